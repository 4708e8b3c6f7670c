import { sql, type ExpressionBuilder, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { SearchCriteria, GeoPoint } from '../search/criteria.js';
import { boundingBox, haversineKm } from '../search/geo.js';
import type { DialectName } from './database.js';
import type { Database, VendorsTable } from './schema.js';

export type VendorRow = Selectable<VendorsTable>;
export type NewVendor = Insertable<VendorsTable>;

/** The columns a vendor list answer needs; the detail answer reads the whole row. */
const listColumns = [
  'v.id', 'v.name', 'v.opening_text', 'v.rest_day', 'v.updated', 'v.latitude', 'v.longitude',
  'v.pictures', 'v.budget', 'v.recommended', 'v.wu_xin',
] as const;

export type VendorListRow = Pick<
  VendorRow,
  | 'id' | 'name' | 'opening_text' | 'rest_day' | 'updated' | 'latitude' | 'longitude'
  | 'pictures' | 'budget' | 'recommended' | 'wu_xin'
>;

type VendorScope = ExpressionBuilder<Database & { v: VendorsTable }, 'v'>;

/** The half circumference: a box of this radius holds the whole earth. */
const wholeEarthKm = Math.PI * 6371;
const firstRadiusKm = 5;

/** LIKE treats "%", "_" and the escape itself as plain characters once escaped. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function filtersOf(criteria: SearchCriteria) {
  return (eb: VendorScope) => {
    const conditions = [eb('v.shop_type', '=', criteria.shopType)];
    if (criteria.stateKey !== undefined) conditions.push(eb('v.state_key', '=', criteria.stateKey));
    if (criteria.areaKey !== undefined) conditions.push(eb('v.area_key', '=', criteria.areaKey));
    if (criteria.recommended !== undefined) conditions.push(eb('v.recommended', '=', criteria.recommended));
    if (criteria.budget !== undefined) conditions.push(eb('v.budget', '=', criteria.budget));
    if (criteria.priceLevel !== undefined) conditions.push(eb('v.price_level', '=', criteria.priceLevel));
    if (criteria.timeOfDay !== undefined) conditions.push(eb(`v.open_${criteria.timeOfDay}`, '=', 1));
    if (criteria.foodTypeKey !== undefined) {
      conditions.push(eb('v.food_type_keys', 'like', likeContains(`|${criteria.foodTypeKey}|`)));
    }
    if (criteria.extraInfoKey !== undefined) {
      conditions.push(eb('v.extra_info_keys', 'like', likeContains(`|${criteria.extraInfoKey}|`)));
    }
    return eb.and(conditions);
  };
}

export class VendorRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** Vendors that match, nearest first when there is a point, else in id order. */
  async search(criteria: SearchCriteria, limit: number): Promise<VendorListRow[]> {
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
      : this.nearestByRtree(criteria, criteria.point, limit);
  }

  private async nearestByGist(criteria: SearchCriteria, point: GeoPoint, limit: number) {
    const origin = sql`ST_SetSRID(ST_MakePoint(${point.longitude}, ${point.latitude}), 4326)::geography`;
    return this.db
      .selectFrom('vendors as v')
      .select(listColumns)
      .where(filtersOf(criteria))
      // A second sort key would stop PostgreSQL from walking the GiST index in order.
      .orderBy(sql`v.geog <-> ${origin}`)
      .limit(limit)
      .execute();
  }

  /**
   * Grows a box around the point until it holds `limit` matching vendors that are also
   * within the box's inscribed radius: only then can no vendor outside be nearer.
   */
  private async nearestByRtree(criteria: SearchCriteria, point: GeoPoint, limit: number) {
    let radiusKm = firstRadiusKm;
    let chosen: { id: number; distance: number }[] = [];
    for (;;) {
      const box = boundingBox(point, radiusKm);
      const candidates = await this.db
        .selectFrom('vendor_rtree as r')
        .innerJoin('vendors as v', 'v.id', 'r.id')
        .select(['v.id', 'v.latitude', 'v.longitude'])
        .where('r.max_lat', '>=', box.minLat)
        .where('r.min_lat', '<=', box.maxLat)
        .where('r.max_lon', '>=', box.minLon)
        .where('r.min_lon', '<=', box.maxLon)
        .where(filtersOf(criteria))
        .execute();
      const measured = candidates.map((c) => ({ id: c.id, distance: haversineKm(point, c) }));
      const isWholeEarth = radiusKm >= wholeEarthKm;
      const inside = isWholeEarth ? measured : measured.filter((c) => c.distance <= radiusKm);
      if (inside.length >= limit || isWholeEarth) {
        chosen = inside.sort((a, b) => a.distance - b.distance || a.id - b.id).slice(0, limit);
        break;
      }
      // Aim for the radius that the density seen so far suggests, at least doubling.
      const growth = inside.length === 0 ? 8 : Math.min(8, Math.max(2, 1.3 * Math.sqrt(limit / inside.length)));
      radiusKm = Math.min(wholeEarthKm, radiusKm * growth);
    }
    if (chosen.length === 0) return [];
    const rows = await this.db
      .selectFrom('vendors as v')
      .select(listColumns)
      .where(
        'v.id',
        'in',
        chosen.map((c) => c.id),
      )
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return chosen.flatMap((c) => byId.get(c.id) ?? []);
  }

  /** Vendors whose name, description, address or tags hold the keyword, in id order. */
  async searchByKeyword(keyword: string, limit: number): Promise<VendorListRow[]> {
    return this.db
      .selectFrom('vendors as v')
      .select(listColumns)
      .where(sql<boolean>`v.search_text LIKE ${likeContains(keyword.toLowerCase())} ESCAPE '\\'`)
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
  async insertMany(rows: readonly NewVendor[], db: Kysely<Database> = this.db): Promise<void> {
    const chunk = 500;
    for (let i = 0; i < rows.length; i += chunk) {
      await db.insertInto('vendors').values(rows.slice(i, i + chunk)).execute();
    }
  }

  async deleteAll(db: Kysely<Database> = this.db): Promise<void> {
    await db.deleteFrom('vendors').execute();
  }

  /** Every vendor's position, for checks against a full scan. */
  async allPositions(): Promise<{ id: number; latitude: number; longitude: number; shop_type: number }[]> {
    return this.db.selectFrom('vendors').select(['id', 'latitude', 'longitude', 'shop_type']).execute();
  }
}
