import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { OperatorRepository, type OperatorRow } from '../db/operatorRepository.js';
import type { Database } from '../db/schema.js';
import { checkPassword } from './accounts.js';

/** A session lasts this long from its sign-in, however busy. */
export const sessionHours = 12;
/** Failed sign-ins within this window lock the name (or the address) for as long again. */
export const lockWindowMinutes = 15;
export const maxFailuresPerName = 5;
export const maxFailuresPerAddress = 20;

const minute = 60_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * When the lock that these failures (oldest first) put on stops, or undefined: `max` of
 * them within the window lock for the window's length from the last of them.
 */
export function lockedUntil(
  times: readonly string[],
  max: number,
  now: number,
): number | undefined {
  let until: number | undefined;
  const at = times.map((t) => Date.parse(t));
  for (let i = max - 1; i < at.length; i++) {
    const last = at[i] ?? 0;
    if (last - (at[i - max + 1] ?? 0) <= lockWindowMinutes * minute) {
      const end = last + lockWindowMinutes * minute;
      if (end > now && (until === undefined || end > until)) until = end;
    }
  }
  return until;
}

type Refusal = { kind: 'wrong' } | { kind: 'locked'; minutes: number };
export type PasswordCheck = { kind: 'right'; operator: OperatorRow } | Refusal;
export type SignInResult = { kind: 'signed-in'; token: string; operator: OperatorRow } | Refusal;

const iso = (ms: number) => new Date(ms).toISOString();

export class Sessions {
  private readonly operators: OperatorRepository;

  constructor(
    db: Kysely<Database>,
    private readonly now: () => number = Date.now,
  ) {
    this.operators = new OperatorRepository(db);
  }

  /**
   * Checks the name and password, unless the name or the address is locked: then the
   * answer is the lock, whatever the password. Attempts while locked are not counted, so
   * a lock ends when it says it will.
   */
  async checkPassword(name: string, password: string, address: string): Promise<PasswordCheck> {
    const now = this.now();
    await this.operators.forgetFailuresBefore(iso(now - 2 * lockWindowMinutes * minute));
    const failures = await this.operators.failuresSince(
      name,
      address,
      iso(now - 2 * lockWindowMinutes * minute),
    );
    const lock = Math.max(
      lockedUntil(failures.byName, maxFailuresPerName, now) ?? 0,
      lockedUntil(failures.byAddress, maxFailuresPerAddress, now) ?? 0,
    );
    if (lock > now) return { kind: 'locked', minutes: Math.ceil((lock - now) / minute) };
    // The attempt counts as a failure before its password is checked, and is forgotten only
    // if the password is right: guesses sent all at once each see those sent before them, so
    // no more of them are checked than one after another would be.
    const attempt = await this.operators.recordFailure(name, address, iso(now));
    const pending = await this.operators.failuresSince(
      name,
      address,
      iso(now - lockWindowMinutes * minute),
    );
    if (
      pending.byName.length > maxFailuresPerName ||
      pending.byAddress.length > maxFailuresPerAddress
    ) {
      await this.operators.forgetFailure(attempt);
      return { kind: 'locked', minutes: lockWindowMinutes };
    }
    const operator = await this.operators.findByName(name);
    if (!(await checkPassword(operator, password)) || operator === undefined) {
      const after = await this.operators.failuresSince(
        name,
        address,
        iso(now - lockWindowMinutes * minute),
      );
      const nowLocked =
        after.byName.length >= maxFailuresPerName ||
        after.byAddress.length >= maxFailuresPerAddress;
      return nowLocked ? { kind: 'locked', minutes: lockWindowMinutes } : { kind: 'wrong' };
    }
    await this.operators.clearFailures(name);
    return { kind: 'right', operator };
  }

  /** A new session for the name and password, as `checkPassword` allows. */
  async signIn(name: string, password: string, address: string): Promise<SignInResult> {
    const check = await this.checkPassword(name, password, address);
    if (check.kind !== 'right') return check;
    const now = this.now();
    await this.operators.endExpiredSessions(iso(now));
    const token = randomBytes(32).toString('base64url');
    await this.operators.startSession(
      tokenHash(token),
      check.operator.id,
      iso(now),
      iso(now + sessionHours * 60 * minute),
    );
    return { kind: 'signed-in', token, operator: check.operator };
  }

  /** The operator of a session cookie's token, while the session lasts. */
  async operatorOf(token: string | undefined): Promise<OperatorRow | undefined> {
    if (token === undefined || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    return this.operators.sessionOperator(tokenHash(token), new Date(this.now()).toISOString());
  }

  async signOut(token: string | undefined): Promise<void> {
    if (token !== undefined) await this.operators.endSession(tokenHash(token));
  }
}
