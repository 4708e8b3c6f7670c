#!/usr/bin/env node
// Bundles the app for Android and iOS into a throw-away folder, so code that only the phones
// load is compiled on every test run; fails when either bundle fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputRoot = mkdtempSync(join(tmpdir(), 'sprigo-native-bundle-'));
let failed = false;

try {
  for (const platform of ['android', 'ios']) {
    console.log(`Bundling for ${platform}…`);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(outputRoot, platform)],
      { cwd: appDir, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    if (result.error !== undefined || result.status !== 0) {
      console.error(
        `The ${platform} bundle failed${result.error ? `: ${result.error.message}` : ` (exit ${result.status})`}.`,
      );
      failed = true;
    }
  }
} finally {
  rmSync(outputRoot, { recursive: true, force: true });
}

process.exit(failed ? 1 : 0);
