import type SqliteDatabase from 'better-sqlite3';
import { sql, type ExpressionBuilder, type Insertable, type Kysely, type Selectable } from 'kysely';
import { haversineKm, hilbertKey, type Box, type GeoPoint } from '../domain/geo.js';
import type { KeywordSearch, SearchCriteria } from '../domain/searchCriteria.js';
import type { DialectName } from './database.js';
import type { Database, VendorsTable } from './schema.js';
import { GridFilters } from './gridFilters.js';
import { intersect, SqliteFilterPlan } from './sqliteFilterPlan.js';
import { PositionGrid } from './positionGrid.js';
import { SearchTimeout, SqliteNearest, type TreeEntry } from './sqliteNearest.js';
import { rebuildAfterChanged, VendorChanges } from './vendorChanges.js';
import { readVendorPositions } from './vendorPositions.js';

export type VendorRow = Selectable<VendorsTable>;
export type NewVendor = Insertable<VendorsTable>;

/** What a list answer needs: the stored member text, and the position to order by. */
const listColumns = ['v.id', 'v.latitude', 'v.longitude', 'v.list_entry'] as const;

export type VendorListRow = Pick<VendorRow, 'id' | 'latitude' | 'longitude' | 'list_entry'>;

type VendorScope = ExpressionBuilder<Database & { v: VendorsTable }, 'v'>;

/** LIKE treats "%", "_" and the escape itself as plain characters once escaped. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The vendors whose search text holds the keyword, case folded. */
function keywordMatches(keyword: string) {
  return sql<boolean>`v.search_text LIKE ${likeContains(keyword.toLowerCase())} ESCAPE '\\'`;
}

/** PostgreSQL: the point as the geography the `geog` column and its GiST index hold. */
function geographyOf(point: GeoPoint) {
  return sql`ST_SetSRID(ST_MakePoint(${point.longitude}, ${point.latitude}), 4326)::geography`;
}

function filtersOf(criteria: SearchCriteria) {
  return (eb: VendorScope) => {
    const conditions = [eb('v.shop_type', '=', criteria.shopType)];
    if (criteria.stateKey !== undefined) conditions.push(eb('v.state_key', '=', criteria.stateKey));
    if (criteria.areaKey !== undefined) conditions.push(eb('v.area_key', '=', criteria.areaKey));
    if (criteria.recommended !== undefined)
      conditions.push(eb('v.recommended', '=', criteria.recommended));
    if (criteria.budget !== undefined) conditions.push(eb('v.budget', '=', criteria.budget));
    if (criteria.priceLevel !== undefined)
      conditions.push(eb('v.price_level', '=', criteria.priceLevel));
    if (criteria.timeOfDay !== undefined)
      conditions.push(eb(`v.open_${criteria.timeOfDay}`, '=', 1));
    if (criteria.foodTypeKey !== undefined) {
      conditions.push(eb('v.food_type_keys', 'like', likeContains(`|${criteria.foodTypeKey}|`)));
    }
    if (criteria.extraInfoKey !== undefined) {
      conditions.push(eb('v.extra_info_keys', 'like', likeContains(`|${criteria.extraInfoKey}|`)));
    }
    return eb.and(conditions);
  };
}

/**
 * The grid's candidates and the vendors changed since its build that pass the filters: the
 * grid's are the nearest of the rest (or all of them), so the nearest of both together are
 * among these, and ranking them on their rows settles the answer.
 */
function withChanged(found: TreeEntry[], changed: TreeEntry[] | undefined): TreeEntry[] {
  return changed === undefined || changed.length === 0 ? found : found.concat(changed);
}

