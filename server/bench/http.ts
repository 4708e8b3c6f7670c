import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const vendorsForHttp = Number(process.env.BENCH_HTTP_VENDORS ?? '100000');
const durationSeconds = Number(process.env.BENCH_HTTP_SECONDS ?? '10');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

async function startServer(sqliteFile: string, workers: number, port: number) {
  // The logs go where a quiet deployment sends them; the client may not reach the rate
  // limit, which stays on so that its bookkeeping is part of every request measured.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts')], {
    env: {
      ...process.env,
      BENCH_WORKERS: String(workers),
      BENCH_PORT: String(port),
      BENCH_SQLITE_FILE: sqliteFile,
      RATE_LIMIT_MAX: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the benchmark server did not start in 60 s'));
    }, 60_000);
    child.on('message', (message) => {
      if (message === 'ready') {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => {
      reject(new Error(`the benchmark server stopped (${String(code)})`));
    });
  });
  return child;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

function autocannon(url: string, connections: number, threads: number): AutocannonResult {
  const require = createRequire(import.meta.url);
  const cli = require.resolve('autocannon/autocannon.js');
  const body = new URLSearchParams({
    shopType: '0', searchBig: '0', searchSmall: '0', searchHour: '0', recommended: '10', budget: '10',
    foodType: '0', extraInfo: '0', priceRange: '0', cLatitude: '3.139', cLongitude: '101.6869',
  }).toString();
  const args = [cli, '-j', '-c', String(connections), '-d', String(durationSeconds), '-p', '1', '-m', 'POST',
    '-H', 'content-type=application/x-www-form-urlencoded', '-b', body];
  if (threads > 1) args.push('-w', String(threads));
  args.push(url);
  const run = spawnSync(process.execPath, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`autocannon failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as AutocannonResult;
}

export async function runHttpBench(folder: string): Promise<void> {
  const sqliteFile = path.join(folder, 'http.sqlite');
  const database = await openBenchDatabase({ sqliteFile });
  await seedVendors(database.handle, vendorsForHttp, 5);
  await database.dispose();
  const cores = os.cpus().length;
  process.stdout.write(
    `\nHTTP: POST /v3/search_advance2.php (point in Kuala Lumpur, 100 vendors per answer), ${vendorsForHttp} vendors on SQLite, ` +
      `${durationSeconds} s each, no pipelining\n`,
  );
  for (const workers of [1, cores]) {
    const port = await freePort();
    const server = await startServer(sqliteFile, workers, port);
    try {
      const threads = workers === 1 ? 1 : Math.max(2, Math.floor(cores / 4));
      const result = autocannon(`http://127.0.0.1:${port}/v3/search_advance2.php`, workers === 1 ? 32 : 32 * Math.min(workers, 8), threads);
      process.stdout.write(
        `${String(workers).padStart(3)} process${workers === 1 ? '  ' : 'es'}  ${result.requests.average.toFixed(0).padStart(7)} requests/s  ` +
          `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  (non-2xx ${result.non2xx}, errors ${result.errors})\n`,
      );
    } finally {
      server.kill('SIGTERM');
    }
  }
}
