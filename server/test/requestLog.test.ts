import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { serverRoot } from '../src/config.js';
import { batchBytes, batchedLog } from '../src/logDestination.js';
import { defaultSearch, formBody, temporaryFolder } from './helpers.js';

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
