import type SqliteDatabase from 'better-sqlite3';

/** Every vendor's position and shop type, index by index, with a key the caller orders by. */
export interface VendorPositions {
  /** How many entries the arrays hold; vendors added after the count are left out. */
  count: number;
  ids: Float64Array;
  latitudes: Float64Array;
  longitudes: Float64Array;
  types: Uint8Array;
  keys: Float64Array;
}

/**
 * Typed arrays, not a row object per vendor: a million vendors as objects would take
 * hundreds of MB, where these take about 33 bytes each.
 */
export function readVendorPositions(
  sqlite: SqliteDatabase.Database,
  keyOf: (latitude: number, longitude: number) => number,
): VendorPositions {
  const total = sqlite.prepare<[], number>('SELECT count(*) FROM vendors').pluck().get() ?? 0;
  const ids = new Float64Array(total);
  const latitudes = new Float64Array(total);
  const longitudes = new Float64Array(total);
  const types = new Uint8Array(total);
  const keys = new Float64Array(total);
  let n = 0;
  const rows = sqlite
    .prepare<
      [],
      [number, number, number, number]
    >('SELECT id, latitude, longitude, shop_type FROM vendors')
    .raw();
  for (const [id, latitude, longitude, shopType] of rows.iterate()) {
    if (n === total) break;
    ids[n] = id;
    latitudes[n] = latitude;
    longitudes[n] = longitude;
    types[n] = shopType;
    keys[n] = keyOf(latitude, longitude);
    n++;
  }
  return { count: n, ids, latitudes, longitudes, types, keys };
}
