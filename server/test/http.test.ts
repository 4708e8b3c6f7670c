/*
 * Tests what the service gives out over HTTP besides search results: photos, the web build, the
 * app page for its own addresses, refusals and the rate limit, and then a whole service started on
 * a file. The first suite shares one app and one temporary folder, in which real files, links and
 * planted secrets lie side by side; its tests read these and don't change them. Most requests use
 * inject, and a real socket is opened only where the HTTP parser itself matters. The startService
 * tests each make and remove their own folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { freshDatabase, temporaryFolder, type TestDatabase } from './helpers.js';
import { testApp } from './fixture.js';
import { startService } from '../src/service.js';
import { drawDemoPhoto } from '../src/data/photos.js';

describe('photos, web build and limits', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let folder: string;
  // Written into files that must not be served. Searching answers for this text catches a leak
  // even when the status code looks right.
  const secret = 'top secret settings';
  // Photos and web build are subfolders of the temporary folder and the secrets lie directly in
  // it, so a single step up from either one reaches them.
  before(async () => {
    folder = temporaryFolder('http');
    const photoDir = path.join(folder, 'photos');
    const webRoot = path.join(folder, 'web');
    fs.mkdirSync(photoDir);
    fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(photoDir, 'dish.png'), drawDemoPhoto(0));
    // This one lies inside the photo folder and ends in .png, so only its leading dot can be the
    // reason to refuse it.
    fs.writeFileSync(path.join(photoDir, '.hidden.png'), secret);
    // Has a photo's extension, so a check of the extension alone would let it through.
    fs.writeFileSync(path.join(folder, 'secret.png'), secret);
    fs.writeFileSync(path.join(folder, 'secret.txt'), secret);
    // Plain names that are not plain files of the folder.
    fs.symlinkSync(path.join(folder, 'secret.txt'), path.join(photoDir, 'evil.png'));
    // A relative link is resolved from the folder that holds it, so this leads to secret.png
    // beside the photo folder.
    fs.symlinkSync('../secret.png', path.join(photoDir, 'relative.png'));
    // Links to the parent folder, which makes up.png/secret.png a way out without any dots in the
    // path.
    fs.symlinkSync(folder, path.join(photoDir, 'up.png'));
    fs.mkdirSync(path.join(photoDir, 'folder.png'));
    // The counterpart of the links above: its target stays in the folder, so refusing every link
    // would be wrong too.
    fs.symlinkSync('dish.png', path.join(photoDir, 'alias.png'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    fs.symlinkSync(path.join(folder, 'secret.txt'), path.join(webRoot, 'leak.txt'));
    fs.symlinkSync('../../secret.txt', path.join(webRoot, 'assets', 'leak.js'));
    fs.symlinkSync(folder, path.join(webRoot, 'up'));
    // Takes the name a Brotli copy of app.js would have, so a server that looks for one finds this
    // link.
    fs.symlinkSync('../../secret.txt', path.join(webRoot, 'assets', 'app.js.br'));
    fs.symlinkSync('app.js', path.join(webRoot, 'assets', 'alias.js'));
    database = await freshDatabase('sqlite');
    app = await testApp(database.handle, { photoDir, webRoot });
  });
  after(async () => {
    // The app is closed first because it works on the database that is disposed of next.
    await app.close();
    await database.dispose();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a photo is served with its type and cache headers', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/dishrowDB_cms/images/vendorPic/dish.png',
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.match(String(answer.headers['cache-control']), /max-age=86400/);
    // A PNG file starts with one byte that isn't text, followed by the letters PNG, hence bytes 1
    // to 3.
    assert.equal(answer.rawPayload.subarray(1, 4).toString(), 'PNG');
  });

  test('a link that stays inside the folder is served', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: '/dishrowDB_cms/images/vendorPic/alias.png',
    });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.rawPayload.subarray(1, 4).toString(), 'PNG');
  });

  test('no path reaches a file outside the photo folder', async () => {
    // Steps up written plainly, percent-encoded, encoded twice (%252f decodes to %2f, and only a
    // second decoding gives a slash) and with backslashes; then dot names, NUL bytes, absolute
    // paths, and the links and the folder made in the before hook.
    const attempts = [
      '../secret.png',
      '..%2fsecret.png',
      '..%2Fsecret.png',
      '%2e%2e%2fsecret.png',
      '%2e%2e/secret.png',
      '..%252fsecret.png',
      '....//secret.png',
      '..\\secret.png',
      '..%5csecret.png',
      '.hidden.png',
      '%2ehidden.png',
      '..',
      '%2e%2e',
      '../secret.txt',
      '..%2f..%2f..%2fetc%2fpasswd',
      '%00secret.png',
      'dish.png%00.txt',
      '/etc/passwd',
      '//etc/passwd',
      'dish.png/..%2f..%2fsecret.png',
      'secret.txt',
      'evil.png',
      'relative.png',
      'up.png',
      'folder.png',
      'up.png%2fsecret.png',
    ];
    for (const attempt of attempts) {
      const answer = await app.inject({
        method: 'GET',
        url: `/dishrowDB_cms/images/vendorPic/${attempt}`,
      });
      // Which refusal is given is left open, as a malformed address and a missing file may differ.
      // A 5xx fails, because the request must be turned down and not break the handler.
      assert.ok(
        answer.statusCode >= 400 && answer.statusCode < 500,
        `${attempt}: ${answer.statusCode}`,
      );
      assert.ok(!answer.body.includes(secret), attempt);
    }
  });

  test('the web build is served at /, and the app page for its own addresses', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    // The page may be stored but has to be checked again before use, so a browser learns of a new
    // build.
    assert.equal(page.headers['cache-control'], 'no-cache');
    const script = await app.inject({ method: 'GET', url: '/assets/app.js' });
    assert.equal(script.body, 'console.log(1)');
    // No such file exists in the web build. The app page is returned so that the app can handle
    // the address itself after a reload.
    const deepLink = await app.inject({ method: 'GET', url: '/vendor/12?shopType=0' });
    assert.equal(deepLink.statusCode, 200);
    assert.match(deepLink.body, /<title>app<\/title>/);
    // Addresses under /v3 are excepted: a client that expects JSON must not receive the HTML page
    // with status 200.
    const unknownEndpoint = await app.inject({ method: 'GET', url: '/v3/nothing.php' });
    assert.equal(unknownEndpoint.statusCode, 404);
    assert.equal(unknownEndpoint.json<{ error: string }>().error, 'Not Found');
  });

  test('a link in the web build that leads out of it is answered as a file that is not there', async () => {
    const outside = [
      ['/leak.txt', {}],
      ['/assets/leak.js', {}],
      ['/up/secret.txt', {}],
      // The compressed copy beside a file is a file of its own, and may be a link too.
      ['/assets/app.js', { 'accept-encoding': 'br' }],
    ] as const;
    for (const [url, headers] of outside) {
      const answer = await app.inject({ method: 'GET', url, headers });
      assert.ok(!answer.body.includes(secret), url);
      // A link that leads out counts as missing, and a missing file gets the app page. The script
      // is left out of this check because app.js itself exists; for it only the absence of the
      // secret is required.
      if (url !== '/assets/app.js') assert.match(answer.body, /<title>app<\/title>/, url);
    }
    const alias = await app.inject({ method: 'GET', url: '/assets/alias.js' });
    assert.equal(alias.statusCode, 200);
    assert.equal(alias.body, 'console.log(1)');
  });

  test('every address of the app gets its page, however malformed; the service keeps JSON', async () => {
    // Among these are a cut-off percent sequence, a lone percent sign, encoded slashes and a NUL,
    // a double slash, a dot file and a path part of 200 characters. Each has to end in the app
    // page with status 200, not in a router or decoding error.
    const appAddresses = [
      '/vendor/%E0%A4%A',
      '/%',
      '/results?searchKind=0&keyword=%E0%A4%A',
      '/vendor/..%2F..%2Fsecret.txt',
      '/vendor/a%00b',
      '//secret.txt',
      '/.env',
      `/vendor/${'9'.repeat(200)}`,
    ];
    for (const url of appAddresses) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /^text\/html/, url);
      assert.match(answer.body, /<title>app<\/title>/, url);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
    }
    // HEAD has to mirror GET, with the same status but no body, for a malformed address too.
    const head = await app.inject({ method: 'HEAD', url: '/vendor/%E0%A4%A' });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    // The same kind of malformed address under the service's own prefixes stays an error, in JSON.
    for (const url of ['/v3/%', '/dishrowDB_cms/images/vendorPic/%']) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 400, url);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', url);
      assert.equal(answer.json<{ error: string }>().error, 'Bad Request', url);
    }
    // Only page loads get the page: a POST to an app address is still refused.
    const posted = await app.inject({ method: 'POST', url: '/vendor/%' });
    assert.equal(posted.statusCode, 400);
  });

  test('a page reloaded with an address too long for the service still gets the app', async () => {
    // inject bypasses Node's HTTP parser, where the limit on header size applies, so this test
    // needs a real connection. Port 0 asks the system for a free one, and the after hook's close
    // ends the listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Writes the request by hand and collects the raw answer. It resolves only when the connection
    // closes, so it suits answers after which the server hangs up. An error needs no handling of
    // its own, because close follows it and gives back whatever had arrived.
    const ask = (requestLine: string, extra = '') =>
      new Promise<string>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let received = '';
        socket.on('data', (chunk) => (received += chunk.toString('utf8')));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          resolve(received);
        });
        // The extra headers bring their own line ends, so the last \r\n is always the empty line
        // that ends the headers.
        socket.on('connect', () => socket.write(`${requestLine}\r\nHost: x\r\n${extra}\r\n`));
      });
    // Nine characters 5000 times make 45,000, well beyond Node's default limit of 16 KiB for
    // request line and headers together.
    const longKeyword = '%E7%B4%A0'.repeat(5000);
    const page = await ask(`GET /results?searchKind=0&keyword=${longKeyword} HTTP/1.1`);
    assert.match(page, /^HTTP\/1\.1 200 /);
    assert.match(page, /content-type: text\/html/i);
    assert.match(page, /<title>app<\/title>/);
    // The service's own addresses, and headers that are too large, are refused as before.
    const service = await ask(`GET /v3/get_product_details2.php?pid=${longKeyword} HTTP/1.1`);
    assert.match(service, /^HTTP\/1\.1 431 /);
    // The address is short and belongs to the app, so it is the header alone that brings the 431:
    // the page is only for addresses that are too long.
    const bigHeader = await ask('GET / HTTP/1.1', `X-Big: ${'a'.repeat(20_000)}\r\n`);
    assert.match(bigHeader, /^HTTP\/1\.1 431 /);
  });

  test('only the endpoints count against the rate limit; over it a client gets 429 as JSON', async () => {
    // A separate app on the same database, so its low limit and its count don't touch the other
    // tests.
    const limited = await testApp(database.handle, {
      rateLimitMax: 3,
      photoDir: path.join(folder, 'photos'),
      webRoot: path.join(folder, 'web'),
    });
    try {
      // A page load with a list of photos, many times over, as many phones behind one address.
      const files = [
        '/',
        '/assets/app.js',
        '/vendor/12',
        '/dishrowDB_cms/images/vendorPic/dish.png',
      ];
      // 20 rounds of 4 files make 80 requests against a limit of 3. Were they counted, the fourth
      // request would already fail.
      for (let i = 0; i < 20; i++) {
        for (const url of files) {
          assert.equal((await limited.inject({ method: 'GET', url })).statusCode, 200, url);
        }
      }
      const codes: number[] = [];
      for (let i = 0; i < 4; i++)
        codes.push((await limited.inject({ method: 'GET', url: '/v3/get_notice.php' })).statusCode);
      // Three successes show that none of the 80 requests before used up the allowance; the fourth
      // request is the first one over it.
      assert.deepEqual(codes, [200, 200, 200, 429]);
      const refused = await limited.inject({ method: 'GET', url: '/v3/get_notice.php' });
      assert.equal(refused.headers['content-type'], 'application/json; charset=utf-8');
      assert.match(refused.json<{ message: string }>().message, /Too many requests/);
      // Over the limit, the app itself still loads and shows its photos.
      for (const url of files) {
        assert.equal((await limited.inject({ method: 'GET', url })).statusCode, 200, url);
      }
    } finally {
      await limited.close();
    }
  });
});

describe('startService', () => {
  test('a damaged or foreign database file stops the start with a message that names it', async () => {
    const folder = temporaryFolder('damaged');
    try {
      const damaged = path.join(folder, 'damaged.sqlite');
      // A real start creates and fills the file, so that what is damaged next was a working
      // database with enough pages.
      const first = await startService({
        port: 0,
        sqliteFile: damaged,
        photoDir: path.join(folder, 'photos'),
        seedVendors: 2000,
      });
      // Closed before the file is altered, so no open connection still reads or writes it.
      await first.close();
      // Pages in the middle of the file, where the vendors are, not its header.
      const bytes = fs.readFileSync(damaged);
      // Overwrites 3 × 4096 = 12,288 bytes from one third of the way in; a file of 3,000,000 bytes
      // is hit from 1,000,000 to 1,012,288. With the header intact it still looks like a database,
      // so the damage shows only when the contents are read.
      bytes.fill(0x5a, Math.floor(bytes.length / 3), Math.floor(bytes.length / 3) + 3 * 4096);
      fs.writeFileSync(damaged, bytes);
      const notADatabase = path.join(folder, 'notes.sqlite');
      fs.writeFileSync(notADatabase, 'shopping list: tofu, rice, greens\n'.repeat(200));
      for (const file of [damaged, notADatabase]) {
        // A rejection alone isn't enough: the message must contain the full path, so that whoever
        // starts the service knows which file to replace.
        await assert.rejects(
          startService({ port: 0, sqliteFile: file, photoDir: path.join(folder, 'photos') }),
          (error: unknown) => {
            assert.ok(error instanceof Error);
            assert.ok(error.message.includes(file), error.message);
            return true;
          },
        );
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  test('creates, seeds and serves a database on a free port, and closes', async () => {
    const folder = temporaryFolder('service');
    try {
      // Neither the photo folder nor the web folder has been created, so the photo fetched further
      // down must come from the start itself, and the service has to run without a web build.
      const service = await startService({
        port: 0,
        host: '127.0.0.1',
        sqliteFile: path.join(folder, 'db.sqlite'),
        photoDir: path.join(folder, 'photos'),
        webRoot: path.join(folder, 'no-web'),
        seedVendors: 200,
        seed: 1,
      });
      try {
        // The address must carry the port really in use, not the 0 that was asked for, as the
        // requests below are built on it.
        assert.match(service.url, /^http:\/\/127\.0\.0\.1:\d+$/);
        const states = (await (await fetch(`${service.url}/v3/get_state.php`)).json()) as {
          state: unknown[];
        };
        // Malaysia's 13 states and 3 federal territories.
        assert.equal(states.state.length, 16);
        const answer = await fetch(`${service.url}/v3/search_advance2.php`, {
          method: 'POST',
          body: new URLSearchParams({
            shopType: '0',
            searchBig: '0',
            searchSmall: '0',
            searchHour: '0',
            recommended: '10',
            budget: '10',
            foodType: '0',
            extraInfo: '0',
            priceRange: '0',
            cLatitude: '3.139',
            cLongitude: '101.6869',
          }),
        });
        const products = ((await answer.json()) as { products: { picture: string }[] }).products;
        assert.ok(products.length > 50);
        // Follows the picture name of a search result to its file, which shows that the seeded
        // vendors and the photos on disk belong together.
        const photo = await fetch(
          `${service.url}/dishrowDB_cms/images/vendorPic/${products[0]?.picture ?? ''}`,
        );
        assert.equal(photo.headers.get('content-type'), 'image/png');
        const notice = (await (await fetch(`${service.url}/v3/get_notice.php`)).json()) as {
          product: { notice: string }[];
        };
        assert.match(notice.product[0]?.notice ?? '', /^Demo data/);
      } finally {
        // Has to finish before the second start opens the same file.
        await service.close();
      }
      // A second start finds the data and does not seed again.
      const again = await startService({
        port: 0,
        sqliteFile: path.join(folder, 'db.sqlite'),
        photoDir: path.join(folder, 'photos'),
        seedVendors: 5,
      });
      try {
        const found = await fetch(`${again.url}/v3/search_product.php`, {
          method: 'POST',
          body: new URLSearchParams({ searchValue: '' }),
        });
        // Seeding anew with five vendors would give at most 5. An answer of 100 can only come from
        // the 200 vendors of the first start, cut off at the result limit.
        assert.equal(((await found.json()) as { products: unknown[] }).products.length, 100);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
