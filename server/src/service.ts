/*
 * Brings the whole service up and hands back its address with a way to stop it. Caller options are
 * laid over the environment's settings, then the database is opened and migrated, seeded if asked,
 * and given to the app, which listens last. Each step relies on the one before, and a failure on
 * the way closes what is already open before the error is rethrown.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { readSettings, type Settings } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { defaultDemoSeed, defaultDemoVendors, seedIfEmpty } from './data/seed.js';

export interface StartOptions {
  port?: number;
  host?: string;
  databaseUrl?: string;
  sqliteFile?: string;
  webRoot?: string;
  photoDir?: string;
  seedVendors?: number;
  seed?: number;
  logger?: boolean;
  /** Requests to /v3/ per client and window (RATE_LIMIT_MAX unless given); 0 turns it off. */
  rateLimitMax?: number;
  /** Seed an empty database with demo data (default); `serve` on a shared PostgreSQL turns it off. */
  seedWhenEmpty?: boolean;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

/** Settings from the environment, with the caller's options taking precedence. */
export function settingsFor(options: StartOptions): Settings {
  const settings = readSettings();
  // `??` gives way only to null or undefined, so a caller's port 0 or rateLimitMax 0 stands. A
  // caller's sqliteFile without a databaseUrl also drops the environment's databaseUrl, so only
  // the file is passed on.
  return {
    ...settings,
    port: options.port ?? settings.port,
    host: options.host ?? settings.host,
    databaseUrl:
      options.databaseUrl ?? (options.sqliteFile !== undefined ? undefined : settings.databaseUrl),
    sqliteFile: options.sqliteFile ?? settings.sqliteFile,
    webRoot: options.webRoot ?? settings.webRoot,
    photoDir: options.photoDir ?? settings.photoDir,
    rateLimitMax: options.rateLimitMax ?? settings.rateLimitMax,
  };
}

/**
 * The caller owns the returned handle and must close it.
 */
export async function openMigratedDatabase(
  settings: Settings,
  isForBulkWrite = false,
): Promise<DatabaseHandle> {
  const database = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: settings.sqliteFile,
    statementTimeoutMs: settings.requestTimeoutMs,
    checkIntegrity: true,
    isForBulkWrite,
  });
  try {
    await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    // The caller never receives the handle when a migration fails, so it has to be closed here.
    await database.close();
    throw error;
  }
  return database;
}

function urlOf(app: FastifyInstance): string {
  // Call this only once the app listens: before that there is no address to read. The port is the
  // one actually bound, so asking for port 0 still yields a usable URL.
  const address = app.server.address() as AddressInfo;
  const host =
    address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings = settingsFor(options);
  const database = await openMigratedDatabase(settings);
  // Declared outside the try so that the catch can close an app that was built but could not
  // listen; it is still undefined when seeding or building failed.
  let app: FastifyInstance | undefined;
  try {
    if (options.seedWhenEmpty ?? true) {
      await seedIfEmpty(database, {
        vendors: options.seedVendors ?? defaultDemoVendors,
        seed: options.seed ?? defaultDemoSeed,
        photoDir: settings.photoDir,
      });
    }
    app = await buildApp({
      ...settings,
      database,
      logger: options.logger === true ? { level: settings.logLevel } : false,
    });
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app?.close();
    await database.close();
    throw error;
  }
  const running = app;
  // Shared by repeated calls to close(), which all get the same promise, so the app and database
  // are shut down once.
  let closing: Promise<void> | undefined;
  return {
    url: urlOf(running),
    close() {
      // Finish the requests in flight, then let go of the database.
      closing ??= running.close().then(() => database.close());
      return closing;
    },
  };
}
