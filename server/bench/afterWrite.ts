// Searches through the search threads in the seconds after a write from another
// connection: each thread's positions and sets are then out of date until it has followed
// the write (or, after a large one, rebuilt them, which takes seconds at 1,000,000 vendors),
// and what a search costs meanwhile is what this measures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { SqliteReadPool } from '../src/search/threads/sqliteReadPool.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { generateVendors } from '../src/data/vendors.js';
import type { SearchCriteria } from '../src/domain/searchCriteria.js';
import { Random } from '../src/data/random.js';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const vendorCount = Number(process.env.BENCH_WRITE_VENDORS ?? '1000000');
const threadCount = Number(process.env.BENCH_WRITE_THREADS ?? '8');
/**
 * Searches started each second whatever the earlier ones are doing, as users would: a client
 * that waited for its answer before asking again would ask less while the service stalls,
 * and hide the stall from the figures.
 */
const perSecond = Number(process.env.BENCH_WRITE_RATE ?? '500');
/** A file seeded by an earlier run, to save the minutes of seeding (kept when named). */
const seededFile = process.env.BENCH_WRITE_FILE;
const windowSeconds = Number(process.env.BENCH_WRITE_SECONDS ?? '20');
/** Vendors the write adds, in one transaction: one as an edit, thousands as an import. */
const writeRows = Number(process.env.BENCH_WRITE_ROWS ?? '1');
const maxResults = 100;

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const searches: Omit<SearchCriteria, 'point'>[] = [
  { shopType: 0 },
  { shopType: 0, foodTypeKey: 'nosuchtag' },
  { shopType: 1, stateKey: 'sabah', areaKey: 'sandakan' },
  { shopType: 2, stateKey: 'perlis', foodTypeKey: 'chinese' },
  { shopType: 0, foodTypeKey: 'chinese', extraInfoKey: 'wifi' },
  { shopType: 0, recommended: 1, budget: 1, priceLevel: 4, timeOfDay: 'midnight' },
];

function load(): string {
  return os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');
}

export async function runAfterWriteBench(folder: string): Promise<void> {
  const file = seededFile ?? path.join(folder, `after-write-${vendorCount}.sqlite`);
  const isSeeded = seededFile !== undefined && fs.existsSync(seededFile);
  const database = await openBenchDatabase({ sqliteFile: file });
  const pool = new SqliteReadPool(file, threadCount);
  try {
    const seconds = isSeeded ? 0 : await seedVendors(database.handle, vendorCount, 11);
    const towns = await database.handle.db
      .selectFrom('areas')
      .select(['latitude', 'longitude'])
      .execute();
    const areas = (await new PlaceRepository(database.handle.db).listAllAreas()).map((a) => ({
      ...a,
      stateName: a.state_name,
    }));
    const random = new Random(5);
    const point = () => {
      const town = random.pick(towns);
      return {
        latitude: town.latitude + random.gaussian() * 0.1,
        longitude: town.longitude + random.gaussian() * 0.1,
      };
    };
    let stop = false;
    const samples: { at: number; ms: number; failed: boolean }[] = [];
    const pending: Promise<void>[] = [];
    const searchOnce = async (i: number) => {
      const criteria = { ...(searches[i % searches.length] ?? { shopType: 0 }), point: point() };
      const started = performance.now();
      let failed = false;
      try {
        await pool.search(criteria, maxResults, Date.now() + 10_000);
      } catch {
        failed = true;
      }
      samples.push({ at: started, ms: performance.now() - started, failed });
    };
    /** Starts the searches due by now, every millisecond or so, on the schedule from `from`. */
    const generate = async () => {
      const from = performance.now();
      for (let i = 0; !stop; ) {
        const due = Math.floor(((performance.now() - from) * perSecond) / 1000);
        for (; i < due; i++) pending.push(searchOnce(i));
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    const warm = () => pool.warmth().warm === threadCount;
    // Every thread answers from memory before the write, as in a service that has run a while.
    const startedWarming = performance.now();
    while (!warm()) {
      await pool.search({ shopType: 0, point: point() }, maxResults, Date.now() + 60_000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const warmedIn = (performance.now() - startedWarming) / 1000;
    const running = generate();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const loadBefore = load();
    const coldBefore = pool.warmth().coldAnswers;
    const writtenAt = performance.now();
    // One vendor more, as an edit from the form would write it; or more, as an import.
    const written = [...generateVendors(writeRows, 99, areas)];
    await database.handle.db.transaction().execute(async (trx) => {
      await new VendorRepository(trx, 'sqlite', database.handle.sqlite).insertMany(written);
    });
    let warmAgainAt: number | undefined;
    while (performance.now() < writtenAt + windowSeconds * 1000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (warmAgainAt === undefined && warm() && pool.warmth().coldAnswers > coldBefore)
        warmAgainAt = performance.now();
    }
    const coldAfter = pool.warmth().coldAnswers - coldBefore;
    const loadDuring = load();
    stop = true;
    await running;
    await Promise.all(pending);
    const before = samples.filter((s) => s.at < writtenAt).map((s) => s.ms);
    const after = samples.filter((s) => s.at >= writtenAt);
    const firstSeconds = after.filter((s) => s.at < writtenAt + 5000).map((s) => s.ms);
    const afterMs = after.map((s) => s.ms);
    const line = (name: string, ms: number[]) =>
      `${name}: ${ms.length} searches, p50 ${percentile(ms, 50).toFixed(2)} ms  p99 ${percentile(ms, 99).toFixed(2)} ms  max ${Math.max(...ms).toFixed(0)} ms`;
    process.stdout.write(
      `Searches after a write of ${writeRows} vendor${writeRows === 1 ? '' : 's'} (${vendorCount} vendors, seeded in ${seconds.toFixed(0)} s; ${threadCount} threads, warm in ${warmedIn.toFixed(1)} s; ${perSecond} searches a second; ${searches.length} kinds, a new point each)\n` +
        `  ${line('3 s before the write', before)}  (load ${loadBefore})\n` +
        `  ${line('first 5 s after it', firstSeconds)}\n` +
        `  ${line(`${windowSeconds} s after it`, afterMs)}  ${after.filter((s) => s.failed).length} failed  (load ${loadDuring})\n` +
        (coldAfter === 0
          ? '  every thread followed the write and stayed warm (no search went the SQL way)\n'
          : `  ${coldAfter} searches went the SQL way; threads warm again ${warmAgainAt === undefined ? `not within ${windowSeconds} s` : `after ${((warmAgainAt - writtenAt) / 1000).toFixed(1)} s`}\n`),
    );
  } finally {
    await pool.close();
    await database.dispose();
  }
}
