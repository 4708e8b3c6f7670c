/*
 * Drives the operator console under /admin with injected requests, on each database, and checks
 * sign-in, sessions, locks, form tokens, saving, the audit log and roles. The tests share one app,
 * one database and four accounts, so changes made by one test remain for those after it. A client
 * keeps its cookies and the last page it saw, and forms are filled from that page as a browser
 * would send them. Results are then checked against the rows in the database as well as the
 * answers. Time is moved by changing an offset that the console's clock adds to the real time.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Accounts } from '../src/console/accounts.js';
import { malaysiaToday } from '../src/data/import.js';
import { ConsoleClient, fieldValue } from './consoleClient.js';
import { defaultSearch, describeOnEachDatabase, formBody } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

/**
 * At 24 characters this is well above the minimum of 12 that the console enforces further down.
 */
const password = 'a long enough passphrase';
const hour = 3_600_000;

describeOnEachDatabase('the console', (getDatabase) => {
  let app: FastifyInstance;
  /** The console's clock: tests move it on to see sessions expire and locks end. */
  let offset = 0;
  let addresses = 0;
  /** Each client its own address, so that one test's failed sign-ins lock no other's. */
  const client = () =>
    new ConsoleClient(app, `10.0.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`);
  // Opens a new client and a new session at each call, so two calls with the same name stand for
  // one operator in two browsers. The list page is loaded at the end so that the client has a page
  // of this session to take its form token from.
  const signedIn = async (name = 'mei') => {
    const browser = client();
    const answer = await browser.signIn(name, password);
    assert.equal(answer.statusCode, 303, answer.body);
    assert.equal(answer.headers.location, '/admin/vendors');
    // Where the browser goes next, and the forms it is shown there.
    assert.equal((await browser.get('/admin/vendors')).statusCode, 200);
    return browser;
  };
  // Reads the row straight from the database, so that tests compare what is stored and not what a
  // page claims. It throws when there is no such vendor.
  const vendor = (id: number) =>
    getDatabase()
      .db.selectFrom('vendors')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const auditCount = async () =>
    (await getDatabase().db.selectFrom('audit_log').select('id').execute()).length;
  /** The vendor page's form as the browser would send it back, with changes. */
  const formOf = (page: string, changes: Record<string, string> = {}) => {
    // The values are read from the page itself, including the version a save is checked against. A
    // form taken from an old page therefore stays old, which the test with two editors depends on.
    const fields: Record<string, string | string[]> = {};
    for (const name of [
      'name',
      'shopType',
      'status',
      'state',
      'area',
      'address',
      'latitude',
      'longitude',
      'openingHours',
      'openingText',
      'restDay',
      'phone',
      'fbLink',
      'priceLevel',
      'priceText',
      'description',
      'foodTypes',
      'extraInfo',
      'verified',
      'updated',
      'version',
    ])
      fields[name] = fieldValue(page, name);
    // The checkboxes share one name, so the checked ones are gathered into a list. The pattern
    // expects the attributes in the order name, value, checked, and a change to that markup would
    // silently give an empty list.
    fields.openDuring = [...page.matchAll(/name="openDuring" value="(\w+)" checked/g)].map(
      (m) => m[1] ?? '',
    );
    // A browser leaves an unchecked box out of the form, so the field is missing here too instead
    // of being sent empty.
    for (const flag of ['recommended', 'budget', 'wuXin'])
      if (new RegExp(`name="${flag}" value="1" checked`).test(page)) fields[flag] = '1';
    // The changes come last and so replace what was read from the page.
    return { ...fields, ...changes };
  };

  before(async () => {
    const { db } = getDatabase();
    await loadFixture(getDatabase());
    // One admin and three editors. They are kept apart by what the tests do to them: ali gets
    // locked, kim has the password set again, and siti ends with a different one.
    const accounts = new Accounts(db, 'test');
    await accounts.add('mei', 'admin', password);
    await accounts.add('ali', 'editor', password);
    await accounts.add('kim', 'editor', password);
    await accounts.add('siti', 'editor', password);
    // The function reads the offset at each call, so assigning to it in a test takes effect on the
    // next request without a new app.
    app = await testApp(getDatabase(), { consoleClock: () => Date.now() + offset });
  });
  after(async () => {
    await app.close();
  });
  // Puts the clock back to the real time, so that a test which moved it on does not let sessions
  // in the next one expire.
  beforeEach(() => {
    offset = 0;
  });

  test('every console address without a session leads to the sign-in and shows no vendor data', async () => {
    const browser = client();
    // Covers pages for every role, pages for admins, changes, a script and an address that does
    // not exist, so that even the existence of a page is not given away.
    const addresses: [method: 'GET' | 'POST', url: string][] = [
      ['GET', '/admin'],
      ['GET', '/admin/'],
      ['GET', '/admin/vendors'],
      ['GET', '/admin/vendors?name=Lotus'],
      ['GET', '/admin/vendors/2'],
      ['GET', '/admin/vendors/new'],
      ['GET', '/admin/audit'],
      ['GET', '/admin/audit.csv'],
      ['GET', '/admin/operators'],
      ['GET', '/admin/password'],
      ['POST', '/admin/password'],
      ['GET', '/admin/no-such-page'],
      ['GET', '/admin/assets/pin.js'],
      ['POST', '/admin/vendors'],
      ['POST', '/admin/vendors/2'],
      ['POST', '/admin/vendors/2/checked'],
      ['POST', '/admin/vendors/2/photos/remove'],
      ['POST', '/admin/operators'],
      ['POST', '/admin/sign-out'],
    ];
    for (const [method, url] of addresses) {
      const answer =
        method === 'GET'
          ? await browser.get(url)
          : await browser.post(url, { name: 'x' }, { csrf: false });
      // The posts carry no form token and are still redirected, not refused with 403, so the
      // session is asked for before the token. A 308 is let through as a permanent redirect that
      // keeps the method, and only a 303 has to lead to the sign-in.
      assert.ok([303, 308].includes(answer.statusCode), `${method} ${url}: ${answer.statusCode}`);
      if (answer.statusCode === 303) assert.equal(answer.headers.location, '/admin/sign-in', url);
      // The names come from vendors and an operator, so a redirect whose body already held the
      // page would be noticed.
      assert.doesNotMatch(answer.body, /Lotus|Plain Vendor|mei/, url);
    }
    const signIn = await browser.get('/admin/sign-in');
    assert.equal(signIn.statusCode, 200);
    for (const text of [
      '<label for="name">Operator name</label>',
      '<label for="password">Password</label>',
      '>Sign in</button>',
    ])
      assert.ok(signIn.body.includes(text), text);
    assert.equal(signIn.headers['cache-control'], 'no-store');
    assert.match(String(signIn.headers['content-security-policy']), /script-src 'self'/);
  });

  test('a session cookie is HttpOnly and SameSite=Strict, Secure over HTTPS, and new at every sign-in', async () => {
    const browser = client();
    const first = await browser.signIn('mei', password);
    const cookie = first.cookies.find((c) => c.name === 'sprigo_session');
    assert.ok(cookie);
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.sameSite, 'Strict');
    assert.equal(cookie.path, '/admin/');
    // Taken before the sign-out, so that the token of the second sign-in can be compared with it.
    const firstToken = browser.cookies.get('sprigo_session');
    await browser.post('/admin/sign-out', {});
    const again = await browser.signIn('mei', password);
    assert.notEqual(again.cookies.find((c) => c.name === 'sprigo_session')?.value, firstToken);
    // With one proxy trusted, Fastify takes the protocol from x-forwarded-proto, which is how an
    // injected request can count as HTTPS.
    const secureApp = await testApp(getDatabase(), { trustProxy: 1 });
    try {
      await secureApp.inject({ url: '/admin/sign-in', headers: { 'x-forwarded-proto': 'https' } });
      const secure = new ConsoleClient(secureApp);
      const page = await secureApp.inject({
        url: '/admin/sign-in',
        headers: { 'x-forwarded-proto': 'https' },
      });
      // The requests in this part are injected by hand because each needs the protocol header. The
      // client serves only to read the form token out of the page given to it here.
      secure.lastPage = page.body;
      const csrfCookie = page.cookies.find((c) => c.name === 'sprigo_csrf');
      const answer = await secureApp.inject({
        method: 'POST',
        url: '/admin/sign-in',
        headers: {
          'x-forwarded-proto': 'https',
          'content-type': 'application/x-www-form-urlencoded',
          cookie: `sprigo_csrf=${csrfCookie?.value ?? ''}`,
        },
        payload: formBody({ _csrf: secure.csrf(), name: 'mei', password }),
      });
      const session = answer.cookies.find((c) => c.name === '__Host-sprigo_session');
      assert.ok(session, JSON.stringify(answer.cookies));
      assert.equal(session.secure, true);
      // Browsers accept a cookie with the __Host- prefix only if it is Secure, has no Domain and
      // has the path /, so the narrower /admin/ used over plain HTTP is not possible here.
      assert.equal(session.path, '/');
      assert.match(String(answer.headers['strict-transport-security']), /max-age=\d+/);
    } finally {
      await secureApp.close();
    }
  });

  test('sign-out, a new password and twelve hours each end a session', async () => {
    const signedOut = await signedIn();
    // Copied before signing out, to be put back into the client afterwards.
    const token = signedOut.cookies.get('sprigo_session') ?? '';
    assert.equal((await signedOut.post('/admin/sign-out', {})).statusCode, 303);
    // The old cookie, kept by an attacker, opens nothing.
    signedOut.cookies.set('sprigo_session', token);
    // The redirect shows that the session was ended on the server. Clearing the cookie in the
    // browser alone would let the restored token work again.
    assert.equal((await signedOut.get('/admin/vendors')).statusCode, 303);

    const beforeChange = await signedIn('kim');
    assert.equal((await beforeChange.get('/admin/vendors')).statusCode, 200);
    // The password set is the same as before, which shows that setting one ends the sessions
    // whether or not it differs. It also lets later tests go on signing in as kim.
    await new Accounts(getDatabase().db, 'test').setPassword('kim', password);
    assert.equal((await beforeChange.get('/admin/vendors')).statusCode, 303);

    const expiring = await signedIn();
    // The request at 11.9 hours (42,840,000 ms) succeeds, yet the one at 12 hours is refused. The
    // limit therefore runs from the sign-in and is not extended by use.
    offset = 11.9 * hour;
    assert.equal((await expiring.get('/admin/vendors')).statusCode, 200);
    offset = 12 * hour;
    assert.equal((await expiring.get('/admin/vendors')).statusCode, 303);
  });

  test('five wrong passwords for a name lock it for 15 minutes, also for the right password', async () => {
    for (let i = 0; i < 5; i++) {
      // Each attempt comes from a new address, so the lock that follows can only belong to the
      // name.
      const wrong = await client().signIn('ali', 'not the password');
      // The first four failures, with i from 0 to 3, get 401. The fifth sets the lock and is
      // already answered with 429.
      assert.equal(wrong.statusCode, i < 4 ? 401 : 429);
      assert.match(
        wrong.body,
        i < 4 ? /The operator name or password is wrong\./ : /Too many failed sign-ins/,
      );
    }
    const locked = await client().signIn('ali', password);
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Sign-in is refused for 15 minutes, also with the right password\./);
    // The right password must not hand out a session along with the refusal.
    assert.equal(
      locked.cookies.find((c) => c.name === 'sprigo_session'),
      undefined,
    );
    // This attempt falls within the lock and must not start it afresh, since the one just after 15
    // minutes has to succeed.
    offset = 14 * 60_000;
    assert.equal((await client().signIn('ali', password)).statusCode, 429);
    offset = 15 * 60_000 + 1000;
    assert.equal((await client().signIn('ali', password)).statusCode, 303);
  });

  test('twenty failed sign-ins from one address lock it, whatever the names', async () => {
    const browser = client();
    // Twenty different names with one failure each, so no name comes near its own limit of five
    // and only the count for the address can cause the lock.
    for (let i = 0; i < 20; i++) await browser.signIn(`nobody${i}`, 'not the password');
    assert.equal((await browser.signIn('mei', password)).statusCode, 429);
    // The same name and password work from elsewhere, so it was the address and not mei that was
    // locked.
    assert.equal(
      (await client().signIn('mei', password)).statusCode,
      303,
      'other addresses sign in',
    );
  });

  test('every change refuses a missing or wrong CSRF token with 403 and changes nothing', async () => {
    const browser = await signedIn();
    // Loads the vendor's page first, because the forms in the list below are filled from the last
    // page.
    await browser.get('/admin/vendors/1');
    const before = await vendor(1);
    const audits = await auditCount();
    // The browser belongs to an admin, so a 403 on the operator addresses comes from the token and
    // not from the role. The sign-out is in the list too, as a forged one would end the session.
    const changes: [string, Record<string, string>][] = [
      ['/admin/vendors/1', { ...formOf(browser.lastPage), name: 'Forged' }],
      ['/admin/vendors', { ...formOf(browser.lastPage), name: 'Forged' }],
      ['/admin/vendors/1/checked', {}],
      ['/admin/vendors/1/photos/remove', { photo: 'plain-1.png' }],
      ['/admin/vendors/1/photos/move', { photo: 'plain-1.png', direction: 'down' }],
      ['/admin/operators', { name: 'intruder', role: 'admin', password }],
      ['/admin/operators/password', { name: 'ali', password: 'forged password!' }],
      ['/admin/operators/role', { name: 'ali', role: 'admin' }],
      ['/admin/operators/remove', { name: 'ali' }],
      ['/admin/password', { current: password, password: 'a forged new password' }],
      ['/admin/sign-out', {}],
    ];
    // A genuine token from another session of the same operator. It must be refused as well, which
    // shows that a token is tied to its session and not merely well formed.
    const otherToken = (await signedIn()).csrf();
    for (const [url, fields] of changes) {
      for (const csrf of [false, 'forged-token', otherToken]) {
        const answer = await browser.post(url, fields, { csrf });
        assert.equal(answer.statusCode, 403, `${url} with ${String(csrf)}`);
        assert.match(answer.body, /The form was refused/);
      }
    }
    // Compares the whole row and the length of the log, so a change that was made before the
    // refusal would show up.
    assert.deepEqual(await vendor(1), before);
    assert.equal(await auditCount(), audits);
    assert.equal((await browser.get('/admin/vendors')).statusCode, 200, 'still signed in');
  });

  test('a save checks every field as the import does and shows what is wrong beside its field', async () => {
    const browser = await signedIn('ali');
    await browser.get('/admin/vendors/1');
    const before = await vendor(1);
    // Three fields are wrong at once, and all three have to be reported in one answer instead of
    // stopping at the first. A latitude of 95 is a valid number but lies above the limit of 90.
    const answer = await browser.post(
      '/admin/vendors/1',
      formOf(browser.lastPage, { latitude: '95', fbLink: 'javascript:alert(1)', name: '' }),
    );
    assert.equal(answer.statusCode, 400);
    assert.match(answer.body, /Nothing was saved\. These fields need a change:/);
    // The summary links to the input by its id, f-latitude, while the message beside the input has
    // the id err-latitude. The loop below checks both ids for each of the fields.
    assert.match(answer.body, /<a href="#f-latitude">Latitude: must be a decimal number/);
    for (const field of ['latitude', 'fbLink', 'name']) {
      assert.match(answer.body, new RegExp(`id="err-${field}"`), field);
      assert.match(answer.body, new RegExp(`id="f-${field}"[^>]*aria-invalid="true"`), field);
    }
    assert.match(answer.body, /must be a decimal number between -90 and 90/);
    // What was typed stays in the form, to be mended rather than typed again.
    assert.equal(fieldValue(answer.body, 'fbLink'), 'javascript:alert(1)');
    assert.deepEqual(await vendor(1), before);
  });

  test('a save is recorded with each field before and after, and is in the app’s next answer', async () => {
    const browser = await signedIn('ali');
    // Asks the app's own search on the same server that runs the console, so a save has to reach
    // whatever that server keeps in memory.
    const appSearch = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/v3/search_advance2.php',
          payload: formBody({ ...defaultSearch, cLatitude: '3.15', cLongitude: '101.7' }),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      )
        .json<{ products: { name: string }[] }>()
        .products.map((p) => p.name);
    // The first search lets the answer be cached where a cache is in use, and the second may then
    // come from it. Without this the check after the save could not show that an old answer is
    // dropped.
    await appSearch();
    assert.ok((await appSearch()).includes('Plain Vendor'));
    await browser.get('/admin/vendors/1');
    const saved = await browser.post(
      '/admin/vendors/1',
      formOf(browser.lastPage, { name: 'Plain Vendor Renamed', status: 'temporarily closed' }),
    );
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, '/admin/vendors/1?done=saved');
    const row = await vendor(1);
    assert.equal(row.name, 'Plain Vendor Renamed');
    // The form sent back the old day along with the other fields, so the stored day was set by the
    // save and not taken from the form.
    assert.equal(row.updated, malaysiaToday(), 'the record says it was updated today');
    assert.ok((await appSearch()).includes('Plain Vendor Renamed'));
    const page = await browser.get('/admin/vendors/1?done=saved');
    assert.match(page.body, /role="status">Saved\./);
    // The history on the vendor's page gives the field, the value before and the value after, in
    // that order.
    assert.match(
      page.body,
      /<th scope="row">Name<\/th><td>Plain Vendor<\/td><td>Plain Vendor Renamed<\/td>/,
    );
    assert.match(page.body, /ali/);
  });

  test('two editors saving the same vendor: the second is told it changed meanwhile, and nothing is lost', async () => {
    const first = await signedIn('ali');
    const second = await signedIn('kim');
    await first.get('/admin/vendors/3');
    await second.get('/admin/vendors/3');
    // Both forms are read before either is sent, so they carry the same version. The first save
    // moves the vendor on, and the second form is then out of date.
    const firstForm = formOf(first.lastPage, { phone: '012-111 1111' });
    const secondForm = formOf(second.lastPage, { priceText: 'RM 15 per person' });
    assert.equal((await first.post('/admin/vendors/3', firstForm)).statusCode, 303);
    const refused = await second.post('/admin/vendors/3', secondForm);
    assert.equal(refused.statusCode, 409);
    // The message names the operator who saved in between, so the second editor knows whom to ask.
    assert.match(refused.body, /someone else changed this vendor after you opened it \(by ali,/);
    assert.match(
      refused.body,
      /Your changes that were not saved[\s\S]*Price text[\s\S]*RM 15 per person/,
    );
    // The list is meant for what this editor typed. The day updated differs only because of the
    // first save, and photos are not part of the form, so neither belongs there.
    assert.doesNotMatch(refused.body, /<dt>(Photos|Updated)<\/dt>/);
    const row = await vendor(3);
    assert.equal(row.phone, '012-111 1111', 'the first save stands');
    assert.notEqual(row.price_text, 'RM 15 per person');
    // The page now stands at the new version: saving again goes through.
    const retried = await second.post(
      '/admin/vendors/3',
      formOf(second.lastPage, { priceText: 'RM 15 per person' }),
    );
    assert.equal(retried.statusCode, 303);
    const after = await vendor(3);
    // The retried form was read from the page that came with the refusal, which already held the
    // phone number of the first save. That is why both changes survive.
    assert.deepEqual([after.phone, after.price_text], ['012-111 1111', 'RM 15 per person']);
  });

  test('a save or a photo move that changes nothing writes nothing: not the day updated, the version or the log', async () => {
    const browser = await signedIn('siti');
    const before = { row: await vendor(4), audit: await auditCount() };
    // The forms are functions, not values, because each must be built from the page loaded just
    // before its own request in the loop.
    const attempts: [url: string, fields: () => Record<string, string | string[]>, done: string][] =
      [
        ['/admin/vendors/4', () => formOf(browser.lastPage), 'unchanged'],
        [
          '/admin/vendors/4/photos/move',
          () => ({ photo: 'not-one-of-its.jpg', direction: 'up' }),
          'photos-reordered',
        ],
        [
          '/admin/vendors/4/photos/remove',
          () => ({ photo: 'not-one-of-its.jpg' }),
          'photo-removed',
        ],
      ];
    for (const [url, fields, done] of attempts) {
      await browser.get('/admin/vendors/4');
      const answer = await browser.post(url, fields());
      // The answers look like those to a successful change, so only the comparison after the loop
      // shows that nothing was written.
      assert.equal(answer.statusCode, 303, url);
      assert.match(String(answer.headers.location), new RegExp(`done=${done}`), url);
    }
    // Row and log are compared together with their state before the first attempt, which covers
    // the version and the day updated as part of the row.
    assert.deepEqual({ row: await vendor(4), audit: await auditCount() }, before);
  });

  test('a name or address holding markup is shown as text', async () => {
    const browser = await signedIn('ali');
    await browser.get('/admin/vendors/new');
    // Holds a script for places where the text stands between tags, and a closing quote and
    // bracket to break out of an attribute value, since a name is shown both as text and inside an
    // input.
    const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const created = await browser.post(
      '/admin/vendors',
      formOf(browser.lastPage, {
        name: hostile,
        address: hostile,
        area: 'Ipoh',
        state: 'Perak',
        latitude: '4.6',
        longitude: '101.09',
        shopType: '0',
      }),
    );
    assert.equal(created.statusCode, 303, created.body);
    const url = String(created.headers.location);
    // The address of the new vendor is known only from the redirect, as the database gives out the
    // id.
    assert.match(url, /^\/admin\/vendors\/\d+\?done=created$/);
    // The vendor's own page and the list are built separately, so each has to escape the name.
    for (const page of [await browser.get(url), await browser.get('/admin/vendors?name=script')]) {
      assert.doesNotMatch(page.body, /<script>alert|<img src=x/);
      assert.match(
        page.body,
        /&lt;script&gt;alert\(1\)&lt;\/script&gt;&quot;&gt;&lt;img src=x onerror=alert\(2\)&gt;/,
      );
    }
  });

  test('“Mark as checked today” sets the day checked; a new vendor is made from the same page', async () => {
    const browser = await signedIn('ali');
    await browser.get('/admin/vendors/4');
    const marked = await browser.post('/admin/vendors/4/checked', {});
    assert.equal(marked.headers.location, '/admin/vendors/4?done=checked');
    // Marking sets the day checked, a field apart from the day updated that a save sets.
    assert.equal((await vendor(4)).verified, malaysiaToday());
    const page = await browser.get('/admin/vendors/4?done=checked');
    assert.match(page.body, /Marked as checked today\./);
    // The area is offered from those its state lists.
    assert.match(page.body, /list="areas-of-state"/);
    assert.match(
      page.body,
      /<datalist id="areas-of-state">\s*<option value="Ipoh"><\/option>\s*<option value="Kg\. Gajah"><\/option>/,
    );
    assert.match(page.body, />Mark as checked today<\/button>/);
  });

  test('an editor changes vendors; only an admin sees the audit log and manages operators', async () => {
    const editor = await signedIn('ali');
    await editor.get('/admin/vendors/5');
    await editor.post('/admin/vendors/5/checked', {});
    // Loaded again so that the form is built from the vendor as it stands after the mark.
    await editor.get('/admin/vendors/5');
    // A name that a spreadsheet would take for a formula. In the export it gets a leading
    // apostrophe, then its quotes are doubled and the cell is quoted, so =HYPERLINK("x") becomes
    // "'=HYPERLINK(""x"")".
    await editor.post('/admin/vendors/5', formOf(editor.lastPage, { name: '=HYPERLINK("x")' }));
    for (const url of ['/admin/audit', '/admin/audit.csv', '/admin/operators'])
      assert.equal((await editor.get(url)).statusCode, 403, url);
    // Gives the client an ordinary page of its session to take a token from, so that the 403 that
    // follows is about the role and not about the token.
    await editor.get('/admin/vendors');
    assert.equal(
      (await editor.post('/admin/operators', { name: 'sneaky', role: 'admin', password }))
        .statusCode,
      403,
    );

    const admin = await signedIn('mei');
    const audit = await admin.get('/admin/audit');
    assert.equal(audit.statusCode, 200);
    assert.match(audit.body, /Vendor 5<\/a>/);
    const csv = await admin.get('/admin/audit.csv');
    assert.equal(csv.statusCode, 200);
    assert.match(String(csv.headers['content-type']), /^text\/csv/);
    assert.match(csv.body, /^id,at,actor,vendor,action,field,before,after\n/);
    // The match starts at the comma after the time, as id and time are not known in advance. The
    // two commas after verified enclose an empty value, because the vendor had no day checked
    // before.
    assert.ok(csv.body.includes(`,ali,5,change,verified,,${malaysiaToday()}\n`), csv.body);
    // A cell a spreadsheet would run as a formula is quoted.
    assert.ok(
      csv.body.includes(`,ali,5,change,name,Ipoh Friendly Kopitiam,"'=HYPERLINK(""x"")"\n`),
      csv.body,
    );

    await admin.get('/admin/operators');
    const added = await admin.post('/admin/operators', { name: 'nur', role: 'editor', password });
    assert.equal(added.statusCode, 303);
    // Signing in from a new client proves that the account works, not just that the form was
    // accepted.
    assert.equal((await client().signIn('nur', password)).statusCode, 303);
    await admin.get('/admin/operators');
    const short = await admin.post('/admin/operators', {
      name: 'lee',
      role: 'editor',
      password: 'short',
    });
    assert.equal(short.statusCode, 400);
    assert.match(short.body, /at least 12 characters/);
  });

  test('an operator changes their own password after giving the current one, which ends their sessions', async () => {
    const browser = await signedIn('siti');
    // A second session of the same operator, to show that the change reaches sessions other than
    // the one making it.
    const elsewhere = await signedIn('siti');
    await browser.get('/admin/password');
    for (const label of ['Current password', 'New password'])
      assert.ok(browser.lastPage.includes(`>${label}</label>`), label);
    // This refusal and the next must leave the session open, since the same browser goes on to the
    // successful change.
    const wrong = await browser.post('/admin/password', {
      current: 'not my password',
      password: 'my newer passphrase',
    });
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.body, /The current password is wrong; nothing changed\./);
    // The current password is right this time, so the refusal can only be about the length of the
    // new one.
    const short = await browser.post('/admin/password', { current: password, password: 'short' });
    assert.equal(short.statusCode, 400);
    assert.match(short.body, /at least 12 characters/);
    const changed = await browser.post('/admin/password', {
      current: password,
      password: 'my newer passphrase',
    });
    // Leads to the sign-in and not back to a console page, because the session that made the
    // request has ended too.
    assert.equal(changed.headers.location, '/admin/sign-in?done=password');
    for (const session of [browser, elsewhere])
      assert.equal((await session.get('/admin/vendors')).statusCode, 303);
    // The old password is now refused, and from here on siti can only sign in with the new one. A
    // test added after this one has to take that into account, as the accounts are made once for
    // the whole suite.
    assert.equal((await client().signIn('siti', password)).statusCode, 401);
    assert.equal((await client().signIn('siti', 'my newer passphrase')).statusCode, 303);
  });
});
