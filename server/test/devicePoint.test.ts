/*
 * Checks which vendors two search endpoints return, and in what order, with and without a device
 * position. The `before` hook writes the places and vendors below and builds an app that answers
 * with two vendors at most, so a wrong ranking shows up as wrong names and not just a wrong order.
 * `post` sends a form and `namesFound` reduces the answer to vendor names, which the ranking test
 * compares case by case. The last test sends unreadable positions to both endpoints.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildVendorRecord } from '../src/data/vendorRecord.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { fixtureVendors, testApp } from './fixture.js';
import { defaultSearch, describeOnEachDatabase, formBody } from './helpers.js';

/*
 * Vendors written in an order far from their order by distance, and more of them match than an
 * answer holds (two here): an answer that takes the first matches by id and sorts only those
 * misses the nearest.
 */
const places = [
  {
    name: 'Selangor',
    nameChinese: '雪兰莪',
    areas: [
      { name: 'Klang', nameChinese: '巴生', latitude: 3.04, longitude: 101.45 },
      { name: 'Petaling Jaya', nameChinese: '八打灵再也', latitude: 3.107, longitude: 101.606 },
    ],
  },
  {
    name: 'Kuala Lumpur',
    nameChinese: '吉隆坡',
    areas: [{ name: 'Kuala Lumpur', nameChinese: '吉隆坡', latitude: 3.1412, longitude: 101.6865 }],
  },
];

/**
 * Supplies the vendor fields that do not matter here; each entry below is spread over it and
 * replaces name, place and coordinates.
 */
const base = fixtureVendors[0] ?? assert.fail('no fixture vendor');
/**
 * The order here is the order of insertion, which the cases ranked by id rely on. `Noodle Stop PJ`
 * does not match `curry` but does count as a Selangor vendor, so it can appear only in searches by
 * place.
 */
const vendors = [
  {
    name: 'Curry House Klang',
    state: 'Selangor',
    area: 'Klang',
    latitude: 3.04,
    longitude: 101.45,
  },
  {
    name: 'Curry Leaf KL',
    state: 'Kuala Lumpur',
    area: 'Kuala Lumpur',
    latitude: 3.15,
    longitude: 101.7,
  },
  {
    name: 'Curry Corner PJ',
    state: 'Selangor',
    area: 'Petaling Jaya',
    latitude: 3.11,
    longitude: 101.61,
  },
  {
    name: 'Curry Garden Klang',
    state: 'Selangor',
    area: 'Klang',
    latitude: 3.07,
    longitude: 101.52,
  },
  {
    name: 'Noodle Stop PJ',
    state: 'Selangor',
    area: 'Petaling Jaya',
    latitude: 3.105,
    longitude: 101.6,
  },
];

/** Standing in Kuala Lumpur, as the app writes a position. */
const inKualaLumpur = { deviceLatitude: '3.149', deviceLongitude: '101.699' };

