// One import for bench/importBench.ts, in a process of its own so that its peak memory is
// the import's alone. Prints {count, seconds, maxRssMb} as JSON.
import { importFile } from '../src/data/import.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

const [file = '', sqliteFile = ''] = process.argv.slice(2);
const database = openDatabase({ sqliteFile, isForBulkWrite: true });
await migrateToLatest(database.db, database.dialect);
const started = performance.now();
const count = await importFile(database, file);
const seconds = (performance.now() - started) / 1000;
await database.close();
process.stdout.write(
  JSON.stringify({ count, seconds, maxRssMb: process.resourceUsage().maxRSS / 1024 }),
);
