import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import { boundingBox, haversineKm, type Box, type GeoPoint } from '../domain/geo.js';
import { unlistedShopType } from '../db/listedVendors.js';
import { listCell, listCellExpressions } from '../db/listPlaces.js';
import type { VendorListRow } from '../db/vendorRepository.js';

/** An R*Tree entry as the box statements answer it: id, then the tree's position. */
export type TreeEntry = [id: number, latitude: number, longitude: number];

type ListRowTuple = [id: number, latitude: number, longitude: number, list_entry: string];

/** A search ran past its deadline; the caller answers that the service is too busy. */
export class SearchTimeout extends Error {
  constructor() {
    super('The search did not finish in time');
  }
}

/**
 * A search never started, answered at once so the client can try again soon: no thread
 * could take it within a small part of its time (`busy`), or none can open the database.
 */
export class SearchNotStarted extends Error {
  constructor(readonly reason: 'busy' | 'unavailable') {
    super(
      reason === 'busy'
        ? 'No search thread was free in time'
        : 'No search thread can open the database',
    );
  }
}

/** The half circumference: a box of this radius holds the whole earth. */
const wholeEarthKm = Math.PI * 6371;
const firstRadiusKm = 1;
/** How far a 32-bit float position in the tree can lie from the exact one, with room to spare. */
const treeErrorKm = 0.005;

/**
 * The next radius: what the density seen so far suggests for `limit` vendors, but at most
 * twice the last one, since a longer step from a quiet town can land in the next city
 * and read its thousands of vendors.
 */
function grow(radiusKm: number, found: number, limit: number): number {
  const factor =
    found <= 0 ? 2 : Math.min(2, Math.max(1.4, 1.1 * Math.sqrt((1.2 * limit) / found)));
  return Math.min(wholeEarthKm, radiusKm * factor);
}

/**
 * Nearest first over SQLite's R*Tree through statements prepared once on the raw
 * connection: this runs on every search with a point, and building, compiling and
 * awaiting a query builder per box cost more than walking the tree.
 */
export class SqliteNearest {
  private readonly inTreeBox: SqliteDatabase.Statement<unknown[], TreeEntry>;
  private readonly listedInTreeBox: SqliteDatabase.Statement<unknown[], number>;
  private readonly highestId: SqliteDatabase.Statement<[], number | null>;
  private readonly listRowsById: SqliteDatabase.Statement<[string], ListRowTuple>;
  private readonly listRowsByPlace: SqliteDatabase.Statement<[string], ListRowTuple>;
  /** Statements for the filtered searches, by their text; the filters allow at most a few hundred shapes. */
  private readonly filtered = new Map<string, SqliteDatabase.Statement<unknown[], TreeEntry>>();

  constructor(private readonly sqlite: SqliteDatabase.Database) {
    this.inTreeBox = sqlite
      .prepare<unknown[], TreeEntry>(
        `SELECT id, min_lat, min_lon FROM vendor_rtree
          WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ? AND max_type >= ? AND min_type <= ?`,
      )
      .raw();
    this.listedInTreeBox = sqlite
      .prepare<unknown[], number>(
        `SELECT count(*) FROM vendor_rtree
          WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ? AND min_type < ${String(unlistedShopType)}`,
      )
      .pluck();
    this.highestId = sqlite.prepare<[], number | null>('SELECT max(id) FROM vendors').pluck();
    // One bound JSON array of ids instead of an IN list as long as the answer.
    this.listRowsById = sqlite
      .prepare<[string], ListRowTuple>(
        `SELECT v.id, v.latitude, v.longitude, v.list_entry
          FROM json_each(?) AS j CROSS JOIN vendors AS v ON v.id = j.value`,
      )
      .raw();
    // The same rows by [cell, cell, id], from the index that keeps neighbours together.
    const [latitudeCell, longitudeCell] = listCellExpressions('v');
    this.listRowsByPlace = sqlite
      .prepare<[string], ListRowTuple>(
        `SELECT v.id, v.latitude, v.longitude, v.list_entry
          FROM json_each(?) AS j CROSS JOIN vendors AS v INDEXED BY vendors_list_by_place
            ON ${latitudeCell} = j.value ->> 0 AND ${longitudeCell} = j.value ->> 1
            AND v.id = j.value ->> 2`,
      )
      .raw();
  }

  /** How many listed vendors, of any shop type, a box holds: the tree alone counts them, fast. */
  listedInBox(box: Box): number {
    return this.listedInTreeBox.get(box.minLat, box.maxLat, box.minLon, box.maxLon) ?? 0;
  }

  /** About how many vendors there are, read at once from the ids (deleted ones count too). */
  vendorsAbout(): number {
    return this.highestId.get() ?? 0;
  }

