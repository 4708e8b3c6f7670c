/*
 * Checks the request that names the town nearest to a point, using four towns in three states. One
 * server answers every request and the tests only read, so their order does not matter. Three
 * tables of cases are turned into tests by loops: points that get an area, points that get an
 * empty list, and fields that are refused. Being far from every town is a normal answer with
 * status 200, while a malformed position gets 400.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { testApp } from './fixture.js';
import { describeOnEachDatabase, formBody } from './helpers.js';

// Towns close together, as in the Klang valley, and one far off.
const places = [
  {
    name: 'Selangor',
    nameChinese: '雪兰莪',
    areas: [
      { name: 'Petaling Jaya', nameChinese: '八打灵再也', latitude: 3.1073, longitude: 101.6067 },
      { name: 'Shah Alam', nameChinese: '莎阿南', latitude: 3.0733, longitude: 101.5185 },
    ],
  },
  {
    name: 'Kuala Lumpur',
    nameChinese: '吉隆坡',
    areas: [{ name: 'Kuala Lumpur', nameChinese: '吉隆坡', latitude: 3.1412, longitude: 101.6865 }],
  },
  {
    name: 'Sabah',
    nameChinese: '沙巴',
    // A town without a Chinese name of its own.
    areas: [{ name: 'Kudat', nameChinese: '', latitude: 6.8837, longitude: 116.8477 }],
  },
];

describeOnEachDatabase('nearest area to a point', (getDatabase) => {
  let app: FastifyInstance;
  before(async () => {
    await new PlaceRepository(getDatabase().db).insertPlaces(places);
    app = await testApp(getDatabase());
  });
  // Returning the promise makes the runner wait until the server has closed.
  after(() => app.close());

  // Sends the fields just as given, with no defaults, so that a case can leave one out.
  const ask = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/v3/get_nearest_area.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });

  // Each entry gives a description, the latitude and longitude as text, and the expected names.
  // The point 3.0800, 101.5300 is about 1.5 km from Shah Alam and 9 km from Petaling Jaya. Kudat's
  // missing Chinese name must come back as an empty string.
  const found: [string, string, string, string[]][] = [
    [
      'in Petaling Jaya',
      '3.1100',
      '101.6100',
      ['Petaling Jaya', '八打灵再也', 'Selangor', '雪兰莪'],
    ],
    [
      'nearer Kuala Lumpur',
      '3.1390',
      '101.6869',
      ['Kuala Lumpur', '吉隆坡', 'Kuala Lumpur', '吉隆坡'],
    ],
    ['west of Petaling Jaya', '3.0800', '101.5300', ['Shah Alam', '莎阿南', 'Selangor', '雪兰莪']],
    ['by a town with no Chinese name', '6.9', '116.85', ['Kudat', '', 'Sabah', '沙巴']],
  ];
  for (const [where, cLatitude, cLongitude, [area, areaChinese, state, stateChinese]] of found) {
    test(`a point ${where} gets ${area}, ${state}`, async () => {
      const answer = await ask({ cLatitude, cLongitude });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(answer.json(), {
        area: [{ area, area_chinese: areaChinese, state, state_chinese: stateChinese }],
      });
    });
  }

  // Singapore is over 300 km from Kuala Lumpur, the nearest town listed, so there must be a
  // distance beyond which no town is named.
  const nothing: [string, string, string][] = [
    ['no position ("0","0")', '0', '0'],
    ['far from every listed town (Singapore)', '1.2903', '103.8519'],
    ['on the other side of the earth', '-3.1', '-78.4'],
  ];
  for (const [where, cLatitude, cLongitude] of nothing) {
    test(`${where}: no area`, async () => {
      const answer = await ask({ cLatitude, cLongitude });
      assert.equal(answer.statusCode, 200);
      // The area key stays, holding an empty list, so a caller can read it without checking that
      // it exists.
      assert.deepEqual(answer.json(), { area: [] });
    });
  }

  // The overlong value is 41 characters of a valid latitude, about 3.11, so only its length can be
  // the reason to refuse it. Where a pattern holds just the field name, the wording of the message
  // is left open.
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'a latitude that is no number',
      { cLatitude: 'north', cLongitude: '101.6' },
      /cLatitude must be a decimal number/,
    ],
    [
      'a longitude out of range',
      { cLatitude: '3.1', cLongitude: '181' },
      /cLongitude must be between -180 and 180/,
    ],
    ['a missing longitude', { cLatitude: '3.1' }, /cLongitude/],
    ['an overlong value', { cLatitude: '3.'.padEnd(41, '1'), cLongitude: '101.6' }, /cLatitude/],
    ['a NUL character', { cLatitude: '3.1\u0000', cLongitude: '101.6' }, /cLatitude/],
  ];
  for (const [what, fields, message] of refused) {
    test(`${what} gets 400 with the reason`, async () => {
      const answer = await ask(fields);
      assert.equal(answer.statusCode, 400);
      const body = answer.json<{ error: string; message: string; statusCode: number }>();
      assert.equal(body.error, 'Bad Request');
      assert.match(body.message, message);
    });
  }
});
