/*
 * Checks compression at four levels: choosing an encoding from the request header, keeping
 * compressed forms in the answer cache, sending list answers over HTTP and serving web files with
 * ready-made compressed copies. The cache tests work on the class alone and follow its byte count,
 * since that count decides what is evicted. The HTTP tests inject requests into an app built on a
 * test database, undo the encoding named in the answer and compare the result with the plain text.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { AnswerCache } from '../src/routes/answerCache.js';
import { preferredEncoding } from '../src/routes/encoding.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { buildVendorRecord, type VendorInput } from '../src/data/vendorRecord.js';
import { fixtureVendors, loadFixture, testApp } from './fixture.js';
import {
  defaultSearch,
  describeOnEachDatabase,
  formBody,
  freshDatabase,
  temporaryFolder,
  type TestDatabase,
} from './helpers.js';

/**
 * Undoes the encoding an answer names in its header. A value other than br, gzip or undefined
 * fails the assertion, so an unexpected encoding cannot pass as a plain body.
 */
function decoded(body: Buffer, encoding: unknown): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  assert.equal(encoding, undefined);
  return body;
}

describe('the encoding a client accepts', () => {
  // Pairs a header with the encoding it should lead to. At equal weight br wins even when listed
  // last, but a higher weight decides first: 'BR;Q=0.5, GZIP;q=0.8' gives gzip, and case makes no
  // difference. A weight of 0 rules an encoding out, '*' stands for those not named, and a named
  // gzip holds against '*;q=0'. Where nothing usable is left the result is undefined, which means
  // a plain answer.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, GZIP;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${String(expected)}`, () => {
      // The second time from what the first one kept.
      assert.equal(preferredEncoding(header), expected);
      // Asking twice matters because a remembered result could differ from the computed one, above
      // all for undefined, which is easily mistaken for "not yet known".
      assert.equal(preferredEncoding(header), expected);
    });
  }
});

