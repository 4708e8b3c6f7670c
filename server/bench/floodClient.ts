// One client of bench/flood.ts, in a process of its own, from a loopback address of its own
// (every 127.0.0.x reaches the service as a client of its own). Its plan comes in
// BENCH_FLOOD_CLIENT (JSON); it prints what it saw as JSON.
//   attacker: keeps `slots` requests outstanding at all times, each on its own connection:
//     keyword searches that match nothing ("misses"), the list of states, which costs the
//     service little ("cheap"), or one request and then silence ("idle").
//     A slot whose connection is closed connects again after `reconnectMs`.
//   victim: `perSecond` nearest-first searches a second at a fixed rate, each on a new
//     connection, a new point each, and the time each took.
import http from 'node:http';
import net from 'node:net';
import { Random } from '../src/data/random.js';
import { searchNearATown } from './searchBody.js';

export interface AttackerPlan {
  role: 'attacker';
  port: number;
  address: string;
  slots: number;
  kind: 'misses' | 'cheap' | 'idle';
  seconds: number;
  reconnectMs: number;
  seed: number;
}

export interface VictimPlan {
  role: 'victim';
  port: number;
  address: string;
  perSecond: number;
  seconds: number;
  seed: number;
  towns: { latitude: number; longitude: number }[];
}

export interface AttackerReport {
  /** Answers by status code. */
  answers: Record<string, number>;
  /** Connections the service closed before or instead of an answer. */
  closedByService: number;
  connectErrors: number;
}

export interface VictimReport {
  latenciesMs: number[];
  /** Anything but a 200: a status, a failed connection, a time-out. */
  errors: Record<string, number>;
}

const plan = JSON.parse(process.env.BENCH_FLOOD_CLIENT ?? '{}') as AttackerPlan | VictimPlan;
const random = new Random(plan.seed);

function post(path: string, body: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * A keyword that matches no vendor and shares a long beginning with every demo description,
 * the dearest kind to look for; a new ending each time, so no answer is kept for it.
 */
function missRequest(): string {
  const keyword = `a generated vendor, not a real one. Known for its zq${random.int(0, 1e9)}`;
  return post('/v3/search_product.php', new URLSearchParams({ searchValue: keyword }).toString());
}

const statesRequest = 'GET /v3/get_state.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

async function attack(attacker: AttackerPlan): Promise<AttackerReport> {
  const report: AttackerReport = { answers: {}, closedByService: 0, connectErrors: 0 };
  const stopAt = Date.now() + attacker.seconds * 1000;
  const sockets = new Set<net.Socket>();
  const slot = () => {
    if (Date.now() >= stopAt) return;
    const socket = net.connect({
      port: attacker.port,
      host: '127.0.0.1',
      localAddress: attacker.address,
    });
    sockets.add(socket);
    let received: Buffer = Buffer.alloc(0);
    let isConnected = false;
    const next = () => {
      if (Date.now() < stopAt)
        socket.write(attacker.kind === 'cheap' ? statesRequest : missRequest());
    };
    socket.on('connect', () => {
      isConnected = true;
      if (attacker.kind === 'idle') socket.write(statesRequest);
      else next();
    });
    socket.on('data', (chunk: Buffer) => {
      received = received.length === 0 ? chunk : Buffer.concat([received, chunk]);
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end === -1) return;
        const head = received.subarray(0, end).toString('latin1');
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0);
        if (received.length < end + 4 + length) return;
        received = received.subarray(end + 4 + length);
        const status = head.slice(9, 12);
        report.answers[status] = (report.answers[status] ?? 0) + 1;
        if (attacker.kind !== 'idle') next();
      }
    });
    socket.on('error', () => {
      if (!isConnected) report.connectErrors++;
    });
    socket.on('close', () => {
      sockets.delete(socket);
      if (Date.now() >= stopAt) return;
      if (isConnected) report.closedByService++;
      setTimeout(slot, attacker.reconnectMs);
    });
  };
  for (let i = 0; i < attacker.slots; i++) slot();
  await new Promise((resolve) => setTimeout(resolve, attacker.seconds * 1000));
  for (const socket of sockets) socket.destroy();
  return report;
}

async function victim(victimPlan: VictimPlan): Promise<VictimReport> {
  const report: VictimReport = { latenciesMs: [], errors: {} };
  const failed = (reason: string) => (report.errors[reason] = (report.errors[reason] ?? 0) + 1);
  const one = () =>
    new Promise<void>((resolve) => {
      const body = searchNearATown(random, victimPlan.towns);
      const started = performance.now();
      const request = http.request(
        {
          host: '127.0.0.1',
          port: victimPlan.port,
          localAddress: victimPlan.address,
          method: 'POST',
          path: '/v3/search_advance2.php',
          agent: false,
          timeout: 15_000,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) report.latenciesMs.push(performance.now() - started);
            else failed(String(response.statusCode));
            resolve();
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', (error) => {
        failed(
          error.message === 'timeout'
            ? 'time-out'
            : 'code' in error
              ? String(error.code)
              : error.message,
        );
        resolve();
      });
      request.end(body);
    });
  // At a fixed rate whatever the answers take, so that a slow answer does not hold back the
  // requests after it and hide their wait.
  const pending: Promise<void>[] = [];
  const count = Math.round(victimPlan.perSecond * victimPlan.seconds);
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const due = started + (i * 1000) / victimPlan.perSecond;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    pending.push(one());
  }
  await Promise.all(pending);
  return report;
}

const result = plan.role === 'attacker' ? await attack(plan) : await victim(plan);
process.stdout.write(JSON.stringify(result));
