import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';

/** The folder of the service package (server/), whatever the working directory is. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repositoryRoot = path.resolve(serverRoot, '..');
/** The repository's own web build, which `start` rebuilds when the app's sources are newer. */
export const defaultWebRoot = path.join(repositoryRoot, 'app', 'dist');

/** What every setting says of itself; `--help` and the settings table are made from it. */
interface About {
  /** The environment variable it is read from. */
  env: string;
  /** One sentence, shown in the table and in `--help`. */
  description: string;
  /** The default as a person reads it, where it is worked out when read or is no value. */
  defaultText?: string;
}

// The metadata rides on the schema object itself, typed, so the readers below take bounds and
// defaults from the one declaration.
const described = <S extends TSchema, A extends About>(schema: S, about: A) =>
  Object.assign(schema, about);
const integer = <A extends About & { default?: number; minimum: number; maximum: number }>(
  about: A,
) => described(Type.Integer(), about);
/** A path; a relative default is the repository's, a relative value the working directory's. */
const folderOrFile = <A extends About & { default: string }>(about: A) =>
  described(Type.String(), { ...about, path: true as const });
const text = <A extends About & { default: string }>(about: A) => described(Type.String(), about);

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** The service's settings, each read from its environment variable; a blank value is unset. */
export const settingsSchema = Type.Object({
  port: integer({
    env: 'PORT',
    default: 8080,
    minimum: 0,
    maximum: 65535,
    description: 'Port to listen on; `0` picks a free one.',
  }),
  host: text({
    env: 'HOST',
    default: '127.0.0.1',
    description: 'Address to listen on; `0.0.0.0` lets phones on your network reach the service.',
  }),
  databaseUrl: described(Type.Union([Type.String(), Type.Undefined()]), {
    env: 'DATABASE_URL',
    defaultText: 'unset',
    description:
      'A `postgres://` address: the data is then kept in PostgreSQL and `SQLITE_FILE` is not used.',
  }),
  sqliteFile: folderOrFile({
    env: 'SQLITE_FILE',
    default: 'server/data/sprigo.sqlite',
    description: 'The SQLite database file, made when missing.',
  }),
  photoDir: folderOrFile({
    env: 'PHOTO_DIR',
    default: 'server/var/photos',
    description: 'Folder of the vendor photos; only plain image file names in it are served.',
  }),
  webRoot: folderOrFile({
    env: 'WEB_ROOT',
    default: 'app/dist',
    description:
      'Folder of the web build served at `/`; `npm start` rebuilds only the default one.',
  }),
  maxResults: integer({
    env: 'MAX_RESULTS',
    default: 100,
    minimum: 1,
    maximum: 1000,
    description: 'Most vendors in one list answer.',
  }),
  answerCacheMb: integer({
    env: 'ANSWER_CACHE_MB',
    default: 32,
    minimum: 0,
    maximum: 4096,
    description:
      'SQLite only: memory for list answers kept until the data changes; `0` turns it off.',
  }),
  rateLimitMax: integer({
    env: 'RATE_LIMIT_MAX',
    default: 1200,
    minimum: 0,
    maximum: 1_000_000,
    description:
      'Requests to `/v3/` per client address and window, past which it gets `429`; `0` turns it off.',
  }),
  rateLimitWindowMs: integer({
    env: 'RATE_LIMIT_WINDOW_MS',
    default: 60_000,
    minimum: 1000,
    maximum: 3_600_000,
    description: 'Length of the rate-limit window.',
  }),
  bodyLimitBytes: integer({
    env: 'BODY_LIMIT_BYTES',
    default: 16 * 1024,
    minimum: 1024,
    maximum: 1024 * 1024,
    description: 'Largest request body; a larger one gets `413`.',
  }),
  requestTimeoutMs: integer({
    env: 'REQUEST_TIMEOUT_MS',
    default: 10_000,
    minimum: 1000,
    maximum: 300_000,
    description: 'Time a client has to send its whole request, and a search may take.',
  }),
  maxConnections: integer({
    env: 'MAX_CONNECTIONS',
    default: 1000,
    minimum: 1,
    maximum: 100_000,
    description: 'Open connections at most; one more is closed as it arrives.',
  }),
  maxConnectionsPerClient: integer({
    env: 'MAX_CONNECTIONS_PER_CLIENT',
    default: 32,
    minimum: 0,
    maximum: 100_000,
    description:
      'Open connections from one address at most, not counted behind a proxy; `0` turns it off.',
  }),
  maxInFlightPerClient: integer({
    env: 'MAX_IN_FLIGHT_PER_CLIENT',
    default: 16,
    minimum: 0,
    maximum: 100_000,
    description:
      'Requests to `/v3/` from one client answered at once; one more gets `429`; `0` turns it off.',
  }),
  keepAliveTimeoutMs: integer({
    env: 'KEEP_ALIVE_TIMEOUT_MS',
    default: 5000,
    minimum: 100,
    maximum: 600_000,
    description: 'How long an idle kept-alive connection stays open.',
  }),
  searchThreads: integer({
    env: 'SEARCH_THREADS',
    defaultText: 'cores − 1, at most 12',
    minimum: 1,
    maximum: 64,
    description:
      'SQLite only: threads that run the list searches, each with every vendor’s position in memory.',
  }),
  trustProxy: described(
    Type.Union([Type.Literal(false), Type.Integer(), Type.Array(Type.String())]),
    {
      env: 'TRUST_PROXY',
      defaultText: 'off',
      description:
        'The proxies whose `X-Forwarded-For` is believed: `1`, how many in a row, or their addresses.',
    },
  ),
  logLevel: described(
    Type.Union([
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ]),
    {
      env: 'LOG_LEVEL',
      default: 'info',
      description: 'How much the log on standard output says: `error`, `warn`, `info` or `debug`.',
    },
  ),
});

