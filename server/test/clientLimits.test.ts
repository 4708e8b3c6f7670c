/*
 * Checks the per-client limits on connections and on requests in flight over real TCP sockets,
 * since they depend on which local address a socket comes from and on when it closes. A small raw
 * HTTP client opens sockets from chosen loopback addresses, writes requests as text and cuts whole
 * answers out of the byte stream. Each test starts its own app over one shared database, and the
 * sockets it records are destroyed before that app is closed. The last test checks the client key
 * by itself, without a server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { defaultSearch, formBody, freshDatabase, type TestDatabase } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';
import { clientKey, refusalPauseMs } from '../src/clientLimits.js';

// Every address of 127.0.0.0/8 reaches the loopback interface: each one is a client of its own.
const attacker = '127.0.0.2';
const victim = '127.0.0.3';

interface Answer {
  status: number;
  head: string;
  body: string;
}

interface Connection {
  socket: net.Socket;
  /** Whether the server has closed it (or it failed). */
  isClosed(): boolean;
  /** Resolves once the server closes the connection, with how long that took. */
  closed: Promise<number>;
  /** Sends `raw` and reads one whole answer; rejects when the connection closes first. */
  ask(raw: string): Promise<Answer>;
}

/**
 * Resolves once the TCP connection stands, which says nothing about whether the server will keep
 * it: a socket over the limit may connect first and be closed afterwards. Ask one request at a
 * time, because there is a single `waiting` slot and a second ask would overwrite the first,
 * leaving its promise unsettled.
 */
function connectFrom(port: number, localAddress: string): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    // Bytes not yet consumed; one answer may come in several chunks, so they are gathered here
    // until it is whole.
    let received = Buffer.alloc(0);
    let waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | undefined;
    let isClosed = false;
    const started = performance.now();
    const readAnswer = () => {
      const end = received.indexOf('\r\n\r\n');
      if (waiting === undefined || end === -1) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line that ends the head. With the head ending at byte 120 and a
      // content-length of 30, the answer is whole at 154 bytes; until then the next chunk is
      // awaited. An answer without the header counts as having an empty body.
      if (received.length < end + 4 + length) return;
      const body = received.subarray(end + 4, end + 4 + length).toString('utf8');
      // Whatever follows this answer stays for the next one on the same connection.
      received = received.subarray(end + 4 + length);
      const done = waiting;
      waiting = undefined;
      done.resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body });
    };
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      readAnswer();
    });
    // Never rejects, so a test may ignore it. The time runs from before the connect, not from the
    // last request.
    const closed = new Promise<number>((resolveClosed) => {
      socket.on('close', () => {
        isClosed = true;
        waiting?.reject(new Error('closed before an answer'));
        resolveClosed(performance.now() - started);
      });
    });
    // An 'error' event without a listener would throw and end the test run. The `once` listener
    // below is gone after its first call, so this one stays for resets that come later; the
    // 'close' event that follows does the reporting.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      resolve({
        socket,
        isClosed: () => isClosed,
        closed,
        ask(raw) {
          return new Promise((resolveAnswer, rejectAnswer) => {
            if (isClosed) {
              rejectAnswer(new Error('closed'));
              return;
            }
            waiting = { resolve: resolveAnswer, reject: rejectAnswer };
            socket.write(raw);
          });
        },
      });
    });
    // Matters only before the connection stands: once the promise has resolved, a reject changes
    // nothing.
    socket.once('error', reject);
  });
}

const getStates = 'GET /v3/get_state.php HTTP/1.1\r\nHost: x\r\n\r\n';

/**
 * Each line in `headers` must bring its own CRLF, because the blank line that ends the head
 * follows it directly.
 */
function search(headers = ''): string {
  const body = formBody({ ...defaultSearch, cLatitude: '3.15', cLongitude: '101.7' });
  return (
    'POST /v3/search_advance2.php HTTP/1.1\r\nHost: x\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n${headers}\r\n${body}`
  );
}

