/*
 * Sends awkward input to the endpoints and checks that the service answers in an orderly way and
 * that its data stays as it was. The suite runs on each configured database, with the fixture
 * loaded and row counts taken once at the start. One test puts each odd value into each field in
 * turn, another mixes fields, methods and body types at random from a fixed seed, and the last
 * sends an oversized body. The counts are compared again after the first two.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Random } from '../src/data/random.js';
import { defaultSearch, describeOnEachDatabase, formBody } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

/**
 * Taken from the defaults, so a search field added there is covered here too.
 */
const advancedSearchFieldNames = Object.keys(defaultSearch);

/**
 * Quotes and comment marks of SQL, LIKE wildcards, parameter placeholders, a NUL character, a
 * path, markup, long and non-Latin text, and numbers in forms that parsers treat differently, such
 * as '-0' and '0x10'.
 */
const nasty = [
  "'; DROP TABLE vendors; --",
  '" OR 1=1 --',
  "' OR '1'='1",
  '%',
  '_',
  '\\',
  '%_%',
  '\u0000',
  'NULL',
  '1; DELETE FROM states',
  '$1',
  '?',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '😀🥦',
  '素食'.repeat(40),
  ' ',
  '',
  '-0',
  '1e308',
  'NaN',
  'Infinity',
  '0x10',
  '3.1.4',
];

/**
 * Gives the raw text of the state list, which is compared as a whole, so a changed name or order
 * would show up as well.
 */
async function tableSizes(app: FastifyInstance) {
  const answer = await app.inject({ method: 'GET', url: '/v3/get_state.php' });
  return answer.body;
}

