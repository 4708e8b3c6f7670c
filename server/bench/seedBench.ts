/*
 * Gives a benchmark a migrated database to fill and a way to discard it afterwards. The target's
 * shape picks the kind: a SQLite file, or a new schema on a PostgreSQL server. seedVendors then
 * fills the opened handle, and the caller must call dispose when done, even after a failure, or
 * the schema stays on the server.
 */
import { sql } from 'kysely';
import pg from 'pg';
import type { DatabaseHandle } from '../src/db/database.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository, type NewVendor } from '../src/db/vendorRepository.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';

export interface BenchDatabase {
  handle: DatabaseHandle;
  /** PostgreSQL: the schema made for the run, which `dispose` drops. */
  schema?: string;
  /**
   * On SQLite this only closes the handle; the file is left for the caller to remove.
   */
  dispose(): Promise<void>;
}

/** A fresh database: a SQLite file, or a schema of its own on a PostgreSQL. */
export async function openBenchDatabase(
  target: { sqliteFile: string } | { databaseUrl: string },
): Promise<BenchDatabase> {
  if ('sqliteFile' in target) {
    const handle = openDatabase({ sqliteFile: target.sqliteFile });
    await migrateToLatest(handle.db, handle.dialect);
    return { handle, dispose: () => handle.close() };
  }
  // The process id and the time keep runs apart. The name has only lower-case letters, digits and
  // underscores, so it can stand unquoted in the SQL.
  const schema = `bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: target.databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const handle = openDatabase({
    databaseUrl: target.databaseUrl,
    sqliteFile: '',
    schema,
    statementTimeoutMs: 600_000,
  });
  await migrateToLatest(handle.db, handle.dialect);
  return {
    handle,
    schema,
    async dispose() {
      // Closed before the drop, since open transactions on these tables would make DROP SCHEMA
      // wait. CASCADE is needed because the schema still holds the migrated tables.
      await handle.close();
      const cleaner = new pg.Client({ connectionString: target.databaseUrl });
      await cleaner.connect();
      await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleaner.end();
    },
  };
}

/** Places and `count` demo vendors in one transaction, in batches; answers the seconds taken. */
export async function seedVendors(
  handle: DatabaseHandle,
  count: number,
  seed: number,
): Promise<number> {
  const started = performance.now();
  await handle.db.transaction().execute(async (trx) => {
    const places = new PlaceRepository(trx);
    await places.insertPlaces(malaysianPlaces());
    // Areas are read back after the insert, so vendors are generated from the stored rows; the
    // spread adds the state's name under the key stateName.
    const areas = (await places.listAllAreas()).map((a) => ({ ...a, stateName: a.state_name }));
    const vendors = new VendorRepository(trx, handle.dialect, handle.sqlite);
    let batch: NewVendor[] = [];
    for (const vendor of generateVendors(count, seed, areas)) {
      batch.push(vendor);
      // With 25,000 vendors, two batches of 10,000 go in here and the last 5,000 after the loop.
      if (batch.length === 10_000) {
        await vendors.insertMany(batch);
        batch = [];
      }
    }
    await vendors.insertMany(batch);
    vendors.reorderNearestIndex();
    vendors.optimizeKeywordIndex();
  });
  // Run after the commit, so the planner's statistics describe the seeded rows; its time counts in
  // the seconds returned.
  if (handle.dialect === 'postgres') await sql`ANALYZE vendors`.execute(handle.db);
  else await sql`ANALYZE`.execute(handle.db);
  return (performance.now() - started) / 1000;
}
