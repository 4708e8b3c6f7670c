import type SqliteDatabase from 'better-sqlite3';
import { earthRadiusKm, haversineKm, type GeoPoint } from '../domain/geo.js';
import { SearchTimeout, type TreeEntry } from './sqliteNearest.js';
import { readVendorPositions, type VendorFlags } from '../db/vendorPositions.js';

/** Cell side in degrees, about 2.2 km north to south: the quickest of the sides tried (docs/benchmarks.md). */
const cellDegrees = 0.02;
const rows = Math.ceil(180 / cellDegrees);
export const columns = Math.ceil(360 / cellDegrees);
/** Past this many rings a full pass over the shop type is cheaper than walking on. */
const maxRings = 400;
/** How far a 32-bit float position can lie from the exact one, with room to spare. */
export const gridErrorKm = 0.005;

export const rowOf = (latitude: number) =>
  Math.min(rows - 1, Math.max(0, Math.floor((latitude + 90) / cellDegrees)));
export const columnOf = (longitude: number) =>
  Math.min(columns - 1, Math.max(0, Math.floor((longitude + 180) / cellDegrees)));

/** The rows and columns of cells that hold every vendor of a set. */
export interface CellExtent {
  minRow: number;
  maxRow: number;
  minColumn: number;
  maxColumn: number;
}

/** An extent that holds nothing yet: growing it by one cell gives that cell. */
export const emptyExtent = (): CellExtent => ({
  minRow: rows,
  maxRow: -1,
  minColumn: columns,
  maxColumn: -1,
});

/** One shop type's vendors, ordered by cell, with where each cell's run begins and ends. */
export interface TypeGrid extends CellExtent {
  ids: Float64Array;
  latitudes: Float32Array;
  longitudes: Float32Array;
  /** Cell number (row × columns + column) → [start, end) in the arrays. */
  cells: Map<number, [number, number]>;
  /** The same runs as lists, for a pass over every cell: cell number, start, end. */
  cellList: { keys: Uint32Array; starts: Uint32Array; ends: Uint32Array };
}

/**
 * Which vendors a filtered walk may take, by their place in the type's arrays, and the
 * cells that can hold them: the walk starts at the nearest of those cells and reads no other.
 */
export interface GridFilter {
  accepts: (index: number) => boolean;
  extent: CellExtent;
}

/**
 * Where each vendor of the database's row order went: its shop type and its index in
 * that type's arrays, so that other columns read in the same order land beside it.
 */
export interface GridPlacement {
  count: number;
  ids: Float64Array;
  types: Uint8Array;
  indexes: Uint32Array;
  /** Cell number (row × columns + column). */
  cells: Float64Array;
  flags: VendorFlags;
}

/**
 * Every vendor's position in memory, by shop type, on a grid of cells: the nearest
 * search reads the cells ring by ring around the point, at a few nanoseconds an entry
 * where the R*Tree's virtual table costs about a microsecond. Built from the database
 * and rebuilt by the owner when the data changes; the database stays the source.
 */
export class PositionGrid {
  /**
   * Entries whose vendor has changed since the build, a bit per index by shop type: every
   * walk passes them by, and whoever keeps the changed vendors answers for them instead.
   */
  private readonly withdrawn = new Map<number, Uint32Array>();

  private constructor(
    private readonly types: Map<number, TypeGrid>,
    /** Kept until the filters are built from it; see `takePlacement`. */
    private placement: GridPlacement | undefined,
    /**
     * Each vendor's index in its type's arrays, by id, where the ids are dense enough for
     * a table (4 bytes a vendor); without it a vendor is looked for by a pass over the ids.
     */
    private readonly indexById: Int32Array | undefined,
  ) {}

  /** One shop type's arrays, or undefined when no vendor has it. */
  typeGrid(shopType: number): TypeGrid | undefined {
    return this.types.get(shopType);
  }

  /** The bits of the type's withdrawn entries; undefined while none is. */
  withdrawnOf(shopType: number): Uint32Array | undefined {
    return this.withdrawn.get(shopType);
  }

