import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { sql } from 'kysely';
import type { DatabaseHandle } from '../src/db/database.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { VendorSearch } from '../src/search/vendorSearch.js';
import { buildVendorRecord } from '../src/data/vendorRecord.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';
import { describeOnEachDatabase } from './helpers.js';
import { fixtureVendors } from './fixture.js';

/** Texts that put the index's edge cases at the start, the end, or all of a vendor's text. */
const oddTexts = [
  'ab',
  'q',
  'zq',
  '素',
  '素食',
  'lotus 莲花素食馆',
  '100% pure_veg \\ "quoted" \'single\'',
  'ends with xy',
  'emoji 🍜 noodles 😀',
  'İstanbul kebab',
  'line\nbreak',
];

/** What the keyword search answered before it had an index: LIKE over every row, in id order. */
async function answeredByScan(handle: DatabaseHandle, keyword: string, limit: number) {
  // Closed vendors are never listed.
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = await handle.db
    .selectFrom('vendors')
    .select('id')
    .where(sql<boolean>`search_text LIKE ${pattern} ESCAPE '\\'`)
    .where('status', '<>', 'closed')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

const keywords = [
  // Nothing, a character, two: no trigram of their own.
  '',
  'a',
  'q',
  'zq',
  'ab',
  'xy',
  'y',
  '素',
  '素食',
  '馆',
  '🍜',
  // Common, rare and missing words, and longer runs.
  'vegetarian',
  'restoran',
  'herbal soup and dim sum',
  'lotus',
  'LOTUS',
  'nobody sells this',
  'xyz',
  '莲花素食',
  '静心素食馆',
  'noodles 😀',
  'istanbul',
  'i̇stanbul',
  // LIKE's and FTS5's own characters, taken as they are.
  '%',
  '_',
  '\\',
  '%%%',
  '_v',
  'pure_veg',
  '100%',
  '"',
  '"quoted"',
  "'single'",
  'a OR b',
  'NEAR(a b)',
  '*',
  'soup*',
  '\n',
  'line\nbreak',
  'e\n',
  '\uffff',
  'y\uffff',
  'x'.repeat(200),
];

describeOnEachDatabase('the keyword search gives the answers of a scan', (getDatabase) => {
  let vendors: VendorRepository;
  let search: VendorSearch;
  before(async () => {
    const handle = getDatabase();
    const places = new PlaceRepository(handle.db);
    await places.insertPlaces(malaysianPlaces());
    const areas = (await places.listAllAreas()).map((a) => ({ ...a, stateName: a.state_name }));
    vendors = new VendorRepository(handle.db, handle.dialect, handle.sqlite);
    search = new VendorSearch(vendors);
    const [first] = fixtureVendors;
    if (first === undefined) throw new Error('no fixture vendors');
    // Odd texts first and last, so their ids are at both ends of the range searched in steps.
    const odd = oddTexts.map((name) =>
      buildVendorRecord({
        ...first,
        name,
        description: '',
        address: '',
        foodTypes: [],
        extraInfo: [],
      }),
    );
    await vendors.insertMany(odd);
    await vendors.insertMany([...generateVendors(5_000, 11, areas)]);
    await vendors.insertMany(odd);
    // The texts alone, without the blank parts a record joins to them.
    await handle.db
      .updateTable('vendors')
      .set((eb) => ({ search_text: eb.ref('name') }))
      .where('name', 'in', oddTexts)
      .execute();
    await handle.db.updateTable('vendors').set({ status: 'closed' }).where('id', '=', 3).execute();
  });

  const expectSameAsScan = async (limit: number) => {
    const handle = getDatabase();
    for (const keyword of keywords) {
      const found = (await search.searchByKeyword({ keyword }, limit)).map((v) => v.id);
      assert.deepEqual(
        found,
        await answeredByScan(handle, keyword, limit),
        JSON.stringify(keyword),
      );
      // With a point, every match is ranked: asked for more than there are vendors, all of them.
      const near = await search.searchByKeyword(
        { keyword, point: { latitude: 3.1, longitude: 101.6 } },
        10_000,
      );
      assert.deepEqual(
        near.map((v) => v.id).sort((a, b) => a - b),
        await answeredByScan(handle, keyword, 10_000),
        `${JSON.stringify(keyword)} with a point`,
      );
    }
  };

  test('for short, long, missing, Chinese and LIKE-special keywords', async () => {
    await expectSameAsScan(100);
    await expectSameAsScan(5_000);
  });

  test('after vendors are edited, added and removed by hand', async () => {
    const handle = getDatabase();
    await handle.db
      .updateTable('vendors')
      .set({ search_text: 'now zq and 素 here' })
      .where('id', 'in', [5, 2_000, 4_999])
      .execute();
    await handle.db
      .updateTable('vendors')
      .set({ search_text: 'renamed' })
      .where('search_text', '=', 'ab')
      .execute();
    await handle.db.deleteFrom('vendors').where('search_text', '=', 'lotus 莲花素食馆').execute();
    await expectSameAsScan(100);
  });
});
