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
});
