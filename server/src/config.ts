import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the service package (server/), whatever the working directory is. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repositoryRoot = path.resolve(serverRoot, '..');
/** The repository's own web build, which `start` rebuilds when the app's sources are newer. */
export const defaultWebRoot = path.join(repositoryRoot, 'app', 'dist');

export interface Settings {
  port: number;
  host: string;
  /** A postgres:// address; when absent the service keeps its data in `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  photoDir: string;
  webRoot: string;
  maxResults: number;
  /** Memory for list answers kept until the data changes (SQLite only); 0 turns it off. */
  answerCacheMb: number;
  /** Requests to /v3/ per client and window; 0 turns the limit off (benchmarks only). */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  bodyLimitBytes: number;
  requestTimeoutMs: number;
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /**
   * Open connections per client address; more are closed as they arrive. Not counted behind a
   * proxy (`trustProxy`), where every connection comes from the proxy. 0 turns it off.
   */
  maxConnectionsPerClient: number;
  /** Requests to /v3/ being answered per client at once; more get 429 at once. 0: no limit. */
  maxInFlightPerClient: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** SQLite only: threads that run the list searches, each with its own connection. */
  searchThreads: number;
  /**
   * Whom X-Forwarded-For is believed from, as Fastify takes it: false (nobody), a number of
   * proxies in front of the service, or their addresses. Only the proxies' own entries are
   * believed, never what the client wrote before them.
   */
  trustProxy: false | number | string[];
  logLevel: string;
}

/**
 * One core stays for the requests themselves. Twelve at most: with eight, a search taking a
 * thread about 1.4 ms, the event loop waited on them under load; beyond twelve it is the
 * limit, and each thread holds its own positions and sets (about 37 MB at 1,000,000 vendors).
 */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(12, os.availableParallelism() - 1));
}

export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

/**
 * `1` or `true`: the one proxy in front of the service; a larger number: that many proxies in
 * a row; otherwise the proxies' addresses or ranges (or `loopback`, `uniquelocal`), separated
 * by commas, which also keeps a client that reaches the service directly from being believed.
 * Trusting
 * every hop would let a client choose its own address (the first entry of X-Forwarded-For is
 * what it sent) and so slip past every per-client limit.
 */
function readTrustProxy(env: Env): Settings['trustProxy'] {
  const raw = readText(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return 1;
  if (/^\d+$/.test(raw)) return readInteger(env, 'TRUST_PROXY', 1, 1, 16);
  const addresses = raw.split(',').map((part) => part.trim());
  const isAddress = (part: string) =>
    /^[\d.:a-fA-F]+(\/\d{1,3})?$/.test(part) || /^(loopback|linklocal|uniquelocal)$/.test(part);
  if (!addresses.every(isAddress)) {
    throw new SettingError(
      `TRUST_PROXY must be 1, a number of proxies or their addresses separated by commas, got "${raw}"`,
    );
  }
  return addresses;
}

function readText(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

export function readSettings(env: Env = process.env): Settings {
  const databaseUrl = readText(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: readText(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    sqliteFile: path.resolve(
      readText(env, 'SQLITE_FILE') ?? path.join(serverRoot, 'data', 'sprigo.sqlite'),
    ),
    photoDir: path.resolve(readText(env, 'PHOTO_DIR') ?? path.join(serverRoot, 'var', 'photos')),
    webRoot: path.resolve(readText(env, 'WEB_ROOT') ?? defaultWebRoot),
    maxResults: readInteger(env, 'MAX_RESULTS', 100, 1, 1000),
    answerCacheMb: readInteger(env, 'ANSWER_CACHE_MB', 32, 0, 4096),
    rateLimitMax: readInteger(env, 'RATE_LIMIT_MAX', 1200, 0, 1_000_000),
    rateLimitWindowMs: readInteger(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 1000, 3_600_000),
    bodyLimitBytes: readInteger(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024, 1024 * 1024),
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_MS', 10_000, 1000, 300_000),
    maxConnections: readInteger(env, 'MAX_CONNECTIONS', 1000, 1, 100_000),
    maxConnectionsPerClient: readInteger(env, 'MAX_CONNECTIONS_PER_CLIENT', 32, 0, 100_000),
    maxInFlightPerClient: readInteger(env, 'MAX_IN_FLIGHT_PER_CLIENT', 16, 0, 100_000),
    keepAliveTimeoutMs: readInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 600_000),
    searchThreads: readInteger(env, 'SEARCH_THREADS', defaultSearchThreads(), 1, 64),
    trustProxy: readTrustProxy(env),
    logLevel: readText(env, 'LOG_LEVEL') ?? 'info',
  };
}
