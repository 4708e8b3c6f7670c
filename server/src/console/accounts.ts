import { hash, verify } from '@node-rs/argon2';
import type { Kysely } from 'kysely';
import { AuditRepository } from '../db/auditRepository.js';
import {
  OperatorRepository,
  type OperatorRole,
  type OperatorRow,
} from '../db/operatorRepository.js';
import type { Database } from '../db/schema.js';

/** A change to the operators that cannot be made, said to whoever asked for it. */
export class AccountError extends Error {}

// Length is what makes a password hard to guess; no rules on its kinds of characters, and
// long passphrases welcome. The upper bound only keeps a hash's input sane.
export const minPasswordLength = 12;
export const maxPasswordLength = 128;

export function passwordProblem(password: string): string | undefined {
  // Counted in code points, as a person counts the characters typed.
  const length = Array.from(password).length;
  if (length < minPasswordLength)
    return `The password must have at least ${minPasswordLength} characters.`;
  if (length > maxPasswordLength)
    return `The password must have at most ${maxPasswordLength} characters.`;
  return undefined;
}

const namePattern = /^[\p{L}\p{N}._-]{1,60}$/u;

export function operatorNameProblem(name: string): string | undefined {
  return namePattern.test(name)
    ? undefined
    : 'An operator name has 1 to 60 letters, digits, dots, dashes or underscores.';
}

/** Argon2id with the library's defaults (19 MiB, two passes, one lane), as OWASP advises at least. */
export function hashPassword(password: string): Promise<string> {
  return hash(password.normalize('NFC'));
}

/** A hash of no password anyone has: checked against when the name is unknown, so both take as long. */
let decoyHash: Promise<string> | undefined;

/** Whether the password is the operator's; as slow for a name nobody has. */
export async function checkPassword(
  operator: OperatorRow | undefined,
  password: string,
): Promise<boolean> {
  const stored =
    operator?.password_hash ?? (await (decoyHash ??= hashPassword('no one uses this')));
  try {
    const isRight = await verify(stored, password.normalize('NFC'));
    return isRight && operator !== undefined;
  } catch {
    return false;
  }
}

async function audited(
  db: Kysely<Database>,
  actor: string,
  action: string,
  changes: Record<string, string>,
): Promise<void> {
  await new AuditRepository(db).add([
    {
      at: new Date().toISOString(),
      actor,
      vendor_id: null,
      action,
      changes: JSON.stringify(changes),
    },
  ]);
}

/** The accounts of the console, changed with the change recorded in the audit log. */
export class Accounts {
  constructor(
    private readonly db: Kysely<Database>,
    /** Who makes the changes: an operator's name, or the command line. */
    private readonly actor: string,
  ) {}

  async add(name: string, role: OperatorRole, password: string): Promise<void> {
    const problem = operatorNameProblem(name) ?? passwordProblem(password);
    if (problem !== undefined) throw new AccountError(problem);
    const passwordHash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      const operators = new OperatorRepository(trx);
      if ((await operators.findByName(name)) !== undefined)
        throw new AccountError(`There is already an operator named ${name}.`);
      await operators.add(name, role, passwordHash, new Date().toISOString());
      await audited(trx, this.actor, 'operator add', { name, role });
    });
  }

  async setPassword(name: string, password: string): Promise<void> {
    const problem = passwordProblem(password);
    if (problem !== undefined) throw new AccountError(problem);
    const passwordHash = await hashPassword(password);
    await this.db.transaction().execute(async (trx) => {
      const operators = new OperatorRepository(trx);
      const operator = await operators.findByName(name);
      if (operator === undefined) throw new AccountError(`There is no operator named ${name}.`);
      await operators.setPassword(operator.id, passwordHash, new Date().toISOString());
      await audited(trx, this.actor, 'operator password', { name });
    });
  }

  async setRole(name: string, role: OperatorRole): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const operators = new OperatorRepository(trx);
      const operator = await operators.findByName(name);
      if (operator === undefined) throw new AccountError(`There is no operator named ${name}.`);
      if (operator.role === role) return;
      if (operator.role === 'admin' && (await operators.countAdmins()) <= 1)
        throw new AccountError(`${name} is the last admin; make another admin first.`);
      await operators.setRole(operator.id, role);
      await audited(trx, this.actor, 'operator role', { name, role });
    });
  }

  async remove(name: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const operators = new OperatorRepository(trx);
      const operator = await operators.findByName(name);
      if (operator === undefined) throw new AccountError(`There is no operator named ${name}.`);
      if (operator.role === 'admin' && (await operators.countAdmins()) <= 1)
        throw new AccountError(`${name} is the last admin; make another admin first.`);
      await operators.remove(operator.id);
      await audited(trx, this.actor, 'operator remove', { name });
    });
  }
}
