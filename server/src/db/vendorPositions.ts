import type SqliteDatabase from 'better-sqlite3';
import { listedShopTypeSql } from './listedVendors.js';

/** Every vendor's position and shop type as listed, index by index, with a key the caller orders by. */
export interface VendorPositions {
  /** How many entries the arrays hold; vendors added after the count are left out. */
  count: number;
  ids: Float64Array;
  latitudes: Float64Array;
  longitudes: Float64Array;
  types: Uint8Array;
  keys: Float64Array;
  /** With `withFlags`: each flag column and the price level as `searchable` codes them. */
  flags?: VendorFlags;
}

/** A flag or price level as a search names it (an integer from 0 to 254) plus one; 0 for any other stored value. */
export interface VendorFlags {
  recommended: Uint8Array;
  budget: Uint8Array;
  price: Uint8Array;
  /** Bit t set when the vendor is open at the t-th time of day (morning, afternoon, night, midnight). */
  opening: Uint8Array;
}

/** 0 for a value that SQL's `=` with any number a search can send never matches. */
export function searchable(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 255
    ? value + 1
    : 0;
}

/**
 * Typed arrays, not a row object per vendor: a million vendors as objects would take
 * hundreds of MB, where these take about 33 bytes each.
 */
export function readVendorPositions(
  sqlite: SqliteDatabase.Database,
  keyOf: (latitude: number, longitude: number) => number,
  withFlags = false,
): VendorPositions {
  const total = sqlite.prepare<[], number>('SELECT count(*) FROM vendors').pluck().get() ?? 0;
  const ids = new Float64Array(total);
  const latitudes = new Float64Array(total);
  const longitudes = new Float64Array(total);
  const types = new Uint8Array(total);
  const keys = new Float64Array(total);
  const flags: VendorFlags | undefined = withFlags
    ? {
        recommended: new Uint8Array(total),
        budget: new Uint8Array(total),
        price: new Uint8Array(total),
        opening: new Uint8Array(total),
      }
    : undefined;
  let n = 0;
  // The flags sit at the front of the row, beside the position: reading them in the
  // same pass costs little, where a second pass over the table costs as much as the first.
  // A closed vendor's shop type is one no search asks for (see listedVendors.ts).
  const rows = sqlite
    .prepare<
      [],
      [number, number, number, number, ...unknown[]]
    >(`SELECT id, latitude, longitude, ${listedShopTypeSql()}${withFlags ? ', recommended, budget, price_level, open_morning, open_afternoon, open_night, open_midnight' : ''} FROM vendors`)
    .raw();
  for (const row of rows.iterate()) {
    if (n === total) break;
    const [id, latitude, longitude, shopType] = row;
    ids[n] = id;
    latitudes[n] = latitude;
    longitudes[n] = longitude;
    types[n] = shopType;
    keys[n] = keyOf(latitude, longitude);
    if (flags !== undefined) {
      flags.recommended[n] = searchable(row[4]);
      flags.budget[n] = searchable(row[5]);
      flags.price[n] = searchable(row[6]);
      flags.opening[n] =
        (row[7] === 1 ? 1 : 0) |
        (row[8] === 1 ? 2 : 0) |
        (row[9] === 1 ? 4 : 0) |
        (row[10] === 1 ? 8 : 0);
    }
    n++;
  }
  return { count: n, ids, latitudes, longitudes, types, keys, ...(flags && { flags }) };
}
