import type SqliteDatabase from 'better-sqlite3';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import type { Box } from '../domain/geo.js';

/**
 * Most vendors a filter may keep for its own index to be read instead of the R*Tree:
 * ranking this many by distance costs about as much as the tree's usual walk.
 */
export const fewVendors = 2000;

export type FilterPlan =
  /** A filter value that no vendor has. */
  | { kind: 'none' }
  /** The vendors one filter keeps, through its index; the other filters still apply. */
  | { kind: 'few'; ids: number[] }
  /** Every filter keeps many vendors: the tree finds the nearest of them soonest. */
  | { kind: 'many' };

type IdStatement = SqliteDatabase.Statement<unknown[], number>;
type ExtentStatement = SqliteDatabase.Statement<unknown[], (number | null)[]>;

/** The part of `box` inside `extent`, or undefined when they do not meet. */
export function intersect(box: Box, extent: Box): Box | undefined {
  const minLat = Math.max(box.minLat, extent.minLat);
  const maxLat = Math.min(box.maxLat, extent.maxLat);
  const minLon = Math.max(box.minLon, extent.minLon);
  const maxLon = Math.min(box.maxLon, extent.maxLon);
  return minLat <= maxLat && minLon <= maxLon ? { minLat, maxLat, minLon, maxLon } : undefined;
}

/**
 * Chooses how a filtered search finds its vendors. Walking the tree outwards stops only
 * when enough vendors passed the filters, so a filter that keeps few (or none) would
 * widen the box to the whole earth and read every vendor on the way.
 */
export class SqliteFilterPlan {
  private readonly byTag: IdStatement;
  private readonly byStateAndArea: IdStatement;
  private readonly byState: IdStatement;
  private readonly byArea: IdStatement;
  private readonly extentOfStateAndArea: ExtentStatement;
  private readonly extentOfState: ExtentStatement;
  private readonly extentOfArea: ExtentStatement;
  /** Place extents for the data as it stood at `extentsMark`. */
  private readonly extents = new Map<string, Box | undefined>();
  private extentsMark: string | undefined;

  constructor(
    sqlite: SqliteDatabase.Database,
    private readonly fewest = fewVendors,
  ) {
    const ids = (text: string) => sqlite.prepare<unknown[], number>(text).pluck();
    this.byTag = ids('SELECT vendor_id FROM vendor_tags WHERE kind = ? AND key = ? LIMIT ?');
    this.byStateAndArea = ids(
      'SELECT id FROM vendors INDEXED BY vendors_place WHERE state_key = ? AND area_key = ? AND shop_type = ? LIMIT ?',
    );
    this.byState = ids(
      'SELECT id FROM vendors INDEXED BY vendors_place WHERE state_key = ? AND shop_type = ? LIMIT ?',
    );
    this.byArea = ids(
      'SELECT id FROM vendors INDEXED BY vendors_area WHERE area_key = ? AND shop_type = ? LIMIT ?',
    );
    const extent = (index: string, where: string) =>
      sqlite
        .prepare<unknown[], (number | null)[]>(
          `SELECT min(latitude), max(latitude), min(longitude), max(longitude)
            FROM vendors INDEXED BY ${index} WHERE ${where} AND shop_type = ?`,
        )
        .raw();
    this.extentOfStateAndArea = extent('vendors_place', 'state_key = ? AND area_key = ?');
    this.extentOfState = extent('vendors_place', 'state_key = ?');
    this.extentOfArea = extent('vendors_area', 'area_key = ?');
  }

  /**
   * The box that holds every vendor of the place the search names, kept while the data
   * stands (`mark`); undefined without a place filter. A search for one state from
   * outside it then reads the tree only within the state, not every vendor on the way.
   */
  placeExtent(criteria: SearchCriteria, mark: string): Box | undefined {
    const { shopType, stateKey, areaKey } = criteria;
    if (stateKey === undefined && areaKey === undefined) return undefined;
    if (mark !== this.extentsMark) {
      this.extents.clear();
      this.extentsMark = mark;
    }
    const key = `${shopType}|${stateKey ?? ''}|${areaKey ?? ''}`;
    if (this.extents.has(key)) return this.extents.get(key);
    const row =
      stateKey !== undefined && areaKey !== undefined
        ? this.extentOfStateAndArea.get(stateKey, areaKey, shopType)
        : stateKey !== undefined
          ? this.extentOfState.get(stateKey, shopType)
          : this.extentOfArea.get(areaKey, shopType);
    const [minLat, maxLat, minLon, maxLon] = row ?? [];
    const found =
      typeof minLat === 'number' &&
      typeof maxLat === 'number' &&
      typeof minLon === 'number' &&
      typeof maxLon === 'number'
        ? { minLat, maxLat, minLon, maxLon }
        : undefined;
    this.extents.set(key, found);
    return found;
  }

  plan(criteria: SearchCriteria): FilterPlan {
    const { shopType, stateKey, areaKey, foodTypeKey, extraInfoKey } = criteria;
    const cap = this.fewest + 1;
    const sources: (() => number[])[] = [];
    if (foodTypeKey !== undefined) sources.push(() => this.byTag.all('food', foodTypeKey, cap));
    if (extraInfoKey !== undefined) sources.push(() => this.byTag.all('extra', extraInfoKey, cap));
    if (stateKey !== undefined && areaKey !== undefined)
      sources.push(() => this.byStateAndArea.all(stateKey, areaKey, shopType, cap));
    else if (stateKey !== undefined) sources.push(() => this.byState.all(stateKey, shopType, cap));
    else if (areaKey !== undefined) sources.push(() => this.byArea.all(areaKey, shopType, cap));
    let fewest: number[] | undefined;
    for (const read of sources) {
      const ids = read();
      if (ids.length === 0) return { kind: 'none' };
      if (ids.length <= this.fewest && (fewest === undefined || ids.length < fewest.length))
        fewest = ids;
    }
    return fewest === undefined ? { kind: 'many' } : { kind: 'few', ids: fewest };
  }
}
