/*
 * Reads and fills the two place tables, states and the areas that belong to them. Names are stored
 * as given beside a key from nameKey, and lookups by state name put the caller's text through the
 * same function, so both sides must keep using it. Reads that return areas with their state join
 * on state_id, and a position is resolved by a rough ranking in SQL followed by exact distances
 * here.
 */
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { haversineKm, type GeoPoint } from '../domain/geo.js';
import { nameKey } from '../domain/normalise.js';
import type { AreasTable, Database, StatesTable } from './schema.js';

export type StateRow = Selectable<StatesTable>;
export type AreaRow = Selectable<AreasTable>;

export interface PlaceInput {
  name: string;
  nameChinese: string;
  areas: { name: string; nameChinese: string; latitude: number; longitude: number }[];
}

export class PlaceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async listStates(): Promise<Pick<StateRow, 'name' | 'name_chinese'>[]> {
    return this.db
      .selectFrom('states')
      .select(['name', 'name_chinese'])
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
  }

  /** Areas of the state named so, in any case and spelling the app's form produces. */
  async listAreas(stateName: string): Promise<Pick<AreaRow, 'name' | 'name_chinese'>[]> {
    // A name that matches no state gives an empty list, not an error.
    return this.db
      .selectFrom('areas as a')
      .innerJoin('states as s', 's.id', 'a.state_id')
      .select(['a.name', 'a.name_chinese'])
      .where('s.name_key', '=', nameKey(stateName))
      .orderBy('a.name')
      .execute();
  }

  /**
   * The listed area nearest to a point, with its state, when one lies within `withinKm`.
   * The areas are a few thousand towns, so they are ranked by a flat-earth distance (degrees
   * of longitude shrunk to the point's latitude) and the few nearest measured exactly.
   */
  async nearestArea(
    point: GeoPoint,
    withinKm: number,
  ): Promise<
    { area: string; area_chinese: string; state: string; state_chinese: string } | undefined
  > {
    // At latitude 60 the cosine is 0.5, so a degree of longitude counts half as much as a degree
    // of latitude in the ranking.
    const shrink = Math.cos((point.latitude * Math.PI) / 180);
    const lat = sql`CAST(${point.latitude} AS DOUBLE PRECISION)`;
    const lon = sql`CAST(${point.longitude} AS DOUBLE PRECISION)`;
    const k = sql`CAST(${shrink} AS DOUBLE PRECISION)`;
    const rows = await this.db
      .selectFrom('areas as a')
      .innerJoin('states as s', 's.id', 'a.state_id')
      .select([
        'a.name as area',
        'a.name_chinese as area_chinese',
        's.name as state',
        's.name_chinese as state_chinese',
        'a.latitude',
        'a.longitude',
      ])
      .orderBy(
        sql`(a.latitude - ${lat}) * (a.latitude - ${lat}) + (a.longitude - ${lon}) * ${k} * (a.longitude - ${lon}) * ${k}`,
      )
      .orderBy('a.id')
      .limit(5)
      .execute();
    // The SQL order is only approximate, so its first row need not be the nearest: all five at
    // most are measured. The limit is inclusive, and on equal distances the earlier row stays.
    let nearest: { row: (typeof rows)[number]; km: number } | undefined;
    for (const row of rows) {
      const km = haversineKm(point, { latitude: row.latitude, longitude: row.longitude });
      if (km <= withinKm && (nearest === undefined || km < nearest.km)) nearest = { row, km };
    }
    if (nearest === undefined) return undefined;
    const { area, area_chinese, state, state_chinese } = nearest.row;
    return { area, area_chinese, state, state_chinese };
  }

  async listAllAreas(): Promise<(AreaRow & { state_name: string; state_key: string })[]> {
    return this.db
      .selectFrom('areas as a')
      .innerJoin('states as s', 's.id', 'a.state_id')
      .selectAll('a')
      .select(['s.name as state_name', 's.name_key as state_key'])
      .orderBy('a.id')
      .execute();
  }

  async countStates(): Promise<number> {
    const row = await this.db
      .selectFrom('states')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a string, depending on the database driver; callers get a number
    // either way.
    return Number(row.n);
  }

  /**
   * Each state goes in before its areas, which need its generated id. The list's order becomes
   * sort_order, counted from 0 on every call, and a state name already stored makes the insert
   * fail on the unique constraint.
   */
  async insertPlaces(places: readonly PlaceInput[]): Promise<void> {
    for (const [index, place] of places.entries()) {
      const state: Insertable<StatesTable> = {
        name: place.name,
        name_chinese: place.nameChinese,
        name_key: nameKey(place.name),
        sort_order: index,
      };
      const { id } = await this.db
        .insertInto('states')
        .values(state)
        .returning('id')
        .executeTakeFirstOrThrow();
      // A state without areas is still kept; an insert with no rows would not be valid SQL.
      if (place.areas.length === 0) continue;
      await this.db
        .insertInto('areas')
        .values(
          place.areas.map((a) => ({
            state_id: id,
            name: a.name,
            name_chinese: a.nameChinese,
            name_key: nameKey(a.name),
            latitude: a.latitude,
            longitude: a.longitude,
          })),
        )
        .execute();
    }
  }
}
