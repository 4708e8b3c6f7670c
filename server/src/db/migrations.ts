import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './database.js';
import { listCellExpressions } from './listPlaces.js';
import { tripledText } from './postgresKeywords.js';
import type { Database } from './schema.js';

// Kysely's schema builder writes the portable part; the spatial index is the one
// place where the two databases differ, so each migration is told which one it runs on.
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  const isPostgres = dialect === 'postgres';
  const idType = isPostgres ? 'serial' : 'integer';
  return {
    '001_places_vendors_notices': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('states')
          .addColumn('id', idType, (c) =>
            isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('name_chinese', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('sort_order', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('areas')
          .addColumn('id', idType, (c) =>
            isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('state_id', 'integer', (c) =>
            c.notNull().references('states.id').onDelete('cascade'),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_chinese', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull())
          .addUniqueConstraint('areas_state_name_unique', ['state_id', 'name'])
          .execute();

        let vendors = db.schema
          .createTable('vendors')
          .addColumn('id', idType, (c) =>
            isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
          );
        for (const column of ['shop_type', 'recommended', 'budget', 'wu_xin', 'price_level']) {
          vendors = vendors.addColumn(column, 'integer', (c) => c.notNull());
        }
        for (const column of ['open_morning', 'open_afternoon', 'open_night', 'open_midnight']) {
          vendors = vendors.addColumn(column, 'integer', (c) => c.notNull());
        }
        vendors = vendors
          .addColumn('latitude', 'double precision', (c) => c.notNull())
          .addColumn('longitude', 'double precision', (c) => c.notNull());
        for (const column of [
          'name',
          'opening_text',
          'rest_day',
          'updated',
          'address',
          'phone',
          'price_text',
          'description',
          'fb_link',
          'pictures',
          'food_types',
          'extra_info',
          'state_key',
          'area_key',
          'food_type_keys',
          'extra_info_keys',
          'search_text',
          'list_entry',
        ]) {
          vendors = vendors.addColumn(column, 'text', (c) => c.notNull());
        }
        await vendors.execute();
        await db.schema
          .createIndex('vendors_shop_type_id')
          .on('vendors')
          .columns(['shop_type', 'id'])
          .execute();
        await db.schema
          .createIndex('vendors_place')
          .on('vendors')
          .columns(['state_key', 'area_key', 'shop_type'])
          .execute();

        await db.schema
          .createTable('notices')
          .addColumn('id', idType, (c) =>
            isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('notice', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        if (isPostgres) {
          await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db);
          await sql`ALTER TABLE vendors ADD COLUMN geog geography(Point, 4326)
            GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED`.execute(
            db,
          );
          await sql`CREATE INDEX vendors_geog ON vendors USING gist (geog)`.execute(db);
        } else {
          // The shop type is the tree's third dimension, so the common search (a shop
          // type and a point) never has to open the vendor rows.
          await sql`CREATE VIRTUAL TABLE vendor_rtree USING rtree(
            id, min_lat, max_lat, min_lon, max_lon, min_type, max_type)`.execute(db);
          // Triggers keep the tree in step with every write path (seed, import, by hand).
          await sql`CREATE TRIGGER vendors_rtree_insert AFTER INSERT ON vendors BEGIN
            INSERT INTO vendor_rtree VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude,
              new.shop_type, new.shop_type);
          END`.execute(db);
          await sql`CREATE TRIGGER vendors_rtree_update AFTER UPDATE OF latitude, longitude, shop_type ON vendors BEGIN
            UPDATE vendor_rtree SET min_lat = new.latitude, max_lat = new.latitude,
              min_lon = new.longitude, max_lon = new.longitude,
              min_type = new.shop_type, max_type = new.shop_type
              WHERE id = new.id;
          END`.execute(db);
          await sql`CREATE TRIGGER vendors_rtree_delete AFTER DELETE ON vendors BEGIN
            DELETE FROM vendor_rtree WHERE id = old.id;
          END`.execute(db);
        }
      },
    },
    '002_sqlite_tag_index': {
      async up(db: Kysely<unknown>) {
        // PostgreSQL searches through its own planner and statement time-out; SQLite needs
        // an index per tag (and per area) to find the few vendors a rare filter keeps
        // without reading every row.
        if (isPostgres) return;
        await sql`CREATE TABLE vendor_tags (
          kind TEXT NOT NULL, key TEXT NOT NULL, vendor_id INTEGER NOT NULL,
          PRIMARY KEY (kind, key, vendor_id)) WITHOUT ROWID`.execute(db);
        await sql`CREATE INDEX vendor_tags_vendor ON vendor_tags (vendor_id)`.execute(db);
        await db.schema
          .createIndex('vendors_area')
          .on('vendors')
          .columns(['area_key', 'shop_type'])
          .execute();
        // The stored keys are "|a|b|" of letters, digits, "/" and blanks, so they make a
        // JSON array by replacing the delimiters; json_each is the one way a trigger can split.
        const tagsOf = (column: string, kind: string, row: string) =>
          sql.raw(`INSERT OR IGNORE INTO vendor_tags (kind, key, vendor_id)
            SELECT '${kind}', j.value, ${row}.id
            FROM ${row === 'vendors' ? 'vendors, ' : ''}json_each('["' || replace(substr(${row}.${column}, 2, length(${row}.${column}) - 2), '|', '","') || '"]') AS j
            WHERE j.value <> ''`);
        await sql`CREATE TRIGGER vendors_tags_insert AFTER INSERT ON vendors BEGIN
          ${tagsOf('food_type_keys', 'food', 'new')};
          ${tagsOf('extra_info_keys', 'extra', 'new')};
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_tags_update AFTER UPDATE OF food_type_keys, extra_info_keys ON vendors BEGIN
          DELETE FROM vendor_tags WHERE vendor_id = old.id;
          ${tagsOf('food_type_keys', 'food', 'new')};
          ${tagsOf('extra_info_keys', 'extra', 'new')};
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_tags_delete AFTER DELETE ON vendors BEGIN
          DELETE FROM vendor_tags WHERE vendor_id = old.id;
        END`.execute(db);
        await sql`${tagsOf('food_type_keys', 'food', 'vendors')}`.execute(db);
        await sql`${tagsOf('extra_info_keys', 'extra', 'vendors')}`.execute(db);
      },
    },
    '003_sqlite_vendor_changes': {
      async up(db: Kysely<unknown>) {
        // The search threads keep every vendor's position and filter values in memory; this
        // log tells them which vendors a write touched, so they bring those few up to date
        // instead of reading every vendor again. PostgreSQL keeps nothing of the kind.
        if (isPostgres) return;
        // AUTOINCREMENT: a number is never handed out twice, even once the rows before it
        // are trimmed, and a rolled-back write takes its numbers back with it, so the
        // numbers a reader has not seen yet are all there unless trimmed.
        await sql`CREATE TABLE vendor_changes (
          seq INTEGER PRIMARY KEY AUTOINCREMENT, vendor_id INTEGER NOT NULL)`.execute(db);
        // Triggers, as for the tree and the tags: every write path (seed, import, by hand)
        // keeps the log true, and a write that rolls back leaves no trace in it.
        await sql`CREATE TRIGGER vendors_changes_insert AFTER INSERT ON vendors BEGIN
          INSERT INTO vendor_changes (vendor_id) VALUES (new.id);
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_changes_update AFTER UPDATE ON vendors BEGIN
          INSERT INTO vendor_changes (vendor_id) VALUES (old.id);
          INSERT INTO vendor_changes (vendor_id) SELECT new.id WHERE new.id <> old.id;
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_changes_delete AFTER DELETE ON vendors BEGIN
          INSERT INTO vendor_changes (vendor_id) VALUES (old.id);
        END`.execute(db);
        // A reader that is further behind than this rebuilds from the vendors anyway, so
        // older rows serve nobody; trimmed in steps, so a bulk write pays little for it.
        await sql`CREATE TRIGGER vendor_changes_trim AFTER INSERT ON vendor_changes
          WHEN new.seq % 4096 = 0 BEGIN
          DELETE FROM vendor_changes WHERE seq <= new.seq - 32768;
        END`.execute(db);
      },
    },
    '004_sqlite_list_by_place': {
      async up(db: Kysely<unknown>) {
        // The rows of the vendors nearest a point, together: see listPlaces.ts. PostgreSQL
        // reads them in its own server, from its own cache.
        if (isPostgres) return;
        const [latitudeCell, longitudeCell] = listCellExpressions();
        await sql`CREATE INDEX vendors_list_by_place ON vendors (${sql.raw(latitudeCell)},
          ${sql.raw(longitudeCell)}, id, latitude, longitude, list_entry)`.execute(db);
      },
    },
    '006_vendor_versions_audit_operators': {
      async up(db: Kysely<unknown>) {
        await sql`ALTER TABLE vendors ADD COLUMN version integer NOT NULL DEFAULT 1`.execute(db);
        const serialId = (table: string) =>
          db.schema
            .createTable(table)
            .addColumn('id', idType, (c) =>
              isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
            );
        await serialId('audit_log')
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          // No reference: the history of a removed vendor stays.
          .addColumn('vendor_id', 'integer')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('changes', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('audit_log_vendor')
          .on('audit_log')
          .columns(['vendor_id', 'id'])
          .execute();
        await serialId('operators')
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('password_changed_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) =>
            c.notNull().references('operators.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await serialId('sign_in_failures')
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('sign_in_failures_name')
          .on('sign_in_failures')
          .columns(['operator_name', 'at'])
          .execute();
        await db.schema
          .createIndex('sign_in_failures_address')
          .on('sign_in_failures')
          .columns(['address', 'at'])
          .execute();
      },
    },
    '007_vendor_hours_status_verified': {
      async up(db: Kysely<unknown>) {
        for (const [column, initial] of [
          ['opening_hours', ''],
          ['status', 'open'],
          ['verified', ''],
        ] as const) {
          await db.schema
            .alterTable('vendors')
            .addColumn(column, 'text', (c) => {
              const defined = c.notNull().defaultTo(initial);
              return column === 'status'
                ? defined.check(sql`status IN ('open', 'temporarily closed', 'closed')`)
                : defined;
            })
            .execute();
        }
        if (isPostgres) return;
        // A closed vendor stays in the tree under a shop type no search asks for (255), so
        // every nearest search passes it by; the search threads read it the same way.
        await sql`DROP TRIGGER vendors_rtree_insert`.execute(db);
        await sql`DROP TRIGGER vendors_rtree_update`.execute(db);
        await sql`CREATE TRIGGER vendors_rtree_insert AFTER INSERT ON vendors BEGIN
          INSERT INTO vendor_rtree VALUES (new.id, new.latitude, new.latitude, new.longitude, new.longitude,
            CASE WHEN new.status = 'closed' THEN 255 ELSE new.shop_type END,
            CASE WHEN new.status = 'closed' THEN 255 ELSE new.shop_type END);
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_rtree_update AFTER UPDATE OF latitude, longitude, shop_type, status ON vendors BEGIN
          UPDATE vendor_rtree SET min_lat = new.latitude, max_lat = new.latitude,
            min_lon = new.longitude, max_lon = new.longitude,
            min_type = CASE WHEN new.status = 'closed' THEN 255 ELSE new.shop_type END,
            max_type = CASE WHEN new.status = 'closed' THEN 255 ELSE new.shop_type END
            WHERE id = new.id;
        END`.execute(db);
      },
    },
    '008_keyword_index': {
      async up(db: Kysely<unknown>) {
        // A keyword is found anywhere in a vendor's text, which no ordinary index can serve:
        // without one, a keyword that matches nothing reads every vendor. Trigram indexes do.
        if (isPostgres) {
          // Trusted since PostgreSQL 13: the database's owner may create it.
          await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
          await sql`CREATE INDEX vendors_search_text_trigrams ON vendors
            USING gin (search_text gin_trgm_ops)`.execute(db);
          return;
        }
        // Contentless: the text is the vendors' own, and LIKE on their rows settles what the
        // index proposes (see sqliteKeywordSearch.ts). Case-sensitive, as the text is already
        // folded; no positions (detail=none), as no query asks for a phrase.
        await sql`CREATE VIRTUAL TABLE vendor_keywords USING fts5(search_text, content='',
          contentless_delete=1, tokenize='trigram case_sensitive 1', detail='none')`.execute(db);
        // The index's terms, for the keywords too short to be a trigram themselves.
        await sql`CREATE VIRTUAL TABLE vendor_keyword_terms USING fts5vocab(vendor_keywords, 'row')`.execute(
          db,
        );
        // Two noncharacters (U+FFFF) after each text, which no one types: every occurrence of
        // a one- or two-character keyword, even at the very end, then begins some trigram.
        const text = (row: 'new' | 'vendors') =>
          sql.raw(`${row}.search_text || char(65535, 65535)`);
        // Triggers, as for the tree, the tags and the change log: every write path (seed,
        // import, an edit, by hand) keeps the index true.
        await sql`CREATE TRIGGER vendors_keywords_insert AFTER INSERT ON vendors BEGIN
          INSERT INTO vendor_keywords (rowid, search_text) VALUES (new.id, ${text('new')});
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_keywords_update AFTER UPDATE OF id, search_text ON vendors BEGIN
          DELETE FROM vendor_keywords WHERE rowid = old.id;
          INSERT INTO vendor_keywords (rowid, search_text) VALUES (new.id, ${text('new')});
        END`.execute(db);
        await sql`CREATE TRIGGER vendors_keywords_delete AFTER DELETE ON vendors BEGIN
          DELETE FROM vendor_keywords WHERE rowid = old.id;
        END`.execute(db);
        await sql`INSERT INTO vendor_keywords (rowid, search_text)
          SELECT id, ${text('vendors')} FROM vendors`.execute(db);
        await sql`INSERT INTO vendor_keywords (vendor_keywords) VALUES ('optimize')`.execute(db);
      },
    },
    '009_postgres_position_on_the_sphere': {
      async up(db: Kysely<unknown>) {
        // The geography index orders by bounds that say little far from every vendor: nearest
        // first from the far south read 306,000 pages (1.7 s). Each position as a point on the
        // unit sphere instead, in an n-dimensional GiST index: the straight-line distance
        // between two such points grows with the distance over the sphere, so walking that
        // index in order is nearest first, and its boxes are as tight from anywhere.
        if (!isPostgres) return;
        await sql`ALTER TABLE vendors ADD COLUMN position_xyz geometry(PointZ)
          GENERATED ALWAYS AS (ST_MakePoint(
            cos(radians(latitude)) * cos(radians(longitude)),
            cos(radians(latitude)) * sin(radians(longitude)),
            sin(radians(latitude)))) STORED`.execute(db);
        await sql`CREATE INDEX vendors_position_xyz ON vendors
          USING gist (position_xyz gist_geometry_ops_nd)`.execute(db);
      },
    },
    '010_postgres_short_keywords': {
      async up(db: Kysely<unknown>) {
        // A keyword of one or two characters (素食, two letters) has no trigram for pg_trgm to
        // look up, and one that matches nothing read every vendor (110 ms at 300,000): the
        // text with each character tripled has one for it. SQLite has its own way (008).
        if (!isPostgres) return;
        await sql`CREATE INDEX vendors_search_text_short ON vendors
          USING gin ((${sql.raw(tripledText('search_text'))}) gin_trgm_ops)`.execute(db);
      },
    },
  };
}

class InlineMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrationsFor(this.dialect));
  }
}

export async function migrateToLatest(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  // The migrations see no table types: they describe the schema as it was at each step.
  // On PostgreSQL the migrator looks for its own tables in every schema unless told
  // which one: another schema's migration tables (a second deployment, another test run)
  // would pass for ours, and ours would never be made.
  const schema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new InlineMigrations(dialect),
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason =
      error instanceof Error
        ? error.message
        : `step ${failed?.migrationName ?? 'unknown'} did not complete`;
    throw new Error(`Database migration failed: ${reason}`);
  }
}
