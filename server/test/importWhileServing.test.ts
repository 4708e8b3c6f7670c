/*
 * Checks that a running service answers from the new data once an import through another
 * connection has changed its SQLite file. The app and the import each open the same file through a
 * handle of their own. The test asks five searches, exports the vendors, edits the JSON, imports
 * it with replace, and asks the same five again, then looks up both edited vendors by id.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { exportFile } from '../src/data/export.js';
import { importFile } from '../src/data/import.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { defaultSearch, formBody, temporaryFolder } from './helpers.js';
import { loadFixture, testApp } from './fixture.js';

// The service keeps answers, and its search threads every vendor's position and filter values,
// in memory; an import run from the command line, on its own connection, must reach all of it.
describe('an import by id while the service runs (sqlite)', () => {
  let folder: string;
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  // A function, because the folder has no value until the before hook has run.
  const file = () => path.join(folder, 'serving.sqlite');

  before(async () => {
    folder = temporaryFolder('serving');
    handle = openDatabase({ sqliteFile: file() });
    await migrateToLatest(handle.db, handle.dialect);
    await loadFixture(handle);
    app = await testApp(handle, { searchThreads: 2 });
  });
  after(async () => {
    // The app goes first because it uses the handle, and the folder goes last, once nothing holds
    // the file open.
    await app.close();
    await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const post = async (url: string, fields: Record<string, string>) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.statusCode, 200, answer.body);
    // An answer without products reads as an empty list.
    return answer.json<{ products?: { pid: string; name: string }[] }>().products ?? [];
  };
  // The point is spread in last, so it wins over the defaults and the extra fields.
  const near = (latitude: string, longitude: string, fields: Record<string, string> = {}) =>
    post('/v3/search_advance2.php', {
      ...defaultSearch,
      ...fields,
      cLatitude: latitude,
      cLongitude: longitude,
    });
  // Functions rather than results, so that every round sends the requests again.
  const searches = {
    'near Kuala Lumpur': () => near('3.15', '101.7'),
    'near Ipoh': () => near('4.6', '101.09'),
    'Chinese food near Ipoh': () => near('4.6', '101.09', { foodType: '#chinese' }),
    'in Perak': () => near('4.6', '101.09', { searchBig: 'Perak' }),
    'the keyword lotus': () => post('/v3/search_product.php', { searchValue: 'lotus' }),
  };
  // Names stay in the order answered, which the nearest-first checks below need.
  const namesFound = async () => {
    const found: Record<string, string[]> = {};
    for (const [label, search] of Object.entries(searches))
      found[label] = (await search()).map((p) => p.name);
    return found;
  };

  test('a vendor updated in place and one left out of a --replace show in the next answers', async () => {
    // Each asked twice, so the answers are kept, and the threads warm.
    await namesFound();
    const before = await namesFound();
    const threads = app.searchThreads ?? assert.fail('no search threads');
    // Goes on only when every thread reports itself warm; a thread still loading could read the
    // new data by chance and prove nothing. The loop has no time limit of its own.
    while (threads.warmth().warm < threads.warmth().threads) await sleep(10);
    // Shows the café was listed to begin with; without this its absence later would mean nothing.
    assert.ok(before['near Kuala Lumpur']?.includes('Every Tag Cafe'));
    assert.deepEqual(before['the keyword lotus'], ['Lotus Vegetarian\n莲花素食']);

    // An export, edited as an operator would: Lotus moves to Ipoh under a new name, and the
    // café is left out.
    const exported = path.join(folder, 'vendors.json');
    await exportFile(handle, exported);
    const records = JSON.parse(fs.readFileSync(exported, 'utf8')) as Record<string, unknown>[];
    const lotus = records.find((r) => String(r.name).startsWith('Lotus'));
    const cafe = records.find((r) => r.name === 'Every Tag Cafe');
    assert.ok(lotus !== undefined && cafe !== undefined);
    // The id is left as exported, so the import takes this as an update of the same vendor.
    Object.assign(lotus, {
      name: 'Lotus of Ipoh',
      state: 'Perak',
      area: 'Ipoh',
      latitude: 4.601,
      longitude: 101.091,
    });
    const edited = path.join(folder, 'edited.json');
    // The café is dropped by identity: cafe is the very object found in records.
    fs.writeFileSync(edited, JSON.stringify(records.filter((r) => r !== cafe)));
    const other = openDatabase({ sqliteFile: file() });
    try {
      await importFile(other, edited, { replace: true });
    } finally {
      await other.close();
    }

    // Asked straight after the import with no wait, so the first answers must already be right.
    const now = await namesFound();
    // The café is gone, and Lotus now lies in Ipoh, beyond the vendor that stayed.
    assert.deepEqual(now['near Kuala Lumpur'], ['Plain Vendor', 'Lotus of Ipoh']);
    // The new position is about 160 m from the point asked for.
    assert.equal(now['near Ipoh']?.[0], 'Lotus of Ipoh');
    assert.equal(now['Chinese food near Ipoh']?.[0], 'Lotus of Ipoh');
    assert.ok(now['in Perak']?.includes('Lotus of Ipoh'));
    assert.deepEqual(now['the keyword lotus'], ['Lotus of Ipoh']);
    const detail = await app.inject(
      `/v3/get_product_details2.php?pid=${String(cafe.id)}&shopType=0`,
    );
    // An id that is gone gives an empty list, not an error.
    assert.deepEqual(detail.json(), { product: [] });
    // The old id answers with the new name, so Lotus was updated and not removed and added again.
    const moved = await app.inject(
      `/v3/get_product_details2.php?pid=${String(lotus.id)}&shopType=0`,
    );
    assert.equal(moved.json<{ product: { name: string }[] }>().product[0]?.name, 'Lotus of Ipoh');
  });
});
