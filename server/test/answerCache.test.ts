import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildVendorRecord } from '../src/data/vendorRecord.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import v8 from 'node:v8';
import vm from 'node:vm';
import { AnswerCache, RecentKeys, entryOverheadBytes } from '../src/routes/answerCache.js';
import { fixtureVendors, loadFixture, testApp } from './fixture.js';
import { defaultSearch, formBody, temporaryFolder } from './helpers.js';

const bytes = (text: string) => Buffer.from(text);
/** What the cache counts for an entry with a one-letter key and an answer of `n` bytes. */
const entry = (n: number) => 2 + n + entryOverheadBytes;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Heap and Buffer memory after a full collection. */
function memoryInUse(): number {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

describe('answer cache', () => {
  test('a new data mark empties it', () => {
    const cache = new AnswerCache(entry(100));
    assert.equal(cache.get('a', 'm1'), undefined);
    cache.set('a', 'm1', bytes('answer a'));
    assert.deepEqual(cache.get('a', 'm1')?.body, bytes('answer a'));
    assert.equal(cache.get('a', 'm2'), undefined);
    assert.equal(cache.size, 0);
    // An answer read before the change is not kept under the new mark.
    cache.set('a', 'm1', bytes('stale'));
    assert.equal(cache.get('a', 'm2'), undefined);
  });

  test('held bytes stay within the bound; the least recently used goes first', () => {
    const cache = new AnswerCache(3 * entry(10));
    cache.get('', 'm');
    for (const key of ['a', 'b', 'c']) cache.set(key, 'm', bytes(key.repeat(10)));
    // A hit makes "a" the most recently used, so "b" is the oldest now.
    assert.ok(cache.get('a', 'm'));
    cache.set('d', 'm', bytes('d'.repeat(10)));
    assert.equal(cache.get('b', 'm'), undefined);
    for (const key of ['a', 'c', 'd'])
      assert.deepEqual(cache.get(key, 'm')?.body, bytes(key.repeat(10)));
    // A larger answer pushes out as many of the oldest as it needs.
    cache.set('e', 'm', bytes('e'.repeat(2 * entry(10))));
    assert.deepEqual(
      ['a', 'c', 'd', 'e'].map((key) => cache.get(key, 'm') !== undefined),
      [false, false, false, true],
    );
  });

  test('an answer larger than the whole bound is not kept and pushes nothing out', () => {
    const cache = new AnswerCache(entry(100));
    cache.get('', 'm');
    cache.set('small', 'm', bytes('s'.repeat(10)));
    cache.set('huge', 'm', bytes('h'.repeat(100)));
    assert.equal(cache.get('huge', 'm'), undefined);
    assert.ok(cache.get('small', 'm'));
  });
});

describe('requests asked for before', () => {
  test('a request counts as asked from its first asking on, and is forgotten after two generations', () => {
    const recent = new RecentKeys(2);
    // [key, whether it was asked lately]: each generation holds two keys, the older one is
    // still asked of, and is dropped whole when the newer fills.
    const askings: [string, boolean][] = [
      ['a', false],
      ['a', true],
      ['b', false],
      ['c', false], // the newer (a, b) was full: it is the older one now
      ['a', true],
      ['b', true], // (c, a) full: it is the older one, and (a, b) is dropped
      ['d', false],
      ['e', false], // (b, d) full: (c, a) is dropped
      ['c', false],
      ['d', true],
    ];
    assert.deepEqual(
      askings.map(([key]) => [key, recent.seenBefore(key)]),
      askings,
    );
  });

  test('the cache says so by key, and keeps no key to remember it by', () => {
    const cache = new AnswerCache(entry(100));
    assert.deepEqual(
      ['near 3.1,101.6', 'near 3.1,101.6', 'near 3.2,101.6'].map((key) => cache.askedBefore(key)),
      [false, true, false],
    );
    // Keyword keys can be as long as a request body.
    const before = memoryInUse();
    for (let i = 0; i < 20_000; i++) cache.askedBefore(`keyword ${String(i)} ${'k'.repeat(4096)}`);
    const grown = memoryInUse() - before;
    assert.ok(grown < 4 * 1024 * 1024, `remembering the keys took ${String(grown)} bytes`);
  });
});

test('the limit holds for the memory taken, with many small answers under long keys', () => {
  const limit = 4 * 1024 * 1024;
  const before = memoryInUse();
  const cache = new AnswerCache(limit);
  // As the keyword search keeps them: a key per keyword nobody has, each answer its own
  // Buffer made from the text, among other short-lived allocations.
  for (let i = 0; i < 200_000; i++) {
    const key = `keyword no such thing ${i} ${'x'.repeat(i % 64)}`;
    if (cache.get(key, 'm') === undefined)
      cache.set(key, 'm', bytes('{"success":0,"message":"No products found ahhhhhhhhhh"}'));
    bytes(`request body ${i}`);
  }
  const grown = memoryInUse() - before;
  assert.ok(cache.heldBytes <= limit);
  assert.ok(cache.size > 1000, `only ${cache.size} entries kept`);
  assert.ok(
    grown < limit * 1.5,
    `${cache.size} entries counted at ${cache.heldBytes} bytes took ${grown} bytes`,
  );
});

describe('list answers after a write (sqlite)', () => {
  let folder: string;
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  before(async () => {
    folder = temporaryFolder('cache');
    handle = openDatabase({ sqliteFile: path.join(folder, 'cache.sqlite') });
    await migrateToLatest(handle.db, handle.dialect);
    await loadFixture(handle);
    app = await testApp(handle);
  });
  after(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const names = async (): Promise<string[]> => {
    const answer = await app.inject({
      method: 'POST',
      url: '/v3/search_advance2.php',
      payload: formBody({ ...defaultSearch, cLatitude: '3.15', cLongitude: '101.7' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.statusCode, 200);
    const body = answer.json<{ products: { name: string }[] }>();
    return body.products.map((p) => p.name);
  };

  const [plain] = fixtureVendors;
  const vendor = (name: string) => {
    if (plain === undefined) throw new Error('the fixture has no vendors');
    return buildVendorRecord({ ...plain, name, latitude: 3.15, longitude: 101.7 });
  };

  test('a write on the service connection shows in the next answer', async () => {
    const before = await names();
    assert.deepEqual(await names(), before);
    await new VendorRepository(handle.db, handle.dialect).insertMany([vendor('Written Here')]);
    assert.ok((await names()).includes('Written Here'));
  });

  test('a write by another connection (an import while serving) shows in the next answer', async () => {
    assert.ok(!(await names()).includes('Imported Elsewhere'));
    const other = openDatabase({ sqliteFile: path.join(folder, 'cache.sqlite') });
    try {
      await new VendorRepository(other.db, other.dialect).insertMany([
        vendor('Imported Elsewhere'),
      ]);
    } finally {
      await other.close();
    }
    assert.ok((await names()).includes('Imported Elsewhere'));
  });
});
