// The service one test worker's journeys drive, started by serve.ts: prints "listening URL"
// once it answers, and stops on SIGTERM.
import { join } from 'node:path';
import { Accounts } from '../../server/src/console/accounts.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { startService } from '../../server/src/service.ts';

const journeyOperator = 'journey-editor';
const webRoot = process.env.E2E_WEB_ROOT ?? '';
const dataDir = process.env.E2E_DATA_DIR ?? '';
if (webRoot === '' || dataDir === '') throw new Error('E2E_WEB_ROOT and E2E_DATA_DIR must be set');

const service = await startService({
  port: 0,
  host: '127.0.0.1',
  sqliteFile: join(dataDir, 'vendors.sqlite'),
  webRoot,
  // The demo photos are written here too, so a run leaves nothing in the work tree.
  photoDir: join(dataDir, 'photos'),
  seedVendors: 300,
  // A journey's result must not depend on how many requests the journeys before it made from
  // this one address; the service's own tests cover the limit.
  rateLimitMax: 0,
  seed: 1,
});
// The console's journeys sign in as this editor, with the run's own password (globalSetup.ts).
const operatorPassword = process.env.E2E_OPERATOR_PASSWORD ?? '';
if (operatorPassword !== '') {
  const database = openDatabase({ sqliteFile: join(dataDir, 'vendors.sqlite') });
  try {
    await new Accounts(database.db, 'journeys').add(journeyOperator, 'editor', operatorPassword);
  } finally {
    await database.close();
  }
}
process.stdout.write(`listening ${service.url.endsWith('/') ? service.url : `${service.url}/`}\n`);
process.once('SIGTERM', () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
