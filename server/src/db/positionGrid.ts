import type SqliteDatabase from 'better-sqlite3';
import { earthRadiusKm, haversineKm, type GeoPoint } from '../domain/geo.js';
import type { TreeEntry } from './sqliteNearest.js';
import { readVendorPositions } from './vendorPositions.js';

/** Cell side in degrees: about 2.2 km north to south; measured best of 0.01, 0.02 and 0.05. */
const cellDegrees = 0.02;
const rows = Math.ceil(180 / cellDegrees);
const columns = Math.ceil(360 / cellDegrees);
/** Past this many rings a full pass over the shop type is cheaper than walking on. */
const maxRings = 400;
/** How far a 32-bit float position can lie from the exact one, with room to spare. */
export const gridErrorKm = 0.005;

const rowOf = (latitude: number) =>
  Math.min(rows - 1, Math.max(0, Math.floor((latitude + 90) / cellDegrees)));
const columnOf = (longitude: number) =>
  Math.min(columns - 1, Math.max(0, Math.floor((longitude + 180) / cellDegrees)));

/** One shop type's vendors, ordered by cell, with where each cell's run begins and ends. */
interface TypeGrid {
  ids: Float64Array;
  latitudes: Float32Array;
  longitudes: Float32Array;
  /** Cell number (row × columns + column) → [start, end) in the arrays. */
  cells: Map<number, [number, number]>;
  minRow: number;
  maxRow: number;
  minColumn: number;
  maxColumn: number;
}

/**
 * Every vendor's position in memory, by shop type, on a grid of cells: the nearest
 * search reads the cells ring by ring around the point, at a few nanoseconds an entry
 * where the R*Tree's virtual table costs about a microsecond. Built from the database
 * and rebuilt by the owner when the data changes; the database stays the source.
 */
export class PositionGrid {
  private constructor(private readonly types: Map<number, TypeGrid>) {}

  static build(sqlite: SqliteDatabase.Database): PositionGrid {
    const {
      count: n,
      ids,
      latitudes,
      longitudes,
      types,
      keys,
    } = readVendorPositions(
      sqlite,
      (latitude, longitude) => rowOf(latitude) * columns + columnOf(longitude),
    );
    const byType = new Map<number, number[]>();
    for (let i = 0; i < n; i++) {
      const type = types[i] ?? 0;
      let list = byType.get(type);
      if (list === undefined) byType.set(type, (list = []));
      list.push(i);
    }
    const grids = new Map<number, TypeGrid>();
    for (const [type, members] of byType) {
      members.sort((a, b) => (keys[a] ?? 0) - (keys[b] ?? 0));
      const grid: TypeGrid = {
        ids: new Float64Array(members.length),
        latitudes: new Float32Array(members.length),
        longitudes: new Float32Array(members.length),
        cells: new Map(),
        minRow: rows,
        maxRow: -1,
        minColumn: columns,
        maxColumn: -1,
      };
      members.forEach((index, i) => {
        grid.ids[i] = ids[index] ?? 0;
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
      grids.set(type, grid);
    }
    return new PositionGrid(grids);
  }

  /**
   * The entries of the shop type that can be among its `limit` nearest to the point: the
   * float positions leave a few in doubt, which the caller settles on the exact ones.
   */
  candidates(point: GeoPoint, shopType: number, limit: number): TreeEntry[] {
    const grid = this.types.get(shopType);
    if (grid === undefined) return [];
    const found: number[] = [];
    const distances: number[] = [];
    const take = (start: number, end: number) => {
      for (let i = start; i < end; i++) {
        found.push(i);
        distances.push(
          haversineKm(point, {
            latitude: grid.latitudes[i] ?? 0,
            longitude: grid.longitudes[i] ?? 0,
          }),
        );
      }
    };
    const nearestOf = (): TreeEntry[] => {
      const kth = Float64Array.from(distances).sort()[Math.min(limit, found.length) - 1] ?? 0;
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
      grid.minRow - centreRow,
      centreRow - grid.maxRow,
      grid.minColumn - centreColumn,
      centreColumn - grid.maxColumn,
    );
    const cell = (row: number, column: number) => {
      if (row < grid.minRow || row > grid.maxRow) return;
      if (column < grid.minColumn || column > grid.maxColumn) return;
      const run = grid.cells.get(row * columns + column);
      if (run !== undefined) take(run[0], run[1]);
    };
    for (let ring = firstRing; ring <= firstRing + maxRings; ring++) {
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
          let column = Math.max(left, grid.minColumn);
          column <= Math.min(right, grid.maxColumn);
          column++
        ) {
          cell(top, column);
          cell(bottom, column);
        }
        for (
          let row = Math.max(bottom + 1, grid.minRow);
          row <= Math.min(top - 1, grid.maxRow);
          row++
        ) {
          cell(row, left);
          cell(row, right);
        }
      }
      const covered = squareRadiusKm(point, bottom, top, left, right);
      let surelyInside = 0;
      for (const d of distances) if (d <= covered - gridErrorKm) surelyInside++;
      const coversAll =
        bottom <= grid.minRow &&
        top >= grid.maxRow &&
        left <= grid.minColumn &&
        right >= grid.maxColumn;
      if (surelyInside >= limit || coversAll) return nearestOf();
    }
    found.length = 0;
    distances.length = 0;
    take(0, grid.ids.length);
    return nearestOf();
  }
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
