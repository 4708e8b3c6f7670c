// Time from the tap on the map tab to the map's marker layer drawn with every vendor of the
// answer, in headless Chromium against the vendor service with its demo data, for answers of 100
// and of 1,000 vendors (the service's MAX_RESULTS). Tiles are answered by the bench itself. Each
// run opens the app in a fresh browser context (empty cache), waits for the home list, then taps
// the map tab; the map's code is fetched on that tap, as a user's first visit does. A figure to
// watch, not a test: it prints and never fails on the number.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { kualaLumpur } from '../lib/journey.ts';
import { exportWebBuild } from '../lib/webBuild.ts';
import { median, startBenchService } from './benchService.ts';

const runs = 5;
const goalMs = 1000;
const sizes = [100, 1000];

// Runs in the page before the app: notes, on the page's clock, the press on the map tab and the
// first frame after the map says its layer holds every marker. Given as text, as the bundler's
// helpers around a compiled function do not exist in the page.
const watchTheMap = `
  (() => {
    document.addEventListener('pointerdown', (event) => {
      const tab = event.target instanceof Element && event.target.closest('[data-testid="tab-map"]');
      if (tab && window.mapTapAt === undefined) window.mapTapAt = performance.now();
    }, true);
    const check = () => {
      const map = document.querySelector('[data-markers-drawn]');
      if (map && window.mapTapAt !== undefined) {
        // The frame after the layer was built is the one that shows it.
        requestAnimationFrame(() => {
          window.mapDrawn = {
            ms: performance.now() - window.mapTapAt,
            markers: Number(map.getAttribute('data-markers-drawn')),
            elements: document.querySelectorAll('.leaflet-marker-icon').length,
          };
        });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  })();
`;

const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN48eHBfwAJNAO4CWmobQAAAABJRU5ErkJggg==',
  'base64',
);

interface Drawn {
  ms: number;
  markers: number;
  elements: number;
}

async function measureOnce(browser: Browser, url: string): Promise<Drawn> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kualaLumpur,
    permissions: ['geolocation'],
  });
  try {
    await context.route(
      (address) => !address.href.startsWith(url),
      (route) =>
        route.request().resourceType() === 'image'
          ? route.fulfill({ status: 200, contentType: 'image/png', body: tilePng })
          : route.abort(),
    );
    const page = await context.newPage();
    await page.addInitScript({ content: watchTheMap });
    await page.goto(url);
    await page.locator('[data-testid^="vendor-row-"]').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-map').click();
    const handle = await page.waitForFunction(
      () => (window as unknown as { mapDrawn?: Drawn }).mapDrawn,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as Drawn;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = await exportWebBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-bench-map-'));
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    for (const size of sizes) {
      // The answer's length is the service's setting, read when it starts.
      process.env.MAX_RESULTS = String(size);
      const service = await startBenchService({
        sqliteFile: join(dataDir, 'vendors.sqlite'),
        webRoot: build.dir,
        photoDir: join(dataDir, 'photos'),
        seedVendors: 3000,
      });
      try {
        const url = service.url;
        // One run first so the service's caches and Chromium's first compile stay out of it.
        await measureOnce(browser, url);
        const measured: Drawn[] = [];
        for (let i = 0; i < runs; i++) measured.push(await measureOnce(browser, url));
        const times = measured.map((r) => r.ms);
        const last = measured[measured.length - 1];
        console.log(
          `map tab tap to ${last?.markers ?? '?'} markers drawn (headless Chromium, demo data, cold cache): ` +
            `median ${median(times).toFixed(0)} ms of ${runs} runs (min ${Math.min(...times).toFixed(0)}, ` +
            `max ${Math.max(...times).toFixed(0)}; goal: at most ${goalMs} ms for 1000)` +
            `; ${last?.elements ?? '?'} pins and clusters in view`,
        );
      } finally {
        await service.close();
      }
    }
  } finally {
    delete process.env.MAX_RESULTS;
    await browser?.close();
    await rm(dataDir, { recursive: true, force: true });
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