describeOnEachDatabase('hostile input', (getDatabase) => {
  let app: FastifyInstance;
  let countsBefore: string[];
  // Gives entries such as 'vendors=5'. Drivers may return a count as a number, a string or a
  // bigint; String makes them comparable.
  const counts = async () => {
    const db = getDatabase().db;
    return Promise.all(
      (['vendors', 'states', 'areas', 'notices'] as const).map(async (table) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow();
        return `${table}=${String(row.n)}`;
      }),
    );
  };
  before(async () => {
    await loadFixture(getDatabase());
    app = await testApp(getDatabase());
    // Taken once, after loading the fixture. Both tests that compare against it rely on no test
    // writing rows in between.
    countsBefore = await counts();
  });
  after(() => app.close());

  test('SQL metacharacters in every field are plain text: no 5xx, nothing changed', async () => {
    const statesBefore = await tableSizes(app);
    for (const value of nasty) {
      // One field is odd while the others keep their defaults, so a failure message names the
      // field at fault. With 24 values, 11 search fields and three more requests for each value,
      // that makes 336 requests.
      for (const name of advancedSearchFieldNames) {
        const answer = await app.inject({
          method: 'POST',
          url: '/v3/search_advance2.php',
          payload: formBody({ ...defaultSearch, [name]: value }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        // Which of the two comes back depends on the field: a value may be plain text in one and
        // an invalid number in another.
        assert.ok(
          answer.statusCode === 200 || answer.statusCode === 400,
          `${name}=${JSON.stringify(value)}: ${answer.statusCode}`,
        );
      }
      for (const [url, field] of [
        ['/v3/search_product.php', 'searchValue'],
        ['/v3/get_area.php', 'param_state'],
      ] as const) {
        const answer = await app.inject({
          method: 'POST',
          url,
          payload: formBody({ [field]: value }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        assert.ok(
          answer.statusCode === 200 || answer.statusCode === 400,
          `${url} ${JSON.stringify(value)}: ${answer.statusCode}`,
        );
      }
      const detail = await app.inject({
        method: 'GET',
        url: `/v3/get_product_details2.php?shopType=0&pid=${encodeURIComponent(value)}`,
      });
      assert.ok(
        detail.statusCode === 400 || detail.statusCode === 200,
        `pid ${JSON.stringify(value)}`,
      );
    }
    assert.equal(await tableSizes(app), statesBefore);
    assert.deepEqual(await counts(), countsBefore);
  });

  test('thousands of random requests never get a 5xx or a non-JSON answer', async () => {
    // The fixed seed gives the same sequence on each run, so a case number from a failure message
    // leads back to the same request.
    const random = new Random(4242);
    const urls = [
      '/v3/search_advance2.php',
      '/v3/search_product.php',
      '/v3/get_area.php',
      '/v3/get_product_details2.php',
      '/v3/get_notice.php',
      '/v3/get_state.php',
    ];
    // Besides real fields, '__proto__' and 'constructor' are names that plain JavaScript objects
    // already give a meaning, and 'x' is unknown to the search form.
    const names = [
      ...advancedSearchFieldNames,
      'searchValue',
      'param_state',
      'pid',
      '__proto__',
      'constructor',
      'x',
    ];
    const values = [...nasty, '0', '1', '10', '3.15', '101.7', '#chinese', 'Morning', 'budget经济'];
    const contentTypes = [
      'application/x-www-form-urlencoded',
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/x-www-form-urlencoded; charset=latin1',
    ];
    for (let i = 0; i < 2500; i++) {
      const fields: [string, string][] = [];
      const useDefaults = random.chance(0.5);
      if (useDefaults) fields.push(...Object.entries(defaultSearch));
      // Extra fields follow the defaults and may repeat a name. A form body then carries both
      // values, while Object.fromEntries below keeps the last.
      for (let k = random.int(0, 5); k > 0; k--)
        fields.push([random.pick(names), random.pick(values)]);
      const url = random.pick(urls);
      const contentType = random.pick(contentTypes);
      // For JSON, one body in five is cut off, and in the rest some values become arrays or
      // objects where text is expected. The other content types all get form text, so a multipart
      // header comes with a body that does not match it.
      const payload =
        contentType === 'application/json'
          ? random.chance(0.8)
            ? JSON.stringify(
                Object.fromEntries(
                  fields.map(([k, v]) => [
                    k,
                    random.chance(0.2) ? [v, v] : random.chance(0.1) ? { v } : v,
                  ]),
                ),
              )
            : '{"broken'
          : new URLSearchParams(fields).toString();
      // Four times in five the method suits the endpoint: GET for details, notices and states,
      // POST for the others. The rest pick any of four methods.
      const method = random.chance(0.8)
        ? url.includes('get_product') || url.includes('get_notice') || url.includes('get_state')
          ? 'GET'
          : 'POST'
        : random.pick(['GET', 'POST', 'PUT', 'DELETE'] as const);
      // A GET carries the fields in its query string and has no body; the payload then shows up
      // just in the failure message.
      const request: InjectOptions =
        method === 'GET'
          ? { method, url: `${url}?${new URLSearchParams(fields).toString()}` }
          : { method, url, payload, headers: { 'content-type': contentType } };
      const answer = await app.inject(request);
      assert.ok(
        answer.statusCode < 500,
        `case ${i}: ${method} ${url} ${payload} gave ${answer.statusCode}: ${answer.body}`,
      );
      // Holds for errors too, including broken JSON and wrong methods: a client can parse whatever
      // comes back.
      assert.match(
        String(answer.headers['content-type']),
        /^application\/json; charset=utf-8$/,
        `case ${i}`,
      );
    }
    assert.deepEqual(await counts(), countsBefore);
  });

  test('a huge body is refused with 413', async () => {
    // 200,000 characters against the 16,384 bytes that testApp allows.
    const answer = await app.inject({
      method: 'POST',
      url: '/v3/search_product.php',
      payload: formBody({ searchValue: 'x'.repeat(200_000) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.statusCode, 413);
    assert.equal(answer.json<{ error: string }>().error, 'Payload Too Large');
  });
});
