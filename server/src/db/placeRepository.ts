import type { Insertable, Kysely, Selectable } from 'kysely';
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
    return this.db
      .selectFrom('areas as a')
      .innerJoin('states as s', 's.id', 'a.state_id')
      .select(['a.name', 'a.name_chinese'])
      .where('s.name_key', '=', nameKey(stateName))
      .orderBy('a.name')
      .execute();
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
    return Number(row.n);
  }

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