  /** Takes these vendors' entries out of every search; an id not among the grid's is passed by. */
  withdraw(ids: Iterable<number>): void {
    const mark = (type: number, index: number) => {
      let bits = this.withdrawn.get(type);
      if (bits === undefined) {
        bits = new Uint32Array(Math.ceil((this.types.get(type)?.ids.length ?? 0) / 32));
        this.withdrawn.set(type, bits);
      }
      bits[index >>> 5] = (bits[index >>> 5] ?? 0) | (1 << (index & 31));
    };
    const table = this.indexById;
    if (table === undefined) {
      const wanted = new Set(ids);
      if (wanted.size === 0) return;
      for (const [type, grid] of this.types)
        grid.ids.forEach((id, index) => {
          if (wanted.has(id)) mark(type, index);
        });
      return;
    }
    for (const id of ids) {
      // The table holds every id of the grid: one outside it (a new vendor) is not among them.
      const index = Number.isInteger(id) && id >= 0 && id < table.length ? (table[id] ?? -1) : -1;
      if (index < 0) continue;
      // Ids are unique across the types: the one whose entry there has the id holds it.
      for (const [type, grid] of this.types) if (grid.ids[index] === id) mark(type, index);
    }
  }

  /** The row order's placement, once: whoever builds on it keeps what it needs. */
  takePlacement(): GridPlacement | undefined {
    const placement = this.placement;
    this.placement = undefined;
    return placement;
  }

  static build(sqlite: SqliteDatabase.Database): PositionGrid {
    const {
      count: n,
      ids,
      latitudes,
      longitudes,
      types,
      keys,
      flags,
    } = readVendorPositions(
      sqlite,
      (latitude, longitude) => rowOf(latitude) * columns + columnOf(longitude),
      true,
    );
    const byType = new Map<number, number[]>();
    for (let i = 0; i < n; i++) {
      const type = types[i] ?? 0;
      let list = byType.get(type);
      if (list === undefined) byType.set(type, (list = []));
      list.push(i);
    }
    const grids = new Map<number, TypeGrid>();
    const indexes = new Uint32Array(n);
    let largest = 0;
    let isTableable = true;
    for (let k = 0; k < n; k++) {
      const id = ids[k] ?? 0;
      if (!Number.isInteger(id) || id < 0) isTableable = false;
      else largest = Math.max(largest, id);
    }
    // Ids handed out one after another, as SQLite does: a table by id is small and quick.
    const indexById =
      isTableable && largest <= 4 * n + 1024 ? new Int32Array(largest + 1).fill(-1) : undefined;
    for (const [type, members] of byType) {
      members.sort((a, b) => (keys[a] ?? 0) - (keys[b] ?? 0));
      const grid: TypeGrid = {
        ids: new Float64Array(members.length),
        latitudes: new Float32Array(members.length),
        longitudes: new Float32Array(members.length),
        cells: new Map(),
        cellList: { keys: new Uint32Array(), starts: new Uint32Array(), ends: new Uint32Array() },
        ...emptyExtent(),
      };
      members.forEach((index, i) => {
        indexes[index] = i;
        grid.ids[i] = ids[index] ?? 0;
        if (indexById !== undefined) indexById[ids[index] ?? 0] = i;
        grid.latitudes[i] = latitudes[index] ?? 0;
        grid.longitudes[i] = longitudes[index] ?? 0;
        const key = keys[index] ?? 0;
        const run = grid.cells.get(key);
        if (run === undefined) grid.cells.set(key, [i, i + 1]);
        else run[1] = i + 1;
        const row = Math.floor(key / columns);
        const column = key - row * columns;
        grid.minRow = Math.min(grid.minRow, row);
        grid.maxRow = Math.max(grid.maxRow, row);
        grid.minColumn = Math.min(grid.minColumn, column);
        grid.maxColumn = Math.max(grid.maxColumn, column);
      });
      const runs = [...grid.cells];
      grid.cellList = {
        keys: Uint32Array.from(runs, ([key]) => key),
        starts: Uint32Array.from(runs, ([, [start]]) => start),
        ends: Uint32Array.from(runs, ([, [, end]]) => end),
      };
      grids.set(type, grid);
    }
    return new PositionGrid(
      grids,
      flags && { count: n, ids, types, indexes, cells: keys, flags },
      indexById,
    );
  }

