import type SqliteDatabase from 'better-sqlite3';
import {
  sql,
  type CompiledQuery,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type Selectable,
} from 'kysely';
import { hilbertKey, type Box, type GeoPoint } from '../domain/geo.js';
import {
  hasOnlyShopType,
  type KeywordSearch,
  type SearchCriteria,
} from '../domain/searchCriteria.js';
import type { DialectName } from './database.js';
import { unlistedShopType } from './listedVendors.js';
import type { Database, VendorsTable } from './schema.js';
import { tripled, tripledText } from './postgresKeywords.js';
import { likeContains, SqliteKeywordSearch, type KeywordMatch } from './sqliteKeywordSearch.js';
import { readVendorPositions } from './vendorPositions.js';

export type VendorRow = Selectable<VendorsTable>;
export type NewVendor = Insertable<VendorsTable>;
/** A vendor's stored columns, without what the database adds (its id and version). */
export type VendorColumns = Omit<VendorRow, 'id' | 'version'>;

/** Ids bound in one statement at most: well under both databases' limits on parameters. */
const idChunk = 500;

/** What a list answer needs: the stored member text, and the position to order by. */
const listColumns = ['v.id', 'v.latitude', 'v.longitude', 'v.list_entry'] as const;

export type VendorListRow = Pick<VendorRow, 'id' | 'latitude' | 'longitude' | 'list_entry'>;

type VendorScope = ExpressionBuilder<Database & { v: VendorsTable }, 'v'>;

/**
 * The vendors whose search text holds the keyword, case folded. On PostgreSQL a keyword of one
 * or two characters is looked up in the tripled text's index first (see postgresKeywords.ts).
 */
function keywordMatches(keyword: string, dialect: DialectName) {
  const folded = keyword.toLowerCase();
  const matches = sql<boolean>`v.search_text LIKE ${likeContains(folded)} ESCAPE '\\'`;
  const length = Array.from(folded).length;
  if (dialect !== 'postgres' || length === 0 || length > 2) return matches;
  return sql<boolean>`(${sql.raw(tripledText('v.search_text'))} LIKE ${likeContains(tripled(folded))} ESCAPE '\\' AND ${matches})`;
}

/** PostgreSQL: the point on the unit sphere, as the `position_xyz` column holds each vendor. */
function onTheSphere({ latitude, longitude }: GeoPoint) {
  const [phi, lambda] = [(latitude * Math.PI) / 180, (longitude * Math.PI) / 180];
  const [x, y, z] = [
    Math.cos(phi) * Math.cos(lambda),
    Math.cos(phi) * Math.sin(lambda),
    Math.sin(phi),
  ];
  return sql`ST_MakePoint(${x}::float8, ${y}::float8, ${z}::float8)`;
}

/** PostgreSQL: the point as the geography the `geog` column and its GiST index hold. */
function geographyOf(point: GeoPoint) {
  return sql`ST_SetSRID(ST_MakePoint(${point.longitude}, ${point.latitude}), 4326)::geography`;
}

