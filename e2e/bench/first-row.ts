// Time from opening the web app in headless Chromium to the first vendor row of the home list,
// against the vendor service with its full demo data, each run in a fresh browser context (empty
// cache). Printed with the JavaScript the page loaded before that row. A figure to watch, not a
// test: it prints and never fails on the number.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { kualaLumpur } from '../lib/journey.ts';
import { exportWebBuild } from '../lib/webBuild.ts';

const runs = 7;
const goalMs = 1500;

interface RunningService {
  url: string;
  close(): Promise<void>;
}
interface ServiceModule {
  startService: (options: {
    port: number;
    host: string;
    sqliteFile: string;
    webRoot: string;
    photoDir: string;
  }) => Promise<RunningService>;
}

const serviceModule = pathToFileURL(
  fileURLToPath(new URL('../../server/src/service.ts', import.meta.url)),
).href;

interface Run {
  firstRowMs: number;
  scriptBytes: number;
  scriptGzipBytes: number;
}

// Runs in the page before any of the app's scripts: notes, on the page's own clock (0 is the
// start of the navigation), the first frame in which a vendor row is in the document. Given as
// text: the bundler's helpers around a compiled function do not exist in the page.
const watchForFirstRow = `
  (() => {
    const rowSelector =
      '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])';
    const check = () => {
      if (document.querySelector(rowSelector)) window.firstRowAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

async function measureOnce(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kualaLumpur,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForFirstRow });
    const scripts: Promise<Buffer | null>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        scripts.push(response.body().catch(() => null));
      }
    });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstRowAt?: number }).firstRowAt,
      undefined,
      { timeout: 20_000 },
    );
    const firstRowMs = Number(await handle.jsonValue());
    const bodies = (await Promise.all(scripts)).filter((b): b is Buffer => b !== null);
    return {
      firstRowMs,
      scriptBytes: bodies.reduce((sum, b) => sum + b.length, 0),
      scriptGzipBytes: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const build = await exportWebBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-bench-first-row-'));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    const { startService } = (await import(serviceModule)) as ServiceModule;
    service = await startService({
      port: 0,
      host: '127.0.0.1',
      sqliteFile: join(dataDir, 'vendors.sqlite'),
      webRoot: build.dir,
      photoDir: join(dataDir, 'photos'),
    });
    const url = service.url.endsWith('/') ? service.url : `${service.url}/`;
    browser = await launchBrowser();
    // One run first so the service's caches and the page's first compile are not in the figure.
    await measureOnce(browser, url);
    const measured: Run[] = [];
    for (let i = 0; i < runs; i++) measured.push(await measureOnce(browser, url));
    const times = measured.map((r) => r.firstRowMs);
    const last = measured[measured.length - 1];
    console.log(
      `home first vendor row (headless Chromium, demo data, cold cache): median ${median(times).toFixed(0)} ms ` +
        `of ${runs} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal: under ${goalMs} ms)`,
    );
    if (last) {
      console.log(
        `  JavaScript loaded for it: ${kb(last.scriptBytes)} raw, ${kb(last.scriptGzipBytes)} gzipped`,
      );
    }
  } finally {
    await browser?.close();
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
