/*
 * Provides a small fixed set of places, vendors and notices, with helpers that load it, build the
 * app on a database and write one more vendor from outside. The vendors are spread from one base
 * and pass through buildVendorRecord to become rows. Tests open and dispose of the database
 * themselves and hand its handle in; the app that testApp returns is likewise theirs to close.
 */
import assert from 'node:assert/strict';
import type SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { DatabaseHandle } from '../src/db/database.js';
import { NoticeRepository } from '../src/db/noticeRepository.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import type { LogDestination } from '../src/logDestination.js';
import { buildVendorRecord, type VendorInput } from '../src/data/vendorRecord.js';
import { extraInfoTags, foodTypeTags } from '../src/domain/vocabulary.js';

/**
 * Covers the odd shapes of a place list: a state whose only area has the same name, an area with a
 * dot and a space in its name, and a state with no areas at all. The fixture vendors use states
 * and areas from this list.
 */
export const fixturePlaces = [
  {
    name: 'Perak',
    nameChinese: '霹雳',
    areas: [
      { name: 'Ipoh', nameChinese: '怡保', latitude: 4.5975, longitude: 101.0901 },
      { name: 'Kg. Gajah', nameChinese: '甘榜牙也', latitude: 4.1839, longitude: 100.9397 },
    ],
  },
  {
    name: 'Kuala Lumpur',
    nameChinese: '吉隆坡',
    areas: [{ name: 'Kuala Lumpur', nameChinese: '吉隆坡', latitude: 3.1412, longitude: 101.6865 }],
  },
  { name: 'Johor', nameChinese: '柔佛', areas: [] },
];

/**
 * No tags, no flags set and not open at midnight, so a vendor below matches such a filter only
 * through what it overrides. Spreading is shallow: vendors that don't override a list share this
 * very array, so a test must not change one in place.
 */
const base: VendorInput = {
  shopType: 0,
  name: 'Plain Vendor',
  openingText: '8:00am - 9:00pm',
  restDay: 'Monday',
  updated: '2025-03-04',
  latitude: 3.15,
  longitude: 101.7,
  state: 'Kuala Lumpur',
  area: 'Kuala Lumpur',
  address: '1, Jalan Besar, 50000 Kuala Lumpur',
  phone: '03-1234 5678',
  priceText: 'RM 10 - RM 20 per person',
  priceLevel: 2,
  description: 'Demo data.',
  fbLink: '',
  pictures: ['plain-1.png', 'plain-2.png'],
  foodTypes: [],
  extraInfo: [],
  recommended: false,
  budget: false,
  wuXin: false,
  openDuring: ['morning', 'afternoon', 'night'],
};

/** Vendors whose differences are the ones the filters look at. */
export const fixtureVendors: VendorInput[] = [
  { ...base, name: 'Plain Vendor' },
  {
    ...base,
    name: 'Lotus Vegetarian\n莲花素食',
    recommended: true,
    budget: true,
    wuXin: true,
    priceLevel: 1,
    description: "100% vegan, O'Brien's favourite_dish",
    foodTypes: ['Chinese', 'Noodles Soup/Noodles', 'Soup'],
    extraInfo: ['Air-cond', 'Wifi'],
    openDuring: ['night', 'midnight'],
    latitude: 3.16,
    longitude: 101.71,
  },
  {
    ...base,
    name: 'Every Tag Cafe',
    foodTypes: foodTypeTags,
    extraInfo: extraInfoTags,
    openDuring: ['morning'],
    priceLevel: 4,
    latitude: 3.155,
    longitude: 101.705,
  },
  {
    ...base,
    name: 'Gajah Frozen Food',
    shopType: 1,
    state: 'Perak',
    area: 'Kg. Gajah',
    latitude: 4.18,
    longitude: 100.94,
    foodTypes: ['Vegetarian Frozen Food Available'],
  },
  {
    ...base,
    name: 'Ipoh Friendly Kopitiam',
    shopType: 2,
    state: 'Perak',
    area: 'Ipoh',
    latitude: 4.6,
    longitude: 101.09,
    priceLevel: 3,
  },
];