/** A search whose body never comes: it stays in flight until the request time-out. */
function searchLeftHanging(headers = ''): string {
  // The head promises 500 bytes and only the 10 of `shopType=0` follow, so the server keeps
  // waiting for the other 490.
  return (
    'POST /v3/search_advance2.php HTTP/1.1\r\nHost: x\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n${headers}\r\nshopType=0`
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('per-client limits, on real sockets', () => {
  let database: TestDatabase;
  let app: FastifyInstance | undefined;
  const open: Connection[] = [];
  before(async () => {
    database = await freshDatabase('sqlite');
    await loadFixture(database.handle);
  });
  // Sockets go first, so that no hanging request is left for the app's close to wait on.
  // `splice(0)` also empties the list for the next test. The database stays open for all tests.
  afterEach(async () => {
    for (const connection of open.splice(0)) connection.socket.destroy();
    await app?.close();
    app = undefined;
  });
  after(async () => {
    await database.dispose();
  });

  // Listens on a free port chosen by the system and returns it. The overrides are spread last, so
  // a test can also replace the single search thread.
  async function serve(overrides: Parameters<typeof testApp>[1]): Promise<number> {
    app = await testApp(database.handle, { searchThreads: 1, ...overrides });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as AddressInfo).port;
  }

  // Opens `count` sockets at once from one address and records them for clean-up. With `first`,
  // each also sends that request; failures are swallowed because the server may close the surplus
  // sockets before answering.
  async function hold(port: number, from: string, count: number, first?: string) {
    const held = await Promise.all(Array.from({ length: count }, () => connectFrom(port, from)));
    open.push(...held);
    if (first !== undefined) {
      await Promise.all(held.map((connection) => connection.ask(first).catch(() => undefined)));
    }
    // The server learns of each socket as it accepts it.
    await pause(200);
    return held;
  }

  const holdings = [
    { kind: 'idle sockets', first: undefined },
    { kind: 'sockets kept alive after one request each', first: getStates },
  ];
  for (const { kind, first } of holdings) {
    test(`one address holding more ${kind} than the service's connections leaves the others theirs`, async () => {
      const port = await serve({ maxConnections: 40, maxConnectionsPerClient: 5 });
      const held = await hold(port, attacker, 60, first);
      // 60 sockets were tried, more than the 40 the service takes in all, yet 5 stay open and 55
      // are closed, which leaves 35 places for other addresses.
      assert.equal(held.filter((connection) => !connection.isClosed()).length, 5);
      for (let i = 0; i < 10; i++) {
        const other = await connectFrom(port, victim);
        assert.equal((await other.ask(getStates)).status, 200);
        other.socket.destroy();
      }
      // Its own share still works, and a new one once one of its own is gone.
      const kept = held.find((connection) => !connection.isClosed());
      assert.equal((await kept?.ask(getStates))?.status, 200);
      kept?.socket.destroy();
      // Gives the server time to notice the closed socket; until it does, the new one could still
      // count as the sixth.
      await pause(100);
      const again = await connectFrom(port, attacker);
      open.push(again);
      assert.equal((await again.ask(getStates)).status, 200);
    });
  }

  test('an idle kept-alive connection is closed after the keep-alive time-out', async () => {
    const port = await serve({ keepAliveTimeoutMs: 400 });
    const connection = await connectFrom(port, victim);
    open.push(connection);
    assert.equal((await connection.ask(getStates)).status, 200);
    // The Infinity branch turns a connection that never closes into a failed assertion after 5
    // seconds instead of a test that hangs.
    const closedAfter = await Promise.race([connection.closed, pause(5000).then(() => Infinity)]);
    assert.ok(closedAfter < 3000, `still open after ${closedAfter} ms`);
  });

  test('a client with its share of requests in flight is refused with 429, after a pause; the others are answered', async () => {
    const port = await serve({ maxInFlightPerClient: 4 });
    const held = await hold(port, attacker, 4);
    // Four unfinished searches use up the whole share of 4, so the next search from this address
    // is one too many.
    for (const connection of held) connection.socket.write(searchLeftHanging());
    await pause(200);
    const started = performance.now();
    const next = await connectFrom(port, attacker);
    open.push(next);
    const refused = await next.ask(search());
    assert.equal(refused.status, 429);
    // One refusal a pause per connection, however fast the client asks again.
    const waited = performance.now() - started;
    // Timed from before the connect, so the upper bound leaves 2 seconds for connecting and a slow
    // machine, and the lower one allows a tenth for timer inaccuracy.
    assert.ok(waited >= refusalPauseMs * 0.9 && waited < refusalPauseMs + 2000, `${waited} ms`);
    assert.match(refused.head, /content-type: application\/json; charset=utf-8/i);
    assert.match(refused.head, /retry-after: 1/i);
    assert.match((JSON.parse(refused.body) as { message: string }).message, /at once/);
    // The same connection is still usable, and the app's own files are not counted.
    assert.notEqual((await next.ask('GET / HTTP/1.1\r\nHost: x\r\n\r\n')).status, 429);
    const other = await connectFrom(port, victim);
    open.push(other);
    assert.equal((await other.ask(search())).status, 200);
    // Requests whose client went away are no longer counted.
    for (const connection of held) connection.socket.destroy();
    // The four hanging requests must be seen as gone before the same client's search can be
    // answered.
    await pause(100);
    assert.equal((await next.ask(search())).status, 200);
  });

  // In each row, `held` fills the client's share, every entry of `same` must count as that client
  // and be refused, and `other` must count as a different one and be answered.
  const proxiedClients = [
    {
      family: 'IPv4',
      held: '203.0.113.5',
      // What the client wrote itself comes before the proxy's entry and is not believed.
      same: ['203.0.113.5', '198.51.100.7, 203.0.113.5', '::ffff:203.0.113.5'],
      other: '203.0.113.6',
    },
    {
      // Every address of a /64 is one client's to use.
      family: 'IPv6',
      held: '2001:db8:1:2::5',
      same: ['2001:db8:1:2:ffff::1', '2001:DB8:1:2:0:0:0:abcd'],
      other: '2001:db8:1:3::5',
    },
  ];
  for (const { family, held: client, same, other } of proxiedClients) {
    test(`behind a proxy, the limits follow the client the proxy names, not the proxy (${family})`, async () => {
      const port = await serve({
        trustProxy: 1,
        maxInFlightPerClient: 2,
        maxConnectionsPerClient: 3,
      });
      const held = await hold(port, attacker, 2);
      for (const connection of held) {
        connection.socket.write(searchLeftHanging(`X-Forwarded-For: ${client}\r\n`));
      }
      await pause(200);
      // With the 2 sockets already held, the proxy's address now has 8 open, well over the limit
      // of 3 per client, and none may be closed.
      const proxied = await hold(port, attacker, 6);
      assert.ok(
        proxied.every((connection) => !connection.isClosed()),
        'the proxy keeps its connections',
      );
      // One connection for each header value, all asked together: 4 in the IPv4 row and 3 in the
      // IPv6 one, so the 6 opened are enough.
      const asks = await Promise.all(
        [...same, other].map((forwarded, i) =>
          (proxied[i] ?? assert.fail('too few connections')).ask(
            search(`X-Forwarded-For: ${forwarded}\r\n`),
          ),
        ),
      );
      assert.deepEqual(
        asks.map((answer) => answer.status),
        [...same.map(() => 429), 200],
      );
    });
  }
});

test('a client is counted by its IPv4 address or the /64 of its IPv6 one', () => {
  const keys: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::5', '2001:db8:1:3::/64'],
    // Whatever a client wrote into X-Forwarded-For that is no address stands as it is.
    ['not an address', 'not an address'],
  ];
  // Comparing whole lists shows every wrong key in a single failure rather than stopping at the
  // first.
  assert.deepEqual(
    keys.map(([address]) => clientKey(address)),
    keys.map(([, key]) => key),
  );
});
