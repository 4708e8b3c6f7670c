/*
 * Runs importFile and exportFile against the test databases and reads back the vendors and the
 * audit log to see what was written. Every test starts from the fixture vendors, loaded anew, and
 * the files it imports or exports lie in one temporary folder shared by the suite. Most tests
 * write a small file, import it and compare both tables with their state before. The round trip
 * joins the two halves: an export imported again must change nothing and export the same text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, beforeEach, test } from 'node:test';
import { exportFile, ExportError } from '../src/data/export.js';
import { importFile, ImportError } from '../src/data/import.js';
import { describeOnEachDatabase, temporaryFolder } from './helpers.js';
import { loadFixture } from './fixture.js';

/**
 * Has no address column, which the first test relies on: it expects the update to empty the
 * address.
 */
const header = 'id,name,shopType,state,area,latitude,longitude';

describeOnEachDatabase('import by id, export', (getDatabase) => {
  let folder: string;
  let files = 0;
  // The counter gives in-0.csv, in-1.csv and so on, so a later file never overwrites an earlier
  // one, and the audit entry's actor can be matched against the name.
  const write = (text: string, extension = 'csv') => {
    const file = path.join(folder, `in-${files++}.${extension}`);
    fs.writeFileSync(file, text);
    return file;
  };
  // In id order, so the tests can take the first vendors by position and find the highest id at
  // the end.
  const vendors = () =>
    getDatabase()
      .db.selectFrom('vendors')
      .select(['id', 'name', 'version', 'latitude'])
      .orderBy('id')
      .execute();
  const audit = () =>
    getDatabase()
      .db.selectFrom('audit_log')
      .select(['vendor_id', 'action', 'changes', 'actor'])
      .orderBy('id')
      .execute();
  // The check given to assert.rejects is the one place the error is seen, so it hands the problems
  // out through the outer variable. The result is a copy, which a caller may sort.
  const problemsOf = async (file: string, replace = false): Promise<string[]> => {
    let problems: readonly string[] = [];
    await assert.rejects(importFile(getDatabase(), file, { replace }), (error: unknown) => {
      assert.ok(error instanceof ImportError, String(error));
      problems = error.problems;
      return true;
    });
    return [...problems];
  };

  before(() => {
    folder = temporaryFolder('import-ids');
  });
  beforeEach(async () => {
    const { db } = getDatabase();
    // The log is emptied along with the vendors because the tests compare it whole, down to
    // expecting no entries at all.
    for (const table of ['audit_log', 'vendors', 'areas', 'states'] as const)
      await db.deleteFrom(table).execute();
    await loadFixture(getDatabase());
  });

  test('a row with an id updates that vendor in place; one without adds; an unchanged row writes nothing', async () => {
    const [first, second] = await vendors();
    assert.ok(first !== undefined && second !== undefined);
    // The first row names an existing id. The second has an empty id and its state in lower case,
    // and is still taken: the import counts 2.
    const file = write(
      [
        header,
        `${first.id},Renamed Vendor,0,Kuala Lumpur,Kuala Lumpur,3.2,101.7`,
        ',Brand New,0,perak,Ipoh,4.6,101.09',
      ].join('\n'),
    );
    assert.equal(await importFile(getDatabase(), file), 2);
    const after = await vendors();
    const renamed = after.find((v) => v.id === first.id);
    // One update takes the version from 1 to 2.
    assert.deepEqual(
      [renamed?.name, renamed?.version, renamed?.latitude],
      ['Renamed Vendor', 2, 3.2],
    );
    assert.equal(after.length, 6, 'one vendor added, none removed');
    const added = after.at(-1);
    assert.equal(added?.name, 'Brand New');
    assert.ok(added.id > Math.max(...after.slice(0, -1).map((v) => v.id)));

    const entries = await audit();
    // One entry for each vendor written, in the order they were logged.
    assert.deepEqual(
      entries.map((e) => [e.vendor_id, e.action]),
      [
        [first.id, 'change'],
        [added.id, 'add'],
      ],
    );
    // The number is left open because it depends on how many files the earlier tests wrote.
    assert.match(entries[0]?.actor ?? '', /^import in-\d+\.csv$/);
    const changes = JSON.parse(entries[0]?.changes ?? '{}') as Record<string, unknown>;
    // A change is logged as a pair, the old value and then the new.
    assert.deepEqual(changes.name, ['Plain Vendor', 'Renamed Vendor']);
    // Numbers are logged as text, so 3.15 becoming 3.2 gives two strings.
    assert.deepEqual(changes.latitude, ['3.15', '3.2']);
    // A column the file leaves out is emptied, as for a new vendor.
    assert.deepEqual(changes.address, ['1, Jalan Besar, 50000 Kuala Lumpur', '']);

    // The same file again: the vendor already stands so, and is neither written nor logged.
    const again = write(
      `${header}\n${first.id},Renamed Vendor,0,Kuala Lumpur,Kuala Lumpur,3.2,101.7\n`,
    );
    await importFile(getDatabase(), again);
    assert.equal((await vendors()).find((v) => v.id === first.id)?.version, 2);
    assert.equal((await audit()).length, 2);
  });

  test('ids that are unknown, repeated or not ids are refused with their rows, and nothing changes', async () => {
    // Inside this test the name hides the hook imported from node:test.
    const before = await vendors();
    const [first] = before;
    assert.ok(first !== undefined);
    const problems = await problemsOf(
      write(
        [
          header,
          `${first.id},Fine,0,Perak,Ipoh,4.6,101.09`,
          '999999,Nobody,0,Perak,Ipoh,4.6,101.09',
          `${first.id},Twice,0,Perak,Ipoh,4.6,101.09`,
          'x1,Bad,0,Perak,Ipoh,4.6,101.09',
        ].join('\n'),
      ),
    );
    // Rows count from 1 after the header, so the unknown id 999999 is in row 2. Sorting makes the
    // check independent of the order in which the problems are reported.
    assert.deepEqual(problems.sort(), [
      'row 2, field id: no vendor has the id 999999',
      `row 3, field id: ${first.id} names a vendor an earlier row names too`,
      'row 4, field id: must be a whole number from 1 up, the id of a vendor',
    ]);
    // Row 1 is good by itself, yet it is not applied either: one bad row refuses the whole file.
    assert.deepEqual(await vendors(), before);
    assert.deepEqual(await audit(), []);
  });

  test('--replace keeps the ids the file names and removes only the vendors it leaves out', async () => {
    const [first, second, ...rest] = await vendors();
    assert.ok(first !== undefined && second !== undefined);
    // The second vendor is named before the first. If ids were handed out anew in row order,
    // Second Kept would come first below; kept ids put Plain Vendor first.
    const file = write(
      [
        header,
        `${second.id},Second Kept,0,Kuala Lumpur,Kuala Lumpur,3.15,101.7`,
        `${first.id},Plain Vendor,0,Kuala Lumpur,Kuala Lumpur,3.15,101.7`,
        ',Added,2,Perak,Ipoh,4.6,101.09',
      ].join('\n'),
    );
    assert.equal(await importFile(getDatabase(), file, { replace: true }), 3);
    const after = await vendors();
    assert.deepEqual(
      after.map((v) => v.name),
      ['Plain Vendor', 'Second Kept', 'Added'],
    );
    assert.deepEqual(
      after.slice(0, 2).map((v) => v.id),
      [first.id, second.id],
    );
    // The removals must be logged in id order, since rest comes from a list in that order.
    const removed = (await audit()).filter((e) => e.action === 'remove');
    assert.deepEqual(
      removed.map((e) => e.vendor_id),
      rest.map((v) => v.id),
    );
    // A removal is logged as a change of the field to null.
    assert.match(removed[0]?.changes ?? '', /"name":\["Every Tag Cafe",null\]/);
  });

  test('--replace into an empty database takes the file ids, and a new vendor gets one past them', async () => {
    const { db } = getDatabase();
    await db.deleteFrom('vendors').execute();
    // The higher id comes first, so the next new id must pass the highest id of the file, not the
    // last one read.
    const file = write(
      [header, '40,Forty,0,Perak,Ipoh,4.6,101.09', '7,Seven,0,Perak,Ipoh,4.6,101.09'].join('\n'),
    );
    await importFile(getDatabase(), file, { replace: true });
    // Imported without replace, so 7 and 40 stay.
    await importFile(getDatabase(), write(`${header}\n,Next,0,Perak,Ipoh,4.6,101.09\n`));
    const after = await vendors();
    assert.deepEqual(
      after.map((v) => [v.id, v.name]),
      [
        [7, 'Seven'],
        [40, 'Forty'],
        [after[2]?.id, 'Next'],
      ],
    );
    // Rows that bring their own ids do not move a PostgreSQL sequence by themselves, so an id past
    // 40 cannot be taken for granted there.
    assert.ok((after[2]?.id ?? 0) > 40);
  });

  for (const extension of ['csv', 'json']) {
    test(`an export (${extension}) imported with --replace changes nothing, and exports the same file`, async () => {
      const firstExport = path.join(folder, `round-1.${extension}`);
      const secondExport = path.join(folder, `round-2.${extension}`);
      assert.equal(await exportFile(getDatabase(), firstExport), 5);
      const before = await vendors();
      // With replace, a vendor missing from the export would be removed, and a value that came
      // back altered would raise a version or add a log entry.
      await importFile(getDatabase(), firstExport, { replace: true });
      assert.deepEqual(await vendors(), before, 'no vendor written, none renumbered');
      assert.deepEqual(await audit(), []);
      await exportFile(getDatabase(), secondExport);
      const text = fs.readFileSync(firstExport, 'utf8');
      assert.equal(fs.readFileSync(secondExport, 'utf8'), text);
      // The fixture's hard cases are in the file as the import reads them.
      if (extension === 'csv') {
        assert.match(text, /^id,name,shopType,state,area,latitude,longitude,address,/);
        // The name holds a line break, so it has to stand in quotes to remain one field.
        assert.match(
          text,
          /,"Lotus Vegetarian\n莲花素食",0,Kuala Lumpur,Kuala Lumpur,3\.16,101\.71,/,
        );
        // Several values share one CSV field, joined by #.
        assert.match(text, /,budget,.*,night#midnight,/);
      } else {
        const records = JSON.parse(text) as Record<string, unknown>[];
        assert.equal(records[3]?.area, 'Kg. Gajah');
        // In JSON the shop type stays a number; the strict comparison would refuse the text 1.
        assert.equal(records[3].shopType, 1);
      }
    });
  }

  test('an export to a name it cannot use leaves no file behind', async () => {
    await assert.rejects(exportFile(getDatabase(), path.join(folder, 'v.xlsx')), ExportError);
    await assert.rejects(
      exportFile(getDatabase(), path.join(folder, 'missing-folder', 'v.csv')),
      ExportError,
    );
    // The folder is shared, so this also finds a .part file left by an export of the tests above.
    assert.deepEqual(
      fs.readdirSync(folder).filter((f) => f.endsWith('.part')),
      [],
    );
  });
});
