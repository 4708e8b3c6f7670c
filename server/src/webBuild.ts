/*
 * Tells whether the app's web build is out of date, and makes a new one. Age is judged by
 * modification times alone, the built index.html against the newest entry among the listed
 * sources. The build blocks this process until npm ends.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repositoryRoot } from './config.js';

const appRoot = path.join(repositoryRoot, 'app');
const appSources = [
  'lib',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'assets',
  'public',
  'scripts',
  'babel.config.js',
  'metro.config.js',
];

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    // A missing entry counts as older than everything, so an absent source never makes the build
    // stale.
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too, since it moves when a file is deleted from it.
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules' || child.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** Whether the web build is missing or older than any of the app's sources. */
export function isWebBuildStale(webRoot: string): boolean {
  const built = newestChange(path.join(webRoot, 'index.html'));
  if (built === 0) return true;
  return appSources.some((s) => newestChange(path.join(appRoot, s)) > built);
}

/** Runs the app's web export; answers whether a usable build is there afterwards. */
export function buildWebApp(log: (line: string) => void): boolean {
  log('Building the web app (npm run export:web -w app); this takes a minute the first time…');
  const result = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  // The status is null when npm could not start or was killed, which also counts as failure.
  if (result.status === 0) return true;
  log('The web build failed (see above); the service runs without it or with the previous build.');
  return false;
}
