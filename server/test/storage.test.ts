/*
 * Checks what is reported when the SQLite file is empty or its disk is full, and that the data is
 * left as it was. Each test that needs a file makes its own temporary folder and removes it in
 * finally, after closing any handle it opened. Real failures are provoked where SQLite allows it,
 * by an empty file or a page limit; the others are imitated with an error that carries SQLite's
 * code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import {
  DatabaseFileError,
  inTransaction,
  openDatabase,
  storageProblem,
} from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { importFile } from '../src/data/import.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { temporaryFolder } from './helpers.js';

// What SQLite says of a full disk or a read-only folder is an I/O error, a file it cannot
// open, or a rollback that failed: the service says what it is, and what to do.

test('a database file of no bytes is said to be empty, not opened as a new one', () => {
  const folder = temporaryFolder('empty');
  const file = path.join(folder, 'cut-short.sqlite');
  try {
    // SQLite itself accepts a file of zero bytes as a new database, so without a check of its own
    // openDatabase would start with no data and no warning.
    fs.writeFileSync(file, '');
    assert.throws(
      () => openDatabase({ sqliteFile: file }),
      (error: unknown) =>
        error instanceof DatabaseFileError &&
        error.message.includes(file) &&
        /empty \(0 bytes\)/.test(error.message) &&
        /Restore it from a backup, or delete it/.test(error.message),
    );
    assert.equal(fs.statSync(file).size, 0, 'left as it was');
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

// Only the error's code and message are passed in, so the named file need not exist. Nothing in
// the file is damaged by a full disk, hence the check that the advice does not speak of a backup.
test('a full disk is named as such, with what to do', () => {
  const problem = storageProblem('/var/lib/sprigo/data.sqlite', {
    code: 'SQLITE_FULL',
    message: 'database or disk is full',
  });
  assert.match(problem?.message ?? '', /\/var\/lib\/sprigo\/data\.sqlite/);
  assert.match(problem?.message ?? '', /the disk that holds it is full/);
  assert.match(problem?.message ?? '', /free some space/);
  assert.doesNotMatch(problem?.message ?? '', /backup/);
});

test('an import that fills the database says so, and leaves it as it was', async () => {
  const folder = temporaryFolder('full');
  const handle = openDatabase({ sqliteFile: path.join(folder, 'full.sqlite') });
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const csv = path.join(folder, 'many.csv');
    // The names alone come to more than 750 kB, while 50 pages of 4,096 bytes, SQLite's default
    // size, hold about 200 kB. The import therefore runs out of room partway.
    const rows = Array.from(
      { length: 5_000 },
      (_, i) => `Vendor ${i} ${'x'.repeat(150)},0,Perak,Ipoh,4.5,101.0${i % 10}`,
    );
    fs.writeFileSync(csv, `name,shopType,state,area,latitude,longitude\n${rows.join('\n')}\n`);
    // No more pages than the file has now, as a disk with no room left would allow.
    const pages = handle.sqlite?.pragma('page_count', { simple: true }) as number;
    // The migrated tables already fill the present pages; the 50 extra let the import begin
    // writing before it fails.
    handle.sqlite?.pragma(`max_page_count = ${pages + 50}`);
    await assert.rejects(importFile(handle, csv), (error: unknown) => {
      assert.ok(error instanceof Error);
      assert.match(error.message, /the disk that holds it is full.*free some space/s);
      return true;
    });
    // Rows written before the failure must be gone too, which holds only if the whole import is
    // undone.
    assert.equal(await new VendorRepository(handle.db, handle.dialect).count(), 0);
  } finally {
    await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

test('a write SQLite ended on its own is reported by its cause, not by the rollback that follows', async () => {
  const folder = temporaryFolder('ended');
  const file = path.join(folder, 'ended.sqlite');
  const handle = openDatabase({ sqliteFile: file });
  try {
    await migrateToLatest(handle.db, handle.dialect);
    // As a full disk does: the transaction gone, and the write failing.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    await assert.rejects(
      inTransaction(handle, async (trx) => {
        // Ends the transaction behind the back of inTransaction, whose own rollback then finds
        // none active and fails as well. The error thrown next is the one that must reach the
        // caller, with the file's name added.
        await sql`ROLLBACK`.execute(trx);
        throw full;
      }),
      (error: unknown) =>
        error instanceof DatabaseFileError &&
        error.message.includes(file) &&
        /the disk that holds it is full/.test(error.message),
    );
  } finally {
    await handle.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
