// The service under a flood, on loopback only and bounded in time: attackers on one loopback
// address and on four, a victim on another sending nearest-first searches at a fixed rate,
// and the victim's p50, p99 and errors for each. The service runs on SQLite, and on
// PostgreSQL when one is named, with its own defaults, per-client limits and rate limit
// included; each line's attackers have addresses of their own, so that no line inherits
// another's rate-limit window.
//   BENCH_FLOOD_VENDORS     vendors seeded (300000)
//   BENCH_FLOOD_SECONDS     seconds the victim is measured in each line (15)
//   BENCH_FLOOD_LINES       which lines run, by number (all)
//   BENCH_FLOOD_RATE_LIMIT  RATE_LIMIT_MAX for the service (its default); 0, as attackers
//                           spread over many addresses would stay below any limit
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AttackerPlan, AttackerReport, VictimPlan, VictimReport } from './floodClient.js';
import { freePort, startServer } from './http.js';
import { openBenchDatabase, seedVendors } from './seedBench.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const vendors = Number(process.env.BENCH_FLOOD_VENDORS ?? '300000');
const seconds = Number(process.env.BENCH_FLOOD_SECONDS ?? '15');
const rateLimit = process.env.BENCH_FLOOD_RATE_LIMIT?.trim() || undefined;
const chosenLines = process.env.BENCH_FLOOD_LINES?.split(',').map(Number);
/** Time for the flood to reach its full size before the victim starts. */
const rampSeconds = 3;
const victimAddress = '127.0.0.100';
const victimPerSecond = 10;

interface Line {
  title: string;
  attackers: { address: string; slots: number; kind: AttackerPlan['kind'] }[];
}

const lines: Line[] = [
  { title: 'victim alone', attackers: [] },
  {
    title: '1 address, 600 keyword misses in flight',
    attackers: [{ address: '127.0.0.2', slots: 600, kind: 'misses' }],
  },
  {
    title: '4 addresses, 120 keyword misses in flight each',
    attackers: ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map((address) => ({
      address,
      slots: 120,
      kind: 'misses' as const,
    })),
  },
  {
    // What answering and refusing costs the event loop, without the search threads' part.
    title: '4 addresses, 120 cheap requests in flight each',
    attackers: ['127.0.0.7', '127.0.0.8', '127.0.0.9', '127.0.0.10'].map((address) => ({
      address,
      slots: 120,
      kind: 'cheap' as const,
    })),
  },
  {
    title: '1 address, 1,000 connections after a request each',
    attackers: [{ address: '127.0.0.11', slots: 1000, kind: 'idle' }],
  },
];

function runClient<T>(plan: AttackerPlan | VictimPlan): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'floodClient.ts')], {
      env: { ...process.env, BENCH_FLOOD_CLIENT: JSON.stringify(plan) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as T);
      else reject(new Error(`a flood client stopped (${String(code)})`));
    });
  });
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(counts: Record<string, number>): string {
  const entries = Object.entries(counts).filter(([, n]) => n > 0);
  return entries.length === 0 ? 'none' : entries.map(([k, n]) => `${k} ×${n}`).join(', ');
}

/** Every line against one service on SQLite (`postgresUrl` undefined) or on PostgreSQL. */
async function flood(folder: string, postgresUrl: string | undefined): Promise<void> {
  const sqliteFile = path.join(folder, 'flood.sqlite');
  const database = await openBenchDatabase(
    postgresUrl === undefined ? { sqliteFile } : { databaseUrl: postgresUrl },
  );
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await seedVendors(database.handle, vendors, 7);
    const towns = await database.handle.db
      .selectFrom('areas')
      .select(['latitude', 'longitude'])
      .execute();
    const port = await freePort();
    const settings: Record<string, string> = {};
    if (postgresUrl !== undefined) {
      settings.BENCH_SERVE_DATABASE_URL = withSchema(postgresUrl, database.schema ?? 'public');
    }
    if (rateLimit !== undefined) settings.RATE_LIMIT_MAX = rateLimit;
    server = await startServer(sqliteFile, 1, port, settings);
    await floodLines(port, towns, postgresUrl === undefined ? 'SQLite' : 'PostgreSQL');
  } finally {
    server?.kill('SIGTERM');
    await database.dispose();
  }
}

/** The address with the run's schema first on the search path, PostGIS's after it. */
function withSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema},public`);
  return address.toString();
}

export async function runFloodBench(folder: string, postgresUrl: string | undefined) {
  await flood(folder, undefined);
  if (postgresUrl !== undefined) await flood(folder, postgresUrl);
}

async function floodLines(
  port: number,
  towns: VictimPlan['towns'],
  databaseName: string,
): Promise<void> {
  process.stdout.write(
    `\nFlood: ${vendors} vendors on ${databaseName}, one service process with its default limits, rate limit ${rateLimit === undefined ? 'as configured' : rateLimit === '0' ? 'off' : rateLimit}; ` +
      `a victim on ${victimAddress} sends ${victimPerSecond} nearest searches a second for ${seconds} s, each on a new connection\n`,
  );
  // The search threads build their grids on their first searches: not part of any line.
  await runClient<VictimReport>({
    role: 'victim',
    port,
    address: victimAddress,
    perSecond: 20,
    seconds: 3,
    seed: 1,
    towns,
  });
  for (const [index, line] of lines.entries()) {
    if (chosenLines !== undefined && !chosenLines.includes(index + 1)) continue;
    const attackSeconds = rampSeconds + seconds + 1;
    const attacks = line.attackers.map((attacker, i) =>
      runClient<AttackerReport>({
        role: 'attacker',
        port,
        ...attacker,
        seconds: attackSeconds,
        reconnectMs: 50,
        seed: 100 + index * 10 + i,
      }),
    );
    if (attacks.length > 0) await new Promise((resolve) => setTimeout(resolve, rampSeconds * 1000));
    const victim = await runClient<VictimReport>({
      role: 'victim',
      port,
      address: victimAddress,
      perSecond: victimPerSecond,
      seconds,
      seed: 10 + index,
      towns,
    });
    const reports = await Promise.all(attacks);
    const answers: Record<string, number> = {};
    let closed = 0;
    let connectErrors = 0;
    for (const report of reports) {
      for (const [status, n] of Object.entries(report.answers))
        answers[status] = (answers[status] ?? 0) + n;
      closed += report.closedByService;
      connectErrors += report.connectErrors;
    }
    const perSecond = (n: number) => (n / attackSeconds).toFixed(0);
    const latencies = victim.latenciesMs;
    process.stdout.write(
      `  ${String(index + 1)}. ${line.title.padEnd(50)} victim p50 ${percentile(latencies, 50).toFixed(1)} ms  ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms  max ${Math.max(...latencies).toFixed(0)} ms  ` +
        `errors ${summary(victim.errors)} of ${latencies.length + Object.values(victim.errors).reduce((a, b) => a + b, 0)}\n` +
        (reports.length === 0
          ? ''
          : `${''.padEnd(7)}attackers' answers a second: ${Object.entries(answers)
              .map(([status, n]) => `${status} ${perSecond(n)}`)
              .join(', ')}; connections closed by the service ${perSecond(closed)}/s; ` +
            `connections refused ${perSecond(connectErrors)}/s\n`),
    );
  }
}
