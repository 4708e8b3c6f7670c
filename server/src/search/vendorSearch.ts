import type SqliteDatabase from 'better-sqlite3';
import { haversineKm } from '../domain/geo.js';
import {
  hasOnlyShopType,
  type KeywordSearch,
  type SearchCriteria,
} from '../domain/searchCriteria.js';
import type { GeoPoint } from '../domain/geo.js';
import { KeywordSearchTimeout } from '../db/sqliteKeywordSearch.js';
import type { VendorListRow, VendorRepository } from '../db/vendorRepository.js';
import { GridFilters } from './gridFilters.js';
import { intersect, SqliteFilterPlan } from './sqliteFilterPlan.js';
import { PositionGrid } from './positionGrid.js';
import { SearchTimeout, SqliteNearest, type TreeEntry } from './sqliteNearest.js';
import { rebuildAfterChanged, VendorChanges } from './vendorChanges.js';

/**
 * The grid's candidates and the vendors changed since its build that pass the filters: the
 * grid's are the nearest of the rest (or all of them), so the nearest of both together are
 * among these, and ranking them on their rows settles the answer.
 */
function withChanged(found: TreeEntry[], changed: TreeEntry[] | undefined): TreeEntry[] {
  return changed === undefined || changed.length === 0 ? found : found.concat(changed);
}

/** Every vendor's position and filter values in memory, and what changed since they were read. */
interface GridState {
  /** The data mark they stand at: brought up to it from the change log. */
  mark: string;
  index: PositionGrid;
  filters?: GridFilters | undefined;
  /** Undefined without a change log, or once it could not be followed: then built anew. */
  changes: VendorChanges | undefined;
}

/** How a search finds its vendors: tests force one way or another; the search threads keep the grid. */
export interface VendorSearchOptions {
  /** Tests force one way or the other: 0 always walks the tree. */
  fewVendors?: number;
  /** Likewise for the sets in memory: 0 always walks the grid once a set is large. */
  rankAtMost?: number;
  /** Likewise for a keyword's matches: 0 walks out from the point past `limit` of them. */
  rankKeywordMatchesAtMost?: number;
  /** And the most vendors that walk may read before it ranks them all instead. */
  keywordWalkReadsAtMost?: number;
  /**
   * Keep every position in memory, and once a filter is asked for every filter value
   * as sets over them (the search threads): worth the memory only where it serves
   * many searches.
   */
  hasPositionGrid?: boolean;
  /**
   * Build those only in `warm()`, never inside a search: after a write a search goes
   * the SQL way until then, rather than wait seconds for a build on a large file.
   */
  buildsApart?: boolean;
}

/**
 * The list searches over the vendors table: on SQLite through the R*Tree, a filter's own
 * index, or the position grid and filter sets kept in memory and brought up to date from
 * the change log; on PostgreSQL through its GiST index.
 */
/**
 * Up to this many matches of a keyword are ranked by distance, which costs each match a
 * little; more, and the nearest are looked for by walking outward from the point
 * (docs/benchmarks.md).
 */
const rankKeywordMatchesAtMost = 2_000;

/**
 * A walk out from the point for a keyword's matches gives up once its box holds more than
 * this share of all vendors: it would cost more than scanning them all for the matches and
 * ranking those, which is then done (the walk so far costing at most about as much again).
 */
const walkReadsAtMostOneIn = 32;

/** The walk for a keyword's matches would read more than ranking them all costs. */
class WalkTooWide extends Error {}

export class VendorSearch {
  private sqliteNearest: SqliteNearest | undefined;
  private filterPlan: SqliteFilterPlan | undefined;
  private grid: GridState | undefined;
  private readonly sqlite: SqliteDatabase.Database | undefined;

  constructor(
    private readonly vendors: VendorRepository,
    private readonly options: VendorSearchOptions = {},
  ) {
    this.sqlite = vendors.sqlite;
  }

  /** The grid stands at one of these: see VendorRepository.dataMark. */
  dataMark(): string | undefined {
    return this.vendors.dataMark();
  }

  /**
   * Vendors that match, nearest first when there is a point, else in id order. On SQLite
   * the search stops with SearchTimeout once past `deadline` (a performance.now() time);
   * PostgreSQL has its statement time-out.
   */
  async search(
    criteria: SearchCriteria,
    limit: number,
    deadline = Infinity,
  ): Promise<VendorListRow[]> {
    if (this.sqlite !== undefined && !hasOnlyShopType(criteria)) {
      const found =
        (this.options.hasPositionGrid === true
          ? this.searchInMemory(this.sqlite, criteria, limit, deadline)
          : undefined) ?? this.searchThroughFilter(this.sqlite, criteria, limit);
      if (found !== undefined) return found;
    }
    if (criteria.point === undefined) return this.vendors.firstById(criteria, limit);
    return this.vendors.dialect === 'postgres'
      ? this.vendors.nearestByGist(criteria, criteria.point, limit)
      : this.nearestByRtree(criteria, criteria.point, limit, deadline);
  }