  /** Entries of one shop type in a box: the tree alone answers. */
  treeBox(shopType: number): (box: Box) => TreeEntry[] {
    return (box) =>
      this.inTreeBox.all(box.minLat, box.maxLat, box.minLon, box.maxLon, shopType, shopType);
  }

  /** Entries in a box that pass filters the query builder wrote; its text comes from a fixed set of shapes. */
  compiledBox(compile: (box: Box) => CompiledQuery): (box: Box) => TreeEntry[] {
    return (box) => this.entries(compile(box));
  }

  /** The entries a query of the builder's answers, through a statement kept by its text. */
  entries(query: CompiledQuery): TreeEntry[] {
    let statement = this.filtered.get(query.sql);
    if (statement === undefined) {
      statement = this.sqlite.prepare<unknown[], TreeEntry>(query.sql).raw();
      this.filtered.set(query.sql, statement);
    }
    return statement.all(...query.parameters);
  }

  /**
   * Grows a box around the point until it holds `limit` entries that are also within
   * the box's inscribed radius: only then can no vendor outside be nearer.
   *
   * The tree keeps positions as 32-bit floats (within a few metres), so the step works on
   * those and keeps a margin; the rows of the few candidates that can still be among the
   * nearest are then read with their exact position and sorted on it.
   */
  nearest(
    point: GeoPoint,
    limit: number,
    readBox: (box: Box) => TreeEntry[],
    deadline = Infinity,
    startKm = firstRadiusKm,
  ): VendorListRow[] {
    let radiusKm = Math.max(firstRadiusKm, Math.min(wholeEarthKm, startKm));
    for (;;) {
      if (performance.now() > deadline) throw new SearchTimeout();
      const isWholeEarth = radiusKm >= wholeEarthKm;
      const entries = readBox(boundingBox(point, radiusKm));
      // Counting and picking need no order: only the answer rows are sorted, on their exact positions.
      const distances = new Float64Array(entries.length);
      let surelyInside = 0;
      entries.forEach(([, latitude, longitude], i) => {
        const distance = haversineKm(point, { latitude, longitude });
        distances[i] = distance;
        if (distance <= radiusKm - treeErrorKm) surelyInside++;
      });
      if (surelyInside < limit && !isWholeEarth) {
        radiusKm = grow(radiusKm, surelyInside, limit);
        continue;
      }
      return this.closest(point, limit, entries, distances);
    }
  }

  /** The `limit` entries nearest the point, out of a few already found, nearest first. */
  rank(point: GeoPoint, limit: number, entries: readonly TreeEntry[]): VendorListRow[] {
    const distances = new Float64Array(entries.length);
    entries.forEach(([, latitude, longitude], i) => {
      distances[i] = haversineKm(point, { latitude, longitude });
    });
    return this.closest(point, limit, entries, distances);
  }

  /** The first `limit` entries by id. */
  firstById(limit: number, entries: readonly TreeEntry[]): VendorListRow[] {
    const ids = entries
      .map(([id]) => id)
      .sort((a, b) => a - b)
      .slice(0, limit);
    return this.listRows(ids)
      .map(([id, latitude, longitude, list_entry]) => ({ id, latitude, longitude, list_entry }))
      .sort((a, b) => a.id - b.id);
  }

  private closest(
    point: GeoPoint,
    limit: number,
    entries: readonly TreeEntry[],
    distances: Float64Array,
  ): VendorListRow[] {
    const kth = distances.slice().sort()[Math.min(limit, entries.length) - 1] ?? 0;
    const contenders = entries.filter(
      (_, i) => (distances[i] ?? Infinity) <= kth + 2 * treeErrorKm,
    );
    return this.rowsByPlace(contenders)
      .map(([id, latitude, longitude, list_entry]) => ({
        row: { id, latitude, longitude, list_entry },
        distance: haversineKm(point, { latitude, longitude }),
      }))
      .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
      .slice(0, limit)
      .map((r) => r.row);
  }

  /**
   * The rows of vendors near each other, through the index by place. A position as the tree
   * or the grid holds it (a 32-bit float) can lie in the cell next to the exact one, near the
   * cell's edge; such a vendor is not found there and is read by its id.
   */
  private rowsByPlace(entries: readonly TreeEntry[]): ListRowTuple[] {
    if (entries.length === 0) return [];
    const rows = this.listRowsByPlace.all(
      JSON.stringify(
        entries.map(([id, latitude, longitude]) => [...listCell(latitude, longitude), id]),
      ),
    );
    if (rows.length === entries.length) return rows;
    const found = new Set(rows.map(([id]) => id));
    return rows.concat(this.listRows(entries.filter(([id]) => !found.has(id)).map(([id]) => id)));
  }

  private listRows(ids: readonly number[]): ListRowTuple[] {
    return ids.length === 0 ? [] : this.listRowsById.all(JSON.stringify(ids));
  }
}