describeOnEachDatabase('searches ranked from the device position', (getDatabase) => {
  let app: FastifyInstance;
  before(async () => {
    const handle = getDatabase();
    await new PlaceRepository(handle.db).insertPlaces(places);
    await new VendorRepository(handle.db, handle.dialect).insertMany(
      vendors.map((v) => buildVendorRecord({ ...base, ...v })),
    );
    app = await testApp(handle, { maxResults: 2 });
  });
  after(() => app.close());

  const post = (url: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });

  // The status is checked first, with the body as the message, so an error answer is not mistaken
  // for an empty result. An answer without `products` counts as no names.
  const namesFound = async (url: string, fields: Record<string, string>) => {
    const answer = await post(url, fields);
    assert.equal(answer.statusCode, 200, answer.body);
    return (answer.json<{ products?: { name: string }[] }>().products ?? []).map((p) => p.name);
  };

  const keyword = '/v3/search_product.php';
  const advanced = '/v3/search_advance2.php';
  // Narrows the search to Selangor, which leaves out `Curry Leaf KL`, the vendor nearest the
  // device.
  const bySelangor = { ...defaultSearch, searchBig: 'Selangor' };

  // Rough distances from the device in degrees: Curry Leaf KL 0.001, Curry Corner PJ 0.10, Noodle
  // Stop PJ 0.11, Curry Garden Klang 0.20, Curry House Klang 0.27. The keyword search thus gives
  // Leaf and Corner, and the Selangor search Corner and Noodle Stop. In the last case the typed
  // point is Curry House Klang itself, with Curry Garden 0.08 away; ranking by the device would
  // put Curry Leaf first instead.
  const cases: [title: string, url: string, fields: Record<string, string>, names: string[]][] = [
    [
      'a keyword alone: the first matches by id',
      keyword,
      { searchValue: 'curry' },
      ['Curry House Klang', 'Curry Leaf KL'],
    ],
    [
      'a keyword with the device position: the nearest matches of all',
      keyword,
      { searchValue: 'curry', ...inKualaLumpur },
      ['Curry Leaf KL', 'Curry Corner PJ'],
    ],
    [
      'a keyword from "0","0": no position, as in the advanced search',
      keyword,
      { searchValue: 'curry', deviceLatitude: '0', deviceLongitude: '0.0' },
      ['Curry House Klang', 'Curry Leaf KL'],
    ],
    [
      'a place alone: the first vendors by id',
      advanced,
      bySelangor,
      ['Curry House Klang', 'Curry Corner PJ'],
    ],
    [
      'a place with the device position: the place’s vendors nearest the device',
      advanced,
      { ...bySelangor, ...inKualaLumpur },
      ['Curry Corner PJ', 'Noodle Stop PJ'],
    ],
    [
      'a typed point and the device position: nearest the typed point',
      advanced,
      { ...defaultSearch, cLatitude: '3.04', cLongitude: '101.45', ...inKualaLumpur },
      ['Curry House Klang', 'Curry Garden Klang'],
    ],
  ];

  test('the device position ranks a search that has no point of its own', async () => {
    // Each asked twice: from its second asking an answer may come from the cache.
    for (const round of [1, 2]) {
      // All cases run before any is repeated, so searches that differ only in position are both
      // answered before the second round. An answer cached without regard to position would then
      // give one case the names of another.
      for (const [title, url, fields, names] of cases) {
        assert.deepEqual(await namesFound(url, fields), names, `${title} (asking ${round})`);
      }
    }
  });

  test('a device position that cannot be read gets a clear 400 naming the field', async () => {
    // The expected field is the missing one when only one is sent, and otherwise the one that
    // cannot be read. When both are empty, the latitude is named. 181 is just past the longitude
    // limit of 180, and the oversized value has 41 digits.
    const bad: [title: string, fields: Record<string, string>, field: RegExp][] = [
      ['latitude alone', { deviceLatitude: '3.1' }, /deviceLongitude/],
      ['longitude alone', { deviceLongitude: '101.7' }, /deviceLatitude/],
      ['not a number', { deviceLatitude: 'north', deviceLongitude: '101.7' }, /deviceLatitude/],
      ['out of range', { deviceLatitude: '3.1', deviceLongitude: '181' }, /deviceLongitude/],
      ['empty', { deviceLatitude: '', deviceLongitude: '' }, /deviceLatitude/],
      ['oversized', { deviceLatitude: '3'.repeat(41), deviceLongitude: '101.7' }, /deviceLatitude/],
    ];
    for (const [title, fields, field] of bad) {
      // Each endpoint gets a search that is valid by itself, with the bad position spread over it,
      // so the position is the only cause for the 400. Six positions on two endpoints make twelve
      // requests.
      for (const [url, own] of [
        [keyword, { searchValue: 'curry' }],
        [advanced, defaultSearch],
      ] as const) {
        const answer = await post(url, { ...own, ...fields });
        assert.equal(answer.statusCode, 400, `${url} ${title}`);
        assert.match(answer.json<{ message: string }>().message, field, `${url} ${title}`);
      }
    }
  });
});
