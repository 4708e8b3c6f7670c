/*
 * Checks that time spent waiting for a pooled connection counts against a search's time limit, and
 * that searches work again once connections are free. It needs a PostgreSQL database and is
 * skipped when no test URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultPoolSize } from '../src/db/database.js';
import {
  defaultSearch,
  formBody,
  freshDatabase,
  testDatabaseUrl,
  type TestDatabase,
} from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

describe(
  'a search on PostgreSQL answers by its deadline',
  { skip: testDatabaseUrl === undefined ? 'TEST_DATABASE_URL is not set' : false },
  () => {
    let database: TestDatabase;
    let app: FastifyInstance;
    before(async () => {
      database = await freshDatabase('postgres');
      await loadFixture(database.handle);
      app = await testApp(database.handle, { requestTimeoutMs: 1_000 });
    });
    after(async () => {
      await app.close();
      await database.dispose();
    });

    const search = async () => {
      const started = performance.now();
      const answer = await app.inject({
        method: 'POST',
        url: '/v3/search_advance2.php',
        payload: formBody({ ...defaultSearch, cLatitude: '3.15', cLongitude: '101.7' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { answer, ms: performance.now() - started };
    };

    test('the wait for a connection counts toward it', async () => {
      // Every connection of the pool held elsewhere, for longer than a search may take.
      let release = () => {};
      // The executor runs at once, so release is the real resolver before any holder starts. Each
      // holder keeps its connection until this promise resolves.
      const released = new Promise<void>((resolve) => (release = resolve));
      const holders = Array.from({ length: defaultPoolSize }, () =>
        database.handle.db.connection().execute(() => released),
      );
      try {
        const { answer, ms } = await search();
        assert.equal(answer.statusCode, 503, answer.body);
        assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
        // The limit is 1,000 ms. The answer arrives while the pool is still held, since release
        // comes only in the finally block.
        assert.ok(ms >= 900 && ms < 2_500, `answered after ${ms.toFixed(0)} ms`);
      } finally {
        // Runs even after a failed assertion; otherwise the holders would never settle and would
        // keep their connections.
        release();
        await Promise.all(holders);
      }
      const { answer } = await search();
      assert.equal(answer.statusCode, 200, answer.body);
    });
  },
);
