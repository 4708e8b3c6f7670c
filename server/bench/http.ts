import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadPlan, LoadResult } from './load.js';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const vendorsForHttp = Number(process.env.BENCH_HTTP_VENDORS ?? '100000');
const durationSeconds = Number(process.env.BENCH_HTTP_SECONDS ?? '10');
const warmUpSeconds = Number(process.env.BENCH_HTTP_WARMUP_SECONDS ?? '3');

export function freePort(): Promise<number> {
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

/** The service as `serve` runs it, in a process of its own (or one per `workers`). */
export async function startServer(
  sqliteFile: string,
  workers: number,
  port: number,
  settings: Record<string, string>,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server.ts')], {
    env: {
      ...process.env,
      BENCH_WORKERS: String(workers),
      BENCH_PORT: String(port),
      BENCH_SQLITE_FILE: sqliteFile,
      ...settings,
      // One search thread per process when there is a process per core.
      ...(workers > 1 ? { SEARCH_THREADS: '1' } : {}),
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

// Each load process of each run draws its own points, so no run asks again for a point an
// earlier run (the warm-up included) may have left in the answer cache.
let nextSeed = 100;

/** Runs `generators` load processes at once; their rates add up, the worst p99 stands for all. */
async function load(
  url: string,
  connections: number,
  generators: number,
  points: LoadPlan['points'],
  towns: LoadPlan['towns'],
  acceptEncoding: string | undefined,
  seconds = durationSeconds,
) {
  const firstSeed = nextSeed;
  nextSeed += generators;
  const runs = Array.from({ length: generators }, (_, i) => {
    const plan: LoadPlan = {
      url,
      connections: Math.ceil(connections / generators),
      seconds,
      points,
      seed: firstSeed + i,
      towns,
      ...(acceptEncoding === undefined ? {} : { acceptEncoding }),
    };
    return new Promise<LoadResult>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'load.ts')], {
        env: { ...process.env, BENCH_LOAD: JSON.stringify(plan) },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => {
        if (code === 0) resolve(JSON.parse(output) as LoadResult);
        else reject(new Error(`a load generator stopped (${String(code)})`));
      });
    });
  });
  const results = await Promise.all(runs);
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

const pointLabels: Record<LoadPlan['points'], string> = {
  distinct: 'a new point each request, worked out (uncached)',
  same: 'one point repeated, from the answer cache     ',
};

export async function runHttpBench(folder: string): Promise<void> {
  const sqliteFile = path.join(folder, 'http.sqlite');
  const database = await openBenchDatabase({ sqliteFile });
  await seedVendors(database.handle, vendorsForHttp, 5);
  const towns = await database.handle.db
    .selectFrom('areas')
    .select(['latitude', 'longitude'])
    .execute();
  await database.dispose();
  const cores = os.cpus().length;
  process.stdout.write(
    `\nHTTP: POST /v3/search_advance2.php, 100 vendors per answer, ${vendorsForHttp} vendors on SQLite, ` +
      `${durationSeconds} s per line, no pipelining, request logs and rate limit on\n`,
  );
  // BENCH_HTTP_PROCESSES=1 measures the one-process lines alone.
  const processCounts = (process.env.BENCH_HTTP_PROCESSES ?? `1,${String(cores)}`)
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  for (const workers of processCounts) {
    const port = await freePort();
    // The logs go where a quiet deployment sends them; the client, one address with hundreds
    // of connections, may not reach the per-client limits, which stay on so that their
    // bookkeeping is part of every request measured.
    const server = await startServer(sqliteFile, workers, port, {
      RATE_LIMIT_MAX: '1000000',
      MAX_CONNECTIONS_PER_CLIENT: '100000',
      MAX_IN_FLIGHT_PER_CLIENT: '100000',
    });
    try {
      // One autocannon runs on one thread, and at the rate one service process reaches it
      // uses all of it: two load processes even for one service process, more for many.
      const generators = workers === 1 ? 2 : Math.max(2, Math.floor(cores / 4));
      const connections = workers === 1 ? 32 : 32 * Math.min(workers, 8);
      const url = `http://127.0.0.1:${port}/v3/search_advance2.php`;
      // The first seconds after the service listens go to starting its search threads and
      // compiling the hot code; they are start-up, not serving, and are not measured.
      if (warmUpSeconds > 0) {
        await load(url, connections, generators, 'distinct', towns, undefined, warmUpSeconds);
      }
      for (const points of ['distinct', 'same'] as const) {
        // Without compression, then as a browser asks (the answer goes as brotli): the cost of
        // compressing, side by side.
        let plainRate = 0;
        for (const acceptEncoding of [undefined, 'gzip, deflate, br']) {
          const result = await load(url, connections, generators, points, towns, acceptEncoding);
          if (acceptEncoding === undefined) plainRate = result.perSecond;
          const versus =
            acceptEncoding === undefined
              ? ''
              : `  ${((result.perSecond / plainRate - 1) * 100).toFixed(1)}% against uncompressed`;
          process.stdout.write(
            `${String(workers).padStart(3)} process${workers === 1 ? '  ' : 'es'}  ${pointLabels[points]}  ` +
              `${acceptEncoding === undefined ? 'uncompressed' : 'brotli      '}  ` +
              `${result.perSecond.toFixed(0).padStart(7)} requests/s  p50 ${result.p50} ms  p99 ${result.p99} ms  ` +
              `(non-2xx ${result.non2xx}, errors ${result.errors})${versus}\n`,
          );
        }
      }
    } finally {
      server.kill('SIGTERM');
    }
  }
}
