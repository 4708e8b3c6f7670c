/*
 * Drives sign-in and search requests through the app on each database and checks how the sign-in
 * limits count failures. The `before` hook loads the fixture and two editor accounts, then builds
 * the one app the tests share. Each test makes its own `ConsoleClient`s, whose address and name
 * decide which count a failed guess falls under. Nothing clears failures between tests, so they
 * use separate addresses and guess at separate names.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Accounts } from '../src/console/accounts.js';
import { ConsoleClient } from './consoleClient.js';
import { describeOnEachDatabase } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

const password = 'a long enough passphrase';

describeOnEachDatabase('the console against an attacker', (getDatabase) => {
  let app: FastifyInstance;
  let addresses = 0;
  const client = () =>
    new ConsoleClient(app, `10.9.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`);

  before(async () => {
    await loadFixture(getDatabase());
    const accounts = new Accounts(getDatabase().db, 'test');
    await accounts.add('tan', 'editor', password);
    await accounts.add('lim', 'editor', password);
    app = await testApp(getDatabase());
  });
  after(async () => {
    await app.close();
  });

  test('guesses sent all at once: no more are checked than the lock-out lets through one after another', async () => {
    // An undefined `name` gives each of the 40 guesses a name of its own from one address;
    // otherwise one name is guessed from 40 addresses. Either way only one of the two counts can
    // fill up.
    const cases = [
      { what: 'by name', name: 'tan', sameAddress: false, max: 5 },
      { what: 'by address', name: undefined, sameAddress: true, max: 20 },
    ];
    for (const { what, name, sameAddress, max } of cases) {
      const shared = client();
      const browsers = Array.from({ length: 40 }, () => (sameAddress ? shared : client()));
      // Each guesser has its own form (and CSRF cookie) before any of them posts.
      const forms = await Promise.all(
        browsers.map(async (browser, i) => {
          // `shared` is one object, so its forty users would overwrite each other's cookies and
          // last page; a copy per guess keeps each token with its cookie.
          const copy = new ConsoleClient(app, browser.address);
          await copy.get('/admin/sign-in');
          return { browser: copy, name: name ?? `nobody-${what.length}-${i}` };
        }),
      );
      const answers = await Promise.all(
        forms.map(({ browser, name: guessed }) =>
          browser.post('/admin/sign-in', { name: guessed, password: 'a wrong guess, surely' }),
        ),
      );
      // Each password checked leaves a failure; a guess refused unchecked leaves none.
      const failures = await getDatabase()
        .db.selectFrom('sign_in_failures')
        .select('id')
        .where(name === undefined ? 'address' : 'operator_name', '=', name ?? shared.address)
        .execute();
      const checked = failures.length;
      assert.ok(checked <= max, `${what}: ${checked} guesses were checked, at most ${max} may be`);
      assert.ok(
        answers.every((a) => a.statusCode === 401 || a.statusCode === 429),
        what,
      );
    }
  });

  test('an address is a whole IPv6 /64 to the lock-out, as one home or phone may send from any of it', async () => {
    const answers = [];
    // Only the last group changes (21 becomes `::15`), so the /64 prefix stays the same.
    for (let i = 1; i <= 21; i++) {
      // Each guess from its own address of one /64, for a name of its own.
      const browser = new ConsoleClient(app, `2001:db8:7:1::${i.toString(16)}`);
      answers.push((await browser.signIn(`guess-${i}`, 'a wrong guess, surely')).statusCode);
    }
    // The 20th guess is already answered 429.
    assert.deepEqual(answers.slice(0, 19), Array<number>(19).fill(401));
    assert.deepEqual(answers.slice(19), [429, 429]);
    // Another address of the same /64, with a right password: refused too.
    assert.equal(
      (await new ConsoleClient(app, '2001:db8:7:1:ffff::9').signIn('lim', password)).statusCode,
      429,
    );
    // Next door's /64 is not locked.
    assert.equal(
      (await new ConsoleClient(app, '2001:db8:7:2::1').signIn('lim', password)).statusCode,
      303,
    );
  });

  test('a search field given twice is read as no text, not a failure', async () => {
    const browser = client();
    assert.equal((await browser.signIn('lim', password)).statusCode, 303);
    for (const field of ['name', 'state', 'area']) {
      const answer = await browser.get(`/admin/vendors?${field}=a&${field}=b`);
      assert.equal(answer.statusCode, 200, field);
    }
  });
});