  /**
   * The entries of the shop type that can be among its `limit` nearest to the point: the
   * float positions leave a few in doubt, which the caller settles on the exact ones.
   */
  candidates(
    point: GeoPoint,
    shopType: number,
    limit: number,
    filter?: GridFilter,
    deadline = Infinity,
  ): TreeEntry[] {
    const grid = this.types.get(shopType);
    if (grid === undefined) return [];
    const bounds = filter?.extent ?? grid;
    if (bounds.minRow > bounds.maxRow || bounds.minColumn > bounds.maxColumn) return [];
    const withdrawn = this.withdrawn.get(shopType);
    const filtered = filter?.accepts;
    // A withdrawn entry must not count towards the `limit` the walk stops at.
    const accepts =
      withdrawn === undefined
        ? filtered
        : (i: number) =>
            ((withdrawn[i >>> 5] ?? 0) & (1 << (i & 31))) === 0 &&
            (filtered === undefined || filtered(i));
    if (limit <= 0) return [];
    const found: number[] = [];
    const distances: number[] = [];
    // The `limit` smallest distances so far, largest on top: the stop test and the cut
    // need only the limit-th, and counting anew every ring cost the far searches dearly.
    const nearest = new Float64Array(limit);
    let kept = 0;
    const keep = (distance: number) => {
      if (kept < limit) {
        let at = kept++;
        while (at > 0) {
          const parent = (at - 1) >> 1;
          if ((nearest[parent] ?? 0) >= distance) break;
          nearest[at] = nearest[parent] ?? 0;
          at = parent;
        }
        nearest[at] = distance;
      } else if (distance < (nearest[0] ?? 0)) {
        let at = 0;
        for (;;) {
          const left = 2 * at + 1;
          if (left >= limit) break;
          const right = left + 1;
          const larger =
            right < limit && (nearest[right] ?? 0) > (nearest[left] ?? 0) ? right : left;
          if ((nearest[larger] ?? 0) <= distance) break;
          nearest[at] = nearest[larger] ?? 0;
          at = larger;
        }
        nearest[at] = distance;
      }
    };
    const take = (start: number, end: number) => {
      for (let i = start; i < end; i++) {
        if (accepts !== undefined && !accepts(i)) continue;
        const distance = haversineKm(point, {
          latitude: grid.latitudes[i] ?? 0,
          longitude: grid.longitudes[i] ?? 0,
        });
        found.push(i);
        distances.push(distance);
        keep(distance);
      }
    };
    const nearestOf = (): TreeEntry[] => {
      const kth = kept > 0 ? (nearest[0] ?? 0) : 0;
      const entries: TreeEntry[] = [];
      found.forEach((i, k) => {
        if ((distances[k] ?? Infinity) <= kth + 2 * gridErrorKm)
          entries.push([grid.ids[i] ?? 0, grid.latitudes[i] ?? 0, grid.longitudes[i] ?? 0]);
      });
      return entries;
    };
    const centreRow = rowOf(point.latitude);
    const centreColumn = columnOf(point.longitude);
    // Rings that lie wholly outside the cells in use hold nothing.
    const firstRing = Math.max(
      0,
      bounds.minRow - centreRow,
      centreRow - bounds.maxRow,
      bounds.minColumn - centreColumn,
      centreColumn - bounds.maxColumn,
    );
    const cell = (row: number, column: number) => {
      if (row < bounds.minRow || row > bounds.maxRow) return;
      if (column < bounds.minColumn || column > bounds.maxColumn) return;
      const run = grid.cells.get(row * columns + column);
      if (run === undefined) return;
      // A cell wholly beyond the limit-th nearest so far holds nothing the answer can
      // keep, since that distance only shrinks: from afar this skips most of a city.
      if (
        kept === limit &&
        cellNearestKm(point, row, column) - gridErrorKm > (nearest[0] ?? 0) + 2 * gridErrorKm
      )
        return;
      take(run[0], run[1]);
    };
    for (let ring = firstRing; ring <= firstRing + maxRings; ring++) {
      if (performance.now() > deadline) throw new SearchTimeout();
      const top = centreRow + ring;
      const bottom = centreRow - ring;
      const left = centreColumn - ring;
      const right = centreColumn + ring;
      // The square would wrap round the 180th meridian or pass a pole: the rings no
      // longer bound the distance, so every entry is read instead.
      if (left < 0 || right >= columns || bottom < 0 || top >= rows) break;
      if (ring === 0) cell(centreRow, centreColumn);
      else {
        for (
          let column = Math.max(left, bounds.minColumn);
          column <= Math.min(right, bounds.maxColumn);
          column++
        ) {
          cell(top, column);
          cell(bottom, column);
        }
        for (
          let row = Math.max(bottom + 1, bounds.minRow);
          row <= Math.min(top - 1, bounds.maxRow);
          row++
        ) {
          cell(row, left);
          cell(row, right);
        }
      }
      const covered = squareRadiusKm(point, bottom, top, left, right);
      // `limit` of them lie surely inside the square: nothing outside can be nearer.
      const enoughInside = kept === limit && (nearest[0] ?? 0) <= covered - gridErrorKm;
      const coversAll =
        bottom <= bounds.minRow &&
        top >= bounds.maxRow &&
        left <= bounds.minColumn &&
        right >= bounds.maxColumn;
      if (enoughInside || coversAll) return nearestOf();
    }
    // Every cell, nearest first by what it could hold, until the next can hold nothing
    // the answer keeps: from far away the first few cells settle it.
    found.length = 0;
    distances.length = 0;
    kept = 0;
    const { keys, starts, ends } = grid.cellList;
    const nearestKm = new Float64Array(keys.length);
    keys.forEach((key, c) => {
      const row = Math.floor(key / columns);
      const column = key - row * columns;
      const isInBounds =
        row >= bounds.minRow &&
        row <= bounds.maxRow &&
        column >= bounds.minColumn &&
        column <= bounds.maxColumn;
      nearestKm[c] = isInBounds ? cellNearestKm(point, row, column) : Infinity;
    });
    const order = Uint32Array.from(keys, (_, c) => c).sort(
      (a, b) => (nearestKm[a] ?? 0) - (nearestKm[b] ?? 0),
    );
    for (const c of order) {
      const bound = nearestKm[c] ?? Infinity;
      if (bound === Infinity) break;
      if (kept === limit && bound - gridErrorKm > (nearest[0] ?? 0) + 2 * gridErrorKm) break;
      take(starts[c] ?? 0, ends[c] ?? 0);
    }
    return nearestOf();
  }
}

