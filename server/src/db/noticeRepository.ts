/*
 * Stores notices and returns the text of the newest one marked active, or undefined when none is;
 * created_at is text, so newest means last in string order, the higher id settling ties.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export class NoticeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async newestActive(): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('notices')
      .select('notice')
      .where('is_active', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.notice;
  }

  async add(notice: string, createdAt: string): Promise<void> {
    await this.db
      .insertInto('notices')
      .values({ notice, is_active: 1, created_at: createdAt })
      .execute();
  }
}