export async function loadFixture(handle: DatabaseHandle): Promise<void> {
  await new PlaceRepository(handle.db).insertPlaces(fixturePlaces);
  await new VendorRepository(handle.db, handle.dialect).insertMany(
    fixtureVendors.map(buildVendorRecord),
  );
  const notices = new NoticeRepository(handle.db);
  // The times are fixed rather than taken from the clock, so which notice is newest doesn't depend
  // on how fast the two rows are written.
  await notices.add('Older notice', '2025-01-01T00:00:00.000Z');
  await notices.add('Newest notice 最新', '2025-02-01T00:00:00.000Z');
  // Written directly, as add is given only a text and a time. Its date is later than both active
  // notices, so a query that ignored is_active would return this one first.
  await handle.db
    .insertInto('notices')
    .values({ notice: 'Withdrawn notice', is_active: 0, created_at: '2025-03-01T00:00:00.000Z' })
    .execute();
}

/**
 * Builds the app without listening, so tests can use inject and need no port. Defaults are filled
 * in with ??, so only a missing value is replaced: an explicit 0 or false is passed on as given.
 */
export async function testApp(
  handle: DatabaseHandle,
  overrides: {
    maxResults?: number;
    rateLimitMax?: number;
    /**
     * Left out, this and webRoot point to folders that are not expected to exist, so a test that
     * needs photos or pages must bring its own.
     */
    photoDir?: string;
    webRoot?: string;
    requestTimeoutMs?: number;
    maxConnections?: number;
    maxConnectionsPerClient?: number;
    maxInFlightPerClient?: number;
    keepAliveTimeoutMs?: number;
    trustProxy?: AppOptions['trustProxy'];
    searchThreads?: number;
    answerCacheMb?: number;
    logger?: AppOptions['logger'];
    logDestination?: LogDestination;
    consoleClock?: () => number;
  } = {},
): Promise<FastifyInstance> {
  return buildApp({
    database: handle,
    photoDir: overrides.photoDir ?? '/nonexistent-photos',
    webRoot: overrides.webRoot ?? '/nonexistent-web',
    maxResults: overrides.maxResults ?? 100,
    answerCacheMb: overrides.answerCacheMb ?? 8,
    rateLimitMax: overrides.rateLimitMax ?? 0,
    rateLimitWindowMs: 60_000,
    bodyLimitBytes: 16 * 1024,
    requestTimeoutMs: overrides.requestTimeoutMs ?? 10_000,
    maxConnections: overrides.maxConnections ?? 1000,
    maxConnectionsPerClient: overrides.maxConnectionsPerClient ?? 32,
    maxInFlightPerClient: overrides.maxInFlightPerClient ?? 16,
    keepAliveTimeoutMs: overrides.keepAliveTimeoutMs ?? 5000,
    searchThreads: overrides.searchThreads ?? 2,
    trustProxy: overrides.trustProxy ?? false,
    logger: overrides.logger ?? false,
    logDestination: overrides.logDestination,
    ...(overrides.consoleClock === undefined ? {} : { consoleClock: overrides.consoleClock }),
  });
}

/**
 * Writes, through `connection` (another connection than the service's), one Perlis vendor with a
 * food tag no other vendor has, and gives its id: a write the service did not make itself.
 */
export function insertRareVendor(connection: SqliteDatabase.Database): number {
  // The coordinates are set after the record is built and so replace the base vendor's 3.15,
  // 101.7, which would place a Perlis vendor in Kuala Lumpur.
  const rare = {
    ...buildVendorRecord({
      ...(fixtureVendors[0] ?? assert.fail('no fixture vendor')),
      foodTypes: ['Lotus Root Stew'],
      state: 'Perlis',
      area: 'Kangar',
    }),
    latitude: 6.44,
    longitude: 100.2,
  };
  const columns = Object.keys(rare);
  const { lastInsertRowid } = connection
    .prepare(
      `INSERT INTO vendors (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    .run(rare);
  // better-sqlite3 may return the row id as a bigint, while the tests compare it with plain
  // numbers.
  return Number(lastInsertRowid);
}
