/*
 * Runs searches through worker threads that read the SQLite file themselves, and checks their
 * speed, their answers and how they fail. Some tests go through the HTTP app built in the before
 * hook; others build their own SqliteReadPool on the same file and compare it with an in-process
 * reader over the same data. The threads answer either from sets held in memory or, while those
 * are missing, by SQL, and the counters of warmth() show which way was taken. Several tests hold a
 * thread at a chosen moment with a shared gate. All but the last two search one database, so rows
 * written by one test are still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { inProcessReader } from '../src/search/listReader.js';
import { SearchNotStarted, SearchTimeout } from '../src/search/sqliteNearest.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { SqliteReadPool } from '../src/search/threads/sqliteReadPool.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { VendorSearch } from '../src/search/vendorSearch.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';
import type { SearchCriteria } from '../src/domain/searchCriteria.js';
import { parseAdvancedSearch } from '../src/search/criteria.js';
import {
  defaultSearch,
  formBody,
  freshDatabase,
  temporaryFolder,
  type TestDatabase,
} from './helpers.js';
import { insertRareVendor, testApp } from './fixture.js';

// Each call gets a point or keyword of its own, so no answer comes from the cache.
let calls = 0;
/**
 * A keyword nobody has, made of runs of letters that most vendors have: the keyword index
 * cannot rule it out, and the search reads every vendor's text (the app's answers are not
 * kept, so asking again costs as much).
 */
const slowKeyword = 'tarian vege';
const slowSearch = () => ({ searchValue: slowKeyword });
/** Flags that almost no vendor has together, from far from every vendor. */
const farSearch = () => ({
  recommended: '1',
  budget: '1',
  priceRange: 'higher range',
  searchHour: 'midnight',
  cLatitude: String(60 + (calls++ % 1000) / 1000),
  cLongitude: '-30',
});
/**
 * The latitude moves by a hundred-thousandth of a degree per call: with calls at 250 it is 3.1415.
 * The points repeat after 1000 calls but stay within about a kilometre of each other, so the cost
 * of these searches hardly varies.
 */
const cheapSearch = () => ({
  cLatitude: String(3.139 + (calls++ % 1000) / 100_000),
  cLongitude: '101.6869',
});

/** Until every search thread has its sets for the data as it stands. */
async function warmed(server: FastifyInstance | SqliteReadPool): Promise<void> {
  // Only the pool has a warmth method of its own; for an app, its searchThreads are taken. An app
  // started without them fails the test here instead of waiting for nothing.
  const threads =
    'warmth' in server ? server : (server.searchThreads ?? assert.fail('no search threads'));
  // There is no time limit here. A thread held at a closed gate does not become warm, so a test
  // has to open its gate before it waits.
  while (threads.warmth().warm < threads.warmth().threads) await sleep(10);
}

