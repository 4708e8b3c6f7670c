/*
 * Holds several set-ups of VendorSearch to the answers of a plain query over one SQLite database:
 * the same vendors in the same order. The before hook loads generated vendors plus exact copies of
 * the first ones, then builds the reference search and the set-ups under test; two helpers run the
 * filters with several limits through each set-up and compare ids. The tests share that database
 * and run in order, from reading only, to writes through a second connection, to filling the
 * change log, so a test added or moved can shift the ids and counts that later ones rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository, type VendorListRow } from '../src/db/vendorRepository.js';
import { VendorSearch, type VendorSearchOptions } from '../src/search/vendorSearch.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';
import { haversineKm, type GeoPoint } from '../src/domain/geo.js';
import type { SearchCriteria } from '../src/domain/searchCriteria.js';
import { parseAdvancedSearch } from '../src/search/criteria.js';
import { buildVendorRecord } from '../src/data/vendorRecord.js';
import { fixtureVendors, insertRareVendor } from './fixture.js';
import { defaultSearch, freshDatabase, type TestDatabase } from './helpers.js';

/** Filters as the app sends them: rare, common, crossed, none at all, and values nobody has. */
const filters: Record<string, string>[] = [
  {},
  { shopType: '2' },
  { searchBig: 'Perlis', foodType: '#chinese', shopType: '2' },
  { searchBig: 'Sabah', searchSmall: 'Sandakan', shopType: '1' },
  { searchSmall: 'Sandakan' },
  { searchBig: 'Selangor' },
  { searchBig: 'Kuala Lumpur', recommended: '1', foodType: '#rice' },
  { foodType: '#chinese', extraInfo: '#wifi' },
  { foodType: '#noodles soup/noodles', extraInfo: '#vegan', budget: '0' },
  { recommended: '1', budget: '1', priceRange: 'higher range', searchHour: 'midnight' },
  { recommended: '0', searchHour: 'morning', shopType: '1' },
  { priceRange: 'budget', extraInfo: '#five pungent roots' },
  { foodType: '#nosuchtag' },
  { extraInfo: '#nosuchtag', recommended: '1' },
  { searchBig: 'Atlantis' },
  // Each exists, never together.
  { searchBig: 'Perlis', searchSmall: 'Sandakan' },
];

/**
 * The copies are inserted after the originals, so each has the higher id: behind 4000 generated
 * vendors they take ids 4001 to 4040, and vendors 1 and 4001 share one spot.
 */
const twinCount = 40;
/** Every column a vendor row is written with but its id. */
const vendorColumns = Object.keys(
  buildVendorRecord(fixtureVendors[0] ?? assert.fail('no fixture vendor')),
).join(', ');
/** Where the first twins stand: ties at distance zero. */
let twinSpot: GeoPoint = { latitude: 0, longitude: 0 };

/**
 * A function, not a constant, because twinSpot gets its value only in the before hook; an array
 * built at load time would keep the starting 0, 0. The rare vendor test takes the second entry by
 * its index, so the order matters.
 */
const points = (): [string, GeoPoint][] => [
  ['Kuala Lumpur', { latitude: 3.139, longitude: 101.6869 }],
  ['Kangar', { latitude: 6.44, longitude: 100.2 }],
  ['Sandakan', { latitude: 5.84, longitude: 118.1 }],
  ['Kota Kinabalu, far from Selangor', { latitude: 5.98, longitude: 116.07 }],
  ['London', { latitude: 51.5, longitude: -0.12 }],
  ['across the 180th meridian', { latitude: 0.5, longitude: 179.9 }],
  ['nearer the other way round', { latitude: 5, longitude: -170 }],
  ['by the pole', { latitude: -89.9, longitude: 10 }],
  ['on two twins', twinSpot],
];

