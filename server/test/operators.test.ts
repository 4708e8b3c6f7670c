/*
 * Checks operator accounts at two levels: by calling Accounts directly on each test database, and
 * by running the operator command as a child process on a SQLite file in a temporary folder. The
 * first test is one sequence over shared rows: the refusals and the expected audit entries depend
 * on the adds, the password change and the removal before them. The second opens the file itself
 * once the commands have exited, to check what they stored.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { AccountError, Accounts, checkPassword } from '../src/console/accounts.js';
import { OperatorRepository } from '../src/db/operatorRepository.js';
import { openDatabase } from '../src/db/database.js';
import { serverRoot } from '../src/config.js';
import { describeOnEachDatabase, temporaryFolder } from './helpers.js';

describeOnEachDatabase('operator accounts', (getDatabase) => {
  const operators = () => new OperatorRepository(getDatabase().db);

  test('an account is made with its password hashed, changed, and removed, each change audited', async () => {
    const accounts = new Accounts(getDatabase().db, 'command line');
    await accounts.add('mei', 'admin', 'a long enough passphrase');
    await accounts.add('ali', 'editor', 'another long passphrase');
    const mei = await operators().findByName('mei');
    assert.match(mei?.password_hash ?? '', /^\$argon2id\$/);
    assert.ok(await checkPassword(mei, 'a long enough passphrase'));
    assert.ok(!(await checkPassword(mei, 'a long enough passphrasE')));
    // A name that finds no operator gives undefined, which must yield false rather than throw.
    assert.ok(!(await checkPassword(undefined, 'a long enough passphrase')));

    await accounts.setPassword('mei', 'the newer passphrase');
    assert.ok(await checkPassword(await operators().findByName('mei'), 'the newer passphrase'));
    await accounts.remove('ali');
    assert.equal(await operators().findByName('ali'), undefined);

    // Held as functions so that each change starts only when its turn comes. mei is the sole admin
    // here, so both removing her and making her an editor would leave none.
    const refusals: [() => Promise<void>, RegExp][] = [
      [() => accounts.add('mei', 'editor', 'a long enough passphrase'), /already an operator/],
      [() => accounts.add('kim', 'editor', 'too short'), /at least 12 characters/],
      [
        () => accounts.add('no spaces here', 'editor', 'a long enough passphrase'),
        /letters, digits/,
      ],
      [() => accounts.remove('mei'), /last admin/],
      [() => accounts.setRole('mei', 'editor'), /last admin/],
      [() => accounts.setPassword('nobody', 'a long enough passphrase'), /no operator named/],
    ];
    // Both the error's class and its message must match, so a failure from the database itself
    // does not pass for a refusal.
    for (const [change, message] of refusals)
      await assert.rejects(
        change(),
        (e: unknown) => e instanceof AccountError && message.test(e.message),
      );
    const audit = await getDatabase()
      .db.selectFrom('audit_log')
      .select(['actor', 'action', 'changes'])
      .where('vendor_id', 'is', null)
      .orderBy('id')
      .execute();
    // Four changes went through and six were refused: the refused ones leave no entry.
    assert.deepEqual(
      audit.map((a) => a.action),
      ['operator add', 'operator add', 'operator password', 'operator remove'],
    );
    // Each password that was accepted contains the word "passphrase", so its absence shows that
    // none was written to the log.
    assert.ok(audit.every((a) => a.actor === 'command line' && !a.changes.includes('passphrase')));
  });
});

test('the command line reads the password from standard input', async () => {
  const folder = temporaryFolder('operator-cli');
  const sqliteFile = path.join(folder, 'cli.sqlite');
  const run = (args: string[], input: string) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', 'operator', ...args],
        {
          cwd: serverRoot,
          env: { ...process.env, SQLITE_FILE: sqliteFile, DATABASE_URL: '' },
        },
      );
      let output = '';
      child.stdout.on('data', (d: Buffer) => {
        output += d.toString();
      });
      child.stderr.on('data', (d: Buffer) => {
        output += d.toString();
      });
      // Unlike 'exit', 'close' comes after the output streams have ended, so the text is complete.
      child.on('close', (code) => {
        resolve({ code, output });
      });
      // Writes the password and closes the input, so a reader waiting for its end is not left
      // hanging.
      child.stdin.end(input);
    });
  const added = await run(['add', 'siti', '--role', 'admin'], 'piped passphrase 123\n');
  assert.equal(added.code, 0, added.output);
  assert.match(added.output, /Operator siti \(admin\) added/);
  const editor = await run(['add', 'kumar'], 'another passphrase\n');
  assert.match(editor.output, /Operator kumar \(editor\) added/);
  const refused = await run(['add', 'raju'], 'short\n');
  assert.equal(refused.code, 1);
  assert.match(refused.output, /at least 12 characters/);
  const handle = openDatabase({ sqliteFile });
  try {
    const siti = await new OperatorRepository(handle.db).findByName('siti');
    // The password was piped with a newline after it, yet matches without one.
    assert.ok(await checkPassword(siti, 'piped passphrase 123'));
  } finally {
    await handle.close();
  }
});
