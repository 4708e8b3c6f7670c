/**
 * The app's benchmarks; each reports one line and whether it met its goal.
 * `npm run bench` bundles them into one module first, as the app ships, so a
 * figure measures our code rather than the module loader's export getters.
 */
import { runEntriesBench } from './entries.bench';
import { runFavouritesBench } from './favourites.bench';
import { runOpenStateBench } from './openState.bench';

export interface BenchResult {
  name: string;
  summary: string;
  isWithinGoal: boolean;
}

const benches: (() => BenchResult)[] = [runEntriesBench, runFavouritesBench, runOpenStateBench];

let missed = 0;
for (const bench of benches) {
  const result = bench();
  if (!result.isWithinGoal) missed += 1;
  console.log(`${result.isWithinGoal ? 'ok  ' : 'SLOW'} ${result.name}: ${result.summary}`);
}
process.exitCode = missed === 0 ? 0 : 1;
