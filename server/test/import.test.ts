/*
 * Runs the CSV and JSON importer on each database that the helper supplies, and checks both what
 * it stores and what it refuses. Each test writes its input into a temporary folder, imports it
 * and then looks at the vendors table. The first test expects an empty table and the second
 * exactly its own two rows, so neither can follow a test that leaves vendors behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { importFile, ImportError } from '../src/data/import.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { describeOnEachDatabase, temporaryFolder } from './helpers.js';

/**
 * Twelve columns. The surplus-cell case below expects its extra value to be reported as cell 13,
 * so a column added here moves that number.
 */
const header =
  'name,shopType,state,area,latitude,longitude,foodTypes,extraInfo,recommended,openDuring,pictures,fbLink';
/**
 * The quoted cell holds a comma and doubled quotes, and must be read as the single name Kedai
 * "Hijau", Ipoh.
 */
const goodRow =
  '"Kedai ""Hijau"", Ipoh",0,Perak,Ipoh,4.5975,101.0901,Chinese#Rice,Air-cond,1,morning#night,a.png*b.jpg,https://www.facebook.com/x';

describeOnEachDatabase('import', (getDatabase) => {
  let folder: string;
  // Takes a Buffer as well as text, because a string is written as UTF-8 and so could not put a
  // stray byte such as 0xe9 into a file.
  const write = (name: string, text: string | Buffer) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text);
    return file;
  };
  const vendorCount = () => new VendorRepository(getDatabase().db, getDatabase().dialect).count();
  before(() => {
    folder = temporaryFolder('import');
  });

  test('a file with a bad row changes nothing and names the row and field', async () => {
    // Rows count from the first line after the header. Row 1 is good, so an import that stored
    // rows as it went would leave one vendor behind. Row 2 has a latitude beyond 90, and row 3 is
    // wrong in six fields.
    const file = write(
      'bad.csv',
      [
        header,
        goodRow,
        'Second,0,Perak,Ipoh,95,101.0,,,0,,,',
        'Third,7,Atlantis,Ipoh,4.6,101.1,,,maybe,teatime,../x.png,javascript:alert(1)',
      ].join('\n'),
    );
    await assert.rejects(importFile(getDatabase(), file), (error: unknown) => {
      assert.ok(error instanceof ImportError);
      // All seven problems must arrive in one error, so checking has to go on past the first bad
      // field and the first bad row.
      const text = error.problems.join('\n');
      for (const expected of [
        /row 2, field latitude/,
        /row 3, field shopType/,
        /row 3, field state: "Atlantis"/,
        /row 3, field recommended/,
        /row 3, field openDuring/,
        /row 3, field pictures/,
        /row 3, field fbLink/,
      ]) {
        assert.match(text, expected);
      }
      // assert.rejects fails unless its validation function returns true.
      return true;
    });
    assert.equal(await vendorCount(), 0);
  });

  test('good CSV and JSON files are imported, with their tags searchable and new areas added', async () => {
    const csv = write('good.csv', `${header}\n${goodRow}\n`);
    assert.equal(await importFile(getDatabase(), csv), 1);
    // This row leaves out the optional fields and writes its state in lower case; both must be
    // accepted.
    const json = write(
      'good.json',
      JSON.stringify([
        {
          name: '新村素食',
          shopType: 2,
          state: 'selangor',
          area: 'Kampung Baru Sungai Buloh',
          latitude: 3.2,
          longitude: 101.58,
        },
      ]),
    );
    assert.equal(await importFile(getDatabase(), json), 1);
    const db = getDatabase().db;
    const rows = await db.selectFrom('vendors').selectAll().orderBy('id').execute();
    // Tags are stored as lower-case keys without punctuation, with a bar at both ends:
    // Chinese#Rice becomes |chinese|rice| and Air-cond becomes |aircond|. A vendor with no tags
    // gets an empty string, not a pair of bars.
    assert.deepEqual(
      rows.map((r) => [r.name, r.food_type_keys, r.extra_info_keys, r.open_night, r.state_key]),
      [
        ['Kedai "Hijau", Ipoh', '|chinese|rice|', '|aircond|', 1, 'perak'],
        ['新村素食', '', '', 0, 'selangor'],
      ],
    );
    const area = await db
      .selectFrom('areas')
      .select('name')
      .where('name', '=', 'Kampung Baru Sungai Buloh')
      .executeTakeFirst();
    assert.ok(area, 'an area the demo places lack is added');
  });

  // Each file is wrong in one way that used to pass unnoticed or be reported without its place.
  const badFiles: [name: string, content: string | Buffer, expected: RegExp][] = [
    [
      'extra-cell.csv',
      `${header}\n${goodRow}\n${goodRow},surplus\n`,
      /^row 2, cell 13: the header has no column for it/,
    ],
    [
      'repeated.csv',
      `name,shopType,state,area,latitude,longitude,name\n${'x,'.repeat(6)}y\n`,
      /^header, field name: appears twice, in columns 1 and 7$/,
    ],
    [
      'not-utf8.csv',
      Buffer.concat([
        Buffer.from(`${header}\n${goodRow}\nCaf`),
        Buffer.from([0xe9]),
        Buffer.from(',0,Perak,Ipoh,4.6,101.1,,,0,,,\n'),
      ]),
      /^row 2, field name: holds bytes that are not UTF-8 text$/,
    ],
    [
      'nul.csv',
      `${header}\nNul\u0000Name,0,Perak,Ipoh,4.6,101.1,,,0,,,\n`,
      /^row 1, field name: holds a NUL character$/,
    ],
    [
      'nul.json',
      JSON.stringify([
        { name: 'A', shopType: 0, state: 'Perak', area: 'Ipoh', latitude: 4.6, longitude: 101.1 },
        {
          name: 'B',
          shopType: 0,
          state: 'Perak',
          area: 'Ipoh\u0000',
          latitude: 4.6,
          longitude: 101,
        },
      ]),
      /^row 2, field area: holds a NUL character$/,
    ],
    ['object.json', '{"name":"A"}', /must hold an array/],
    ['broken.json', '[{"name":"A"', /cannot be read/],
    ['open-quote.csv', `${header}\n"Never closed,0,Perak\n`, /cannot be read/],
    ['empty.csv', '', /empty|no vendors/],
  ];
  for (const [name, content, expected] of badFiles) {
    test(`${name} is refused with the row and field at fault, and changes nothing`, async () => {
      // Vendors from earlier tests may be in the table, so the check is that the count stays put,
      // not that it is zero.
      const before = await vendorCount();
      await assert.rejects(importFile(getDatabase(), write(name, content)), (error: unknown) => {
        assert.ok(error instanceof ImportError, String(error));
        // One matching problem is enough, since a single fault may lead to others being reported
        // beside it.
        assert.ok(
          error.problems.some((p) => expected.test(p)),
          `${name}: ${error.problems.join(' | ')}`,
        );
        return true;
      });
      assert.equal(await vendorCount(), before);
    });
  }

  test('a large file is read in pieces: characters split between them, mixed line ends, a BOM', async () => {
    const before = await vendorCount();
    const lines = Array.from(
      { length: 3000 },
      (_, i) => `"素食 ${i}, ""好"" 店",0,Perak,Ipoh,4.5,101.0${i % 10},,,0,,,`,
    );
    // The header and the last row end in CRLF, the rows between in LF. A BOM left in place would
    // become part of the first column's name, and a carriage return part of the last one's.
    const text = `\uFEFF${header}\r\n${lines.join('\n')}\r\n`;
    // At about 58 bytes a row, 3000 rows come to some 173,000 bytes, against 131,072 here.
    assert.ok(Buffer.byteLength(text) > 128 * 1024, 'more than one read of the file');
    assert.equal(await importFile(getDatabase(), write('large.csv', text)), 3000);
    assert.equal(await vendorCount(), before + 3000);
    const names = await getDatabase()
      .db.selectFrom('vendors')
      .select('name')
      .where('name', 'like', '素食 %')
      .execute();
    assert.equal(names.length, 3000);
    // A three-byte character cut between two reads and decoded in halves would turn into
    // replacement characters, and its name would no longer match.
    assert.ok(names.every((n) => /^素食 \d+, "好" 店$/.test(n.name)));
  });

  test('--replace swaps the vendors in one go', async () => {
    const csv = write('replace.csv', `${header}\n${goodRow}\n`);
    // Without replace the count would grow by one instead of ending at one.
    assert.equal(await importFile(getDatabase(), csv, { replace: true }), 1);
    assert.equal(await vendorCount(), 1);
  });
});