describe('answer cache with compressed forms', () => {
  // Hex digits compress to about half, so the compressed forms weigh as much as the answer.
  const body = Buffer.from(
    JSON.stringify({
      products: Array.from({ length: 100 }, () => ({ name: randomBytes(24).toString('hex') })),
    }),
  );

  test('a compressed form is made once, kept with its answer and counted', () => {
    // The bound of 1 MiB is far above the body of 6,014 bytes (100 entries of 59, 99 commas and 15
    // around them), so nothing is evicted in this test.
    const cache = new AnswerCache(1024 * 1024);
    // The second argument marks the state of the data an answer belongs to. The cache is asked
    // under that mark before an answer is set, an order the other cache tests keep as well.
    assert.equal(cache.get('a', 'm1'), undefined);
    const kept = cache.set('a', 'm1', body);
    const first = cache.encoded('a', kept, 'br');
    assert.deepEqual(brotliDecompressSync(first), body);
    // Strict equality on buffers compares identity, not content, so an equal but newly compressed
    // buffer would fail here.
    assert.equal(cache.encoded('a', kept, 'br'), first, 'the same bytes, not compressed again');
    // Within this test the name is a number and hides the imported hook. It is read after the
    // brotli form and before the gzip form, so the two checks below can tell them apart.
    const before = cache.heldBytes;
    const gz = cache.encoded('a', kept, 'gzip');
    // The comparison is "at least", which leaves the cache free to count some overhead on top of
    // the bytes themselves.
    assert.ok(cache.heldBytes >= before + gz.length, 'the gzip form is counted');
    assert.ok(before >= body.length + first.length, 'the answer and its brotli form are counted');
  });

  test('the bound covers every form, and an evicted answer takes its forms with it', () => {
    // What one answer with both forms is counted at, from a cache that holds just it.
    const probe = new AnswerCache(1024 * 1024);
    // The steps are the same as for each key further down, and the keys are all one letter long,
    // so the figure measured here holds for them too.
    probe.get('a', 'm');
    const probed = probe.set('a', 'm', body);
    probe.encoded('a', probed, 'br');
    probe.encoded('a', probed, 'gzip');
    const perAnswer = probe.heldBytes;
    // Room for two answers with their forms, not three, though three bodies alone would fit.
    const limit = 2 * perAnswer + 10;
    // Guards the test itself. If only bodies were counted, three of them (18,042 bytes) would fit
    // under the limit and nothing would be evicted, so the size check below would catch it.
    assert.ok(3 * body.length < limit);
    const cache = new AnswerCache(limit);
    cache.get('a', 'm');
    for (const key of ['a', 'b', 'c']) {
      const kept = cache.set(key, 'm', body);
      cache.encoded(key, kept, 'br');
      cache.encoded(key, kept, 'gzip');
    }
    // With a cost of P for each answer, the third one would bring the total to 3P against a limit
    // of 2P + 10. One answer has to go, and a is the one not touched for longest.
    assert.equal(cache.size, 2);
    assert.equal(cache.get('a', 'm'), undefined, 'the least recently used went first');
    assert.ok(cache.heldBytes <= limit, `held ${cache.heldBytes} of ${limit}`);
    // Emptied: the count falls to nothing, so no form of an evicted answer stayed counted.
    cache.get('b', 'm2');
    // Asking under a new mark empties the cache. If eviction had dropped the entry for a but not
    // subtracted its forms, their bytes would remain here.
    assert.equal(cache.heldBytes, 0);
  });

  test('a form the search made comes with its answer: kept, counted, and not made again', () => {
    // A baseline holding the same body under the same key and mark, so that the difference between
    // the two caches comes from the brotli form.
    const bodyOnly = new AnswerCache(1024 * 1024);
    bodyOnly.get('a', 'm1');
    bodyOnly.set('a', 'm1', body);
    const cache = new AnswerCache(1024 * 1024);
    cache.get('a', 'm1');
    const br = brotliCompressSync(body);
    // An answer can be set as a bare buffer or, as here, as an object that already brings its
    // brotli form.
    const kept = cache.set('a', 'm1', { body, br });
    assert.ok(cache.heldBytes >= bodyOnly.heldBytes + br.length, 'the form is counted');
    const held = cache.heldBytes;
    // Comparing with kept.br by identity shows that the form supplied is handed back and no new
    // one is made.
    assert.equal(cache.encoded('a', kept, 'br'), kept.br, 'sent as it came');
    assert.equal(cache.heldBytes, held, 'not made or counted twice');
    assert.deepEqual(cache.get('a', 'm1')?.br, br);
  });

  test('a form made for an answer no longer held is sent but not counted', () => {
    const cache = new AnswerCache(1024 * 1024);
    cache.get('a', 'm1');
    const kept = cache.set('a', 'm1', body);
    cache.get('a', 'm2'); // the data changed: everything goes
    // The caller still holds the answer after the cache has dropped it, as a request in progress
    // might. The form is made from that object, but counting it would charge the cache for bytes
    // that no later eviction could give back.
    const bytes = cache.encoded('a', kept, 'gzip');
    assert.deepEqual(gunzipSync(bytes), body);
    assert.equal(cache.heldBytes, 0);
  });
});

