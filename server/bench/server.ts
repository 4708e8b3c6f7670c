// One service process per BENCH_WORKERS on one port (Node's cluster shares the socket),
// set up as `serve` runs it: request logs at the configured level, the rate limit on.
import cluster from 'node:cluster';
import { startService } from '../src/service.js';

const workers = Number(process.env.BENCH_WORKERS ?? '1');
const port = Number(process.env.BENCH_PORT ?? '0');
const sqliteFile = process.env.BENCH_SQLITE_FILE ?? '';
/** When given, the service runs on this PostgreSQL instead of the SQLite file. */
const databaseUrl = process.env.BENCH_SERVE_DATABASE_URL;

if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (message) => {
      if (message === 'ready' && ++ready === workers) process.send?.('ready');
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const service = await startService({
    port,
    host: '127.0.0.1',
    ...(databaseUrl === undefined ? { sqliteFile } : { databaseUrl }),
    seedWhenEmpty: false,
    logger: true,
  });
  process.send?.('ready');
  process.on('SIGTERM', () => {
    void service.close().then(() => process.exit(0));
  });
}
