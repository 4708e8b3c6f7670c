/*
 * Checks how settings are read from environment variables and that the documentation agrees with
 * them. The first group passes small objects to readSettings in place of the real environment, so
 * no test depends on the machine or on another test. The second group reads the documents from
 * disk and compares them with the rows built from the settings schema, so a changed default or a
 * new setting shows up as a failing test.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  readSettings,
  repositoryRoot,
  SettingError,
  serverRoot,
  settingRows,
} from '../src/config.js';
import {
  cellsOf,
  settingsTableDocument,
  settingsTableIn,
  settingsTableLines,
} from '../scripts/settingsTable.js';

describe('settings', () => {
  test('an empty environment gives the defaults', () => {
    const settings = readSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseUrl, undefined);
    assert.equal(settings.sqliteFile, path.join(serverRoot, 'data', 'sprigo.sqlite'));
    assert.equal(settings.maxResults, 100);
    assert.equal(settings.answerCacheMb, 32);
    assert.equal(settings.trustProxy, false);
    assert.equal(settings.maxConnectionsPerClient, 32);
    assert.equal(settings.maxInFlightPerClient, 16);
    assert.equal(settings.keepAliveTimeoutMs, 5000);
  });

  test('TRUST_PROXY names the proxies whose X-Forwarded-For entries are believed', () => {
    // Zero and false turn it off, a number is kept as a count, and true in either case means 1.
    // Other texts are split at commas into a trimmed list of addresses, ranges or known names.
    const cases: [string, unknown][] = [
      ['0', false],
      ['false', false],
      ['1', 1],
      ['true', 1],
      ['TRUE', 1],
      ['2', 2],
      ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
      ['loopback,::1', ['loopback', '::1']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(readSettings({ TRUST_PROXY: value }).trustProxy, expected, value);
    }
  });

  // A PORT of two spaces gives the default 8080, while a cache size of " 0 " is a real value and
  // gives 0, not the default 32. Treating zero as unset would make it impossible to turn the cache
  // off.
  test('blank values count as unset; numbers and texts are read trimmed', () => {
    const settings = readSettings({
      PORT: '  ',
      HOST: ' 0.0.0.0 ',
      ANSWER_CACHE_MB: ' 0 ',
      MAX_RESULTS: '1000',
      SQLITE_FILE: 'relative.sqlite',
    });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.answerCacheMb, 0);
    assert.equal(settings.maxResults, 1000);
    // A relative path would otherwise depend on the folder the service is started from.
    assert.ok(path.isAbsolute(settings.sqliteFile));
  });

  // Each row is a title, an environment with one bad variable, and a pattern for the message. With
  // only one variable set, the error can only be about that one. "80a" is there because a lenient
  // parser would read it as 80.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a port that is not a number', { PORT: '80a' }, /PORT must be a whole number, got "80a"/],
    ['a negative number', { MAX_RESULTS: '-5' }, /MAX_RESULTS must be a whole number/],
    ['a fraction', { ANSWER_CACHE_MB: '1.5' }, /ANSWER_CACHE_MB must be a whole number/],
    ['a port above the range', { PORT: '65536' }, /PORT must be between 0 and 65535, got 65536/],
    ['no results at all', { MAX_RESULTS: '0' }, /MAX_RESULTS must be between 1 and 1000/],
    ['more cache than allowed', { ANSWER_CACHE_MB: '4097' }, /ANSWER_CACHE_MB must be between/],
    ['a window below a second', { RATE_LIMIT_WINDOW_MS: '999' }, /RATE_LIMIT_WINDOW_MS/],
    ['a proxy named by a host name', { TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY must be 1/],
    ['a proxy setting that is neither', { TRUST_PROXY: 'yes' }, /TRUST_PROXY must be 1/],
    ['a keep-alive below 100 ms', { KEEP_ALIVE_TIMEOUT_MS: '50' }, /KEEP_ALIVE_TIMEOUT_MS/],
    ['a database that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL must/],
    ['a log level pino does not know', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
  ];
  for (const [title, env, message] of refused) {
    test(`refused: ${title}`, () => {
      // The function form of assert.throws must return true to pass. The class is checked first,
      // so an unrelated error with a similar text does not count as a refusal.
      assert.throws(
        () => readSettings(env),
        (error: unknown) => {
          assert.ok(error instanceof SettingError);
          assert.match(error.message, message);
          return true;
        },
      );
    });
  }

  // The counterpart of the refused rows: 65535 is accepted and 65536 refused, 4096 accepted and
  // 4097 refused, 1 result accepted and 0 refused. Together they fix each limit to the exact
  // number.
  test('the edges of each range are accepted', () => {
    const low = readSettings({ PORT: '0', MAX_RESULTS: '1', ANSWER_CACHE_MB: '0' });
    assert.deepEqual([low.port, low.maxResults, low.answerCacheMb], [0, 1, 0]);
    const high = readSettings({ PORT: '65535', MAX_RESULTS: '1000', ANSWER_CACHE_MB: '4096' });
    assert.deepEqual([high.port, high.maxResults, high.answerCacheMb], [65535, 1000, 4096]);
  });

  test('a PostgreSQL address is taken as given', () => {
    for (const url of ['postgres://u@h/db', 'postgresql://u@h/db']) {
      assert.equal(readSettings({ DATABASE_URL: url }).databaseUrl, url);
    }
  });
});

describe('the settings table', () => {
  test('lists every setting as the schema declares it, in its order', async () => {
    const table = settingsTableIn(await readFile(settingsTableDocument, 'utf8'));
    assert.ok(table !== undefined, `${settingsTableDocument} has no settings table`);
    // The first two lines are the heading and the divider of the Markdown table; the rest are
    // split into cells to compare with the document's rows. Order counts in this comparison.
    const expected = settingsTableLines().slice(2).map(cellsOf);
    assert.deepEqual(
      table,
      expected,
      'the table differs from the schema: run `npm run settings-table -w server`',
    );
  });

  test('the README names only settings that exist', async () => {
    const readme = await readFile(path.join(repositoryRoot, 'README.md'), 'utf8');
    const settingsDoc = await readFile(settingsTableDocument, 'utf8');
    // The outer pattern finds table rows whose first cell holds only names in backticks, the inner
    // one takes out each name. A row starting with | `PORT`, `HOST` | gives PORT and HOST.
    const named = [...readme.matchAll(/^\| ((?:`[A-Z_]+`(?:, )?)+) +\|/gm)].flatMap((match) =>
      [...(match[1] ?? '').matchAll(/`([A-Z_]+)`/g)].map((name) => name[1] ?? ''),
    );
    // If the README's tables changed their form, the pattern would match nothing and the loop
    // below would pass without checking a name.
    assert.ok(named.length > 0, 'the README lists no settings');
    // The closing backtick is part of the search, so a name does not pass because a longer one
    // begins with it.
    for (const name of named) assert.ok(settingsDoc.includes(`| \`${name}\``), name);
  });

  test('each default shown is the one the service reads from an empty environment', () => {
    const settings = readSettings({});
    const shown = new Map(settingRows().map((row) => [row.env, row.defaultText]));
    // The table shows defaults in backticks, so 8080 is compared as `8080`.
    assert.equal(shown.get('PORT'), `\`${settings.port}\``);
    assert.equal(shown.get('MAX_RESULTS'), `\`${settings.maxResults}\``);
    assert.equal(shown.get('LOG_LEVEL'), `\`${settings.logLevel}\``);
    // The table gives this path relative to the repository, while the setting is absolute, so the
    // two are joined before comparing. A missing row would give the repository folder itself and
    // fail.
    assert.equal(
      path.join(repositoryRoot, (shown.get('SQLITE_FILE') ?? '').replaceAll('`', '')),
      settings.sqliteFile,
    );
  });
});
