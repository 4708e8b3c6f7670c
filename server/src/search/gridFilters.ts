import type SqliteDatabase from 'better-sqlite3';
import { haversineKm, type GeoPoint } from '../domain/geo.js';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import {
  columns,
  emptyExtent,
  gridErrorKm,
  type CellExtent,
  type PositionGrid,
  type TypeGrid,
} from './positionGrid.js';
import type { TreeEntry } from './sqliteNearest.js';
import { searchable } from '../db/vendorPositions.js';

/** Each vendor's place in the table's order by its id; -1 for an id not among them. */
function readIndexes(ids: Float64Array): (id: number) => number {
  let largest = 0;
  let ascending = true;
  for (let k = 0; k < ids.length; k++) {
    const id = ids[k] ?? 0;
    largest = Math.max(largest, id);
    if (k > 0 && id <= (ids[k - 1] ?? 0)) ascending = false;
  }
  // Ids handed out one after another: a table by id is the quickest look-up.
  if (Number.isInteger(largest) && largest <= 4 * ids.length + 1024) {
    const byId = new Int32Array(largest + 1).fill(-1);
    ids.forEach((id, k) => {
      if (Number.isInteger(id) && id >= 0) byId[id] = k;
    });
    return (id) => (Number.isInteger(id) && id >= 0 && id <= largest ? (byId[id] ?? -1) : -1);
  }
  const order = Uint32Array.from(ids, (_, k) => k);
  if (!ascending) order.sort((a, b) => (ids[a] ?? 0) - (ids[b] ?? 0));
  return (id) => {
    let low = 0;
    let high = order.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const k = order[middle] ?? 0;
      const at = ids[k] ?? 0;
      if (at === id) return k;
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  };
}

/** The positions k of `codes` by their code, each list ascending. */
function groupBy(codes: Uint8Array, width: number): Uint32Array[] {
  const counts = new Uint32Array(width);
  for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
  const groups = Array.from(counts, (count) => new Uint32Array(count));
  const filled = new Uint32Array(width);
  codes.forEach((code, k) => {
    const group = groups[code];
    const at = filled[code] ?? 0;
    filled[code] = at + 1;
    if (group !== undefined) group[at] = k;
  });
  return groups;
}

function concatenated(parts: readonly Uint32Array[]): Uint32Array {
  if (parts.length === 1) return parts[0] ?? new Uint32Array();
  const all = new Uint32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * A set of at most this share of a shop type's vendors is kept as their indexes (4 bytes
 * each), a larger one as a bit per vendor: each form is then the smaller of the two.
 */
const listShare = 1 / 32;
/**
 * Survivors up to this many are ranked one by one; more, and the ring walk finds the
 * nearest sooner, since so many are seldom all far away.
 */
export const rankAtMost = 5000;

/** The vendors of one shop type that have one filter value, by their index in the grid. */
interface MemberSet {
  count: number;
  /** Ascending indexes, while the set keeps few of the type. */
  indexes: Uint32Array | undefined;
  /** A bit per index, once the set keeps many. */
  bits: Uint32Array | undefined;
  /** The cells that hold every member. */
  extent: CellExtent;
}

const hasBit = (bits: Uint32Array, i: number) => ((bits[i >>> 5] ?? 0) & (1 << (i & 31))) !== 0;