  /**
   * Whether a search is answered from memory: the grid and its sets are those of the data as
   * it stands, once brought up to it from the change log; false when `warm()` must build
   * them anew (none yet, or more changed than is worth catching up on).
   */
  isWarm(): boolean {
    return this.currentGrid()?.filters !== undefined;
  }

  /**
   * How many vendors the grid in memory has caught up on since it was built; undefined
   * while there is none for the data as it stands.
   */
  changedSinceBuild(): number | undefined {
    const grid = this.currentGrid();
    return grid === undefined ? undefined : (grid.changes?.size ?? 0);
  }

  /** So many vendors changed since the build that building anew would make searches cheaper. */
  isWorn(): boolean {
    return (this.grid?.changes?.size ?? 0) >= rebuildAfterChanged;
  }

  /**
   * Builds the grid and its sets for the data as it stands, unless they are already (a few
   * changes caught up on from the log). False, and nothing kept, when the sets could not be
   * read against the grid.
   */
  warm(): boolean {
    if (this.sqlite === undefined || this.options.hasPositionGrid !== true) return false;
    if (this.currentGrid()?.filters !== undefined && !this.isWorn()) return true;
    // Dropped first: the old ones serve no search while this runs, and would double the memory.
    this.grid = undefined;
    this.grid = this.build(this.sqlite, true);
    return this.grid !== undefined;
  }

  /**
   * The grid, and with `withFilters` its sets, read in one transaction with the change log's
   * position, so that all stand at one moment whatever commits meanwhile: what does is
   * caught up on afterwards. Undefined when the sets could not be read against the grid.
   */
  private build(sqlite: SqliteDatabase.Database, withFilters: boolean): GridState | undefined {
    // Read before the snapshot: a commit in between shows as a moved mark, and is caught up on.
    const mark = this.dataMark() ?? '';
    return sqlite.transaction((): GridState | undefined => {
      const changes = VendorChanges.at(sqlite);
      const index = PositionGrid.build(sqlite);
      if (!withFilters) return { mark, index, changes };
      const filters = GridFilters.build(sqlite, index, this.options.rankAtMost);
      return filters === undefined ? undefined : { mark, index, filters, changes };
    })();
  }

  /**
   * The grid brought up to the data as it stands from the change log; undefined when there
   * is none, or the log cannot bring it up to date (the caller builds anew, or searches the
   * SQL way until `warm()` has).
   */
  private currentGrid(): GridState | undefined {
    const grid = this.grid;
    if (grid === undefined) return undefined;
    // Read before the log: a commit after it shows as a moved mark next time.
    const mark = this.dataMark() ?? '';
    if (grid.mark === mark) return grid;
    if (grid.changes?.catchUp(grid.index) !== true) {
      // Too far behind for good: later searches need not read the log to find that out.
      grid.changes = undefined;
      return undefined;
    }
    grid.mark = mark;
    return grid;
  }

  /** The grid of the data as it stands; undefined, when built apart, until `warm()` has. */
  private positionGrid(sqlite: SqliteDatabase.Database): GridState | undefined {
    const current = this.currentGrid();
    if (current !== undefined || this.options.buildsApart === true) return current;
    this.grid = undefined;
    this.grid = this.build(sqlite, false);
    return this.grid;
  }

  /**
   * The filter sets over the grid of the data as it stands; undefined, when built apart,
   * until `warm()` has, or when the data moved while they were read.
   */
  private gridFilters(sqlite: SqliteDatabase.Database): GridState | undefined {
    const current = this.currentGrid();
    if (current?.filters !== undefined || this.options.buildsApart === true)
      return current?.filters === undefined ? undefined : current;
    // Read from the data as it stands, the sets fit a grid of the same data only: one
    // with no changes caught up on since its build.
    if (current !== undefined && (current.changes?.size ?? 0) === 0) {
      const filters = GridFilters.build(sqlite, current.index, this.options.rankAtMost);
      // The mark is the grid's: the same mark now means no commit came between.
      if (filters !== undefined && this.dataMark() === current.mark) {
        current.filters = filters;
        return current;
      }
    }
    this.grid = undefined;
    this.grid = this.build(sqlite, true);
    return this.grid;
  }

  /** Filters settled in memory; undefined when SQL should find the vendors. */
  private searchInMemory(
    sqlite: SqliteDatabase.Database,
    criteria: SearchCriteria,
    limit: number,
    deadline: number,
  ): VendorListRow[] | undefined {
    const grid = this.gridFilters(sqlite);
    // Reading the sets anew after a write can take seconds on a large file.
    if (performance.now() > deadline) throw new SearchTimeout();
    const found = grid?.filters?.candidates(criteria, limit, deadline);
    if (grid === undefined || found === undefined || found === 'many') return undefined;
    const entries = withChanged(found, grid.changes?.matching(criteria));
    const nearest = this.nearestOn(sqlite);
    return criteria.point === undefined
      ? nearest.firstById(limit, entries)
      : nearest.rank(criteria.point, limit, entries);
  }

