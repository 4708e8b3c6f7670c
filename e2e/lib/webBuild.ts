import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = fileURLToPath(new URL('../../app/', import.meta.url));

export interface WebBuild {
  dir: string;
  remove(): Promise<void>;
}

/**
 * Makes the app's web build, as `npm start` serves it (compressed copies and all), in a fresh
 * temporary folder. The two base addresses and any
 * local .env are left out so the build talks to the origin that serves it, as the journeys need.
 */
export async function exportWebBuild(): Promise<WebBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'sprigo-web-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  delete env.EXPO_PUBLIC_SERVICE_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_BASE_URL;
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('node', ['scripts/export-web.mjs', dir], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    await rm(dir, { recursive: true, force: true });
    throw new Error(`The web export failed (exit ${code}):\n${output.join('')}`);
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