function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function includes(sorted: Uint32Array, value: number): boolean {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const at = sorted[middle] ?? 0;
    if (at === value) return true;
    if (at < value) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

function contains(set: MemberSet, i: number): boolean {
  return set.bits !== undefined
    ? hasBit(set.bits, i)
    : includes(set.indexes ?? new Uint32Array(), i);
}

const timeColumns = ['morning', 'afternoon', 'night', 'midnight'] as const;

/** A state and an area together; names may hold any character, so they are quoted. */
const placeKey = (stateKey: string, areaKey: string) =>
  `place|${JSON.stringify([stateKey, areaKey])}`;

/** The condition keys a search's filters name, each of which a vendor must have. */
export function conditionKeys(criteria: SearchCriteria): string[] {
  const keys: string[] = [];
  const { stateKey, areaKey } = criteria;
  // Both together are one set: each alone can keep many where together they keep few.
  if (stateKey !== undefined && areaKey !== undefined) keys.push(placeKey(stateKey, areaKey));
  else if (stateKey !== undefined) keys.push(`state|${stateKey}`);
  else if (areaKey !== undefined) keys.push(`area|${areaKey}`);
  if (criteria.recommended !== undefined) keys.push(`recommended|${criteria.recommended}`);
  if (criteria.budget !== undefined) keys.push(`budget|${criteria.budget}`);
  if (criteria.priceLevel !== undefined) keys.push(`price|${criteria.priceLevel}`);
  if (criteria.timeOfDay !== undefined) keys.push(`open|${criteria.timeOfDay}`);
  if (criteria.foodTypeKey !== undefined) keys.push(`food|${criteria.foodTypeKey}`);
  if (criteria.extraInfoKey !== undefined) keys.push(`extra|${criteria.extraInfoKey}`);
  return keys;
}

/** One vendor's filter values, as the columns and the tag index hold them. */
export interface VendorValues {
  stateKey: unknown;
  areaKey: unknown;
  recommended: unknown;
  budget: unknown;
  priceLevel: unknown;
  /** Whether it is open at each time of day: the column holds 1. */
  opening: Record<(typeof timeColumns)[number], boolean>;
  /** "kind|key" of each of its rows in the tag index. */
  tags: readonly string[];
}

/**
 * The keys of every set `GridFilters.build` puts the vendor in: a vendor has a search's
 * filters when it has each of `conditionKeys`, the same test as membership of the sets.
 */
export function keysOf(values: VendorValues): Set<string> {
  const keys = new Set<string>(values.tags);
  const { stateKey, areaKey } = values;
  if (typeof stateKey === 'string' && typeof areaKey === 'string')
    keys.add(placeKey(stateKey, areaKey)).add(`state|${stateKey}`).add(`area|${areaKey}`);
  for (const [kind, value] of [
    ['recommended', values.recommended],
    ['budget', values.budget],
    ['price', values.priceLevel],
  ] as const) {
    const code = searchable(value);
    if (code !== 0) keys.add(`${kind}|${code - 1}`);
  }
  for (const time of timeColumns) if (values.opening[time]) keys.add(`open|${time}`);
  return keys;
}

/** What the filters leave: these entries, or so many that the caller should let SQL find them. */
export type FilterCandidates = TreeEntry[] | 'many';

/**
 * Every filter value of every vendor as a set over the position grid's arrays, so that
 * any combination of filters is settled in memory: the sets that keep few are read
 * member by member, the others tested bit by bit. A search then never walks out over
 * the earth for a rare combination, and two common filters together cost a bitwise AND.
 * Built from the same data as the grid and dropped with it.
 */
export class GridFilters {
  /** Filter sets by shop type, then by "kind|value". */
  private readonly sets: Map<number, Map<string, MemberSet>>;
  private scratch = new Uint32Array();

  private constructor(
    private readonly grid: PositionGrid,
    sets: Map<number, Map<string, MemberSet>>,
    private readonly rankAtMost: number,
  ) {
    this.sets = sets;
  }

  /**
   * The sets of the grid's vendors: places and tags from their indexes, by id; flags from
   * the grid's own pass over the table. Undefined when an id is not among the grid's (the
   * data changed in between): the caller builds both anew.
   */
  static build(
    sqlite: SqliteDatabase.Database,
    grid: PositionGrid,
    ranked = rankAtMost,
  ): GridFilters | undefined {
    const placement = grid.takePlacement();
    if (placement === undefined) return undefined;
    const n = placement.count;
    const readIndexOf = readIndexes(placement.ids.subarray(0, n));
    const types = [...new Set(placement.types.subarray(0, n))];
    const slotOf = new Int16Array(256).fill(-1);
    types.forEach((type, slot) => (slotOf[type] = slot));
    const sizes = types.map((type) => grid.typeGrid(type)?.ids.length ?? 0);
    const sets = new Map<number, Map<string, MemberSet>>(types.map((type) => [type, new Map()]));
    const cellRows = new Uint16Array(n);
    const cellColumns = new Uint16Array(n);
    placement.cells.subarray(0, n).forEach((cell, k) => {
      cellRows[k] = Math.floor(cell / columns);
      cellColumns[k] = cell - (cellRows[k] ?? 0) * columns;
    });

    /** Adds the sets, one per shop type, of the vendors at these places in the table's order. */
    const put = (keys: readonly string[], members: ArrayLike<number>) => {
      const counts = new Uint32Array(types.length);
      for (let m = 0; m < members.length; m++) {
        const slot = slotOf[placement.types[members[m] ?? 0] ?? 0] ?? 0;
        counts[slot] = (counts[slot] ?? 0) + 1;
      }
      const building = Array.from(counts, (count, slot): MemberSet => {
        const size = sizes[slot] ?? 0;
        const few = count <= size * listShare;
        return {
          count: 0,
          indexes: few ? new Uint32Array(count) : undefined,
          bits: few ? undefined : new Uint32Array(Math.ceil(size / 32)),
          extent: emptyExtent(),
        };
      });
      for (let m = 0; m < members.length; m++) {
        const k = members[m] ?? 0;
        const set = building[slotOf[placement.types[k] ?? 0] ?? 0];
        if (set === undefined) continue;
        const index = placement.indexes[k] ?? 0;
        if (set.bits !== undefined)
          set.bits[index >>> 5] = (set.bits[index >>> 5] ?? 0) | (1 << (index & 31));
        else if (set.indexes !== undefined) set.indexes[set.count] = index;
        set.count++;
        const row = cellRows[k] ?? 0;
        const column = cellColumns[k] ?? 0;
        const extent = set.extent;
        if (row < extent.minRow) extent.minRow = row;
        if (row > extent.maxRow) extent.maxRow = row;
        if (column < extent.minColumn) extent.minColumn = column;
        if (column > extent.maxColumn) extent.maxColumn = column;
      }
      building.forEach((set, slot) => {
        if (set.count === 0) return;
        // Filled in the table's order, not the grid's.
        set.indexes?.sort();
        for (const key of keys) sets.get(types[slot] ?? 0)?.set(key, set);
      });
    };
    /** Vendors with their ids, by place in the table's order; undefined for one not in it. */
    const membersOf = (ids: readonly number[]): Uint32Array | undefined => {
      const members = new Uint32Array(ids.length);
      for (let m = 0; m < ids.length; m++) {
        const k = readIndexOf(ids[m] ?? 0);
        if (k < 0) return undefined;
        members[m] = k;
      }
      return members;
    };

    // The place and tag indexes hand over each value's vendors as ids, without reading a row.
    const places = sqlite
      .prepare<
        [],
        [unknown, unknown]
      >('SELECT DISTINCT state_key, area_key FROM vendors INDEXED BY vendors_place')
      .raw()
      .all();
    const inPlace = sqlite
      .prepare<
        [unknown, unknown],
        number
      >('SELECT id FROM vendors INDEXED BY vendors_place WHERE state_key = ? AND area_key = ?')
      .pluck();
    const statesOfArea = new Map<unknown, number>();
    for (const [, areaKey] of places)
      statesOfArea.set(areaKey, (statesOfArea.get(areaKey) ?? 0) + 1);
    const byState = new Map<string, Uint32Array[]>();
    const byArea = new Map<string, Uint32Array[]>();
    for (const [stateKey, areaKey] of places) {
      if (typeof stateKey !== 'string' || typeof areaKey !== 'string') continue;
      const members = membersOf(inPlace.all(stateKey, areaKey));
      if (members === undefined) return undefined;
      // An area name found in one state only: the area alone is the same set.
      const isOnlyOne = statesOfArea.get(areaKey) === 1;
      put([placeKey(stateKey, areaKey), ...(isOnlyOne ? [`area|${areaKey}`] : [])], members);
      const inStates = byState.get(stateKey);
      if (inStates === undefined) byState.set(stateKey, [members]);
      else inStates.push(members);
      if (isOnlyOne) continue;
      const inAreas = byArea.get(areaKey);
      if (inAreas === undefined) byArea.set(areaKey, [members]);
      else inAreas.push(members);
    }
    for (const [kind, byName] of [
      ['state', byState],
      ['area', byArea],
    ] as const)
      for (const [name, parts] of byName) put([`${kind}|${name}`], concatenated(parts));
    const tags = sqlite
      .prepare<[], [string, string]>('SELECT DISTINCT kind, key FROM vendor_tags')
      .raw()
      .all();
    const tagged = sqlite
      .prepare<
        [string, string],
        number
      >('SELECT vendor_id FROM vendor_tags WHERE kind = ? AND key = ?')
      .pluck();
    for (const [kind, key] of tags) {
      const members = membersOf(tagged.all(kind, key));
      if (members === undefined) return undefined;
      put([`${kind}|${key}`], members);
    }

    const { recommended, budget, price, opening } = placement.flags;
    for (const [kind, codes] of [
      ['recommended', recommended],
      ['budget', budget],
      ['price', price],
    ] as const)
      groupBy(codes.subarray(0, n), 256).forEach((members, code) => {
        if (code !== 0) put([`${kind}|${code - 1}`], members);
      });
    timeColumns.forEach((time, t) => {
      const bit = 1 << t;
      const members: number[] = [];
      for (let k = 0; k < n; k++) if (((opening[k] ?? 0) & bit) !== 0) members.push(k);
      put([`open|${time}`], members);
    });
    return new GridFilters(grid, sets, ranked);
  }

  /**
   * The vendors that pass every filter and can be among the `limit` nearest to the point
   * (the float positions leave a few in doubt, which the caller settles on the exact
   * ones); without a point, every vendor that passes, or 'many' when that is a lot.
   */
  candidates(criteria: SearchCriteria, limit: number, deadline = Infinity): FilterCandidates {
    // Only the values a search form can send are kept as sets; SQL compares any other.
    const { priceLevel } = criteria;
    if (priceLevel !== undefined && searchable(priceLevel) === 0) return 'many';
    const grid = this.grid.typeGrid(criteria.shopType);
    const byKey = this.sets.get(criteria.shopType);
    if (grid === undefined || byKey === undefined) return [];
    const sets: MemberSet[] = [];
    for (const key of conditionKeys(criteria)) {
      const set = byKey.get(key);
      // A value no vendor of the type has: nothing can pass.
      if (set === undefined) return [];
      sets.push(set);
    }
    // Every member of every set lies in each set's cells, so only where they overlap.
    const bounds: CellExtent = {
      minRow: grid.minRow,
      maxRow: grid.maxRow,
      minColumn: grid.minColumn,
      maxColumn: grid.maxColumn,
    };
    for (const { extent: e } of sets) {
      bounds.minRow = Math.max(bounds.minRow, e.minRow);
      bounds.maxRow = Math.min(bounds.maxRow, e.maxRow);
      bounds.minColumn = Math.max(bounds.minColumn, e.minColumn);
      bounds.maxColumn = Math.min(bounds.maxColumn, e.maxColumn);
    }
    if (bounds.minRow > bounds.maxRow || bounds.minColumn > bounds.maxColumn) return [];
    sets.sort((a, b) => a.count - b.count);
    const [fewest] = sets;
    if (fewest === undefined) return 'many';
    const point = criteria.point;
    // Vendors changed since the build: the caller adds them as they stand now.
    const withdrawn = this.grid.withdrawnOf(criteria.shopType);
    if (fewest.indexes !== undefined) {
      const rest = sets.slice(1);
      const survivors: number[] = [];
      for (const i of fewest.indexes)
        if (
          (withdrawn === undefined || !hasBit(withdrawn, i)) &&
          rest.every((set) => contains(set, i))
        )
          survivors.push(i);
      return this.ranked(grid, survivors, point, limit);
    }
    const { bits, count } = this.intersection(sets, withdrawn);
    if (count === 0) return [];
    if (count <= this.rankAtMost) {
      const survivors: number[] = [];
      bits.forEach((word, w) => {
        for (let rest = word; rest !== 0; rest &= rest - 1)
          survivors.push(w * 32 + 31 - Math.clz32(rest & -rest));
      });
      return this.ranked(grid, survivors, point, limit);
    }
    if (point === undefined) return 'many';
    return this.grid.candidates(
      point,
      criteria.shopType,
      limit,
      { accepts: (i) => hasBit(bits, i), extent: bounds },
      deadline,
    );
  }

  /**
   * The members of every set but the withdrawn, as bits (the one set itself when there is
   * one and nothing is withdrawn), and how many.
   */
  private intersection(
    sets: readonly MemberSet[],
    withdrawn: Uint32Array | undefined,
  ): { bits: Uint32Array; count: number } {
    const [first, ...rest] = sets;
    const firstBits = first?.bits ?? new Uint32Array();
    if (rest.length === 0 && withdrawn === undefined)
      return { bits: firstBits, count: first?.count ?? 0 };
    if (this.scratch.length !== firstBits.length) this.scratch = new Uint32Array(firstBits.length);
    const scratch = this.scratch;
    scratch.set(firstBits);
    let count = 0;
    const steps = rest.map((set) => set.bits ?? new Uint32Array(scratch.length));
    steps.forEach((bits, k) => {
      const isLast = k === steps.length - 1 && withdrawn === undefined;
      for (let w = 0; w < scratch.length; w++) {
        const word = (scratch[w] ?? 0) & (bits[w] ?? 0);
        scratch[w] = word;
        if (isLast && word !== 0) count += bitCount(word);
      }
    });
    if (withdrawn !== undefined)
      for (let w = 0; w < scratch.length; w++) {
        const word = (scratch[w] ?? 0) & ~(withdrawn[w] ?? 0);
        scratch[w] = word;
        if (word !== 0) count += bitCount(word);
      }
    return { bits: scratch, count };
  }

  /** Of a few survivors, those that can be among the nearest (all of them without a point). */
  private ranked(
    grid: TypeGrid,
    survivors: readonly number[],
    point: GeoPoint | undefined,
    limit: number,
  ): TreeEntry[] {
    const entryOf = (i: number): TreeEntry => [
      grid.ids[i] ?? 0,
      grid.latitudes[i] ?? 0,
      grid.longitudes[i] ?? 0,
    ];
    if (point === undefined) return survivors.map(entryOf);
    const distances = Float64Array.from(survivors, (i) =>
      haversineKm(point, { latitude: grid.latitudes[i] ?? 0, longitude: grid.longitudes[i] ?? 0 }),
    );
    const kth = distances.slice().sort()[Math.min(limit, survivors.length) - 1] ?? 0;
    const entries: TreeEntry[] = [];
    survivors.forEach((i, k) => {
      if ((distances[k] ?? Infinity) <= kth + 2 * gridErrorKm) entries.push(entryOf(i));
    });
    return entries;
  }
}
