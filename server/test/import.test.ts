import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { importFile, ImportError, parseCsv } from '../src/data/import.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { describeOnEachDatabase, temporaryFolder } from './helpers.js';

const header =
  'name,shopType,state,area,latitude,longitude,foodTypes,extraInfo,recommended,openDuring,pictures,fbLink';
const goodRow =
  '"Kedai ""Hijau"", Ipoh",0,Perak,Ipoh,4.5975,101.0901,Chinese#Rice,Air-cond,1,morning#night,a.png*b.jpg,https://www.facebook.com/x';

test('CSV fields may hold quotes, commas and line breaks', () => {
  assert.deepEqual(parseCsv('a,b\r\n"x, ""y""","line\nbreak"\n'), [
    ['a', 'b'],
    ['x, "y"', 'line\nbreak'],
  ]);
});

describeOnEachDatabase('import', (getDatabase) => {
  let folder: string;
  const write = (name: string, text: string) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text);
    return file;
  };
  const vendorCount = () => new VendorRepository(getDatabase().db, getDatabase().dialect).count();
  before(() => {
    folder = temporaryFolder('import');
  });

  test('a file with a bad row changes nothing and names the row and field', async () => {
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
      return true;
    });
    assert.equal(await vendorCount(), 0);
  });

  test('good CSV and JSON files are imported, with their tags searchable and new areas added', async () => {
    const csv = write('good.csv', `${header}\n${goodRow}\n`);
    assert.equal(await importFile(getDatabase(), csv), 1);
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

  test('--replace swaps the vendors in one go', async () => {
    const csv = write('replace.csv', `${header}\n${goodRow}\n`);
    assert.equal(await importFile(getDatabase(), csv, { replace: true }), 1);
    assert.equal(await vendorCount(), 1);
  });
});
