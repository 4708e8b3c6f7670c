// Run by killDuringSave.test.ts: saves vendor 1 through the console's save, again and again,
// until the test kills this process outright.
import { saveVendor, vendorFields } from '../src/console/vendorEdits.js';
import { openDatabase } from '../src/db/database.js';
import { VendorRepository } from '../src/db/vendorRepository.js';

const handle = openDatabase({
  databaseUrl: process.env.SAVE_DATABASE_URL,
  sqliteFile: process.env.SAVE_SQLITE_FILE ?? '',
  schema: process.env.SAVE_SCHEMA,
});
const vendors = new VendorRepository(handle.db, handle.dialect);
for (let round = 0; ; round++) {
  const row = await vendors.findById(1);
  if (row === undefined) throw new Error('no vendor 1');
  const fields = await vendorFields(handle.db, row);
  await saveVendor(
    handle,
    'kill test',
    { id: 1, version: row.version },
    {
      ...fields,
      description: `Saved ${round} ${'x'.repeat(round % 500)}`,
    },
  );
  if (round === 0) process.stdout.write('saving\n');
}
