import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { VendorSearch } from '../src/search/vendorSearch.js';
import { malaysianPlaces } from '../src/data/places.js';
import { Random } from '../src/data/random.js';
import { buildVendorRecord } from '../src/data/vendorRecord.js';
import { generateVendors } from '../src/data/vendors.js';
import { haversineKm } from '../src/domain/geo.js';
import { parseAdvancedSearch } from '../src/search/criteria.js';
import { defaultSearch, describeOnEachDatabase, formBody } from './helpers.js';
import { fixtureVendors, testApp } from './fixture.js';

/**
 * locationX holds the latitude and locationY the longitude, both as text, so they need Number
 * before any arithmetic.
 */
interface Product {
  pid: string;
  locationX: string;
  locationY: string;
}

/**
 * Serves as the server's cap, the length of the expected list and the limit given to the
 * repositories; the comparisons hold only while these are the same.
 */
const limit = 50;

/** The answer's distances are the `limit` least of every matching vendor's, in order. */
function assertNearestOf(matching: number[], answered: number[], where: string): void {
  const expected = [...matching].sort((a, b) => a - b).slice(0, limit);
  assert.equal(answered.length, expected.length, where);
  answered.forEach((d, i) => {
    assert.ok(
      Math.abs(d - (expected[i] ?? NaN)) < 1e-6,
      `${where}: position ${i}, ${d} km against ${expected[i]} km`,
    );
  });
}

