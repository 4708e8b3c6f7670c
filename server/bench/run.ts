// Benchmarks of the vendor service; not part of `npm test`.
//   nearest query: 100k and 1M vendors (BENCH_SIZES), SQLite and, when
//   TEST_DATABASE_URL or BENCH_DATABASE_URL names one, PostgreSQL; p50/p99 and the
//   ratio against a brute-force distance sort of the same data in the same run.
//   import: a CSV of BENCH_IMPORT_ROWS demo vendors (1,000,000), time and peak memory.
//   HTTP: search_advance2.php on loopback with autocannon, one process and one per core,
//   each with a new point per request (worked out) and with one point repeated (cached).
//   write: searches through the search threads in the seconds after a write, p50/p99.
//   flood: a victim's searches while attackers on other loopback addresses flood the service.
//   bytes: how much the hours, status and checked day add to a list answer.
//   keyword: the keyword search at BENCH_KEYWORD_VENDORS vendors (300,000), misses and hits.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { VendorSearch } from '../src/search/vendorSearch.js';
import type { SearchCriteria } from '../src/domain/searchCriteria.js';
import type { DatabaseHandle } from '../src/db/database.js';
import { Random } from '../src/data/random.js';
import { runAfterWriteBench } from './afterWrite.js';
import { runAnswerBytesBench } from './answerBytes.js';
import { runFloodBench } from './flood.js';
import { runHttpBench } from './http.js';
import { runImportBench } from './importBench.js';
import { runKeywordBench } from './keywordBench.js';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const sizes = (process.env.BENCH_SIZES ?? '100000,1000000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const postgresUrl =
  (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || undefined;
/** Which parts run: any of nearest, import, http, write, flood, bytes, keyword (all by default). */
const lines = new Set(
  (process.env.BENCH_LINES ?? 'nearest,import,http,write,flood,bytes,keyword').split(','),
);
const keywordVendors = Number(process.env.BENCH_KEYWORD_VENDORS ?? 300_000);
const maxResults = 100;

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Query points in and around the demo towns, where people look for food. */
async function queryPoints(handle: DatabaseHandle, count: number, seed: number) {
  const random = new Random(seed);
  const towns = await handle.db.selectFrom('areas').select(['latitude', 'longitude']).execute();
  return Array.from({ length: count }, () => {
    const town = random.pick(towns);
    return {
      latitude: town.latitude + random.gaussian() * 0.1,
      longitude: town.longitude + random.gaussian() * 0.1,
    };
  });
}

async function timeEach(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run(i);
    samples.push(performance.now() - started);
  }
  return samples;
}

function bruteForce(handle: DatabaseHandle, point: { latitude: number; longitude: number }) {
  const { latitude: lat, longitude: lon } = point;
  const distance =
    handle.dialect === 'postgres'
      ? sql`ST_Distance(geog, ST_SetSRID(ST_MakePoint(${lon}, ${lat}), 4326)::geography, false)`
      : sql`2 * 6371 * asin(sqrt(power(sin(radians(latitude - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(latitude)) * power(sin(radians(longitude - ${lon}) / 2), 2)))`;
  return handle.db
    .selectFrom('vendors')
    .select(['id', 'latitude', 'longitude'])
    .where('shop_type', '=', 0)
    .orderBy(distance)
    .limit(maxResults)
    .execute();
}

async function benchNearest(
  label: string,
  target: { sqliteFile: string } | { databaseUrl: string },
  size: number,
) {
  const database = await openBenchDatabase(target);
  try {
    const seconds = await seedVendors(database.handle, size, 11);
    const repository = new VendorRepository(
      database.handle.db,
      database.handle.dialect,
      database.handle.sqlite,
    );
    const vendorSearch = new VendorSearch(repository);
    const points = await queryPoints(database.handle, 2000, 3);
    // Warmed up on other points of the same kind, so no measured answer has been seen before.
    const warmUp = await queryPoints(database.handle, 500, 4);
    const criteria = (point: { latitude: number; longitude: number } | undefined) => ({
      shopType: 0,
      ...(point === undefined ? {} : { point }),
    });
    await timeEach(warmUp.length, (i) => vendorSearch.search(criteria(warmUp[i]), maxResults));
    const indexed = await timeEach(size >= 1_000_000 ? 1000 : 2000, (i) =>
      vendorSearch.search(criteria(points[i % points.length]), maxResults),
    );
    // As the search threads answer it: every position, and every filter value's vendors, in memory.
    const withGrid = new VendorSearch(repository, { hasPositionGrid: true });
    // Filters that keep no vendor or few: on the event loop's path through their own
    // index or the tree, and as the search threads answer them.
    const selective: SearchCriteria[] = [
      { shopType: 0, foodTypeKey: 'nosuchtag' },
      { shopType: 0, extraInfoKey: 'nosuchtag' },
      { shopType: 0, stateKey: 'atlantis' },
      { shopType: 1, stateKey: 'sabah', areaKey: 'sandakan' },
      { shopType: 2, stateKey: 'perlis', foodTypeKey: 'chinese' },
    ];
    // Filters whose parts each keep many but together few, measured in the threads' way only.
    const crossed: SearchCriteria[] = [
      { shopType: 0, foodTypeKey: 'chinese', extraInfoKey: 'wifi' },
      { shopType: 0, recommended: 1, budget: 1, priceLevel: 4, timeOfDay: 'midnight' },
    ];
    const withPoint = (filter: SearchCriteria, i: number) => ({
      ...filter,
      point: points[i % points.length] ?? { latitude: 3, longitude: 101 },
    });
    // Sets are built on the first filtered search after the data changes, as in a thread.
    const buildStarted = performance.now();
    await withGrid.search(withPoint({ shopType: 0, foodTypeKey: 'nosuchtag' }, 0), maxResults);
    const buildMs = performance.now() - buildStarted;
    // Each filter on its own points, so the slowest one shows in its own p99.
    const filtered = [];
    const together: Record<'tree' | 'memory', number[]> = { tree: [], memory: [] };
    const ways = [
      ['tree', vendorSearch, selective],
      ['memory', withGrid, [...selective, ...crossed]],
    ] as const;
    // PostgreSQL's searches have one way: its own planner.
    for (const [way, searcher, filters] of database.handle.sqlite === undefined
      ? ways.slice(0, 1)
      : ways) {
      for (const filter of filters) {
        const samples = await timeEach(300, (i) =>
          searcher.search(withPoint(filter, i), maxResults),
        );
        if (selective.includes(filter)) together[way].push(...samples);
        filtered.push(
          `${way === 'tree' ? 'filter' : 'in memory'} ${JSON.stringify(filter)} p50 ${percentile(samples, 50).toFixed(2)} ms p99 ${percentile(samples, 99).toFixed(2)} ms`,
        );
      }
      filtered.push(
        `${way === 'tree' ? 'filter' : 'in memory'}, the ${selective.length} above together: p50 ${percentile(together[way], 50).toFixed(2)} ms p99 ${percentile(together[way], 99).toFixed(2)} ms` +
          (way === 'memory'
            ? `  (positions and sets read in ${(buildMs / 1000).toFixed(1)} s)`
            : ''),
      );
    }
    await withGrid.search(criteria(warmUp[0]), maxResults);
    const gridded = await timeEach(2000, (i) =>
      withGrid.search(criteria(points[i % points.length]), maxResults),
    );
    const scans = await timeEach(size >= 1_000_000 ? 10 : 30, (i) =>
      bruteForce(database.handle, points[i % points.length] ?? { latitude: 3, longitude: 101 }),
    );
    const [p50, p99] = [percentile(indexed, 50), percentile(indexed, 99)];
    const [scanP50, scanP99] = [percentile(scans, 50), percentile(scans, 99)];
    process.stdout.write(
      `${label.padEnd(10)} ${String(size).padStart(8)} vendors  seed ${seconds.toFixed(1).padStart(6)} s  ` +
        `nearest p50 ${p50.toFixed(2)} ms  p99 ${p99.toFixed(2)} ms  brute-force scan p50 ${scanP50.toFixed(1)} ms  p99 ${scanP99.toFixed(1)} ms  ` +
        `→ ${(scanP50 / p50).toFixed(0)}× faster at p50, ${(scanP99 / p99).toFixed(0)}× at p99\n` +
        `${''.padEnd(36)}in memory, as the search threads answer: p50 ${percentile(gridded, 50).toFixed(2)} ms  p99 ${percentile(gridded, 99).toFixed(2)} ms\n` +
        filtered.map((line) => `${''.padEnd(36)}${line}\n`).join(''),
    );
  } finally {
    await database.dispose();
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sprigo-bench-'));
  try {
    if (lines.has('nearest')) {
      process.stdout.write(
        `Nearest query (${maxResults} answers, shop type 0, a new point each time, no answer cache), ${os.cpus().length} cores\n`,
      );
      if (postgresUrl === undefined)
        process.stdout.write(
          '  (no TEST_DATABASE_URL or BENCH_DATABASE_URL: PostgreSQL is not measured)\n',
        );
      for (const size of sizes) {
        await benchNearest(
          'SQLite',
          { sqliteFile: path.join(folder, `nearest-${size}.sqlite`) },
          size,
        );
        if (postgresUrl !== undefined)
          await benchNearest('PostgreSQL', { databaseUrl: postgresUrl }, size);
      }
    }
    if (lines.has('import')) await runImportBench(folder);
    if (lines.has('http')) await runHttpBench(folder);
    if (lines.has('write')) await runAfterWriteBench(folder);
    if (lines.has('flood')) await runFloodBench(folder, postgresUrl);
    if (lines.has('bytes')) runAnswerBytesBench();
    if (lines.has('keyword')) {
      process.stdout.write(`Keyword search (${maxResults} answers, a new keyword each time)\n`);
      await runKeywordBench(
        'SQLite',
        { sqliteFile: path.join(folder, 'keyword.sqlite') },
        keywordVendors,
      );
      if (postgresUrl !== undefined)
        await runKeywordBench('PostgreSQL', { databaseUrl: postgresUrl }, keywordVendors);
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

await main();