function filtersOf(criteria: SearchCriteria) {
  return (eb: VendorScope) => {
    // A closed vendor is never listed (the R*Tree and the grids keep it under another type).
    const conditions = [eb('v.shop_type', '=', criteria.shopType), eb('v.status', '<>', 'closed')];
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
 * The vendors table and its R*Tree: the statements on them. Which of these a search runs,
 * and what it keeps in memory between searches, is search/'s to choose.
 */
export class VendorRepository {
  private keywordSearch: SqliteKeywordSearch | undefined;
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
    readonly dialect: DialectName,
    readonly sqlite?: SqliteDatabase.Database,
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

  /** Vendors that match, in id order. */
  async firstById(criteria: SearchCriteria, limit: number): Promise<VendorListRow[]> {
    return this.db
      .selectFrom('vendors as v')
      .select(listColumns)
      .where(filtersOf(criteria))
      .orderBy('v.id')
      .limit(limit)
      .execute();
  }

  /**
   * PostgreSQL: vendors that match, nearest first, walking the GiST index of positions on the
   * unit sphere in order (migration 009), which is as cheap from any point on earth.
   */
  async nearestByGist(
    criteria: SearchCriteria,
    point: GeoPoint,
    limit: number,
  ): Promise<VendorListRow[]> {
    return (
      this.db
        .selectFrom('vendors as v')
        .select(listColumns)
        .where(filtersOf(criteria))
        // A second sort key would stop PostgreSQL from walking the GiST index in order.
        .orderBy(sql`v.position_xyz <<->> ${onTheSphere(point)}`)
        .limit(limit)
        .execute()
    );
  }

  /** The id and position of each of `ids` that matches, as a statement to run on SQLite. */
  matchingAmong(criteria: SearchCriteria, ids: readonly number[]): CompiledQuery {
    return this.db
      .selectFrom('vendors as v')
      .select(['v.id', 'v.latitude', 'v.longitude'])
      .where(filtersOf(criteria))
      .where((eb) =>
        eb('v.id', 'in', sql<number>`(SELECT value FROM json_each(${JSON.stringify(ids)}))`),
      )
      .compile();
  }

  /** The tree entries in `box` whose vendors match: id and tree position, to run on SQLite. */
  matchingInBox(criteria: SearchCriteria, box: Box): CompiledQuery {
    const inBox = this.treeEntriesIn(box)
      .where('r.max_type', '>=', criteria.shopType)
      .where('r.min_type', '<=', criteria.shopType);
    const matching = hasOnlyShopType(criteria)
      ? inBox
      : inBox
          // CROSS JOIN keeps SQLite walking the tree first, then each vendor by id,
          // whatever its statistics say about the other indexes.
          .crossJoin('vendors as v')
          .whereRef('v.id', '=', 'r.id')
          .where(filtersOf(criteria));
    return matching.select(['r.id', 'r.min_lat', 'r.min_lon']).compile();
  }

  /**
   * Listed vendors whose name, description, address or tags hold the keyword: nearest the search's
   * point first when it has one, else in id order. A common word matches far more vendors than
   * an answer holds, so the nearest are picked from all the matches, not from the first by id.
   * On SQLite, search/ finds them through `keywordEntries` (and, walking out from a point,
   * `keywordMatchingInBox`) instead, and ranks them itself.
   */
  async searchByKeyword(search: KeywordSearch, limit: number): Promise<VendorListRow[]> {
    const { point } = search;
    const matching = this.listedMatching(search.keyword);
    if (point === undefined) {
      return matching.select(listColumns).orderBy('v.id').limit(limit).execute();
    }
    // The id settles ties, and keeps PostgreSQL from walking the GiST index in order and
    // testing the keyword on each vendor it meets: for a keyword whose matches lie far off
    // that walk is many times slower than scanning for the matches and keeping the nearest
    // (docs/benchmarks.md).
    return matching
      .select(listColumns)
      .orderBy(sql`v.geog <-> ${geographyOf(point)}`)
      .orderBy('v.id')
      .limit(limit)
      .execute();
  }

  /**
   * SQLite only: the id and position of the first `limit` listed vendors by id that hold the
   * keyword (Infinity: all of them), through the keyword index; past `deadline` (a
   * performance.now() time) it stops with KeywordSearchTimeout.
   */
  keywordEntries(keyword: string, limit: number, deadline = Infinity): KeywordMatch[] {
    if (this.sqlite === undefined) throw new Error('The keyword index is SQLite’s');
    this.keywordSearch ??= new SqliteKeywordSearch(this.sqlite);
    return this.keywordSearch.search(keyword.toLowerCase(), limit, deadline);
  }

  /** The tree entries in `box` whose vendors hold the keyword, of every listed shop type. */
  keywordMatchingInBox(keyword: string, box: Box): CompiledQuery {
    return (
      this.treeEntriesIn(box)
        .where('r.min_type', '<', unlistedShopType)
        // As in matchingInBox: the tree first, then each vendor in the box by id.
        .crossJoin('vendors as v')
        .whereRef('v.id', '=', 'r.id')
        .where(keywordMatches(keyword, this.dialect))
        .where('v.status', '<>', 'closed')
        .select(['r.id', 'r.min_lat', 'r.min_lon'])
        .compile()
    );
  }

  /** SQLite only: the R*Tree's entries that lie in `box`, of any shop type. */
  private treeEntriesIn(box: Box) {
    return this.db
      .selectFrom('vendor_rtree as r')
      .where('r.max_lat', '>=', box.minLat)
      .where('r.min_lat', '<=', box.maxLat)
      .where('r.max_lon', '>=', box.minLon)
      .where('r.min_lon', '<=', box.maxLon);
  }

  /** The vendors a keyword finds: those it matches that have not closed for good. */
  private listedMatching(keyword: string) {
    return this.db
      .selectFrom('vendors as v')
      .where(keywordMatches(keyword, this.dialect))
      .where('v.status', '<>', 'closed');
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

  /**
   * Inserts in chunks that stay under both databases' limits on bound parameters, and
   * answers the new vendors' ids in the rows' order.
   */
  async insertMany(rows: readonly NewVendor[]): Promise<number[]> {
    const ids: number[] = [];
    const [first] = rows;
    if (this.sqlite !== undefined && first !== undefined) {
      // One prepared statement run per row: a query builder's tree of every value of a
      // batch is garbage that, over a million rows, costs more memory than the rows.
      // On SQLite, Kysely's transaction is this same connection, so the rows join it.
      const columns = Object.keys(first);
      const text = `INSERT INTO vendors (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
      if (this.rowInsert?.text !== text)
        this.rowInsert = { text, statement: this.sqlite.prepare(text) };
      for (const row of rows) ids.push(Number(this.rowInsert.statement.run(row).lastInsertRowid));
      return ids;
    }
    const chunk = 500;
    for (let i = 0; i < rows.length; i += chunk) {
      const written = await this.db
        .insertInto('vendors')
        .values(rows.slice(i, i + chunk))
        .returning('id')
        .execute();
      for (const row of written) ids.push(row.id);
    }
    return ids;
  }

  async deleteAll(): Promise<void> {
    await this.db.deleteFrom('vendors').execute();
  }

  /** The vendors of these ids that exist, by id. */
  async findByIds(ids: readonly number[]): Promise<Map<number, VendorRow>> {
    const found = new Map<number, VendorRow>();
    for (let i = 0; i < ids.length; i += idChunk) {
      const rows = await this.db
        .selectFrom('vendors')
        .selectAll()
        .where('id', 'in', ids.slice(i, i + idChunk))
        .execute();
      for (const row of rows) found.set(row.id, row);
    }
    return found;
  }

  /** Up to `limit` vendors after `afterId`, in id order: a whole table read a page at a time. */
  async pageAfter(afterId: number, limit: number): Promise<VendorRow[]> {
    return this.db
      .selectFrom('vendors')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Up to `limit` vendor ids after `afterId`, in id order. */
  async idsAfter(afterId: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('vendors')
      .select('id')
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  async maxId(): Promise<number> {
    const row = await this.db
      .selectFrom('vendors')
      .select((eb) => eb.fn.max<number | null>('id').as('id'))
      .executeTakeFirst();
    return row?.id ?? 0;
  }

  /**
   * Writes the vendor's columns over those stored and counts the write in its version. With
   * `expectedVersion`, only while the vendor still stands at that version: false when it
   * does not (or no longer exists), and nothing is written.
   */
  async update(id: number, columns: VendorColumns, expectedVersion?: number): Promise<boolean> {
    let query = this.db
      .updateTable('vendors')
      .set({ ...columns, version: sql<number>`version + 1` })
      .where('id', '=', id);
    if (expectedVersion !== undefined) query = query.where('version', '=', expectedVersion);
    const result = await query.executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Adds one vendor and answers its id: the given one, or the next free one. */
  async insertOne(columns: NewVendor): Promise<number> {
    const { id } = await this.db
      .insertInto('vendors')
      .values(columns)
      .returning('id')
      .executeTakeFirstOrThrow();
    if (columns.id !== undefined) await this.passIdsGiven();
    return id;
  }

  /**
   * PostgreSQL: moves the id sequence past ids given explicitly, so the next vendor added
   * without one does not collide with them. SQLite's AUTOINCREMENT does so by itself.
   */
  async passIdsGiven(): Promise<void> {
    if (this.dialect !== 'postgres') return;
    // nextval spends one number, so that setval never moves the sequence back.
    await sql`SELECT setval(pg_get_serial_sequence('vendors', 'id'),
      GREATEST((SELECT MAX(id) FROM vendors), nextval(pg_get_serial_sequence('vendors', 'id')) - 1))`.execute(
      this.db,
    );
  }

  /**
   * The console's list: vendors whose name holds `name` (or whose id it is), in the state and
   * the area whose keys hold those given, by name. Closed vendors too: the console keeps them.
   */
  async findForConsole(
    filter: {
      name?: string | undefined;
      stateKey?: string | undefined;
      areaKey?: string | undefined;
    },
    limit: number,
  ): Promise<Pick<VendorRow, 'id' | 'name' | 'state_key' | 'area_key' | 'status' | 'verified'>[]> {
    let query = this.db
      .selectFrom('vendors as v')
      .select(['v.id', 'v.name', 'v.state_key', 'v.area_key', 'v.status', 'v.verified']);
    const name = filter.name?.trim().toLowerCase() ?? '';
    if (name !== '') {
      const byName = sql<boolean>`lower(v.name) LIKE ${likeContains(name)} ESCAPE '\\'`;
      query = /^\d{1,9}$/.test(name)
        ? query.where((eb) => eb.or([byName, eb('v.id', '=', Number(name))]))
        : query.where(byName);
    }
    if (filter.stateKey !== undefined && filter.stateKey !== '')
      query = query.where('v.state_key', '=', filter.stateKey);
    if (filter.areaKey !== undefined && filter.areaKey !== '')
      query = query.where(
        sql<boolean>`v.area_key LIKE ${likeContains(filter.areaKey)} ESCAPE '\\'`,
      );
    return query.orderBy('v.name').orderBy('v.id').limit(limit).execute();
  }

  async deleteByIds(ids: readonly number[]): Promise<void> {
    for (let i = 0; i < ids.length; i += idChunk) {
      await this.db
        .deleteFrom('vendors')
        .where('id', 'in', ids.slice(i, i + idChunk))
        .execute();
    }
  }

  /**
   * SQLite only: merges the keyword index into one piece. A bulk write leaves it in dozens,
   * each of which every keyword search opens (a miss took 4 ms at 300,000 vendors instead of
   * 0.6 ms); about a second at 300,000. Call after bulk writes, in the same transaction.
   */
  optimizeKeywordIndex(): void {
    if (this.dialect !== 'sqlite') return;
    const sqlite = this.sqlite;
    if (sqlite === undefined)
      throw new Error('Merging the keyword index needs the SQLite connection');
    sqlite.prepare("INSERT INTO vendor_keywords (vendor_keywords) VALUES ('optimize')").run();
  }

  /**
   * PostgreSQL only: the planner's statistics brought up to the data. After a seed or an
   * import it would otherwise plan on those of the empty tables until autovacuum comes round
   * (about 90 s), sorting every vendor where it should walk an index. Outside the write's
   * transaction, once committed.
   */
  async analyse(): Promise<void> {
    if (this.dialect !== 'postgres') return;
    await sql`ANALYZE vendors, areas, states`.execute(this.db);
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
