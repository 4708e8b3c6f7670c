/**
 * The favourites pass with 500 saved vendors and a 1,000-vendor nearby
 * answer: the stored list read once, the saved vendors picked out of the
 * answer and sorted, and the saved ones not near counted.
 */
import { farFavouriteIds } from '../lib/Model/farFavourites';
import { parseFavourites } from '../lib/Model/favourites';
import { buildEntries } from '../lib/Model/RestaurantModel';
import type { BenchResult } from './run';

const vendorCount = 1_000;
const favouriteCount = 500;
const goalMs = 20;

function answerProducts(): unknown[] {
  return Array.from({ length: vendorCount }, (_, index) => ({
    pid: String(index * 7),
    name: `Vegetarian vendor ${index}`,
    linkDescription: 'Mon-Sat 8am-9pm',
    'Rest day': 'Sunday',
    Updated: '2024-05-01',
    locationX: (3.0 + (index % 97) / 200).toFixed(6),
    locationY: (101.5 + (index % 89) / 200).toFixed(6),
    picture: `${index}_1.jpg`,
    budget: '0',
    recommended: '1',
    wu_xin: '0',
  }));
}

/** Half of the saved ids are in the answer, half are vendors elsewhere. */
function storedList(): string {
  const ids = Array.from({ length: favouriteCount }, (_, index) =>
    String(index % 2 === 0 ? index * 7 : 100_000 + index),
  );
  return JSON.stringify(ids);
}

function pass(products: readonly unknown[], stored: string): number {
  const read = parseFavourites(stored);
  const ids = read.kind === 'list' ? read.ids : [];
  const entries = buildEntries(
    products,
    { latitude: 3.139, longitude: 101.6869 },
    {
      favouritePids: ids,
    },
  );
  return entries.length + farFavouriteIds(ids, entries).length;
}

export function runFavouritesBench(): BenchResult {
  const products = answerProducts();
  const stored = storedList();
  for (let warmUp = 0; warmUp < 20; warmUp += 1) pass(products, stored);
  const timings: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    const start = performance.now();
    const shown = pass(products, stored);
    timings.push(performance.now() - start);
    if (shown !== favouriteCount) throw new Error(`the pass accounted for ${shown} favourites`);
  }
  timings.sort((a, b) => a - b);
  const median = timings[Math.floor(timings.length / 2)] ?? NaN;
  const p95 = timings[Math.floor(timings.length * 0.95)] ?? NaN;
  return {
    name: `favourites pass, ${favouriteCount} saved, ${vendorCount} vendors`,
    summary: `median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal under ${goalMs} ms)`,
    isWithinGoal: p95 < goalMs,
  };
}
