import type { Kysely, Selectable } from 'kysely';
import type { Database, OperatorsTable } from './schema.js';

export type OperatorRow = Selectable<OperatorsTable>;
export type OperatorRole = 'admin' | 'editor';
export const operatorRoles: readonly OperatorRole[] = ['admin', 'editor'];

export function isOperatorRole(text: string): text is OperatorRole {
  return (operatorRoles as readonly string[]).includes(text);
}

/** The people who keep the vendor data, their sessions and their refused sign-ins. */
export class OperatorRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(name: string, role: OperatorRole, passwordHash: string, at: string): Promise<number> {
    const { id } = await this.db
      .insertInto('operators')
      .values({ name, role, password_hash: passwordHash, created_at: at, password_changed_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async findByName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  }

  async list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('name').execute();
  }

  /** A new password ends every session of the operator's. */
  async setPassword(id: number, passwordHash: string, at: string): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ password_hash: passwordHash, password_changed_at: at })
      .where('id', '=', id)
      .execute();
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  }

  async setRole(id: number, role: OperatorRole): Promise<void> {
    await this.db.updateTable('operators').set({ role }).where('id', '=', id).execute();
  }

  /** Removes the operator and their sessions; false when there is no such operator. */
  async remove(id: number): Promise<boolean> {
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
    const result = await this.db.deleteFrom('operators').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async countAdmins(): Promise<number> {
    const row = await this.db
      .selectFrom('operators')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('role', '=', 'admin')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // Sessions: only the token's hash is stored, so that a copy of the table opens none.

  async startSession(tokenHash: string, operatorId: number, at: string, expiresAt: string) {
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: operatorId,
        created_at: at,
        expires_at: expiresAt,
      })
      .execute();
  }

  /**
   * The operator whose session this is, while it has not expired and began after their
   * password last changed.
   */
  async sessionOperator(tokenHash: string, now: string): Promise<OperatorRow | undefined> {
    return this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .selectAll('o')
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .whereRef('s.created_at', '>=', 'o.password_changed_at')
      .executeTakeFirst();
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  async endExpiredSessions(now: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  }

  // Refused sign-ins, for the lock-out.

  /** Records a refused sign-in (or one about to be checked); its id, to take it back. */
  async recordFailure(operatorName: string, address: string, at: string): Promise<number> {
    const { id } = await this.db
      .insertInto('sign_in_failures')
      .values({ operator_name: operatorName, address, at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async forgetFailure(id: number): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
  }

  /** The times of the refused sign-ins since `since`, oldest first, for the name and for the address. */
  async failuresSince(
    operatorName: string,
    address: string,
    since: string,
  ): Promise<{ byName: string[]; byAddress: string[] }> {
    const byName = await this.db
      .selectFrom('sign_in_failures')
      .select('at')
      .where('operator_name', '=', operatorName)
      .where('at', '>=', since)
      .orderBy('at')
      .execute();
    const byAddress = await this.db
      .selectFrom('sign_in_failures')
      .select('at')
      .where('address', '=', address)
      .where('at', '>=', since)
      .orderBy('at')
      .execute();
    return { byName: byName.map((r) => r.at), byAddress: byAddress.map((r) => r.at) };
  }

  async clearFailures(operatorName: string): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('operator_name', '=', operatorName)
      .execute();
  }

  async forgetFailuresBefore(at: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('at', '<', at).execute();
  }
}
