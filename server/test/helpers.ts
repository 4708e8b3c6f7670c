/*
 * Gives the tests their databases and their form data. A fresh database is opened, migrated and
 * handed out together with a dispose function that removes it again, and describeOnEachDatabase
 * wraps a suite in exactly that cycle for SQLite and PostgreSQL. The form helpers turn labels and
 * fields into the text a browser would send.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

/**
 * A variable that is empty or just spaces counts as unset, because || turns the trimmed empty
 * string into undefined.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

if (testDatabaseUrl === undefined) {
  process.stdout.write(
    '\n' +
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n' +
      '!! TEST_DATABASE_URL is not set: the PostgreSQL half of the service tests is   !!\n' +
      '!! SKIPPED. Run `source .ci/start-postgres.sh` (as root) to test against it.   !!\n' +
      '!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n\n',
  );
}

/**
 * mkdtempSync adds random characters to the prefix, so parallel runs get separate folders. The
 * caller has to remove the folder.
 */
export function temporaryFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `sprigo-${prefix}-`));
}

export interface TestDatabase {
  handle: DatabaseHandle;
  /** Drops what the run created. */
  dispose(): Promise<void>;
}

/** A fresh, migrated database: a new SQLite file, or a new schema on the test PostgreSQL. */
export async function freshDatabase(kind: 'sqlite' | 'postgres'): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const folder = temporaryFolder('db');
    const handle = openDatabase({ sqliteFile: path.join(folder, 'test.sqlite') });
    await migrateToLatest(handle.db, handle.dialect);
    return {
      handle,
      async dispose() {
        // Closing comes first, so no connection is still open on the file when its folder goes.
        await handle.close();
        fs.rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  if (testDatabaseUrl === undefined) throw new Error('no PostgreSQL for this test');
  // Process id, time and a random number keep parallel runs apart. The name goes into SQL without
  // quotes, so it must stay within lower-case letters, digits and underscores, as base 36 does.
  const schema = `test_${process.pid}_${Date.now().toString(36)}_${Math.floor(Math.random() * 1e6)}`;
  // A short-lived connection of its own: the schema has to exist before the migrations run in it.
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const handle = openDatabase({ databaseUrl: testDatabaseUrl, sqliteFile: '', schema });
  await migrateToLatest(handle.db, handle.dialect);
  return {
    handle,
    async dispose() {
      await handle.close();
      const cleaner = new pg.Client({ connectionString: testDatabaseUrl });
      await cleaner.connect();
      // CASCADE takes the migrated tables along; without it PostgreSQL refuses to drop a schema
      // that still holds something.
      await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleaner.end();
    },
  };
}

/** The same suite on a SQLite file and, when one is configured, on PostgreSQL. */
export function describeOnEachDatabase(
  title: string,
  suite: (getDatabase: () => DatabaseHandle) => void,
): void {
  for (const kind of ['sqlite', 'postgres'] as const) {
    const skip =
      kind === 'postgres' && testDatabaseUrl === undefined ? 'TEST_DATABASE_URL is not set' : false;
    describe(`${title} (${kind})`, { skip }, () => {
      let database: TestDatabase | undefined;
      // Registered before the suite's own hooks, so the database is ready when those call the
      // getter.
      before(async () => {
        database = await freshDatabase(kind);
      });
      after(async () => {
        await database?.dispose();
      });
      // The suite body runs while tests are still being declared, before any hook. It therefore
      // gets a function to call later, and calling it too early throws.
      suite(() => {
        if (database === undefined) throw new Error('database not ready');
        return database.handle;
      });
    });
  }
}

/** Encodes a search form option the way the app's form does before it sends it. */
export function encodeLikeTheApp(label: string, kind: 'name' | 'tag'): string {
  if (kind === 'name' && label.includes('All')) return '0';
  // For tags a 0 anywhere in the label also means no filter.
  if (kind === 'tag' && (label.includes('All') || label.includes('0'))) return '0';
  // 'Kg. Gajah' becomes 'Kg Gajah', and the tag 'Air-cond' becomes '#aircond'. Chinese characters
  // go as well, which can leave a space at the end; one such space is cut below.
  const stripped = label.replace(/[^A-Za-z0-9/ ]/g, '');
  const value = kind === 'tag' ? `#${stripped.toLowerCase()}` : stripped;
  return value.endsWith(' ') ? value.slice(0, -1) : value;
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A search that filters nothing. Recommended and budget use '10' for that, since '0' and '1' are
 * real choices there.
 */
export const defaultSearch = {
  shopType: '0',
  searchBig: '0',
  searchSmall: '0',
  searchHour: '0',
  recommended: '10',
  budget: '10',
  foodType: '0',
  extraInfo: '0',
  priceRange: '0',
  cLatitude: '0',
  cLongitude: '0',
} as const;
