/*
 * Runs the vendor endpoints against fixture data on each database and checks what a client would
 * read: members, order, filters and refusals. The tests share one app and only read through it, so
 * they do not depend on each other's order; the test of the result limit starts an app of its own
 * on the same data. Most list tests go through two helpers, one that lays a few fields over a
 * default search form and one that reduces the answer to sorted names.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { extraInfoLabels, foodTypeLabels } from 'protocol';
import { defaultSearch, describeOnEachDatabase, encodeLikeTheApp, formBody } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

/**
 * The exact members of one product in a list answer, spelled as they are sent, spaces and capitals
 * included. Both sides are sorted before comparing, so order is free but a missing or an extra
 * member fails.
 */
const listMembers = [
  'pid',
  'name',
  'linkDescription',
  'Rest day',
  'Updated',
  'locationX',
  'locationY',
  'picture',
  'budget',
  'recommended',
  'wu_xin',
];

/**
 * Values are text throughout, numbers and marks too, for example '3.16' and '1'. The index
 * signature covers names such as 'Rest day'.
 */
interface Product {
  pid: string;
  name: string;
  [member: string]: string;
}

describeOnEachDatabase('vendor endpoints', (getDatabase) => {
  let app: FastifyInstance;
  before(async () => {
    await loadFixture(getDatabase());
    app = await testApp(getDatabase());
  });
  after(() => app.close());

  // Fields not given keep their default, so a test names just what it changes. With an empty
  // object the search finds the three vendors of shop type 0.
  const search = (fields: Partial<Record<keyof typeof defaultSearch, string>>) =>
    app.inject({
      method: 'POST',
      url: '/v3/search_advance2.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ ...defaultSearch, ...fields }),
    });

  // Sorting makes the result independent of the order the server chose, so order has to be tested
  // separately. An answer without `products` counts as no names, and on a wrong status the body is
  // shown as the failure message.
  const namesFound = async (fields: Partial<Record<keyof typeof defaultSearch, string>>) => {
    const answer = await search(fields);
    assert.equal(answer.statusCode, 200, answer.body);
    const body = answer.json<{ products?: Product[]; message?: string }>();
    return (body.products ?? []).map((p) => p.name).sort();
  };

  test('every endpoint answers JSON declared as UTF-8', async () => {
    // The last two are a refused shop type and an unknown path: errors must be JSON in UTF-8 as
    // well, since a client parses them the same way.
    const requests = [
      { method: 'POST', url: '/v3/search_advance2.php', payload: formBody(defaultSearch) },
      {
        method: 'POST',
        url: '/v3/search_product.php',
        payload: formBody({ searchValue: 'lotus' }),
      },
      { method: 'GET', url: '/v3/get_product_details2.php?shopType=0&pid=1' },
      { method: 'GET', url: '/v3/get_notice.php' },
      { method: 'GET', url: '/v3/get_state.php' },
      { method: 'POST', url: '/v3/get_area.php', payload: formBody({ param_state: 'Perak' }) },
      { method: 'POST', url: '/v3/search_advance2.php', payload: formBody({ shopType: '9' }) },
      { method: 'GET', url: '/v3/no_such.php' },
    ] as const;
    for (const request of requests) {
      const answer = await app.inject({
        ...request,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', request.url);
      assert.doesNotThrow(() => JSON.parse(answer.body), request.url);
    }
  });

  test('the list answer carries every member the app reads, as text', async () => {
    const answer = await search({});
    const body = answer.json<{ products: Product[] }>();
    assert.equal(body.products.length, 3, 'shop type 0 holds three fixture vendors');
    const lotus = body.products.find((p) => p.name.startsWith('Lotus'));
    assert.ok(lotus);
    assert.deepEqual(Object.keys(lotus).sort(), [...listMembers].sort());
    assert.equal(lotus.name, 'Lotus Vegetarian\n莲花素食');
    // The list sends the first picture alone, 'plain-1.png', where the detail answer for the same
    // vendor sends 'plain-1.png*plain-2.png'.
    assert.deepEqual(
      [
        lotus.budget,
        lotus.recommended,
        lotus.wu_xin,
        lotus.locationX,
        lotus.locationY,
        lotus.picture,
      ],
      ['1', '1', '1', '3.16', '101.71', 'plain-1.png'],
    );
    // When nothing matches, `products` is left out instead of being sent empty, and a message
    // takes its place. A client has to test for the member before reading it.
    const empty = await search({ searchBig: 'Johor' });
    const emptyBody = empty.json<Record<string, unknown>>();
    assert.equal(emptyBody.products, undefined);
    assert.match(String(emptyBody.message), /No products found ahhhhhhhhhh/);
  });

  test('each filter narrows the list to the vendors it names', async () => {
    // Title, changed fields and expected names. The marks split the three vendors of shop type 0:
    // '1' finds one, '0' the other two, and the default finds all three. The form sends the area
    // 'Kg. Gajah' without its dot, and it must still match, but not under another state. Tags are
    // compared whole and without regard to case: '#noodles soup/noodles' finds the tag 'Noodles
    // Soup/Noodles', while '#noodles' finds nothing.
    const cases: [string, Partial<Record<keyof typeof defaultSearch, string>>, string[]][] = [
      ['frozen-food stores', { shopType: '1' }, ['Gajah Frozen Food']],
      ['vegetarian-friendly', { shopType: '2' }, ['Ipoh Friendly Kopitiam']],
      ['state in another case', { shopType: '2', searchBig: 'perak' }, ['Ipoh Friendly Kopitiam']],
      [
        'area stripped by the form',
        { shopType: '1', searchBig: 'Perak', searchSmall: 'Kg Gajah' },
        ['Gajah Frozen Food'],
      ],
      [
        'area of another state',
        { shopType: '1', searchBig: 'Kuala Lumpur', searchSmall: 'Kg Gajah' },
        [],
      ],
      ['recommended only', { recommended: '1' }, ['Lotus Vegetarian\n莲花素食']],
      ['not recommended', { recommended: '0' }, ['Every Tag Cafe', 'Plain Vendor']],
      ['budget only', { budget: '1' }, ['Lotus Vegetarian\n莲花素食']],
      ['not budget', { budget: '0' }, ['Every Tag Cafe', 'Plain Vendor']],
      ['open at midnight', { searchHour: 'midnight' }, ['Lotus Vegetarian\n莲花素食']],
      [
        'open in the morning, form spelling',
        { searchHour: 'Morning' },
        ['Every Tag Cafe', 'Plain Vendor'],
      ],
      [
        'food type',
        { foodType: '#noodles soup/noodles' },
        ['Every Tag Cafe', 'Lotus Vegetarian\n莲花素食'],
      ],
      ['extra info', { extraInfo: '#aircond' }, ['Every Tag Cafe', 'Lotus Vegetarian\n莲花素食']],
      ['a tag is matched whole, not in part', { foodType: '#noodles' }, []],
      ['price budget', { priceRange: 'budget经济' }, ['Lotus Vegetarian\n莲花素食']],
      ['price higher range', { priceRange: 'higher range偏高' }, ['Every Tag Cafe']],
      [
        'all prices',
        { priceRange: 'All Prices全部价格' },
        ['Every Tag Cafe', 'Lotus Vegetarian\n莲花素食', 'Plain Vendor'],
      ],
      [
        'everything at once',
        {
          recommended: '1',
          budget: '1',
          searchHour: 'Night',
          foodType: '#chinese',
          extraInfo: '#wifi',
          priceRange: 'budget经济',
        },
        ['Lotus Vegetarian\n莲花素食'],
      ],
    ];
    for (const [title, fields, expected] of cases) {
      // Compared as whole lists, so a vendor too many fails just like one missing; the title tells
      // which case it was.
      assert.deepEqual(await namesFound(fields), [...expected].sort(), title);
    }
  });

  test('every food-type and extra-info option of the form finds the vendor that has it', async () => {
    // The labels come from the shared protocol package, so an option added there is tested at once
    // and needs the fixture vendor to carry it.
    for (const label of foodTypeLabels) {
      const names = await namesFound({ foodType: encodeLikeTheApp(label, 'tag') });
      assert.ok(
        names.includes('Every Tag Cafe'),
        `${label} sent as ${encodeLikeTheApp(label, 'tag')}`,
      );
      // Without this a server that ignored the food type and returned everything would pass.
      assert.ok(!names.includes('Plain Vendor'), label);
    }
    for (const label of extraInfoLabels) {
      const names = await namesFound({ extraInfo: encodeLikeTheApp(label, 'tag') });
      assert.ok(
        names.includes('Every Tag Cafe'),
        `${label} sent as ${encodeLikeTheApp(label, 'tag')}`,
      );
    }
  });

  test('a search with a point answers nearest first, at most the set number', async () => {
    // Three vendors match but two may be returned, so the limit must cut after sorting by
    // distance, not before.
    const limited = await testApp(getDatabase(), { maxResults: 2 });
    try {
      // The point lies 0.0001 degrees from Lotus at 3.16, 101.71 in both directions, which puts
      // that vendor first. The space before the longitude is deliberate input: it must be
      // accepted.
      const answer = await limited.inject({
        method: 'POST',
        url: '/v3/search_advance2.php',
        payload: formBody({ ...defaultSearch, cLatitude: '3.1601', cLongitude: ' 101.7101' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const names = answer.json<{ products: Product[] }>().products.map((p) => p.name);
      // Not sorted here, because the order is what is being tested.
      assert.deepEqual(names, ['Lotus Vegetarian\n莲花素食', 'Every Tag Cafe']);
    } finally {
      await limited.close();
    }
  });

  test('the keyword search finds Chinese and Latin text and treats % _ and quotes as plain characters', async () => {
    // As LIKE wildcards '%' and '_' would match every vendor; as plain characters they find the
    // one whose text contains them. The quote in "o'brien" must not end an SQL string, and the
    // last keyword must be searched for as text, which no vendor has. 'air-cond' shows that the
    // extra-info tags are searched too.
    const cases: [string, string[]][] = [
      ['莲花', ['Lotus Vegetarian\n莲花素食']],
      ['LOTUS', ['Lotus Vegetarian\n莲花素食']],
      ['100%', ['Lotus Vegetarian\n莲花素食']],
      ['%', ['Lotus Vegetarian\n莲花素食']],
      ['_', ['Lotus Vegetarian\n莲花素食']],
      ["o'brien", ['Lotus Vegetarian\n莲花素食']],
      ['air-cond', ['Every Tag Cafe', 'Lotus Vegetarian\n莲花素食']],
      ["' OR 1=1 --", []],
    ];
    for (const [keyword, expected] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/v3/search_product.php',
        payload: formBody({ searchValue: keyword }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const body = answer.json<{ products?: Product[] }>();
      assert.deepEqual(
        (body.products ?? []).map((p) => p.name).sort(),
        [...expected].sort(),
        keyword,
      );
    }
  });

  test('the detail answer gives the vendor record, and an empty list for an unknown vendor', async () => {
    const list = (await search({ recommended: '1' })).json<{ products: Product[] }>();
    // The id is taken from a list answer, not written down, so the test does not rely on how a
    // database numbers its rows.
    const pid = list.products[0]?.pid ?? '';
    // A keyword search opens every vendor with shop type 0; the id alone names it.
    const answer = await app.inject({
      method: 'GET',
      url: `/v3/get_product_details2.php?shopType=2&pid=${pid}`,
    });
    const [record] = answer.json<{ product: Record<string, string>[] }>().product;
    assert.ok(record);
    assert.equal(record.name, 'Lotus Vegetarian\n莲花素食');
    assert.equal(record.picture, 'plain-1.png*plain-2.png');
    // Three tags joined by '#'. A slash belongs to the label, so 'Noodles Soup/Noodles' is one
    // tag.
    assert.equal(record.foodType, 'Chinese#Noodles Soup/Noodles#Soup');
    assert.equal(record.extraInfo, 'Air-cond#Wifi');
    for (const key of [
      'address',
      'phone',
      'reDescription',
      'description',
      'fbLink',
      'linkDescription',
      'locationX',
      'locationY',
    ]) {
      // Only the type matters: an empty text is fine, but null or a number would break a client
      // that expects strings.
      assert.equal(typeof record[key], 'string', key);
    }
    assert.deepEqual([record.recommended, record.budget, record.wu_xin], ['1', '1', '1']);
    const unknown = await app.inject({
      method: 'GET',
      url: '/v3/get_product_details2.php?shopType=0&pid=999999',
    });
    // An unknown id keeps the shape of a normal answer with nothing in the list, unlike the list
    // search, which leaves its member out.
    assert.deepEqual(unknown.json(), { product: [] });
  });

  test('the notice is the newest active one', async () => {
    const answer = await app.inject({ method: 'GET', url: '/v3/get_notice.php' });
    // The whole answer is compared, so a second notice beside the newest would fail too.
    assert.deepEqual(answer.json(), { success: 1, product: [{ notice: 'Newest notice 最新' }] });
  });

  test('states and areas come in a fixed order with their Chinese names', async () => {
    const states = (await app.inject({ method: 'GET', url: '/v3/get_state.php' })).json<{
      state: Record<string, string>[];
    }>();
    // `deepEqual` on arrays checks order as well, and this order is not alphabetical: Johor comes
    // last.
    assert.deepEqual(states.state, [
      { state: 'Perak', state_chinese: '霹雳' },
      { state: 'Kuala Lumpur', state_chinese: '吉隆坡' },
      { state: 'Johor', state_chinese: '柔佛' },
    ]);
    // The state is sent in lower case and must still find 'Perak'.
    const areas = await app.inject({
      method: 'POST',
      url: '/v3/get_area.php',
      payload: formBody({ param_state: 'perak' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.deepEqual(areas.json(), {
      area: [
        { area: 'Ipoh', area_chinese: '怡保' },
        { area: 'Kg. Gajah', area_chinese: '甘榜牙也' },
      ],
    });
  });

  test('bad requests get a clear 400 and change nothing', async () => {
    // Counted before and after the refused requests. Inside this test the two names hide the
    // imported hooks.
    const before = await getDatabase()
      .db.selectFrom('vendors')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Title, form fields and a pattern for the field the message must name, so a request refused
    // for the wrong reason fails. Some values would slip through a careless number check:
    // Number('') is 0, a valid longitude, and '1e400' becomes Infinity, which is not NaN. '91' and
    // '-180.5' lie just outside the ranges of 90 and 180 degrees.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['unknown shop type', { ...defaultSearch, shopType: '3' }, /shopType/],
      ['missing field', { shopType: '0' }, /searchBig/],
      ['oversized field', { ...defaultSearch, searchBig: 'x'.repeat(101) }, /searchBig/],
      [
        'non-numeric latitude',
        { ...defaultSearch, cLatitude: 'abc', cLongitude: '101' },
        /cLatitude/,
      ],
      ['empty longitude', { ...defaultSearch, cLatitude: '3.1', cLongitude: '' }, /cLongitude/],
      [
        'latitude out of range',
        { ...defaultSearch, cLatitude: '91', cLongitude: '101' },
        /cLatitude/,
      ],
      [
        'longitude out of range',
        { ...defaultSearch, cLatitude: '3', cLongitude: '-180.5' },
        /cLongitude/,
      ],
      [
        'infinite coordinate',
        { ...defaultSearch, cLatitude: '1e400', cLongitude: '1' },
        /cLatitude/,
      ],
      ['unknown time of day', { ...defaultSearch, searchHour: 'teatime' }, /searchHour/],
      ['unknown mark', { ...defaultSearch, budget: '2' }, /budget/],
      ['unknown price', { ...defaultSearch, priceRange: 'free' }, /priceRange/],
    ];
    for (const [title, fields, field] of cases) {
      const answer = await app.inject({
        method: 'POST',
        url: '/v3/search_advance2.php',
        payload: formBody(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(answer.statusCode, 400, title);
      const body = answer.json<{ message: string; error: string }>();
      assert.equal(body.error, 'Bad Request', title);
      assert.match(body.message, field, title);
    }
    // A missing shop type, an id that decodes to '1 OR 1=1', and an unknown shop type. The second
    // must be refused as a whole, though parseInt would read it as 1.
    const detailCases = [
      '/v3/get_product_details2.php?pid=1',
      '/v3/get_product_details2.php?shopType=0&pid=1%20OR%201=1',
      '/v3/get_product_details2.php?shopType=5&pid=1',
    ];
    for (const url of detailCases) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 400, url);
    }
    const after = await getDatabase()
      .db.selectFrom('vendors')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count can arrive as a number or as text, depending on the database driver, so both are
    // converted before comparing.
    assert.equal(Number(after.n), Number(before.n));
  });
});