describe('searches on their own threads (sqlite)', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  // The places go in first, because the generated vendors are spread over the areas read back from
  // the database. The app starts last, once the vendors are committed: its threads have
  // connections of their own and would not see an open transaction.
  before(async () => {
    database = await freshDatabase('sqlite');
    const handle = database.handle;
    const places = new PlaceRepository(handle.db);
    await places.insertPlaces(malaysianPlaces());
    const areas = (await places.listAllAreas()).map((a) => ({ ...a, stateName: a.state_name }));
    const repository = new VendorRepository(handle.db, handle.dialect);
    // One transaction for all 30,000 rows and the reordering of the index, so SQLite commits once.
    // The repository inside is built on trx, since writes through the outer one would not belong
    // to this transaction.
    await handle.db.transaction().execute(async (trx) => {
      const vendors = new VendorRepository(trx, handle.dialect, handle.sqlite);
      await vendors.insertMany([...generateVendors(30_000, 3, areas)]);
      vendors.reorderNearestIndex();
    });
    assert.ok((await repository.count()) === 30_000);
    // With no answer cache, a repeated search is computed again, which the timings below depend
    // on.
    app = await testApp(handle, { searchThreads: 2, answerCacheMb: 0 });
  });
  after(async () => {
    await app.close();
    await database.dispose();
  });

  // Sends one form post and measures it from before the request to the complete answer, so time
  // spent waiting for a free thread counts too. A searchValue field selects the keyword route;
  // other fields are laid over the default advanced search. The request is injected into the app,
  // so no network time is in the figure.
  const timed = async (server: FastifyInstance, fields: Record<string, string>) => {
    const started = performance.now();
    const isKeyword = 'searchValue' in fields;
    const answer = await server.inject({
      method: 'POST',
      url: isKeyword ? '/v3/search_product.php' : '/v3/search_advance2.php',
      payload: formBody(isKeyword ? fields : { ...defaultSearch, ...fields }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return { answer, ms: performance.now() - started };
  };

  // One slow search is started, and cheap ones are sent one after another until it ends. If the
  // slow search blocked the event loop or both threads, few cheap ones would finish meanwhile, or
  // each would take about as long as the slow one.
  test('a slow search does not delay a cheap one that arrives while it runs', async () => {
    // Warm both threads' connections and statements, and let both build their sets.
    await Promise.all([timed(app, slowSearch()), timed(app, cheapSearch())]);
    await warmed(app);
    const progress = { isSlowDone: false };
    // Not awaited here, so it runs beside the loop below. The flag is set in finally, so the loop
    // also ends if the slow search fails, and the error then surfaces where slow is awaited.
    const slow = timed(app, slowSearch()).finally(() => {
      progress.isSlowDone = true;
    });
    const cheap: number[] = [];
    while (!progress.isSlowDone) {
      const { answer, ms } = await timed(app, cheapSearch());
      assert.equal(answer.statusCode, 200);
      cheap.push(ms);
    }
    const { answer, ms: slowMs } = await slow;
    assert.equal(answer.statusCode, 200, answer.body);
    // The median, not the worst: on a busy machine any one request can lose the core.
    const typicalCheap = [...cheap].sort((a, b) => a - b)[cheap.length >> 1] ?? Infinity;
    // With too few samples the median would say little; with none it is Infinity. Checking the
    // count first gives a failure that says so.
    assert.ok(cheap.length >= 3, `only ${cheap.length} cheap searches while the slow one ran`);
    // The factor of four leaves room for a loaded machine: beside a slow search of 200 ms, the
    // cheap median has to stay below 50 ms.
    assert.ok(
      typicalCheap * 4 < slowMs,
      `the cheap searches took ${typicalCheap.toFixed(1)} ms at the median beside a slow one of ${slowMs.toFixed(1)} ms`,
    );
  });

  // Each of the 15 rounds times one plain search and three that can find nothing, 45 in all.
  // Taking them in turns spreads a passing load on the machine over both groups.
  test('a filter value no vendor has answers as fast as a plain search', async () => {
    const plain: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 15; i++) {
      plain.push((await timed(app, cheapSearch())).ms);
      const unknownValues: Record<string, string>[] = [
        { foodType: '#nosuchtag' },
        { extraInfo: '#nosuchtag' },
        { searchBig: 'Atlantis' },
      ];
      for (const fields of unknownValues) {
        // The order of the spreads matters: farSearch adds its rare flags, and the two coordinates
        // after it replace its far point with one among the vendors. The longitude moves with the
        // round, from 101.710 to 101.724.
        const { answer, ms } = await timed(app, {
          ...fields,
          ...farSearch(),
          cLatitude: '3.21',
          cLongitude: String(101.71 + i / 1000),
        });
        // The whole body is compared, so a search that found a vendor, or failed in another way,
        // cannot pass as a fast empty one.
        assert.deepEqual(answer.json(), { success: 0, message: 'No products found ahhhhhhhhhh' });
        unknown.push(ms);
      }
    }
    // Sorts a copy and takes the element at half the length: index 7 of the 15 plain samples,
    // index 22 of the 45 others.
    const median = (samples: number[]) =>
      [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 0;
    assert.ok(
      median(unknown) <= median(plain) * 2,
      `nothing-found took ${median(unknown).toFixed(2)} ms at the median, a plain search ${median(plain).toFixed(2)} ms`,
    );
  });

  test('a task too long for the shared hand-over, and one after the thread fell asleep, answer as in process', async () => {
    const { handle } = database;
    if (handle.sqliteFile === undefined) throw new Error('the test database is not a file');
    // A single thread, so the long task, the sleep and the task after it all concern the same one.
    const pool = new SqliteReadPool(handle.sqliteFile, 1);
    const here = inProcessReader(
      new VendorSearch(new VendorRepository(handle.db, handle.dialect, handle.sqlite)),
    );
    // A function, because a deadline is a moment on the clock: each call gets its full ten seconds
    // from when it is made.
    const deadline = () => Date.now() + 10_000;
    try {
      // Control characters take six bytes each once written as JSON: far past the shared block.
      const keyword = `${'\u0001'.repeat(20_000)}a`;
      // The keyword alone is 20,000 times 6 bytes plus 1, or 120,001 bytes of JSON. A task cut
      // short on its way would search for another keyword or fail to parse.
      assert.deepEqual(
        (await pool.searchByKeyword({ keyword }, 100, deadline())).body,
        (await here.searchByKeyword({ keyword }, 100, deadline())).body,
      );
      // Idle past its naps, the thread sleeps until the next task wakes it.
      await sleep(150);
      const criteria = {
        shopType: 0,
        stateKey: 'selangor',
        recommended: 1 as const,
        point: { latitude: 3.07, longitude: 101.5 },
      };
      // The elements are evaluated in order, so the pool's search is the first thing to happen
      // after the pause and meets the sleeping thread.
      const [threaded, inProcess] = [
        await pool.search(criteria, 100, deadline()),
        await here.search(criteria, 100, deadline()),
      ];
      // Two empty answers would be equal as well; the length shows that the comparison below is
      // about real vendors.
      assert.ok(threaded.body.length > 1000, 'the search found vendors');
      assert.deepEqual(threaded.body, inProcess.body);
    } finally {
      await pool.close();
    }
  });

  // Takes one pool of three threads through its states in order: cold at start, warm, following
  // small writes, rebuilding in turn, and cold again after a large write. Each stage starts from
  // the counters and rows the one before left, so the steps cannot be reordered.
  test('writes are followed from memory; no search waits for a thread building its sets: the others answer, the SQL way, and see every write', async () => {
    const { handle } = database;
    if (handle.sqliteFile === undefined) throw new Error('the test database is not a file');
    // Closed, a thread that is to build its sets waits before it starts, for as long as it stays closed.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    // The value is stored before the notify, so a thread that wakes finds the new state. The
    // shared memory starts as zeros, which means closed, and notify without a count wakes every
    // waiting thread.
    const setGate = (open: boolean) => {
      Atomics.store(gate, 0, open ? 1 : 0);
      Atomics.notify(gate, 0);
    };
    const pool = new SqliteReadPool(handle.sqliteFile, 3, { warmGate: gate.buffer });
    const here = inProcessReader(
      new VendorSearch(new VendorRepository(handle.db, handle.dialect, handle.sqlite)),
    );
    // A connection of its own: the pool is not told of these writes and has to notice them from
    // the database file.
    const other = new SqliteDatabase(handle.sqliteFile);
    const rareTag = { foodType: '#lotus root stew', searchBig: 'Perlis' };
    const criteria = (fields: Record<string, string>, latitude = 6.44): SearchCriteria =>
      parseAdvancedSearch({
        ...defaultSearch,
        ...fields,
        cLatitude: String(latitude),
        cLongitude: '100.2',
      });
    // Different kinds of search: by point alone, by shop type, by state and flag, by tags, by a
    // rare tag, and one with no point at all. Each is checked at every stage below.
    const searches: SearchCriteria[] = [
      criteria({}),
      criteria({ shopType: '1' }, 3.1),
      criteria({ searchBig: 'Selangor', recommended: '1' }, 3.1),
      criteria({ foodType: '#chinese', extraInfo: '#wifi' }, 5.4),
      criteria(rareTag),
      { ...criteria({ searchBig: 'Sabah' }), point: undefined },
    ];
    const deadline = () => Date.now() + 60_000;
    /** Every search at once, each compared with the repository in process. */
    const allAnswerAsInProcess = async () => {
      // Six searches are sent at once to three threads, so they share whichever threads are free.
      // The expected answers are computed afterwards, so no write may run while this function
      // does.
      const threaded = await Promise.all(searches.map((c) => pool.search(c, 50, deadline())));
      for (const [i, c] of searches.entries()) {
        const expected = await here.search(c, 50, deadline());
        assert.deepEqual(threaded[i]?.body.toString(), expected.body.toString(), JSON.stringify(c));
      }
    };
    // The ids of the vendors with the rare tag, as the pool answers now. An answer without
    // products counts as an empty list, and pid is turned into a number to compare with the ids
    // from the insert.
    const rareIds = async () =>
      (
        JSON.parse((await pool.search(criteria(rareTag), 10, deadline())).body.toString()) as {
          products?: { pid: string }[];
        }
      ).products?.map((v) => Number(v.pid)) ?? [];
    try {
      // At start all threads but one build, and are held there; the third answers everything.
      assert.deepEqual(pool.warmth().warming, 2);
      await allAnswerAsInProcess();
      assert.equal(pool.warmth().warming, 2, 'the held threads are still building');
      // An exact count: the six searches above each raised it by one, and those of the in-process
      // reader are not part of it.
      assert.equal(pool.warmth().coldAnswers, searches.length, 'every answer came the SQL way');
      const first = insertRareVendor(other);
      assert.deepEqual(await rareIds(), [first], 'a write is seen by the very next search');

      setGate(true);
      await warmed(pool);
      // The baseline for the checks that follow: while coldAnswers stays at this number, no search
      // since has gone the SQL way.
      const warmAnswers = pool.warmth().coldAnswers;
      await allAnswerAsInProcess();
      assert.equal(pool.warmth().coldAnswers, warmAnswers, 'warm threads answer from memory');

      // A few writes from another connection: each thread follows them before its next
      // search, and answers them from memory at once.
      setGate(false);
      // Insert, search, delete, search: a thread that missed either write would return a wrong
      // list of ids. The deletion matters as much as the insert, since a set in memory could keep
      // a row that is gone.
      const second = insertRareVendor(other);
      assert.deepEqual(await rareIds(), [first, second]);
      other.prepare('DELETE FROM vendors WHERE id = ?').run(first);
      assert.deepEqual(await rareIds(), [second]);
      await allAnswerAsInProcess();
      assert.deepEqual(
        [pool.warmth().coldAnswers, pool.warmth().warming],
        [warmAnswers, 0],
        'followed from memory, none building',
      );

      // Many changes, though few enough to follow: each thread builds anew in turn, while the
      // others answer from memory.
      other.prepare('UPDATE vendors SET budget = 1 - budget WHERE id <= 1500').run();
      const builds = pool.warmth().builds;
      // Searches go on during the wait, so each round also compares answers while threads change
      // their sets. The wait is limited by rounds, not by time, and the message tells how many
      // threads got through.
      for (let round = 0; pool.warmth().builds < builds + 3; round++) {
        assert.ok(round < 500, `only ${pool.warmth().builds - builds} of 3 threads built anew`);
        await allAnswerAsInProcess();
        assert.ok(pool.warmth().warming <= 1, 'one thread builds at a time');
        await sleep(5);
      }
      assert.equal(pool.warmth().coldAnswers, warmAnswers, 'no search went the SQL way');

      // A change too large to follow, as an import makes: the next searches see it at once,
      // the SQL way, while all threads but one build anew behind them.
      other.prepare('UPDATE vendors SET budget = 1 - budget').run();
      await allAnswerAsInProcess();
      assert.ok(pool.warmth().coldAnswers > warmAnswers, 'answered the SQL way');
      assert.equal(pool.warmth().warming, 2, 'two threads build, held');
      // Written while two threads are held in their build. The row has to appear at once by SQL,
      // and again after the gate opens, when the finished sets answer.
      const third = insertRareVendor(other);
      assert.deepEqual(await rareIds(), [second, third]);
      await allAnswerAsInProcess();
      setGate(true);
      await warmed(pool);
      assert.deepEqual(await rareIds(), [second, third]);
      await allAnswerAsInProcess();
      // The highest number seen over the pool's whole life, so it also covers moments between the
      // checks above.
      assert.equal(pool.warmth().mostWarming, 2, 'never all threads building at once');
    } finally {
      other.close();
      // The gate is opened before the pool is closed, so that no thread is still held there when
      // it has to end, even if a check failed halfway.
      setGate(true);
      await pool.close();
    }
  });

  test('a search past its deadline gets 503 as JSON, and the threads go on serving', async () => {
    // A second app on the same database handle, with a limit of one millisecond that the far
    // search cannot meet. The first app is asked again after this one has closed, which shows that
    // its threads and the shared handle still work.
    const hurried = await testApp(database.handle, { searchThreads: 1, requestTimeoutMs: 1 });
    try {
      const { answer } = await timed(hurried, farSearch());
      assert.equal(answer.statusCode, 503, answer.body);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.json<{ error: string }>().error, 'Service Unavailable');
    } finally {
      await hurried.close();
    }
    const { answer } = await timed(app, cheapSearch());
    assert.equal(answer.statusCode, 200);
  });

  test('a search past its deadline stops in its thread, which goes on serving', async () => {
    const { handle } = database;
    if (handle.sqliteFile === undefined) throw new Error('the test database is not a file');
    // Held cold: one thread builds and waits, the other answers the SQL way, the slowest.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    const pool = new SqliteReadPool(handle.sqliteFile, 2, { warmGate: gate.buffer });
    const far = parseAdvancedSearch({ ...defaultSearch, ...farSearch() });
    // Each kind takes its deadline as an argument, so that the time is set just before the call
    // and not when the list is built.
    const kinds: [string, (deadline: number) => Promise<unknown>][] = [
      [
        'a keyword of common runs that nobody has',
        (d) => pool.searchByKeyword({ keyword: slowKeyword }, 100, d),
      ],
      ['rare flags far from every vendor, the SQL way', (d) => pool.search(far, 100, d)],
    ];
    try {
      // Both threads must be ready first. Otherwise the 3 ms could pass while a thread is still
      // starting, and the search would fail for not having begun, which is a different error.
      while (pool.warmth().ready < 2) await sleep(10);
      for (const [kind, search] of kinds) {
        await assert.rejects(search(Date.now() + 3), SearchTimeout, kind);
        // The other thread is held at the gate, so this answer comes from the thread that has just
        // given up a search. It shows that the thread stopped its work and did not merely have its
        // answer dropped.
        const answer = await pool.search(
          parseAdvancedSearch({ ...defaultSearch, ...cheapSearch() }),
          10,
          Date.now() + 10_000,
        );
        assert.ok(answer.body.length > 100, `${kind}: the next search is answered`);
      }
      // A pool could also meet a deadline by ending the thread and starting another. The count
      // rules that out.
      assert.equal(pool.warmth().restarts, 0, 'no thread was ended');
    } finally {
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await pool.close();
    }
  });

  test('a search no thread can start within a tenth of its time is answered busy at once', async () => {
    const { handle } = database;
    if (handle.sqliteFile === undefined) throw new Error('the test database is not a file');
    const gate = new Int32Array(new SharedArrayBuffer(4));
    const setGate = (open: boolean) => {
      Atomics.store(gate, 0, open ? 1 : 0);
      Atomics.notify(gate, 0);
    };
    // The gate starts closed, so it is opened first to let the only thread build its sets.
    setGate(true);
    const pool = new SqliteReadPool(handle.sqliteFile, 1, { warmGate: gate.buffer });
    const other = new SqliteDatabase(handle.sqliteFile);
    // Swaps 0 and 1 in every row. A second run, in the finally block, undoes the first.
    const flip = other.prepare('UPDATE vendors SET budget = 1 - budget');
    try {
      await warmed(pool);
      await pool.searchByKeyword({ keyword: 'lotus' }, 100, Date.now() + 10_000);
      // A change too large to follow: the one thread answers the next search the SQL way,
      // then builds anew, and is held there.
      setGate(false);
      flip.run();
      await pool.searchByKeyword({ keyword: 'lotus' }, 100, Date.now() + 10_000);
      const started = Date.now();
      // With 2,000 ms to go, a tenth is 200 ms, after which the pool gives up on finding a thread.
      // The reason tells a busy pool from one whose threads cannot start.
      await assert.rejects(
        pool.searchByKeyword({ keyword: 'lotus' }, 100, started + 2_000),
        (error) => error instanceof SearchNotStarted && error.reason === 'busy',
      );
      const waited = Date.now() - started;
      // The lower bound shows that the search did wait for a thread, the upper one that it did not
      // use up its whole time. Both leave some slack around 200 ms for timers.
      assert.ok(waited >= 150 && waited < 1_000, `answered after ${waited} ms`);
    } finally {
      flip.run();
      other.close();
      setGate(true);
      await pool.close();
    }
  });

  test('threads that cannot open the file start again ever more slowly, name it, and start once it is back', async () => {
    const { handle } = database;
    // Moves what is still in the write-ahead log into the main file, because only that file is
    // copied further down.
    handle.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    const folder = temporaryFolder('gone');
    const file = path.join(folder, 'moved.sqlite');
    const logged: string[] = [];
    const pool = new SqliteReadPool(file, 2, { log: (line) => logged.push(line) });
    try {
      // Both failed once (on a busy machine a thread takes a while to start at all).
      while (pool.warmth().restarts < 2) await sleep(10);
      // After the first failure a thread tries again after 100, 200 and 400 ms, 700 ms in sum; the
      // next wait of 800 ms ends beyond this second. That allows three more restarts for each of
      // the two threads, 8 in all.
      await sleep(1_000);
      const { restarts } = pool.warmth();
      // 100, 200, 400 ms, ... apart: a few each, where starting again at once made dozens.
      assert.ok(restarts <= 2 + 2 * 3, `${restarts - 2} restarts in a second`);
      // The length is checked too, since every is true of an empty list.
      assert.ok(
        logged.length > 0 && logged.every((line) => line.includes(file)),
        logged.join('\n'),
      );
      const started = Date.now();
      // There are ten seconds left, yet the answer has to come at once: with no thread running,
      // waiting for one would gain nothing.
      await assert.rejects(
        pool.searchByKeyword({ keyword: 'lotus' }, 100, started + 10_000),
        (error) => error instanceof SearchNotStarted && error.reason === 'unavailable',
      );
      assert.ok(Date.now() - started < 100, 'answered at once');

      fs.copyFileSync(handle.sqliteFile ?? assert.fail('no file'), file);
      // The waits between attempts have grown by now, so the threads may take a while to notice
      // the file. The count of running threads shows when both have opened it.
      for (let waited = 0; pool.warmth().threads < 2; waited += 50) {
        assert.ok(waited < 10_000, 'the threads did not start again');
        await sleep(50);
      }
      const answer = await pool.searchByKeyword({ keyword: 'vegetarian' }, 5, Date.now() + 10_000);
      assert.ok(answer.body.toString().includes('"products"'));
    } finally {
      await pool.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('with its file moved away, the service answers all but the searches, and those with 503 at once', async () => {
    const { handle } = database;
    handle.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    const folder = temporaryFolder('moved');
    const file = path.join(folder, 'service.sqlite');
    fs.copyFileSync(handle.sqliteFile ?? assert.fail('no file'), file);
    // Opened before the rename: the service's own connection keeps the file it already has, while
    // the threads, which open it by its path, find nothing there.
    const opened = openDatabase({ sqliteFile: file });
    fs.renameSync(file, path.join(folder, 'elsewhere.sqlite'));
    const moved = await testApp(opened, { searchThreads: 2 });
    try {
      const threads = moved.searchThreads ?? assert.fail('no search threads');
      while (threads.warmth().restarts < 2) await sleep(10);
      // This list is read through the connection that is still open, so it needs no search thread.
      const states = await moved.inject({ method: 'GET', url: '/v3/get_state.php' });
      assert.equal(states.statusCode, 200);
      const { answer, ms } = await timed(moved, cheapSearch());
      assert.equal(answer.statusCode, 503, answer.body);
      // The header tells a client to try again after one second, so the failure is presented as a
      // passing one.
      assert.equal(answer.headers['retry-after'], '1');
      assert.ok(ms < 100, `answered after ${ms.toFixed(0)} ms`);
    } finally {
      // The app goes first, because it still uses the handle; the folder is removed once neither
      // has files open in it.
      await moved.close();
      await opened.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