export type Settings = Static<typeof settingsSchema>;
type SettingName = keyof Settings;

/**
 * One core stays for the requests themselves. Twelve at most: beyond that the threads are no
 * longer what limits the service, and each holds its own positions and sets in memory.
 */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(12, os.availableParallelism() - 1));
}

export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

interface IntegerSchema {
  env: string;
  default?: number;
  minimum: number;
  maximum: number;
}

function readText(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function readInteger(env: Env, schema: IntegerSchema, fallback = schema.default ?? 0): number {
  const name = schema.env;
  const raw = readText(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < schema.minimum || value > schema.maximum) {
    throw new SettingError(
      `${name} must be between ${schema.minimum} and ${schema.maximum}, got ${value}`,
    );
  }
  return value;
}

/**
 * `1` or `true`: the one proxy in front of the service; a larger number: that many proxies in
 * a row; otherwise the proxies' addresses or ranges (or `loopback`, `uniquelocal`), separated
 * by commas, which also keeps a client that reaches the service directly from being believed.
 * Trusting every hop would let a client choose its own address (the first entry of
 * X-Forwarded-For is what it sent) and so slip past every per-client limit.
 */
function readTrustProxy(env: Env): Settings['trustProxy'] {
  const raw = readText(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return 1;
  if (/^\d+$/.test(raw)) {
    return readInteger(env, { env: 'TRUST_PROXY', minimum: 1, maximum: 16 });
  }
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

function readDatabaseUrl(env: Env): string | undefined {
  const databaseUrl = readText(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return databaseUrl;
}

function readLogLevel(env: Env): Settings['logLevel'] {
  const raw = readText(env, 'LOG_LEVEL') ?? 'info';
  const level = logLevels.find((known) => known === raw.toLowerCase());
  if (level === undefined) {
    throw new SettingError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${raw}"`);
  }
  return level;
}

function readPath(env: Env, schema: { env: string; default: string }): string {
  const given = readText(env, schema.env);
  return given === undefined ? path.join(repositoryRoot, schema.default) : path.resolve(given);
}

const { properties } = settingsSchema;

export function readSettings(env: Env = process.env): Settings {
  return {
    port: readInteger(env, properties.port),
    host: readText(env, properties.host.env) ?? properties.host.default,
    databaseUrl: readDatabaseUrl(env),
    sqliteFile: readPath(env, properties.sqliteFile),
    photoDir: readPath(env, properties.photoDir),
    webRoot: readPath(env, properties.webRoot),
    maxResults: readInteger(env, properties.maxResults),
    answerCacheMb: readInteger(env, properties.answerCacheMb),
    rateLimitMax: readInteger(env, properties.rateLimitMax),
    rateLimitWindowMs: readInteger(env, properties.rateLimitWindowMs),
    bodyLimitBytes: readInteger(env, properties.bodyLimitBytes),
    requestTimeoutMs: readInteger(env, properties.requestTimeoutMs),
    maxConnections: readInteger(env, properties.maxConnections),
    maxConnectionsPerClient: readInteger(env, properties.maxConnectionsPerClient),
    maxInFlightPerClient: readInteger(env, properties.maxInFlightPerClient),
    keepAliveTimeoutMs: readInteger(env, properties.keepAliveTimeoutMs),
    searchThreads: readInteger(env, properties.searchThreads, defaultSearchThreads()),
    trustProxy: readTrustProxy(env),
    logLevel: readLogLevel(env),
  };
}

/** A setting as the table and `--help` show it. */
export interface SettingRow {
  env: string;
  defaultText: string;
  values: string;
  description: string;
}

type DeclaredSetting = (typeof properties)[SettingName];

function valuesOf(schema: DeclaredSetting): string {
  if ('path' in schema) return 'a path';
  if ('minimum' in schema) return `${String(schema.minimum)}–${String(schema.maximum)}`;
  switch (schema.env) {
    case 'LOG_LEVEL':
      return 'a pino level';
    case 'DATABASE_URL':
      return '`postgres://…`';
    case 'TRUST_PROXY':
      return 'a number or addresses';
    default:
      return 'text';
  }
}

/** Every setting, in the order declared. */
export function settingRows(): SettingRow[] {
  return Object.values(properties).map((schema: DeclaredSetting) => ({
    env: schema.env,
    defaultText:
      'defaultText' in schema
        ? schema.defaultText
        : `\`${'default' in schema ? String(schema.default) : ''}\``,
    values: valuesOf(schema),
    description: schema.description,
  }));
}