/** Whether no filter beyond the shop type applies, so the R*Tree alone can answer. */
function hasOnlyShopType(criteria: SearchCriteria): boolean {
  return (
    criteria.stateKey === undefined &&
    criteria.areaKey === undefined &&
    criteria.timeOfDay === undefined &&
    criteria.recommended === undefined &&
    criteria.budget === undefined &&
    criteria.foodTypeKey === undefined &&
    criteria.extraInfoKey === undefined &&
    criteria.priceLevel === undefined
  );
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

export class VendorRepository {
  private sqliteNearest: SqliteNearest | undefined;
  private filterPlan: SqliteFilterPlan | undefined;
  private grid: GridState | undefined;
  private rowInsert: { text: string; statement: SqliteDatabase.Statement } | undefined;
  private changeMarks:
    | {
        version: SqliteDatabase.Statement<[], number>;
        changes: SqliteDatabase.Statement<[], number>;
      }
    | undefined;

  /** `sqlite`, the connection under `db`, is what searches with a point need on SQLite. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly sqlite?: SqliteDatabase.Database,
    private readonly options: {
      /** Tests force one way or the other: 0 always walks the tree. */
      fewVendors?: number;
      /** Likewise for the sets in memory: 0 always walks the grid once a set is large. */
      rankAtMost?: number;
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
    } = {},
  ) {}

  /**
   * SQLite only: a text that changes whenever the data may have: data_version moves when
   * another connection commits (an import, a seed), total_changes when this one writes.
   * PostgreSQL has no such cheap signal shared by every service process.
   */
  dataMark(): string | undefined {
    if (this.sqlite === undefined) return undefined;
    this.changeMarks ??= {
      version: this.sqlite.prepare<[], number>('PRAGMA data_version').pluck(),
      changes: this.sqlite.prepare<[], number>('SELECT total_changes()').pluck(),
    };
    return `${this.changeMarks.version.get() ?? 0}:${this.changeMarks.changes.get() ?? 0}`;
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
    if (criteria.point === undefined) {
      return this.db
        .selectFrom('vendors as v')
        .select(listColumns)
        .where(filtersOf(criteria))
        .orderBy('v.id')
        .limit(limit)
        .execute();
    }
    return this.dialect === 'postgres'
      ? this.nearestByGist(criteria, criteria.point, limit)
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
    const entries = nearest.entries(
      this.db
        .selectFrom('vendors as v')
        .select(['v.id', 'v.latitude', 'v.longitude'])
        .where(filtersOf(criteria))
        .where((eb) =>
          eb('v.id', 'in', sql<number>`(SELECT value FROM json_each(${JSON.stringify(plan.ids)}))`),
        )
        .compile(),
    );
    return criteria.point === undefined
      ? nearest.firstById(limit, entries)
      : nearest.rank(criteria.point, limit, entries);
  }

  private async nearestByGist(criteria: SearchCriteria, point: GeoPoint, limit: number) {
    const origin = geographyOf(point);
    return (
      this.db
        .selectFrom('vendors as v')
        .select(listColumns)
        .where(filtersOf(criteria))
        // A second sort key would stop PostgreSQL from walking the GiST index in order.
        .orderBy(sql`v.geog <-> ${origin}`)
        .limit(limit)
        .execute()
    );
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
    const readBox = nearest.compiledBox((box) =>
      this.vendorsInBox(criteria, box).select(['r.id', 'r.min_lat', 'r.min_lon']).compile(),
    );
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

  private vendorsInBox(criteria: SearchCriteria, box: Box) {
    const inBox = this.db
      .selectFrom('vendor_rtree as r')
      .where('r.max_lat', '>=', box.minLat)
      .where('r.min_lat', '<=', box.maxLat)
      .where('r.max_lon', '>=', box.minLon)
      .where('r.min_lon', '<=', box.maxLon)
      .where('r.max_type', '>=', criteria.shopType)
      .where('r.min_type', '<=', criteria.shopType);
    if (hasOnlyShopType(criteria)) return inBox;
    return (
      inBox
        // CROSS JOIN keeps SQLite walking the tree first, then each vendor by id,
        // whatever its statistics say about the other indexes.
        .crossJoin('vendors as v')
        .whereRef('v.id', '=', 'r.id')
        .where(filtersOf(criteria))
    );
  }

  /**
   * Vendors whose name, description, address or tags hold the keyword: nearest the search's
   * point first when it has one, else in id order. A common word matches far more vendors than
   * an answer holds, so the nearest are picked from all the matches, not from the first by id.
   */
  async searchByKeyword(search: KeywordSearch, limit: number): Promise<VendorListRow[]> {
    const { point } = search;
    const matching = this.db.selectFrom('vendors as v').where(keywordMatches(search.keyword));
    if (point === undefined) {
      return matching.select(listColumns).orderBy('v.id').limit(limit).execute();
    }
    if (this.sqlite !== undefined) {
      const nearest = this.nearestOn(this.sqlite);
      const entries = nearest.entries(
        matching.select(['v.id', 'v.latitude', 'v.longitude']).compile(),
      );
      return nearest.rank(point, limit, entries);
    }
    // The keyword decides which rows are read, so the GiST walk in order that the second key
    // would stop gains nothing here; the id settles ties.
    return matching
      .select(listColumns)
      .orderBy(sql`v.geog <-> ${geographyOf(point)}`)
      .orderBy('v.id')
      .limit(limit)
      .execute();
  }

  async findById(id: number): Promise<VendorRow | undefined> {
    return this.db.selectFrom('vendors').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('vendors')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Inserts in chunks that stay under both databases' limits on bound parameters. */
  async insertMany(rows: readonly NewVendor[]): Promise<void> {
    const [first] = rows;
    if (this.sqlite !== undefined && first !== undefined) {
      // One prepared statement run per row: a query builder's tree of every value of a
      // batch is garbage that, over a million rows, costs more memory than the rows.
      // On SQLite, Kysely's transaction is this same connection, so the rows join it.
      const columns = Object.keys(first);
      const text = `INSERT INTO vendors (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
      if (this.rowInsert?.text !== text)
        this.rowInsert = { text, statement: this.sqlite.prepare(text) };
      for (const row of rows) this.rowInsert.statement.run(row);
      return;
    }
    const chunk = 500;
    for (let i = 0; i < rows.length; i += chunk) {
      await this.db
        .insertInto('vendors')
        .values(rows.slice(i, i + chunk))
        .execute();
    }
  }

  async deleteAll(): Promise<void> {
    await this.db.deleteFrom('vendors').execute();
  }

  /**
   * SQLite only: writes the R*Tree anew in Hilbert order of position. Vendors that
   * arrive in no spatial order (a seed, an import) leave the tree's boxes wide and
   * overlapping, so a search opens dozens of nodes even where nothing is; filled
   * along the curve, each node holds one small neighbourhood. Call after bulk writes,
   * in the same transaction, so readers never see the tree half built.
   */
  reorderNearestIndex(): void {
    if (this.dialect !== 'sqlite') return;
    const sqlite = this.sqlite;
    if (sqlite === undefined) throw new Error('Reordering the tree needs the SQLite connection');
    const {
      count: n,
      ids,
      latitudes,
      longitudes,
      types,
      keys,
    } = readVendorPositions(sqlite, (latitude, longitude) => hilbertKey({ latitude, longitude }));
    const order = new Uint32Array(n).map((_, i) => i);
    order.sort((a, b) => (keys[a] ?? 0) - (keys[b] ?? 0));
    sqlite.prepare('DELETE FROM vendor_rtree').run();
    const insert = sqlite.prepare('INSERT INTO vendor_rtree VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const index of order) {
      const [latitude, longitude, type] = [latitudes[index], longitudes[index], types[index]];
      insert.run(ids[index], latitude, latitude, longitude, longitude, type, type);
    }
  }
}
