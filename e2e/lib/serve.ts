import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/src/service.ts';
import { exportWebBuild } from './webBuild.ts';

export interface Target {
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * What the journeys drive: a fresh web export served by the real vendor service, which also
 * answers the app's requests under /v3/, over a small seeded SQLite database of its own.
 */
export async function startTarget(): Promise<Target> {
  const build = await exportWebBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-e2e-db-'));
  const removeAll = async (): Promise<void> => {
    await rm(dataDir, { recursive: true, force: true });
    await build.remove();
  };
  try {
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      sqliteFile: join(dataDir, 'vendors.sqlite'),
      webRoot: build.dir,
      // The demo photos are written here too, so a run leaves nothing in the work tree.
      photoDir: join(dataDir, 'photos'),
      seedVendors: 300,
      // Every journey runs from this one address, one after another: a limit per client and
      // minute would make a journey's result depend on how many ran before it. The service's
      // own tests cover the limit.
      rateLimitMax: 0,
      seed: 1,
    });
    return {
      url: service.url.endsWith('/') ? service.url : `${service.url}/`,
      async close() {
        await service.close();
        await removeAll();
      },
    };
  } catch (error) {
    await removeAll();
    throw error;
  }
}
