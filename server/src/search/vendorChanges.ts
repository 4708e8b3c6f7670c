import type SqliteDatabase from 'better-sqlite3';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import { conditionKeys, keysOf } from './gridFilters.js';
import { listedShopTypeSql } from '../db/listedVendors.js';
import type { PositionGrid } from './positionGrid.js';
import type { TreeEntry } from './sqliteNearest.js';

/**
 * More vendors changed than this since the build, and reading every vendor again is the
 * better way: each changed one costs every search a test, and catching up on a few thousand
 * takes a search tens of milliseconds already.
 */
export const maxChangedVendors = 4096;
/**
 * Past this many changed vendors a thread is worth building anew, one at a time while the
 * others answer, before it reaches `maxChangedVendors` and all have to.
 */
export const rebuildAfterChanged = 1024;
/**
 * Log rows a catch-up reads at most; the log keeps at least twice as many (the migration
 * trims it to its last 32,768), so every row a reader this close behind needs is there.
 */
const maxLogRows = 16_384;

/** A vendor changed since the build, as it stands now. */
interface ChangedVendor {
  id: number;
  /** As listed: a closed vendor's matches no search. */
  shopType: unknown;
  latitude: number;
  longitude: number;
  /** As `keysOf` gives them. */
  keys: Set<string>;
}

type ChangedRow = [
  id: number,
  shopType: unknown,
  latitude: number,
  longitude: number,
  stateKey: unknown,
  areaKey: unknown,
  recommended: unknown,
  budget: unknown,
  priceLevel: unknown,
  morning: unknown,
  afternoon: unknown,
  night: unknown,
  midnight: unknown,
];

interface Statements {
  position: SqliteDatabase.Statement<[], number>;
  since: SqliteDatabase.Statement<[number, number], number>;
  rows: SqliteDatabase.Statement<[string], ChangedRow>;
  tags: SqliteDatabase.Statement<[string], [number, string, string]>;
}

/**
 * The vendors written since a position grid and its filter sets were read, kept beside
 * them so that a write costs the searches a look at the change log and at the few rows it
 * names, not seconds of reading every vendor again. Their entries in the grid are
 * withdrawn; each search adds those of them that pass its filters, as they stand now.
 */
export class VendorChanges {
  /** By id: the vendor as it stands, or null once deleted. */
  private readonly vendors = new Map<number, ChangedVendor | null>();

  private constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly statements: Statements,
    /** The log's position the grid and the vendors here stand at. */
    private seen: number,
  ) {}

  /**
   * The log's position now: call it in the same read as the grid's build, so both stand
   * at one moment. Undefined when the file has no log (not migrated yet).
   */
  static at(sqlite: SqliteDatabase.Database): VendorChanges | undefined {
    let statements: Statements;
    try {
      statements = {
        position: sqlite
          .prepare<
            [],
            number
          >("SELECT coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'vendor_changes'), 0)")
          .pluck(),
        since: sqlite
          .prepare<
            [number, number],
            number
          >('SELECT vendor_id FROM vendor_changes WHERE seq > ? AND seq <= ? ORDER BY seq')
          .pluck(),
        rows: sqlite
          .prepare<[string], ChangedRow>(
            `SELECT v.id, ${listedShopTypeSql('v')}, v.latitude, v.longitude, v.state_key, v.area_key,
              v.recommended, v.budget, v.price_level,
              v.open_morning, v.open_afternoon, v.open_night, v.open_midnight
            FROM json_each(?) AS j CROSS JOIN vendors AS v ON v.id = j.value`,
          )
          .raw(),
        tags: sqlite
          .prepare<[string], [number, string, string]>(
            `SELECT t.vendor_id, t.kind, t.key
            FROM json_each(?) AS j CROSS JOIN vendor_tags AS t ON t.vendor_id = j.value`,
          )
          .raw(),
      };
      // Prepared, the log's table exists; read, the statement still has to find it.
      statements.since.all(0, 0);
    } catch {
      return undefined;
    }
    return new VendorChanges(sqlite, statements, statements.position.get() ?? 0);
  }

  /** How many vendors changed since the build. */
  get size(): number {
    return this.vendors.size;
  }

  /**
   * Reads what the log added since last time, in one read so that the log and the rows
   * agree, and withdraws those vendors' entries from the grid. False, with nothing changed,
   * when that is more than is kept here, or the log cannot say (trimmed past this reader,
   * numbers missing): the grid is then of no more use.
   */
  catchUp(grid: PositionGrid): boolean {
    return this.sqlite.transaction(() => {
      const { position, since, rows, tags } = this.statements;
      const now = position.get() ?? 0;
      if (now === this.seen) return true;
      if (now < this.seen || now - this.seen > maxLogRows) return false;
      const written = since.all(this.seen, now);
      if (written.length !== now - this.seen) return false;
      const ids = [...new Set(written)];
      const added = ids.filter((id) => !this.vendors.has(id));
      if (this.vendors.size + added.length > maxChangedVendors) return false;
      const json = JSON.stringify(ids);
      const tagsById = new Map<number, string[]>();
      for (const [id, kind, key] of tags.all(json)) {
        const list = tagsById.get(id);
        if (list === undefined) tagsById.set(id, [`${kind}|${key}`]);
        else list.push(`${kind}|${key}`);
      }
      const found = new Map<number, ChangedVendor>();
      for (const row of rows.all(json)) {
        const [id, shopType, latitude, longitude, stateKey, areaKey, recommended, budget] = row;
        const keys = keysOf({
          stateKey,
          areaKey,
          recommended,
          budget,
          priceLevel: row[8],
          opening: {
            morning: row[9] === 1,
            afternoon: row[10] === 1,
            night: row[11] === 1,
            midnight: row[12] === 1,
          },
          tags: tagsById.get(id) ?? [],
        });
        found.set(id, { id, shopType, latitude, longitude, keys });
      }
      // Those seen before were withdrawn then.
      grid.withdraw(added);
      for (const id of ids) this.vendors.set(id, found.get(id) ?? null);
      this.seen = now;
      return true;
    })();
  }

  /** The changed vendors that pass the search's filters, at their exact positions. */
  matching(criteria: SearchCriteria): TreeEntry[] {
    if (this.vendors.size === 0) return [];
    const keys = conditionKeys(criteria);
    const entries: TreeEntry[] = [];
    for (const vendor of this.vendors.values()) {
      if (vendor === null || vendor.shopType !== criteria.shopType) continue;
      if (keys.every((key) => vendor.keys.has(key)))
        entries.push([vendor.id, vendor.latitude, vendor.longitude]);
    }
    return entries;
  }
}
