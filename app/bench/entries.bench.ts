/**
 * Building and sorting the entries of a 10,000-vendor answer: what a listing
 * screen does between the answer and its first frame of rows.
 */
import { buildEntries } from '../lib/Model/RestaurantModel';
import type { BenchResult } from './run';

const vendorCount = 10_000;
/**
 * Held against the median only; the 95th percentile is reported but does not decide the outcome.
 */
const goalMs = 10;

/** A fixed pseudo-random sequence, so every run measures the same answer. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2^31, so the quotient stays in 0 to just under 1. Seed
    // 42 gives 1250496027 first, about 0.582, which puts the first vendor's locationX near 4.44.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Ids and flags mix numbers with strings, and coordinates are text, so the timing includes
 * normalising uneven values.
 */
function answerProducts(): unknown[] {
  const next = sequence(42);
  return Array.from({ length: vendorCount }, (_, index) => ({
    pid: index % 3 === 0 ? index : String(index),
    name: `Vegetarian vendor ${index}\nBranch ${index % 17}`,
    linkDescription: 'Mon-Sat 8am-9pm, nasi lemak and noodles',
    'Rest day': 'Sunday',
    Updated: '2024-05-01',
    locationX: (1.3 + next() * 5.4).toFixed(6),
    locationY: (100.2 + next() * 18.9).toFixed(6),
    picture: `${index}_1.jpg*${index}_2.jpg`,
    budget: index % 2 === 0 ? '1' : '0',
    recommended: index % 5 === 0 ? 1 : '0',
    wu_xin: index % 7 === 0 ? '1' : '',
  }));
}

export function runEntriesBench(): BenchResult {
  const products = answerProducts();
  const position = { latitude: 3.139, longitude: 101.6869 };
  // Untimed passes let the engine optimise the code before measuring starts.
  for (let warmUp = 0; warmUp < 20; warmUp += 1) buildEntries(products, position);
  const timings: number[] = [];
  for (let run = 0; run < 100; run += 1) {
    const start = performance.now();
    const entries = buildEntries(products, position);
    timings.push(performance.now() - start);
    // Stops the run if vendors were dropped, since a shorter list would look faster than it is.
    if (entries.length !== vendorCount)
      throw new Error(`built ${entries.length} entries of ${vendorCount}`);
  }
  timings.sort((a, b) => a - b);
  // With 100 sorted timings this takes index 50, and the next line index 95. NaN would compare as
  // missing the goal.
  const median = timings[Math.floor(timings.length / 2)] ?? NaN;
  const p95 = timings[Math.floor(timings.length * 0.95)] ?? NaN;
  return {
    name: `build and sort entries, ${vendorCount} vendors`,
    summary: `median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal under ${goalMs} ms)`,
    isWithinGoal: median < goalMs,
  };
}
