import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { after, test } from 'node:test';
import { serverRoot } from '../src/config.js';
import { batchBytes, batchedLog } from '../src/logDestination.js';
import { loadFixture, testApp } from './fixture.js';
import { defaultSearch, formBody, freshDatabase, temporaryFolder } from './helpers.js';

interface LogLine {
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string; host?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
}

const folder = temporaryFolder('log');
after(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Waits until `test` holds for the text read so far, or fails after `ms`. */
async function waitFor(read: () => string, holds: (text: string) => boolean, ms: number) {
  const until = Date.now() + ms;
  while (!holds(read())) {
    if (Date.now() > until) assert.fail(`not seen within ${ms} ms in:\n${read()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const completed = (text: string): LogLine[] =>
  text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.msg === 'request completed');

test('log lines wait for a full batch or the timer, and a flush writes them at once', async () => {
  const file = (name: string) => {
    const at = path.join(folder, name);
    return { fd: fs.openSync(at, 'w'), read: () => fs.readFileSync(at, 'utf8') };
  };
  const idle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // A timer too slow to matter here: only a flush, or a full batch, writes.
  const flushed = file('flushed.log');
  const slow = batchedLog(flushed.fd, 60_000);
  slow.stream.write('one\n');
  slow.stream.write('two\n');
  await idle(100);
  assert.equal(flushed.read(), '', 'two short lines are held');
  await slow.flush();
  assert.equal(flushed.read(), 'one\ntwo\n');
  const line = `${'x'.repeat(299)}\n`;
  const lines = Math.ceil(batchBytes / line.length) + 1;
  for (let i = 0; i < lines; i++) slow.stream.write(line);
  await waitFor(flushed.read, (text) => text.length >= 8 + batchBytes, 5_000);

  const timed = file('timed.log');
  batchedLog(timed.fd, 50).stream.write('alone\n');
  await waitFor(timed.read, (text) => text === 'alone\n', 5_000);
});

// The log as a deployment sees it: the service's own process, its standard output, and a stop
// by signal.
test('each request leaves one line, written soon while the service runs and all of it at a stop', async () => {
  const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      DATABASE_URL: '',
      SQLITE_FILE: path.join(folder, 'log.sqlite'),
      PHOTO_DIR: folder,
      WEB_ROOT: path.join(folder, 'no-web-build'),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  service.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => service.on('exit', resolve));
  try {
    await waitFor(
      () => output,
      (text) => /open (http:\/\/\S+)\//.test(text),
      30_000,
    );
    const base = /open (http:\/\/\S+)\//.exec(output)?.[1] ?? '';
    const search = (body: string) =>
      fetch(`${base}/v3/search_advance2.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });

    const first = [
      await search(formBody(defaultSearch)),
      await search(formBody({ shopType: '9' })),
      await fetch(`${base}/no-such-address`),
    ].map((response) => response.status);
    assert.deepEqual(first, [200, 400, 404]);
    // Fewer lines than fill a write: they come out on the timer, with the service still up.
    await waitFor(
      () => output,
      (text) => completed(text).length === 3,
      5_000,
    );
    assert.deepEqual(
      completed(output).map((line) => [line.req?.method, line.req?.url, line.res?.statusCode]),
      [
        ['POST', '/v3/search_advance2.php', 200],
        ['POST', '/v3/search_advance2.php', 400],
        ['GET', '/no-such-address', 404],
      ],
    );

    // Answered just before the stop: their lines are written on the way out.
    const more = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        search(formBody({ ...defaultSearch, cLatitude: String(3 + i / 100) })),
      ),
    );
    assert.ok(more.every((response) => response.status === 200));
    service.kill('SIGTERM');
    assert.equal(await exited, 0);
  } finally {
    service.kill('SIGKILL');
  }

  const lines = completed(output);
  assert.equal(lines.length, 23);
  assert.equal(new Set(lines.map((line) => line.reqId)).size, 23);
  for (const line of lines) {
    assert.ok(typeof line.responseTime === 'number' && line.responseTime >= 0);
    assert.equal(line.req?.remoteAddress, '127.0.0.1');
    assert.match(line.req.host ?? '', /^127\.0\.0\.1:\d+$/);
  }
});

