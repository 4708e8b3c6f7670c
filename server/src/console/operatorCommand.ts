import type { DatabaseHandle } from '../db/database.js';
import type { OperatorRole } from '../db/operatorRepository.js';
import { AccountError, Accounts } from './accounts.js';

export const operatorUsage = `  operator add NAME [--role admin|editor]
                             make a console account (editor unless told); the password
                             is read from standard input, never from the command line
  operator passwd NAME       set a new password (read the same way); ends NAME's sessions
  operator remove NAME       remove the account and end its sessions`;

/**
 * A password from standard input: typed without echo at a terminal, or the first line of
 * what is piped in. A password on the command line would stay in the shell's history and
 * be visible to every user in the list of processes.
 */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    let text = '';
    for await (const chunk of input) {
      text += String(chunk);
      if (text.includes('\n')) break;
    }
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  try {
    return await new Promise<string>((resolve, reject) => {
      let typed = '';
      const onData = (keys: string) => {
        for (const key of keys) {
          if (key === '\r' || key === '\n') {
            input.off('data', onData);
            process.stderr.write('\n');
            resolve(typed);
            return;
          }
          if (key === '\u0003') {
            input.off('data', onData);
            reject(new AccountError('Cancelled.'));
            return;
          }
          if (key === '\u007f' || key === '\b') typed = Array.from(typed).slice(0, -1).join('');
          else if (key >= ' ') typed += key;
        }
      };
      input.on('data', onData);
    });
  } finally {
    input.setRawMode(false);
    input.pause();
  }
}

async function newPassword(): Promise<string> {
  const password = await readPassword('Password: ');
  if (process.stdin.isTTY && (await readPassword('The same again: ')) !== password)
    throw new AccountError('The two passwords differ; nothing changed.');
  return password;
}

/** An operator command line once read: the role only ever comes with `add`. */
export type OperatorAction =
  | { action: 'add'; name: string; role: OperatorRole }
  | { action: 'passwd' | 'remove'; name: string };

/** Carries out `operator add|passwd|remove NAME`: answers the line to print when done. */
export async function operatorCommand(
  database: DatabaseHandle,
  line: OperatorAction,
): Promise<string> {
  const accounts = new Accounts(database.db, 'command line');
  const { name } = line;
  switch (line.action) {
    case 'add':
      await accounts.add(name, line.role, await newPassword());
      return `Operator ${name} (${line.role}) added`;
    case 'passwd':
      await accounts.setPassword(name, await newPassword());
      return `New password set for ${name}; their sessions are over`;
    case 'remove':
      await accounts.remove(name);
      return `Operator ${name} removed`;
  }
}