describeOnEachDatabase('nearest first', (getDatabase) => {
  let app: FastifyInstance;
  let everyone: FastifyInstance;
  before(async () => {
    const handle = getDatabase();
    const places = new PlaceRepository(handle.db);
    await places.insertPlaces(malaysianPlaces());
    const areas = (await places.listAllAreas()).map((a) => ({ ...a, stateName: a.state_name }));
    const repository = new VendorRepository(handle.db, handle.dialect, handle.sqlite);
    await repository.insertMany([...generateVendors(3000, 7, areas)]);
    // Searched as a seed leaves it: the tree rewritten in curve order.
    repository.reorderNearestIndex();
    app = await testApp(handle, { maxResults: limit });
    everyone = await testApp(handle, { maxResults: 10_000 });
  });
  after(async () => {
    await app.close();
    await everyone.close();
  });

  const post = async (
    server: FastifyInstance,
    fields: Record<string, string>,
  ): Promise<Product[]> => {
    const answer = await server.inject({
      method: 'POST',
      url: '/v3/search_advance2.php',
      payload: formBody({ ...defaultSearch, ...fields }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json<{ products?: Product[] }>().products ?? [];
  };

  test('matches a brute-force distance sort of the same vendors, near and far', async () => {
    const random = new Random(99);
    const points: [number, number][] = [
      [3.139, 101.6869], // Kuala Lumpur, dense
      [1.29, 103.85], // Singapore, just outside
      [51.5, -0.12], // London: the box must grow to the whole earth
      [0.5, 179.9], // across the 180th meridian
      [-89.9, 10], // by the pole
      ...Array.from({ length: 15 }, (): [number, number] => [
        random.next() * 6 + 1,
        random.next() * 19 + 99.5,
      ]),
    ];
    const filters: Record<string, string>[] = [
      {},
      { shopType: '1' },
      { recommended: '1', searchHour: 'night' },
      { foodType: '#chinese', budget: '0' },
      { searchBig: 'Sabah' },
      { searchBig: 'Sabah', searchSmall: 'Sandakan', shopType: '2' },
      { searchBig: 'Selangor', foodType: '#noodles soup/noodles' },
      { foodType: '#nosuchtag' },
      { extraInfo: '#wifi', recommended: '0' },
      { searchBig: 'Atlantis' },
    ];
    // On SQLite the same answers whichever way a filter is served: through its own index
    // (the few it keeps ranked by distance) or by the tree within the place's extent.
    const handle = getDatabase();
    const ways =
      handle.sqlite === undefined
        ? []
        : [{ fewVendors: 0 }, { fewVendors: 1_000_000 }, { hasPositionGrid: false }].map(
            (options) =>
              new VendorSearch(
                new VendorRepository(handle.db, handle.dialect, handle.sqlite),
                options,
              ),
          );
    for (const filter of filters) {
      // The vendors that match, found without a point (id order, no distance at all).
      const matching = await post(everyone, filter);
      assert.ok(matching.length < 10_000, 'the filter must leave fewer vendors than the cap');
      if (filter.searchSmall !== undefined || filter.foodType === '#noodles soup/noodles')
        assert.ok(matching.length > 0, `${JSON.stringify(filter)} should keep a few vendors`);
      for (const [latitude, longitude] of points) {
        const origin = { latitude, longitude };
        const distanceOf = (p: Product) =>
          haversineKm(origin, { latitude: Number(p.locationX), longitude: Number(p.locationY) });
        const answered = (
          await post(app, { ...filter, cLatitude: String(latitude), cLongitude: String(longitude) })
        ).map(distanceOf);
        const where = `${JSON.stringify(filter)} from ${latitude},${longitude}`;
        for (const [i, way] of ways.entries()) {
          const rows = await way.search(
            parseAdvancedSearch({
              ...defaultSearch,
              ...filter,
              cLatitude: String(latitude),
              cLongitude: String(longitude),
            }),
            limit,
          );
          assert.deepEqual(
            rows.map((r) => haversineKm(origin, r)),
            answered,
            `${where}, way ${i}`,
          );
        }
        assertNearestOf(matching.map(distanceOf), answered, where);
      }
    }
  });

  test('keyword matches from the device position match a brute-force distance sort of all of them', async () => {
    const keyword = async (server: FastifyInstance, fields: Record<string, string>) => {
      const answer = await server.inject({
        method: 'POST',
        url: '/v3/search_product.php',
        payload: formBody(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json<{ products?: Product[] }>().products ?? [];
    };
    const points: [number, number][] = [
      [3.139, 101.6869], // Kuala Lumpur, dense
      [5.98, 116.07], // Kota Kinabalu: across the sea from most
      [51.5, -0.12], // London: nothing near, the walk grows to the whole earth
      [0.5, 179.9],
    ];
    // Common words (matches everywhere), a tag, a state (matches in one corner), none.
    const keywords = ['vegetarian', 'a', 'noodles', 'sabah', 'no such words'];
    // On SQLite the same answer whichever way: all matches ranked, found by walking out from
    // the point, or a walk that gives up at once and ranks them all.
    const handle = getDatabase();
    const ways =
      handle.sqlite === undefined
        ? []
        : [
            { rankKeywordMatchesAtMost: 1_000_000 },
            { rankKeywordMatchesAtMost: 0, keywordWalkReadsAtMost: Infinity },
            { rankKeywordMatchesAtMost: 0, keywordWalkReadsAtMost: 0 },
          ].map(
            (options) =>
              new VendorSearch(
                new VendorRepository(handle.db, handle.dialect, handle.sqlite),
                options,
              ),
          );
    for (const searchValue of keywords) {
      const matching = await keyword(everyone, { searchValue });
      assert.ok(matching.length < 10_000, 'the keyword must match fewer vendors than the cap');
      if (searchValue !== 'no such words') assert.ok(matching.length > limit, searchValue);
      for (const [latitude, longitude] of points) {
        const origin = { latitude, longitude };
        const distanceOf = (p: Product) =>
          haversineKm(origin, { latitude: Number(p.locationX), longitude: Number(p.locationY) });
        const where = `${searchValue} from ${latitude},${longitude}`;
        const answered = (
          await keyword(app, {
            searchValue,
            deviceLatitude: String(latitude),
            deviceLongitude: String(longitude),
          })
        ).map(distanceOf);
        for (const [i, way] of ways.entries()) {
          const rows = await way.searchByKeyword({ keyword: searchValue, point: origin }, limit);
          assert.deepEqual(
            rows.map((r) => haversineKm(origin, r)),
            answered,
            `${where}, way ${i}`,
          );
        }
        assertNearestOf(matching.map(distanceOf), answered, where);
      }
    }
  });

  test('without a point the order is stable and capped', async () => {
    const first = await post(app, {});
    const second = await post(app, {});
    assert.equal(first.length, limit);
    assert.deepEqual(
      first.map((p) => p.pid),
      second.map((p) => p.pid),
    );
    const ids = first.map((p) => Number(p.pid));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
  });

  test('a repeated search answers anew once the data has changed, from this connection or another', async () => {
    const handle = getDatabase();
    const spot = { cLatitude: '2.9', cLongitude: '101.3' };
    const firstPid = async () => (await post(app, spot))[0]?.pid;
    const before = await firstPid();
    assert.equal(await firstPid(), before, 'the same search, the same answer');

    const newcomer = {
      ...buildVendorRecord(fixtureVendors[0] ?? assert.fail('no fixture vendor')),
      latitude: 2.9,
      longitude: 101.3,
    };
    const { id } = await handle.db
      .insertInto('vendors')
      .values(newcomer)
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(await firstPid(), String(id), 'a vendor on the spot comes first at once');

    // Another process (an import, a seed) writes through a connection of its own.
    if (handle.sqlite !== undefined) {
      const other = new SqliteDatabase(handle.sqlite.name);
      try {
        other.prepare('DELETE FROM vendors WHERE id = ?').run(id);
      } finally {
        other.close();
      }
    } else {
      await handle.db.deleteFrom('vendors').where('id', '=', id).execute();
    }
    assert.equal(await firstPid(), before, 'the vendor is gone again');
  });

  test('vendors a hair either side of a cell edge of the list index are all found', async () => {
    const handle = getDatabase();
    // 3.14 and 101.66 are cell edges (a fiftieth of a degree). A position stored as a 32-bit
    // float (the tree, the grid) lands on one side of each: of every pair around an edge, one
    // vendor is in the cell next to the one its float position names.
    const edges: [number, number][] = [];
    for (const dLat of [-1e-8, 1e-8, 0.003])
      for (const dLon of [-1e-8, 1e-8, 0.003]) edges.push([3.14 + dLat, 101.66 + dLon]);
    const template = fixtureVendors[0] ?? assert.fail('no fixture vendor');
    await new VendorRepository(handle.db, handle.dialect, handle.sqlite).insertMany(
      edges.map(([latitude, longitude], i) =>
        buildVendorRecord({ ...template, name: `On the edge ${String(i)}`, latitude, longitude }),
      ),
    );
    const names = (await post(app, { cLatitude: '3.14', cLongitude: '101.66' }))
      .slice(0, edges.length)
      .map((p) => (p as Product & { name: string }).name)
      .sort();
    assert.deepEqual(names, edges.map((_, i) => `On the edge ${String(i)}`).sort());
  });
});
