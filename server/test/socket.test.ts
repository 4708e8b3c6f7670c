/*
 * Speaks raw TCP to a listening server to check the answers given when a request is never
 * completed, is refused by Node itself, or arrives over the connection cap. `exchange` writes the
 * bytes and collects what comes back until the server closes, and `assertJsonError` checks the
 * result. All tests share one app, so the cap test has to give back the connections it holds.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { freshDatabase, type TestDatabase } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

/**
 * Sets the app's request time-out and also the bounds on when a cut may come.
 */
const timeoutMs = 1000;

interface RawAnswer {
  /**
   * 0 when the connection closed without a status line.
   */
  status: number;
  /**
   * Status line and headers, all in lower case.
   */
  headers: string;
  body: string;
  /** From the first byte sent to the socket's close. */
  elapsedMs: number;
}

/** Sends `parts` one after another, `gapMs` apart, and reads until the server closes. */
function exchange(port: number, parts: readonly string[], gapMs = 0): Promise<RawAnswer> {
  // Settles when the socket closes, so a request that gets a normal answer must send `Connection:
  // close`, or keep-alive would hold the promise open.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    // An `error` event without a listener would be thrown. `close` follows it, so a reset
    // connection still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const [head = '', body = ''] = received.split('\r\n\r\n', 2);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head.toLowerCase(),
        body,
        elapsedMs: performance.now() - started,
      });
    });
    let next = 0;
    // Sends one part and schedules the next, stopping after the last part or once the socket is
    // gone. The client never ends its side, which leaves the closing to the server.
    const sendNext = () => {
      const part = parts[next++];
      if (part === undefined || socket.destroyed) return;
      socket.write(part);
      timer = setTimeout(sendNext, gapMs);
    };
    socket.on('connect', sendNext);
    // Once the promise has resolved, the late `reject` has no effect, and `unref` keeps this timer
    // from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open for 20 s'));
    }, 20_000).unref();
  });
}

function assertJsonError(answer: RawAnswer, status: number, error: RegExp) {
  assert.equal(answer.status, status, answer.headers);
  assert.match(answer.headers, /content-type: application\/json; charset=utf-8/);
  const body = JSON.parse(answer.body) as { error: string; message: string; statusCode: number };
  assert.equal(body.statusCode, status);
  assert.match(body.error, error);
  assert.ok(body.message.length > 0);
}

describe('answers given at the connection', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    database = await freshDatabase('sqlite');
    await loadFixture(database.handle);
    app = await testApp(database.handle, { requestTimeoutMs: timeoutMs, maxConnections: 20 });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    await database.dispose();
  });

  // Headers that announce `length` bytes of body; the caller decides how many really follow.
  const post = (length: number) =>
    `POST /v3/search_product.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  // The cut must come within the time-out and Node's check interval, far from the 30 s or
  // more it took when the time-out was set after the server was made.
  const cases: { name: string; parts: string[]; gapMs: number }[] = [
    { name: 'a body that stalls', parts: [post(100), 'searchValue=lo', 'x'], gapMs: 15_000 },
    {
      name: 'a body that trickles a byte at a time',
      parts: [post(100), ...'searchValue=lotus'.repeat(6).split('')],
      gapMs: 150,
    },
    {
      name: 'headers that never end',
      parts: ['GET /v3/get_state.php HTTP/1.1\r\n', 'Host: x\r\n'],
      gapMs: 15_000,
    },
  ];
  // The 15 s gaps outlast the upper bound below, so the next part never arrives in time. The
  // trickling body sends a byte every 150 ms and is never silent for a full second; its 100 bytes
  // would take about 15 s, so a limit on idle time alone would not cut it.
  for (const { name, parts, gapMs } of cases) {
    test(`${name} gets a JSON 408 within the request time-out`, async () => {
      const answer = await exchange(port, parts, gapMs);
      assertJsonError(answer, 408, /^Request Timeout$/);
      assert.ok(answer.elapsedMs >= timeoutMs * 0.9, `cut after ${answer.elapsedMs} ms`);
      // Together the bounds allow a cut between 900 and 3000 ms.
      assert.ok(answer.elapsedMs < timeoutMs + 2000, `cut after ${answer.elapsedMs} ms`);
    });
  }

  test('what Node refuses by itself is answered as JSON with the charset', async () => {
    // The oversized header passes Node's default limit of 16 KiB, and the third request lacks the
    // `Host` header that HTTP/1.1 demands.
    const refusals: [string, number, RegExp][] = [
      ['NOT HTTP AT ALL\r\n\r\n', 400, /^Bad Request$/],
      [
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        /^Request Header Fields Too Large$/,
      ],
      ['GET /v3/get_state.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /^Bad Request$/],
      [
        'GET /v3/get_state.php HTTP/1.1\r\nHost: x\r\nExpect: something-else\r\nConnection: close\r\n\r\n',
        417,
        /^Expectation Failed$/,
      ],
    ];
    for (const [request, status, error] of refusals) {
      assertJsonError(await exchange(port, [request]), status, error);
    }
  });

  test('connections over the cap are closed at once, and the others still answered', async () => {
    // Twenty silent connections fill the app's `maxConnections` exactly, so the next one is over
    // the cap.
    const held = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => {
              resolve(socket);
            });
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      // The server learns of the held sockets as it accepts them.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const refused = await exchange(port, [
        'GET /v3/get_state.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ]);
      assert.equal(refused.status, 0, 'closed without an answer');
    } finally {
      for (const socket of held) socket.destroy();
    }
    // The server notices the closed sockets a little later, and until then they still count
    // towards the cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answered = await exchange(port, [
      'GET /v3/get_state.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    ]);
    assert.equal(answered.status, 200);
  });
});
