// The keyword search at BENCH_KEYWORD_VENDORS vendors (300,000): misses of every kind an
// attacker can send, and hits, through the index as a search thread runs them, beside the
// scan of every row that the search was before it had one. Then, on the same data, nearest
// first from points anywhere on earth, where a search from far from every vendor once read
// most of the index.
import { sql } from 'kysely';
import type { DatabaseHandle } from '../src/db/database.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { VendorSearch } from '../src/search/vendorSearch.js';
import { Random } from '../src/data/random.js';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const maxResults = 100;

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Each kind with its own keyword per call, so nothing is answered from a cache of any kind. */
const kinds: [label: string, keyword: (i: number) => string][] = [
  ['miss, long', (i) => `nobody sells this ${i}`],
  // Shares a long run with every demo description: the worst case of the scan.
  ['miss, common start', (i) => `demo data: a generated vendor, not a real one. known for ${i}x`],
  ['miss, two letters', (i) => `${String.fromCharCode(97 + (i % 26))}q`],
  ['miss, one character', (i) => String.fromCodePoint(0x2600 + (i % 64))],
  ['miss, Chinese', (i) => `素${String.fromCodePoint(0x4e00 + (i % 500))}${i}`],
  ['miss, punctuation', (i) => `!!${'%_'.repeat(1 + (i % 4))}!!`],
  ['hit, common word', (i) => ['vegetarian', 'restoran', 'jalan', 'soup'][i % 4] ?? ''],
  ['hit, rare name', (i) => ['静心素食馆', 'jing xin', 'bak kut teh', 'satay celup'][i % 4] ?? ''],
  ['hit, one character', (i) => ['素', 'a', '食', 'e'][i % 4] ?? ''],
];

async function timeEach(count: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run(i);
    samples.push(performance.now() - started);
  }
  return samples;
}

/** The search as it was, before its indexes: LIKE over every row, in id order. */
function scan(handle: DatabaseHandle, keyword: string) {
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return (
    handle.db
      .selectFrom('vendors')
      .select('id')
      // An expression no index holds: every row read, on both databases.
      .where(sql<boolean>`(search_text || '') LIKE ${pattern} ESCAPE '\\'`)
      .orderBy('id')
      .limit(maxResults)
      .execute()
  );
}

export async function runKeywordBench(
  label: string,
  target: { sqliteFile: string } | { databaseUrl: string },
  size: number,
): Promise<void> {
  const database = await openBenchDatabase(target);
  try {
    const seconds = await seedVendors(database.handle, size, 11);
    const { db, dialect, sqlite } = database.handle;
    // As the search threads answer on SQLite: every position in memory.
    const vendors = new VendorSearch(new VendorRepository(db, dialect, sqlite), {
      hasPositionGrid: true,
    });
    process.stdout.write(`${label} ${size} vendors, seeded in ${seconds.toFixed(1)} s\n`);
    const random = new Random(5);
    // Uniform over the sphere: most points are far from Malaysia, a few across the poles.
    const anywhere = Array.from({ length: 2_000 }, () => ({
      latitude: (Math.asin(2 * random.next() - 1) * 180) / Math.PI,
      longitude: random.next() * 360 - 180,
    }));
    const southFar = { latitude: -89.1, longitude: -179.1 };
    const corners = [southFar, { latitude: 89.9, longitude: 0 }, { latitude: 0, longitude: -78.3 }];
    const nearest = (point: { latitude: number; longitude: number }) =>
      vendors.search({ shopType: 0, point }, maxResults);
    await timeEach(100, (i) => nearest(anywhere[(i * 7) % anywhere.length] ?? southFar));
    const fromAnywhere = await timeEach(anywhere.length, (i) => nearest(anywhere[i] ?? southFar));
    const fromCorners = await timeEach(60, (i) => nearest(corners[i % corners.length] ?? southFar));
    process.stdout.write(
      `  nearest first from anywhere on earth p50 ${percentile(fromAnywhere, 50).toFixed(2)} ms  p99 ${percentile(fromAnywhere, 99).toFixed(2)} ms;` +
        ` from -89.1,-179.1, the North Pole and the Pacific p50 ${percentile(fromCorners, 50).toFixed(2)} ms  p99 ${percentile(fromCorners, 99).toFixed(2)} ms\n`,
    );
    for (const [kind, keyword] of kinds) {
      await timeEach(20, (i) =>
        vendors.searchByKeyword({ keyword: keyword(10_000 + i) }, maxResults),
      );
      const indexed = await timeEach(300, (i) =>
        vendors.searchByKeyword({ keyword: keyword(i) }, maxResults),
      );
      const scanned = await timeEach(5, (i) => scan(database.handle, keyword(i)));
      process.stdout.write(
        `  ${kind.padEnd(20)} p50 ${percentile(indexed, 50).toFixed(2).padStart(7)} ms  p99 ${percentile(indexed, 99).toFixed(2).padStart(7)} ms` +
          `   (a scan of every row: p50 ${percentile(scanned, 50).toFixed(1)} ms)\n`,
      );
    }
  } finally {
    await database.dispose();
  }
}
