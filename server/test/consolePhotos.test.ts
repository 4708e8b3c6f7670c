/*
 * Uploads, reorders and removes the photos of vendor 1 through the console, then compares the
 * answer, the vendor's `pictures` column and the files in a temporary folder. One database, app,
 * folder and signed-in browser serve all the tests, which depend on their order. The first leaves
 * an uploaded photo behind, the refusals must leave it untouched, and the last moves it to the
 * front and removes it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { Accounts } from '../src/console/accounts.js';
import { ConsoleClient } from './consoleClient.js';
import { freshDatabase, temporaryFolder, type TestDatabase } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

/** A PNG whose header claims `width` × `height` pixels, with almost no data behind it. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data: the empty IEND has length 0 and a CRC over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is 13 bytes: width at 0, height at 4, then bit depth 8, colour type 2 (RGB) and zeros for
  // compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The image data inflates to just 1,024 bytes, so the claimed size shows in the header alone:
  // 30,000 × 30,000 is 900 megapixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A valid picture, so a test that sends it is refused for its file name or its missing token, not
 * for its content.
 */
const smallJpeg = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#ff781f' } })
    .jpeg()
    .toBuffer();

describe('vendor photos in the console (sqlite)', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let photoDir: string;
  let browser: ConsoleClient;
  // The column holds file names joined by `*`. It is read anew on each call, so a test can compare
  // it before and after a request.
  const pictures = async () =>
    (
      await database.handle.db
        .selectFrom('vendors')
        .select('pictures')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
    ).pictures;

  // The vendor page is fetched first because `csrf()` reads the token from the last page shown.
  // The post goes straight to `app.inject`, since `ConsoleClient.post` sends only URL-encoded
  // fields; the browser therefore keeps neither the cookies nor the page of this answer. With
  // `csrf` false the token part is left out altogether, rather than sent with a wrong value.
  const upload = async (file: Buffer, filename: string, type: string, csrf = true) => {
    await browser.get('/admin/vendors/1');
    const boundary = '----sprigo-test-boundary';
    const token = csrf
      ? `--${boundary}\r\nContent-Disposition: form-data; name="_csrf"\r\n\r\n${browser.csrf()}\r\n`
      : '';
    // The file's bytes go in as a buffer, as turning them into a string would corrupt them. The
    // line break before the closing boundary belongs to the boundary, not to the file.
    const body = Buffer.concat([
      Buffer.from(
        token +
          `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return app.inject({
      method: 'POST',
      url: '/admin/vendors/1/photos',
      payload: body,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
    });
  };

  before(async () => {
    database = await freshDatabase('sqlite');
    await loadFixture(database.handle);
    await new Accounts(database.handle.db, 'test').add('ali', 'editor', 'a long enough passphrase');
    photoDir = temporaryFolder('console-photos');
    app = await testApp(database.handle, { photoDir });
    browser = new ConsoleClient(app);
    await browser.signIn('ali', 'a long enough passphrase');
  });
  // The app is closed before the database it uses is disposed of and its photo folder deleted.
  after(async () => {
    await app.close();
    await database.dispose();
    fs.rmSync(photoDir, { recursive: true, force: true });
  });

  test('an upload is re-encoded without its metadata, at most 1,600 px, with a 400 px copy, under a name of ours', async () => {
    const photo = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#9abe46' },
    })
      .jpeg()
      .withExif({ IFD0: { Artist: 'Someone Private', Copyright: 'GPS here' } })
      .toBuffer();
    // Without this check, a picture that never had EXIF would let the later `undefined` pass while
    // proving nothing.
    assert.ok((await sharp(photo).metadata()).exif !== undefined, 'the upload carries EXIF');
    const answer = await upload(photo, 'front photo.jpg', 'image/jpeg');
    assert.equal(answer.statusCode, 303, answer.body);
    // A new photo goes to the end of the list. Its name is built from the vendor's id and 16 hex
    // digits, with nothing of `front photo.jpg` in it.
    const added = (await pictures()).split('*').at(-1);
    assert.match(added ?? '', /^v1-[0-9a-f]{16}\.jpg$/);
    const full = await sharp(path.join(photoDir, added ?? '')).metadata();
    // The longer side sets the scale: 3000 becomes 1600, and 2000 × 1600 / 3000 = 1066.7 rounds to
    // 1067.
    assert.deepEqual(
      [full.format, full.width, full.height, full.exif],
      ['jpeg', 1600, 1067, undefined],
    );
    const small = await sharp(
      path.join(photoDir, (added ?? '').replace('.jpg', '-400.jpg')),
    ).metadata();
    assert.equal(small.width, 400);
    // Exactly two files may be there, so the upload as it was sent is not kept beside them.
    assert.deepEqual(
      fs.readdirSync(photoDir).sort(),
      [added, added?.replace('.jpg', '-400.jpg')].sort(),
    );
    const page = await browser.get('/admin/vendors/1?done=photo-added');
    assert.match(page.body, /role="status">Photo added\./);
    assert.ok(page.body.includes(`src="/dishrowDB_cms/images/vendorPic/${added ?? ''}"`));
  });

  // `file` is a function, so a picture is made only when its test runs. The GIF is a sound image
  // and is still refused, as its format is not one of the three accepted. The last row is one byte
  // over 10 × 1024 × 1024 and is no picture either, so its 413 shows that size is judged before
  // format.
  const refused: [
    label: string,
    file: () => Promise<Buffer> | Buffer,
    name: string,
    type: string,
    status: number,
    message: RegExp,
  ][] = [
    [
      'an HTML file named .jpg',
      () => Buffer.from('<html><script>alert(1)</script></html>'),
      'cat.jpg',
      'image/jpeg',
      400,
      /not a JPEG, PNG or WebP/,
    ],
    [
      'an SVG',
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
        ),
      'logo.svg',
      'image/svg+xml',
      400,
      /not a JPEG, PNG or WebP/,
    ],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      'a.gif',
      'image/gif',
      400,
      /not a JPEG, PNG or WebP/,
    ],
    [
      'a decompression bomb',
      () => claimedPng(30_000, 30_000),
      'bomb.png',
      'image/png',
      400,
      /more than 40 megapixels/,
    ],
    [
      'a path in its file name',
      smallJpeg,
      '../../../etc/passwd.jpg',
      'image/jpeg',
      400,
      /holds folders/,
    ],
    [
      'a Windows path in its file name',
      smallJpeg,
      'C:\\photos\\a.jpg',
      'image/jpeg',
      400,
      /holds folders/,
    ],
    [
      'a file over 10 MB',
      () => Buffer.alloc(10 * 1024 * 1024 + 1, 0xff),
      'big.jpg',
      'image/jpeg',
      413,
      /larger than 10 MB/,
    ],
  ];
  for (const [label, file, name, type, status, message] of refused) {
    test(`${label} is refused with a message, and nothing is written`, async () => {
      // The comparison is with a snapshot, not an empty folder, because the first test's photo and
      // its small copy are still there.
      const before = { files: fs.readdirSync(photoDir).sort(), pictures: await pictures() };
      const answer = await upload(await file(), name, type);
      assert.equal(answer.statusCode, status);
      assert.match(answer.body, message);
      assert.deepEqual(
        { files: fs.readdirSync(photoDir).sort(), pictures: await pictures() },
        before,
      );
    });
  }

  // File, name and type are all acceptable here, which leaves the missing token as the reason for
  // the 403.
  test('an upload without the form’s CSRF token is refused, and nothing is written', async () => {
    const before = { files: fs.readdirSync(photoDir).sort(), pictures: await pictures() };
    const answer = await upload(await smallJpeg(), 'a.jpg', 'image/jpeg', false);
    assert.equal(answer.statusCode, 403);
    assert.deepEqual(
      { files: fs.readdirSync(photoDir).sort(), pictures: await pictures() },
      before,
    );
  });

  test('photos are moved up and down and removed; the console’s own files go with them', async () => {
    const names = (await pictures()).split('*');
    const ours = names.at(-1) ?? assert.fail('no photo uploaded');
    // Each move shifts the photo by one place, so the last of n names needs n - 1 moves to come
    // first: three for a list of four. The page is fetched before each post to supply its token.
    for (let step = 1; step < names.length; step++) {
      await browser.get('/admin/vendors/1');
      const moved = await browser.post('/admin/vendors/1/photos/move', {
        photo: ours,
        direction: 'up',
      });
      assert.equal(moved.statusCode, 303);
    }
    // The other names must keep their order among themselves.
    assert.deepEqual((await pictures()).split('*'), [ours, ...names.slice(0, -1)]);
    // The first photo is the one the app's rows and cards show: of ours, the small copy.
    const list = await app.inject({
      method: 'POST',
      url: '/v3/search_product.php',
      payload: 'searchValue=plain',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.ok(list.body.includes(`"picture":"${ours.replace('.jpg', '-400.jpg')}"`), list.body);
    await browser.get('/admin/vendors/1');
    await browser.post('/admin/vendors/1/photos/remove', { photo: ours });
    assert.deepEqual((await pictures()).split('*'), names.slice(0, -1));
    // Removing the photo deletes the small copy along with the full one, although the form names
    // only the full one.
    assert.deepEqual(fs.readdirSync(photoDir), []);
  });
});
