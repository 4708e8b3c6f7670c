/*
 * Runs the command line as a real child process and checks what it prints, how it exits and that
 * it leaves no SQLite file behind. A table pairs argument lists with the message expected on
 * stderr, and a loop turns each pair into a test of its own, while one more test covers --help,
 * which has to succeed. Each run is given its own SQLITE_FILE inside one temporary folder, so a
 * file found there afterwards can only come from that run.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { serverRoot, settingRows } from '../src/config.js';
import { temporaryFolder } from './helpers.js';

/**
 * Resolves with stdout and stderr when the process exits with 0, and rejects otherwise with an
 * error that carries the exit code and stderr. Both kinds of test below rest on that difference.
 */
const run = promisify(execFile);

describe('the command line', () => {
  const folder = temporaryFolder('command-line');
  // Each is refused before the database is opened: none of them may write demo data, import or
  // touch an account.
  const refused: [string[], RegExp][] = [
    [['seed', '--vendor', '5'], /Unknown option '--vendor'/],
    [['seed', '--vendors'], /--vendors <value>' argument missing/],
    [['seed', '--vendors', 'many'], /--vendors must be a whole number up to 1000000/],
    [['seed', 'extra'], /Unexpected "extra"/],
    [['import'], /import needs a file/],
    [['import', 'a.csv', 'b.csv'], /Unexpected "b.csv"/],
    [['import', 'a.csv', '--replce'], /Unknown option '--replce'/],
    [['export', 'a.csv', '--replace'], /Unknown option '--replace'/],
    [['serve', '--port', '80'], /Unknown option '--port'/],
    [['launch'], /Unknown command "launch"/],
    [['operator'], /operator needs an action and a name/],
    [['operator', 'add', '--role', 'admin'], /operator needs an action and a name/],
    [['operator', 'add', 'mei', '--rol', 'admin'], /Unknown option '--rol'/],
    [['operator', 'add', 'mei', '--role'], /--role <value>' argument missing/],
    [['operator', 'add', 'mei', '--role', 'owner'], /--role is admin or editor/],
    [['operator', 'add', 'mei', '--password', 'secret'], /Unknown option '--password'/],
    [['operator', 'add', 'mei', 'a long enough passphrase'], /Unexpected "a long enough/],
    [['operator', 'remove', 'mei', '--role', 'editor'], /operator remove takes no --role/],
    [['operator', 'rename', 'mei'], /Unknown operator action "rename"/],
  ];
  test('--help after any command prints the usage and every setting, and does nothing else', async () => {
    const sqliteFile = path.join(folder, 'help.sqlite');
    // The working directory matters, because src/main.ts is given relative to the server root. A
    // non-zero exit would reject here, so reaching the assertions already proves that --help
    // succeeded.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', 'serve', '--help'],
      { cwd: serverRoot, env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: sqliteFile } },
    );
    assert.match(stdout, /Sprigo Malaysia vendor service/);
    // The rows come from the configuration itself, so a setting added there is expected in the
    // usage without a change here.
    for (const row of settingRows()) assert.ok(stdout.includes(row.env), row.env);
    assert.equal(fs.existsSync(sqliteFile), false, 'the database was opened');
  });

  for (const [args, message] of refused) {
    test(`refused: ${args.join(' ')}`, async () => {
      // The name is built from the arguments, so ['seed', '--vendor', '5'] gives
      // seed---vendor-5.sqlite and no two cases share a file.
      const sqliteFile = path.join(folder, `${args.join('-')}.sqlite`);
      await assert.rejects(
        run(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
          cwd: serverRoot,
          env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: sqliteFile },
        }),
        (error: Error & { code?: number; stderr?: string }) => {
          assert.equal(error.code, 1);
          assert.match(error.stderr ?? '', message);
          // The usage follows, so the right form is at hand.
          assert.match(error.stderr ?? '', /Sprigo Malaysia vendor service/);
          // assert.rejects takes the error as the expected one only if this function returns true.
          return true;
        },
      );
      // The rejection comes once the process has ended, so the file can no longer appear after
      // this check.
      assert.equal(fs.existsSync(sqliteFile), false, 'the database was opened');
    });
  }
});
