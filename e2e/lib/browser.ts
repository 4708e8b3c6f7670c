import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The browser the machine already has: CHROMIUM_PATH when set, else `chromium` on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder; keep looking
      }
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** The flags the journeys and benchmarks start Chromium with. */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    // A closed network refuses Chromium's own background connections, many at a time;
    // these keep the browser from making them at all.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Chromium will not start its sandbox as root (CI runs as root); users never need this.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** For the benchmarks, which drive the browser themselves. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
}
