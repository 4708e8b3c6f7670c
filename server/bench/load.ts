// One load generator for bench/http.ts: autocannon on one thread, in a process of its
// own so that several can run side by side. Its plan comes in BENCH_LOAD (JSON); it
// prints autocannon's result as JSON.
import { createRequire } from 'node:module';
import { Random } from '../src/data/random.js';
import { searchBody, searchNearATown } from './searchBody.js';

export interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  /** "distinct": a new point for every request; "same": one point in Kuala Lumpur throughout. */
  points: 'distinct' | 'same';
  seed: number;
  /** Sent as Accept-Encoding when set, as a browser sends it. */
  acceptEncoding?: string;
  towns: { latitude: number; longitude: number }[];
}

export interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

interface RawRequest {
  body?: string;
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  pipelining: 1;
  method: 'POST';
  headers: Record<string, string>;
  body?: string;
  requests?: { setupRequest: (request: RawRequest) => RawRequest }[];
}) => Promise<LoadResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const plan = JSON.parse(process.env.BENCH_LOAD ?? '{}') as LoadPlan;
const random = new Random(plan.seed);

const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  pipelining: 1,
  method: 'POST',
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    ...(plan.acceptEncoding === undefined ? {} : { 'accept-encoding': plan.acceptEncoding }),
  },
  ...(plan.points === 'same'
    ? { body: searchBody(3.139, 101.6869) }
    : {
        requests: [
          {
            setupRequest: (request: RawRequest) => ({
              ...request,
              body: searchNearATown(random, plan.towns),
            }),
          },
        ],
      }),
});
process.stdout.write(JSON.stringify(result));
