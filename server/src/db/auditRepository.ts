import type { Insertable, Kysely, Selectable } from 'kysely';
import type { AuditLogTable, Database } from './schema.js';

export type AuditRow = Selectable<AuditLogTable>;
export type NewAuditEntry = Insertable<AuditLogTable>;

/** Entries written in one statement at most: six values each, under both databases' limits. */
const insertChunk = 500;

/** The record of every change: written in the change's own transaction, never edited. */
export class AuditRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(entries: readonly NewAuditEntry[]): Promise<void> {
    for (let i = 0; i < entries.length; i += insertChunk) {
      await this.db
        .insertInto('audit_log')
        .values(entries.slice(i, i + insertChunk))
        .execute();
    }
  }

  /** The vendor's history, newest first. */
  async forVendor(vendorId: number, limit: number): Promise<AuditRow[]> {
    return this.db
      .selectFrom('audit_log')
      .selectAll()
      .where('vendor_id', '=', vendorId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Up to `limit` entries before `beforeId` (all of them when undefined), newest first. */
  async page(limit: number, beforeId?: number): Promise<AuditRow[]> {
    let query = this.db.selectFrom('audit_log').selectAll();
    if (beforeId !== undefined) query = query.where('id', '<', beforeId);
    return query.orderBy('id', 'desc').limit(limit).execute();
  }

  /** Up to `limit` entries after `afterId`, oldest first: the whole log read a page at a time. */
  async pageAfter(afterId: number, limit: number): Promise<AuditRow[]> {
    return this.db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }
}
