/*
 * Kills a child process outright while it saves vendor 1, then checks from this process that the
 * vendor row and its audit log agree. Three rounds run on one database, so versions and entries
 * add up and each check covers the rounds before it too.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { serverRoot } from '../src/config.js';
import { describeOnEachDatabase, testDatabaseUrl } from './helpers.js';
import { loadFixture } from './fixture.js';

describeOnEachDatabase('a save killed outright', (getDatabase) => {
  test('leaves the vendor and its audit entry both written or both not', async () => {
    const handle = getDatabase();
    await loadFixture(handle);
    // The child must write to the same tables: on PostgreSQL it is told this connection's schema,
    // on SQLite the file.
    const schema =
      handle.dialect === 'postgres'
        ? (
            await handle.db
              .selectFrom('vendors')
              .select((eb) => eb.fn<string>('current_schema', []).as('s'))
              .executeTakeFirstOrThrow()
          ).s
        : undefined;
    // Different delays let the kill fall at different moments of a save.
    for (const wait of [150, 400, 900]) {
      const child = spawn(process.execPath, ['--import', 'tsx', 'test/saveUntilKilled.ts'], {
        cwd: serverRoot,
        env: {
          ...process.env,
          ...(handle.dialect === 'postgres'
            ? { SAVE_DATABASE_URL: testDatabaseUrl, SAVE_SCHEMA: schema }
            : { SAVE_SQLITE_FILE: handle.sqliteFile }),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The first output shows the child is running, so its start-up time does not use up the
      // wait.
      await once(child.stdout, 'data');
      await sleep(wait);
      // SIGKILL cannot be caught, so the child gets no chance to finish or clean up.
      child.kill('SIGKILL');
      await once(child, 'close');
      const vendor = await handle.db
        .selectFrom('vendors')
        .select(['version', 'description'])
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      const entries = await handle.db
        .selectFrom('audit_log')
        .select('changes')
        .where('vendor_id', '=', 1)
        .orderBy('id', 'desc')
        .execute();
      // Every write of the vendor counts one in its version, and has its entry.
      assert.equal(entries.length, vendor.version - 1);
      assert.ok(entries.length > 0, 'some saves were made before the kill');
      // Entries come newest first, and the new half of the latest pair must be what the row holds.
      const latest = JSON.parse(entries[0]?.changes ?? '{}') as { description?: [string, string] };
      assert.equal(latest.description?.[1], vendor.description);
    }
  });
});