describe('filters settled in memory (sqlite)', () => {
  let database: TestDatabase;
  let plain: VendorSearch;
  // Each name goes into the failure messages and also selects: changedSinceBuild picks entries
  // whose name starts with "sets in memory", and the rare vendor test takes the first entry.
  let ways: [string, VendorSearch][];

  // Places go in before vendors, because the generator is given the areas read back from the
  // database.
  before(async () => {
    database = await freshDatabase('sqlite');
    const { db, dialect, sqlite } = database.handle;
    const places = new PlaceRepository(db);
    await places.insertPlaces(malaysianPlaces());
    const areas = (await places.listAllAreas()).map((a) => ({ ...a, stateName: a.state_name }));
    const vendors = [...generateVendors(4000, 21, areas)];
    // Twins: the same shop at the same spot, so only the id can order them.
    const twins = vendors.slice(0, twinCount).map((v) => ({ ...v }));
    const repository = new VendorRepository(db, dialect, sqlite);
    await repository.insertMany([...vendors, ...twins]);
    repository.reorderNearestIndex();
    twinSpot = { latitude: vendors[0]?.latitude ?? 0, longitude: vendors[0]?.longitude ?? 0 };
    // Without the connection the repository can only write the query out in full.
    plain = new VendorSearch(new VendorRepository(db, dialect));
    // The options are all that differs between the four, since they wrap one repository. A
    // disagreement between them therefore comes from the way of searching, not from the data or
    // the connection.
    const options: [string, VendorSearchOptions][] = [
      ['sets in memory', { hasPositionGrid: true }],
      ['sets in memory, every large one walked', { hasPositionGrid: true, rankAtMost: 0 }],
      ['tree and filter indexes', {}],
      ['tree alone', { fewVendors: 0 }],
    ];
    ways = options.map(([name, given]) => [name, new VendorSearch(repository, given)]);
  });
  after(async () => {
    await database.dispose();
  });

  // Later spreads win: the defaults, then the filter, then the point. Without a point nothing is
  // spread, so the default coordinates stay. Numbers are turned into strings so that they pass
  // through the same parser as a request's fields.
  const criteriaOf = (filter: Record<string, string>, point?: GeoPoint): SearchCriteria =>
    parseAdvancedSearch({
      ...defaultSearch,
      ...filter,
      ...(point && { cLatitude: String(point.latitude), cLongitude: String(point.longitude) }),
    });
  const idsOf = (rows: readonly VendorListRow[]) => rows.map((r) => r.id);

  /** Every filter from every point, each way, against the plain query ordered in the test. */
  const nearestAsPlain = async () => {
    for (const filter of filters) {
      // Asked once per filter, without a point and with a limit far above the four thousand or so
      // vendors, so the list holds every match and can be sorted again for each point.
      const matching = await plain.search(criteriaOf(filter), 1_000_000);
      // Two empty lists would agree whatever the search does. This makes sure that three of the
      // narrower filters, the Sabah one and the two with #chinese, really compare vendors.
      if (filter.searchBig === 'Sabah' || filter.foodType === '#chinese')
        assert.ok(matching.length > 0, `${JSON.stringify(filter)} should keep a few vendors`);
      for (const [place, point] of points()) {
        // A difference of zero is falsy, so the id decides. Twins have identical coordinates and
        // hence exactly equal distances, which puts vendor 1 ahead of its copy 4001.
        const byDistance = matching
          .map((row) => ({ row, distance: haversineKm(point, row) }))
          .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
          .map(({ row }) => row);
        // The small limits cut through ties and long lists alike. One run makes 16 filters × 9
        // points × 3 limits × 4 ways = 1728 searches.
        for (const limit of [1, 25, 300]) {
          const expected = idsOf(byDistance.slice(0, limit));
          for (const [way, repository] of ways) {
            const found = await repository.search(criteriaOf(filter, point), limit);
            assert.deepEqual(
              idsOf(found),
              expected,
              `${JSON.stringify(filter)} from ${place}, ${limit} at most, ${way}`,
            );
          }
        }
      }
    }
  };
  // Here the order comes from the plain query itself and is compared as it stands. The largest
  // limit exceeds the number of vendors, so it compares whole answers and not just their
  // beginnings.
  const firstByIdAsPlain = async () => {
    for (const filter of filters) {
      for (const limit of [1, 300, 1_000_000]) {
        const expected = idsOf(await plain.search(criteriaOf(filter), limit));
        for (const [way, repository] of ways) {
          const found = await repository.search(criteriaOf(filter), limit);
          assert.deepEqual(idsOf(found), expected, `${JSON.stringify(filter)}, ${limit}, ${way}`);
        }
      }
    }
  };

  test('nearest first: the same vendors in the same order as the plain query, ties by id', async () => {
    await nearestAsPlain();
  });

  test('without a point: the first by id, as the plain query', async () => {
    await firstByIdAsPlain();
  });

  test('a vendor written by another connection is found, and gone once deleted', async () => {
    const [, inMemory] = ways[0] ?? assert.fail('no repository');
    const { sqlite } = database.handle;
    // The point is Kangar, whose coordinates are the very ones insertRareVendor writes.
    const search = () =>
      inMemory.search(
        criteriaOf({ foodType: '#lotus root stew', searchBig: 'Perlis' }, points()[1]?.[1]),
        10,
      );
    // Asked before the write, so that finding the vendor afterwards proves the change was noticed
    // and not merely read in a first build.
    assert.deepEqual(await search(), []);
    const other = new SqliteDatabase(sqlite?.name ?? assert.fail('no SQLite file'));
    try {
      const rare = insertRareVendor(other);
      assert.deepEqual(idsOf(await search()), [rare]);
      other.prepare('DELETE FROM vendors WHERE id = ?').run(rare);
      // The deletion also leaves the vendors as they were for the tests that follow.
      assert.deepEqual(await search(), []);
    } finally {
      other.close();
    }
  });

  /** The repositories that keep the sets in memory, and how many vendors each has caught up on. */
  const changedSinceBuild = async () => {
    const inMemory = ways.filter(([way]) => way.startsWith('sets in memory'));
    // A filtered search first, so each has its sets and stands at the data as it is.
    for (const [, repository] of inMemory)
      await repository.search(criteriaOf({ searchBig: 'Selangor' }, twinSpot), 1);
    return inMemory.map(([way, repository]) => [way, repository.changedSinceBuild()]);
  };

  test('after a few writes from another connection, the sets follow the changed vendors and answer as the plain query', async () => {
    // Taken as a baseline because the counts need not be zero here: the test before this one has
    // already written and deleted a vendor.
    const before = await changedSinceBuild();
    const other = new SqliteDatabase(database.handle.sqlite?.name ?? assert.fail('no SQLite file'));
    try {
      const run = (text: string, ...values: unknown[]) => other.prepare(text).run(...values);
      // Edits as a volunteer makes them, each to what one filter, one kind of set or the
      // order looks at; "place" copies the state and area of the first vendor in that area.
      const place = (area: string) =>
        `(state_key, area_key) = (SELECT state_key, area_key FROM vendors WHERE area_key = '${area}' LIMIT 1)`;
      // Above 20 so that it can't be one of the low ids edited by number below, which would make
      // the count of changed vendors too small. If no vendor matched, min(id) would be NULL and
      // Number would give 0, an id the update finds nowhere, and the count would again fall short.
      const leaving = Number(
        other
          .prepare(
            `SELECT min(id) FROM vendors WHERE area_key = 'sandakan' AND shop_type = 1 AND id > 20`,
          )
          .pluck()
          .get(),
      );
      // Run one by one in this order, and each place subquery reads the table as the earlier edits
      // left it. Tag keys sit between bars, so '|nosuchtag' put before '|chinese|' gives
      // '|nosuchtag|chinese|', a tag that one of the filters asks for.
      const edits: [string, ...unknown[]][] = [
        // Onto the twins: a tie at distance zero.
        [
          'UPDATE vendors SET latitude = ?, longitude = ? WHERE id = 2',
          twinSpot.latitude,
          twinSpot.longitude,
        ],
        ['UPDATE vendors SET latitude = 51.51, longitude = -0.13 WHERE id = 3'],
        // A tag no other vendor has.
        [
          `UPDATE vendors SET shop_type = 0, food_type_keys = '|nosuchtag' || food_type_keys WHERE id = 4`,
        ],
        [
          `UPDATE vendors SET shop_type = 2, food_type_keys = '|chinese|', ${place('kangar')} WHERE id = 5`,
        ],
        [
          'UPDATE vendors SET shop_type = 0, recommended = 1, budget = 1, price_level = 4, open_night = 0, open_midnight = 1 WHERE id = 6',
        ],
        ['UPDATE vendors SET shop_type = CASE shop_type WHEN 0 THEN 2 ELSE 0 END WHERE id = 7'],
        ['DELETE FROM vendors WHERE id IN (8, 4001)'],
        ['UPDATE vendors SET latitude = latitude + 0.01 WHERE id = 9'],
        ['UPDATE vendors SET latitude = latitude + 0.01 WHERE id = 9'],
        // What no filter looks at.
        [`UPDATE vendors SET name = 'Renamed' WHERE id = 10`],
        [`UPDATE vendors SET shop_type = 0, ${place('sandakan')} WHERE id = 13`],
        [`UPDATE vendors SET shop_type = 1, ${place('sandakan')} WHERE id = 15`],
        // Out of a set kept as a list.
        [`UPDATE vendors SET ${place('shah alam')} WHERE id = ?`, leaving],
        [
          `UPDATE vendors SET shop_type = 0, food_type_keys = '|chinese|', extra_info_keys = '|wifi|' WHERE id = 14`,
        ],
      ];
      for (const [text, ...values] of edits) other.prepare(text).run(...values);
      insertRareVendor(other);
      // Written and gone again.
      run('DELETE FROM vendors WHERE id = ?', insertRareVendor(other));
      // Counts distinct vendors, not writes: ids 2 to 7, 8, 4001, 9, 10, 13, 14, 15 and the
      // leaving one make 14, and the two rare vendors make 16. Vendor 9 is moved twice but counts
      // once; the renamed vendor and the one already gone count as well.
      const changed = 16;
      await nearestAsPlain();
      await firstByIdAsPlain();
      // A rebuild would have put the count back to zero, so a sum of exactly baseline plus 16
      // shows that the sets were kept and brought up to date.
      assert.deepEqual(
        await changedSinceBuild(),
        before.map(([way, count]) => [way, Number(count) + changed]),
        'each followed the changes rather than building anew',
      );

      // More than is worth following, and a log that lost rows it had not read: built anew.
      const anew: [string, () => void][] = [
        [
          'more vendors changed than are followed',
          () => {
            // The column list leaves out the id, so SQLite gives the copies new ones. Vendor 8 is
            // deleted by now, so 99 rows are added.
            run(
              `INSERT INTO vendors (${vendorColumns}) SELECT ${vendorColumns} FROM vendors WHERE id <= 100`,
            );
            // Swaps 0 and 1 on every row, which makes over four thousand changed vendors at once,
            // against 16 before.
            run('UPDATE vendors SET budget = 1 - budget');
            // From here on, ids too far apart for a table by id: vendors are looked for.
            run(
              `INSERT INTO vendors (id, ${vendorColumns}) SELECT 1e12, ${vendorColumns} FROM vendors WHERE id = 12`,
            );
          },
        ],
        [
          'log rows missing',
          () => {
            // The log row of this move is deleted before a search could read it, and the next
            // write puts a newer row behind the loss. Following the log alone would miss that
            // vendor 9 has moved.
            run('UPDATE vendors SET latitude = latitude - 0.01 WHERE id = 9');
            run('DELETE FROM vendor_changes WHERE seq = (SELECT max(seq) FROM vendor_changes)');
            run('UPDATE vendors SET recommended = 1 - recommended WHERE id = 11');
          },
        ],
      ];
      for (const [why, edit] of anew) {
        edit();
        await nearestAsPlain();
        await firstByIdAsPlain();
        // Zero means freshly built. The searches just above have already caused the build, so the
        // one inside changedSinceBuild finds nothing more to follow.
        assert.deepEqual(
          await changedSinceBuild(),
          before.map(([way]) => [way, 0]),
          why,
        );
      }
      // Counting starts from the zero of the last rebuild, so this move and the deletion below
      // make 2. At distance zero the vendor must come last among the ties, having by far the
      // highest id.
      run(
        'UPDATE vendors SET latitude = ?, longitude = ? WHERE id = 1e12',
        twinSpot.latitude,
        twinSpot.longitude,
      );
      // Vendor 1 gave twinSpot its position, so the first of the ties disappears.
      run('DELETE FROM vendors WHERE id = 1');
      await nearestAsPlain();
      assert.deepEqual(
        await changedSinceBuild(),
        before.map(([way]) => [way, 2]),
        'ids far apart',
      );
    } finally {
      other.close();
    }
  });

  test('the change log keeps only its last rows, with no number missing among them', () => {
    const sqlite = database.handle.sqlite ?? assert.fail('no SQLite connection');
    const log = sqlite.prepare<[], { rows: number; first: number; last: number }>(
      'SELECT count(*) AS rows, min(seq) AS first, max(seq) AS last FROM vendor_changes',
    );
    // On an empty log max(seq) is NULL, which becomes 0 here.
    const before = log.get()?.last ?? 0;
    // Each pass writes every vendor once: some 40,000 rows in all.
    for (let pass = 0; pass < 10; pass++)
      sqlite.prepare('UPDATE vendors SET budget = 1 - budget').run();
    const vendors = Number(sqlite.prepare('SELECT count(*) FROM vendors').pluck().get());
    const { rows, first, last } = log.get() ?? assert.fail('no log');
    // One log row per vendor written, so the number rises by the vendor count in each of the ten
    // passes.
    assert.equal(last, before + 10 * vendors);
    // Between 32,768 and 36,864 rows may remain. With more than 4,000 vendors the passes write
    // over 40,000, so a log that was never trimmed would fail.
    assert.ok(rows >= 32_768 && rows <= 32_768 + 4096, `${rows} rows kept`);
    // Rows numbered 5 to 9 give 9 - 5 + 1 = 5; a gap among them would make the span larger than
    // the row count.
    assert.equal(last - first + 1, rows);
  });
});
