import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Target {
  /** The app's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

const targetScript = fileURLToPath(new URL('./target.ts', import.meta.url));
const e2eDir = fileURLToPath(new URL('../', import.meta.url));

/**
 * What one test worker's journeys drive: the real vendor service over the web build in
 * `webRoot`, answering the app's requests under /v3/, with a small seeded SQLite database of
 * its own. It runs in a process of its own under tsx, as `npm start` runs it, so its search
 * threads start under the same loader as the service.
 */
export async function startTarget(webRoot: string): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-e2e-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', targetScript], {
    cwd: e2eDir,
    // Two search threads are plenty for one worker's journeys, one at a time, on a shared machine.
    env: {
      SEARCH_THREADS: '2',
      ...process.env,
      E2E_WEB_ROOT: webRoot,
      E2E_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      resolve();
    }),
  );
  const removeData = () => rm(dataDir, { recursive: true, force: true });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        if (line.startsWith('listening ')) resolve(line.slice('listening '.length));
        else output.push(`${line}\n`);
      });
      child.once('error', reject);
      child.once('exit', (code) => {
        reject(
          new Error(`The service for the journeys stopped (exit ${code}):\n${output.join('')}`),
        );
      });
    });
    return {
      url,
      async close() {
        child.kill('SIGTERM');
        await exited;
        await removeData();
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    await removeData();
    throw error;
  }
}