/**
 * No point of the cell (row, column) lies nearer the point than this: the latitude gap
 * plus the longitude gap at the cell's edge farther from the equator, on the haversine.
 */
function cellNearestKm(point: GeoPoint, row: number, column: number): number {
  const toRadians = Math.PI / 180;
  const south = row * cellDegrees - 90;
  const north = south + cellDegrees;
  const west = column * cellDegrees - 180;
  const east = west + cellDegrees;
  const latitudeGap = Math.max(0, south - point.latitude, point.latitude - north) * toRadians;
  // The cell as it stands and once round the earth either way: the nearest of the three.
  const gapTo = (shift: number) =>
    Math.max(0, west + shift - point.longitude, point.longitude - east - shift);
  const longitudeGap = Math.min(180, gapTo(0), gapTo(360), gapTo(-360)) * toRadians;
  const edgeCos = Math.min(Math.cos(south * toRadians), Math.cos(north * toRadians));
  const h =
    Math.sin(latitudeGap / 2) ** 2 +
    Math.max(0, Math.cos(point.latitude * toRadians) * edgeCos) * Math.sin(longitudeGap / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The distance from the point within which everything lies inside the square of cells:
 * nothing outside it is nearer. North and south by the latitude gap (the great circle is
 * never shorter than it); east and west by the longitude gap at the latitude of the
 * square farthest from the equator, where meridians are closest.
 */
function squareRadiusKm(
  point: GeoPoint,
  bottom: number,
  top: number,
  left: number,
  right: number,
): number {
  const south = bottom * cellDegrees - 90;
  const north = (top + 1) * cellDegrees - 90;
  const west = left * cellDegrees - 180;
  const east = (right + 1) * cellDegrees - 180;
  const toRadians = Math.PI / 180;
  const latitudeGap = Math.min(point.latitude - south, north - point.latitude) * toRadians;
  const longitudeGap = Math.min(point.longitude - west, east - point.longitude) * toRadians;
  const widest = Math.max(Math.abs(south), Math.abs(north)) * toRadians;
  const eastWest =
    2 * Math.asin(Math.min(1, Math.cos(widest) * Math.sin(Math.min(Math.PI, longitudeGap) / 2)));
  return earthRadiusKm * Math.min(latitudeGap, eastWest);
}
