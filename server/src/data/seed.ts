/*
 * Fills the database with places, vendors and a notice, either replacing what is there or only
 * when no states exist. Both ways prepare the photos first, then work in one transaction that
 * takes the seeding lock before it reads or changes any table. The analyse step comes after that
 * transaction, through the main handle.
 */
import { sql, type Kysely } from 'kysely';
import { inTransaction, type DatabaseHandle } from '../db/database.js';
import { NoticeRepository } from '../db/noticeRepository.js';
import { PlaceRepository } from '../db/placeRepository.js';
import type { Database } from '../db/schema.js';
import { VendorRepository, type NewVendor } from '../db/vendorRepository.js';
import { ensureDemoPhotos } from './photos.js';
import { malaysianPlaces } from './places.js';
import { generateVendors } from './vendors.js';

export const defaultDemoVendors = 3000;
export const defaultDemoSeed = 20240601;
export const demoNotice =
  'Demo data: the vendors, photos, phone numbers and links in this service are generated for trying the app and are not real.';

export interface SeedOptions {
  vendors: number;
  seed: number;
  photoDir: string;
  /** Called after each batch with the number of vendors written so far. */
  onProgress?: (written: number) => void;
}

/** Several service processes may start together on one PostgreSQL; one of them seeds. */
async function lockForSeeding(trx: Kysely<Database>, handle: DatabaseHandle): Promise<void> {
  // PostgreSQL holds this lock until the transaction ends, so it has to be taken on trx; a second
  // process waits here until the first commits or rolls back.
  if (handle.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(770401)`.execute(trx);
}

async function writeDemoData(trx: Kysely<Database>, handle: DatabaseHandle, options: SeedOptions) {
  const places = new PlaceRepository(trx);
  const vendors = new VendorRepository(trx, handle.dialect, handle.sqlite);
  await places.insertPlaces(malaysianPlaces());
  // Read back from the tables just filled. Vendors pick areas by index, so the order of this list
  // affects which area each one gets.
  const areas = (await places.listAllAreas()).map((a) => ({
    name: a.name,
    stateName: a.state_name,
    latitude: a.latitude,
    longitude: a.longitude,
  }));
  let batch: NewVendor[] = [];
  let written = 0;
  for (const vendor of generateVendors(options.vendors, options.seed, areas)) {
    batch.push(vendor);
    // With 12000 vendors this writes two batches of 5000 and leaves 2000 for the insert after the
    // loop; the default 3000 never reaches it.
    if (batch.length === 5000) {
      await vendors.insertMany(batch);
      written += batch.length;
      batch = [];
      options.onProgress?.(written);
    }
  }
  await vendors.insertMany(batch);
  vendors.reorderNearestIndex();
  vendors.optimizeKeywordIndex();
  // The last batch is not yet in written, so it is added here.
  options.onProgress?.(written + batch.length);
  await new NoticeRepository(trx).add(demoNotice, new Date(Date.UTC(2025, 0, 1)).toISOString());
}

async function clearAll(trx: Kysely<Database>): Promise<void> {
  // Vendors carry state and area keys, so they go before the rows those keys point to.
  await trx.deleteFrom('vendors').execute();
  await trx.deleteFrom('areas').execute();
  await trx.deleteFrom('states').execute();
  await trx.deleteFrom('notices').execute();
}

/** Replaces everything with demo data, in one transaction. */
export async function seedDemoData(handle: DatabaseHandle, options: SeedOptions): Promise<void> {
  ensureDemoPhotos(options.photoDir);
  await inTransaction(handle, async (trx) => {
    await lockForSeeding(trx, handle);
    await clearAll(trx);
    await writeDemoData(trx, handle, options);
  });
  await new VendorRepository(handle.db, handle.dialect).analyse();
}

/** Seeds only a database without states: first start, or a fresh PostgreSQL. */
export async function seedIfEmpty(handle: DatabaseHandle, options: SeedOptions): Promise<boolean> {
  ensureDemoPhotos(options.photoDir);
  const hasSeeded = await inTransaction(handle, async (trx) => {
    await lockForSeeding(trx, handle);
    // Counted after the lock, so a process that had to wait sees the states the first one
    // committed and writes nothing.
    if ((await new PlaceRepository(trx).countStates()) > 0) return false;
    await writeDemoData(trx, handle, options);
    return true;
  });
  if (hasSeeded) await new VendorRepository(handle.db, handle.dialect).analyse();
  return hasSeeded;
}