describeOnEachDatabase('list answers compressed when accepted', (getDatabase) => {
  let app: FastifyInstance;
  before(async () => {
    // The latitudes run from 3.14 to 3.169 in steps of 0.001, close to the default search point at
    // 3.139.
    await loadFixture(getDatabase());
    // Enough vendors near the point for an answer worth compressing.
    await new VendorRepository(getDatabase().db, getDatabase().dialect).insertMany(
      Array.from({ length: 30 }, (_, i) =>
        buildVendorRecord({
          ...(fixtureVendors[0] as VendorInput),
          name: `Nearby vendor ${i}`,
          latitude: 3.14 + i / 1000,
        }),
      ),
    );
    app = await testApp(getDatabase());
  });
  after(() => app.close());

  // Leaves the header out altogether when no encoding is given, instead of sending an empty one.
  // The default for the app is evaluated at each call, so it finds the one that the before hook
  // has assigned by then.
  const search = (acceptEncoding: string | undefined, to = app, cLatitude = '3.139') =>
    to.inject({
      method: 'POST',
      url: '/v3/search_advance2.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: formBody({ ...defaultSearch, cLatitude, cLongitude: '101.6869' }),
    });

  test('the same answer in each encoding, and the plain one to a client that asks for none', async () => {
    // Each encoding first asked at a point of its own, so that its form is made where the
    // search runs; then again (on SQLite from the cache), then in the other encoding.
    for (const [latitude, accept, expected, other] of [
      ['3.1391', 'gzip, deflate, br', 'br', 'gzip'],
      ['3.1392', 'gzip', 'gzip', 'br'],
    ] as const) {
      const answers = [];
      for (const ask of [accept, accept, other] as const)
        answers.push(await search(ask, app, latitude));
      // Asked last, so that for each latitude the compressed answer is the first one made and not
      // derived from a plain answer sent earlier.
      const plain = await search(undefined, app, latitude);
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.rawPayload.length > 1024, 'the fixture answer is worth compressing');
      for (const [i, answer] of answers.entries()) {
        // Answers 0 and 1 were asked with the first header and answer 2 with the other encoding.
        const encoding = i < 2 ? expected : other;
        assert.equal(answer.statusCode, 200);
        assert.equal(answer.headers['content-encoding'], encoding);
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        // The vendors differ in little but name and latitude, so their JSON repeats itself and
        // shrinks to less than a third. The size check would notice a body that is labelled as
        // compressed but hardly is.
        assert.ok(answer.rawPayload.length < plain.rawPayload.length / 3);
        assert.deepEqual(decoded(answer.rawPayload, encoding), plain.rawPayload);
      }
    }
  });

  test('with the answer cache off, each encoding still sends the same answer', async () => {
    // A separate app on the same database, closed in the finally block so that a failed assertion
    // does not leave it open.
    const uncached = await testApp(getDatabase(), { answerCacheMb: 0 });
    try {
      const plain = await search(undefined, uncached);
      for (const [accept, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
      ] as const) {
        const answer = await search(accept, uncached);
        assert.equal(answer.headers['content-encoding'], expected);
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.deepEqual(decoded(answer.rawPayload, expected), plain.rawPayload);
      }
    } finally {
      await uncached.close();
    }
  });
});

describe('web build sent compressed', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let folder: string;
  const page = `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(5000))})`;
  before(async () => {
    folder = temporaryFolder('web-compressed');
    const webRoot = path.join(folder, 'web');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    // Writes each text three times: as it is, and compressed beside it under the same name with
    // .br and .gz added. The test cannot tell from the text which copy was used, so it relies on
    // the content-encoding header for that.
    const write = (file: string, text: string) => {
      const full = path.join(webRoot, file);
      fs.writeFileSync(full, text);
      fs.writeFileSync(`${full}.br`, brotliCompressSync(text));
      fs.writeFileSync(`${full}.gz`, gzipSync(text));
    };
    write('index.html', page);
    write('_expo/static/js/index-1.js', script);
    write('sw.js', script);
    write('manifest.webmanifest', script);
    database = await freshDatabase('sqlite');
    app = await testApp(database.handle, { webRoot });
  });
  // The app goes first because it still uses the database, and the folder goes last because the
  // app serves files from it.
  after(async () => {
    await app.close();
    await database.dispose();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Gives the address, the text expected and its cache rule. Addresses such as /map and /vendor/12
  // match no file and get the page. The page is asked for again each time, while the script under
  // _expo/static may be kept for a year (31,536,000 seconds) without asking.
  const cases: [string, string, string][] = [
    ['/', page, 'no-cache'],
    ['/index.html', page, 'no-cache'],
    ['/map', page, 'no-cache'],
    ['/vendor/12?shopType=0', page, 'no-cache'],
    ['/_expo/static/js/index-1.js', script, 'public, max-age=31536000, immutable'],
    // The browser asks for the worker afresh on each visit to find a new build.
    ['/sw.js', script, 'no-cache'],
    ['/manifest.webmanifest', script, 'public, max-age=3600'],
  ];
  for (const [url, text, cacheControl] of cases) {
    test(`${url}: the stored copy in the encoding asked for, with Vary`, async () => {
      for (const [accept, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        [undefined, undefined],
      ] as const) {
        const answer = await app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(answer.statusCode, 200, `${url} ${String(accept)}`);
        assert.equal(answer.headers['content-encoding'], expected);
        // Vary is expected on the plain answer too. Without it a shared cache could store one
        // encoding and hand it to a client that does not accept it.
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.equal(answer.headers['cache-control'], cacheControl);
        assert.equal(decoded(answer.rawPayload, expected).toString(), text);
      }
    });
  }
});