/** Sends one request as it stands, byte for byte, and gives the answer's status. */
function rawRequest(port: number, request: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0));
    });
    socket.on('connect', () => socket.write(Buffer.from(request, 'latin1')));
  });
}

const searchBody = formBody(defaultSearch);
const post = (body: string) =>
  'POST /v3/search_advance2.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\n' +
  `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
const get = (target: string, headers: string) =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

// Written and read in latin1, as the HTTP parser reads the bytes. Non-ASCII can come in a header
// only: the parser refuses it in the address.
const requestCases = [
  {
    name: 'a search',
    request: post(searchBody),
    status: 200,
    req: { url: '/v3/search_advance2.php' },
  },
  { name: 'a bad search', request: post(formBody({ shopType: '9' })), status: 400, req: {} },
  {
    name: 'an address with quotes and backslashes',
    request: get('/v3/"q"\\?k="\\"', 'Host: 127.0.0.1\r\n'),
    status: 404,
    req: { url: '/v3/"q"\\?k="\\"' },
  },
  {
    name: 'a Host with a quote, a backslash, a tab and non-ASCII',
    request: get('/v3/get_notice.php', 'Host: "h\\\to\u00e9st":80\r\n'),
    status: 200,
    req: { host: '"h\\\to\u00e9st":80' },
  },
  {
    name: 'no Host at all',
    request: get('/v3/get_notice.php', ''),
    status: 400,
    req: { host: '' },
  },
  {
    name: 'a version asked for, which the request part names',
    request: get('/v3/get_notice.php', 'Host: 127.0.0.1\r\nAccept-Version: 2"\r\n'),
    status: 200,
    req: { version: '2"' },
  },
];

// Each request through the service as `serve` sets up its log, with pino's own line for the same
// request written just before the service's (an onResponse hook comes first): the two must be
// the same text, but for the clock. Above info, neither is written.
test('the line for each request is the one pino writes, and none above info', async () => {
  const database = await freshDatabase('sqlite');
  try {
    await loadFixture(database.handle);
    for (const level of ['info', 'warn']) {
      const at = path.join(folder, `lines-${level}.log`);
      const fd = fs.openSync(at, 'w');
      const app = await testApp(database.handle, {
        logger: { level },
        logDestination: batchedLog(fd, 60_000),
      });
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info(
          { req: request, res: reply, responseTime: reply.elapsedTime },
          'request completed',
        );
        done();
      });
      try {
        await app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = app.server.address() as AddressInfo;
        for (const { name, request, status } of requestCases)
          assert.equal(await rawRequest(port, request), status, name);
      } finally {
        // Its log is flushed as it closes.
        await app.close();
        fs.closeSync(fd);
      }
      // The others are the service's own: where it listens, what it lacks.
      const requestLines = fs
        .readFileSync(at, 'utf8')
        .split('\n')
        .filter((line) => line.includes('"reqId":'));
      if (level !== 'info') {
        assert.deepEqual(requestLines, [], `nothing at ${level}`);
        continue;
      }
      assert.equal(requestLines.length, 2 * requestCases.length);
      const unclocked = (line: string) => line.replace(/^\{"level":30,"time":\d+,/, '');
      requestCases.forEach(({ name, status, req }, i) => {
        const [ours = '', pinos = ''] = [requestLines[2 * i + 1], requestLines[2 * i]];
        assert.equal(unclocked(ours), unclocked(pinos), name);
        const line = JSON.parse(ours) as LogLine & { req: Record<string, unknown> };
        assert.equal(line.res?.statusCode, status, name);
        assert.deepEqual({ ...line.req, ...req }, line.req, name);
      });
    }
  } finally {
    await database.dispose();
  }
});