  private nearestOn(sqlite: SqliteDatabase.Database): SqliteNearest {
    this.sqliteNearest ??= new SqliteNearest(sqlite);
    return this.sqliteNearest;
  }

  /** The answer when a filter keeps no vendor or few; undefined when the tree should find them. */
  private planOn(sqlite: SqliteDatabase.Database): SqliteFilterPlan {
    this.filterPlan ??= new SqliteFilterPlan(sqlite, this.options.fewVendors);
    return this.filterPlan;
  }

  private searchThroughFilter(
    sqlite: SqliteDatabase.Database,
    criteria: SearchCriteria,
    limit: number,
  ): VendorListRow[] | undefined {
    const plan = this.planOn(sqlite).plan(criteria);
    if (plan.kind === 'none') return [];
    if (plan.kind === 'many') return undefined;
    const nearest = this.nearestOn(sqlite);
    const entries = nearest.entries(this.vendors.matchingAmong(criteria, plan.ids));
    return criteria.point === undefined
      ? nearest.firstById(limit, entries)
      : nearest.rank(criteria.point, limit, entries);
  }

  private nearestByRtree(
    criteria: SearchCriteria,
    point: GeoPoint,
    limit: number,
    deadline: number,
  ): VendorListRow[] {
    if (this.sqlite === undefined)
      throw new Error('A nearest search on SQLite needs the connection itself');
    const nearest = this.nearestOn(this.sqlite);
    const grid =
      hasOnlyShopType(criteria) && this.options.hasPositionGrid === true
        ? this.positionGrid(this.sqlite)
        : undefined;
    if (grid !== undefined)
      return nearest.rank(
        point,
        limit,
        withChanged(
          grid.index.candidates(point, criteria.shopType, limit),
          grid.changes?.matching(criteria),
        ),
      );
    if (hasOnlyShopType(criteria))
      return nearest.nearest(point, limit, nearest.treeBox(criteria.shopType), deadline);
    const readBox = nearest.compiledBox((box) => this.vendors.matchingInBox(criteria, box));
    const extent = this.planOn(this.sqlite).placeExtent(criteria, this.dataMark() ?? '');
    return nearest.nearest(
      point,
      limit,
      (box) => {
        const inPlace = extent === undefined ? box : intersect(box, extent);
        return inPlace === undefined ? [] : readBox(inPlace);
      },
      deadline,
      // From outside the place, nothing lies nearer than its edge.
      extent === undefined
        ? undefined
        : haversineKm(point, {
            latitude: Math.min(extent.maxLat, Math.max(extent.minLat, point.latitude)),
            longitude: Math.min(extent.maxLon, Math.max(extent.minLon, point.longitude)),
          }),
    );
  }

  /**
   * See VendorRepository.searchByKeyword; on SQLite the nearest matches are found here. A
   * keyword with few matches has them ranked. A common one (a word most vendors carry) has
   * matches all around most points, so walking outward from the point finds the nearest after
   * a few hundred vendors instead of ranking a hundred thousand; but reading a vendor on the
   * walk costs about ten times what the scan for matches does, so a walk that would read more
   * than a small share of the vendors (its matches lie far off) ranks them all instead.
   */
  async searchByKeyword(
    search: KeywordSearch,
    limit: number,
    deadline = Infinity,
  ): Promise<VendorListRow[]> {
    const { keyword, point } = search;
    if (this.sqlite === undefined) return this.vendors.searchByKeyword(search, limit);
    const nearest = this.nearestOn(this.sqlite);
    // The first matches by id, through the keyword index, which answers a miss at once.
    const matches = (atMost: number) => {
      try {
        return this.vendors.keywordEntries(keyword, atMost, deadline);
      } catch (error) {
        throw error instanceof KeywordSearchTimeout ? new SearchTimeout() : error;
      }
    };
    if (point === undefined) return nearest.firstById(limit, matches(limit));
    const atMost = Math.max(
      limit,
      this.options.rankKeywordMatchesAtMost ?? rankKeywordMatchesAtMost,
    );
    const some = matches(atMost + 1);
    if (some.length <= atMost) return nearest.rank(point, limit, some);
    const walkReadsAtMost =
      this.options.keywordWalkReadsAtMost ??
      Math.max(atMost, nearest.vendorsAbout() / walkReadsAtMostOneIn);
    const readBox = nearest.compiledBox((box) => this.vendors.keywordMatchingInBox(keyword, box));
    try {
      return nearest.nearest(
        point,
        limit,
        (box) => {
          if (nearest.listedInBox(box) > walkReadsAtMost) throw new WalkTooWide();
          return readBox(box);
        },
        deadline,
      );
    } catch (error) {
      if (!(error instanceof WalkTooWide)) throw error;
    }
    if (performance.now() > deadline) throw new SearchTimeout();
    return nearest.rank(point, limit, matches(Infinity));
  }
}
