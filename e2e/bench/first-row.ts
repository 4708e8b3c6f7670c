// Time from opening the web app to the first vendor row of the home list, as a phone on a mobile
// network sees it: headless Chromium slowed as Lighthouse's mobile profile is (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower), against the vendor service with its
// full demo data, each run in a fresh browser context (empty cache). Printed with the bytes the
// whole first load moved, as sent; each figure once as browsers ask (compressed) and once with
// the browser accepting no compression, in the same run. Beside each, the medians of when the
// page's scripts were in and when the home list's request left and its answer came, to show where
// the time went. A figure to watch, not a test: it prints
// and never fails on the number.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../lib/browser.ts';
import { kualaLumpur } from '../lib/journey.ts';
import { exportWebBuild } from '../lib/webBuild.ts';
import { median, startBenchService } from './benchService.ts';

const runs = 3;
const goalMs = 3000;
const goalBytes = 400 * 1024;

/** Lighthouse's mobile throttling, in the units Chromium's protocol takes. */
const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;

/** Where the time to the first row went, on the page's clock (ms from the start of navigation). */
interface Milestones {
  /** The last of the page's own scripts fully arrived. */
  scriptsIn: number;
  /** The home list's request left, and its answer was in. */
  listSent: number;
  listIn: number;
}

const firstRowBinding = 'reportFirstRow';

interface Run {
  firstRowMs: number;
  milestones: Milestones;
  /** Every response of the first load, headers and bodies, as they came over the network. */
  sentBytes: number;
  requests: number;
}

// Runs in the page before any of the app's scripts: reports, on the page's own clock (0 is the
// start of the navigation), the first frame in which a vendor row is in the document. It reports
// through a binding rather than being polled for: polling puts the browser driver's own helper
// script into the page, tens of milliseconds of work at 4× that land in the app's start-up. Given
// as text: the bundler's helpers around a compiled function do not exist in the page.
const watchForFirstRow = `
  (() => {
    const rowSelector =
      '[data-testid^="vendor-row-"]:not([data-testid="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])';
    const check = () => {
      if (document.querySelector(rowSelector)) window.${firstRowBinding}(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

async function measureOnce(browser: Browser, url: string, compressed: boolean): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kualaLumpur,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    let firstRowDrawn: (at: number) => void = () => undefined;
    const firstRow = new Promise<number>((resolve, reject) => {
      firstRowDrawn = resolve;
      setTimeout(() => {
        reject(new Error('No vendor row within 60 s'));
      }, 60_000).unref();
    });
    await page.exposeFunction(firstRowBinding, (at: number) => {
      firstRowDrawn(at);
    });
    await page.addInitScript({ content: watchForFirstRow });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', mobileNetwork);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Asking for no compression, as an old client would; the service then sends every file as it is.
    if (!compressed) {
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    let sentBytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event) => {
      sentBytes += event.encodedDataLength;
      requests += 1;
    });
    await page.goto(url);
    const firstRowMs = await firstRow;
    const milestones = await page.evaluate(() => {
      const scripts = new Set(
        Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'), (s) => s.src),
      );
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const list = entries.find((e) => e.name.endsWith('/v3/search_advance2.php'));
      return {
        scriptsIn: Math.max(
          ...entries.filter((e) => scripts.has(e.name)).map((e) => e.responseEnd),
        ),
        listSent: list?.startTime ?? Number.NaN,
        listIn: list?.responseEnd ?? Number.NaN,
      };
    });
    // The rest of the first screen (logo, photos, the icon font) is part of the first load too.
    await page.waitForLoadState('networkidle');
    return { firstRowMs, milestones, sentBytes, requests };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const build = await exportWebBuild();
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-bench-first-row-'));
  let service: Awaited<ReturnType<typeof startBenchService>> | undefined;
  let browser: Browser | undefined;
  try {
    service = await startBenchService({
      sqliteFile: join(dataDir, 'vendors.sqlite'),
      webRoot: build.dir,
      photoDir: join(dataDir, 'photos'),
    });
    const url = service.url;
    browser = await launchBrowser();
    // One run first so the service's caches and the page's first compile are not in the figure.
    await measureOnce(browser, url, true);
    const figures = [];
    for (const compressed of [true, false]) {
      const measured: Run[] = [];
      for (let i = 0; i < runs; i++) measured.push(await measureOnce(browser, url, compressed));
      figures.push({ compressed, measured });
    }
    console.log(
      `home first vendor row, mobile-throttled (${mobileNetwork.latency} ms RTT, 1.6 Mbit/s down, ` +
        `750 kbit/s up, CPU ${cpuSlowdown}× slower), demo data, cold cache, median of ${runs}:`,
    );
    for (const { compressed, measured } of figures) {
      const times = measured.map((r) => r.firstRowMs);
      const bytes = measured.map((r) => r.sentBytes);
      console.log(
        `  ${compressed ? 'compressed  ' : 'uncompressed'}  first row ${median(times).toFixed(0)} ms ` +
          `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; goal: at most ${goalMs} ms)  ` +
          `first load ${kb(median(bytes))} as sent in ${measured[0]?.requests ?? 0} responses ` +
          `(goal: at most ${kb(goalBytes)})`,
      );
      const at = (pick: (m: Milestones) => number) =>
        median(measured.map((r) => pick(r.milestones))).toFixed(0);
      console.log(
        `                medians: scripts in ${at((m) => m.scriptsIn)} ms, list request sent ` +
          `${at((m) => m.listSent)} ms, answer in ${at((m) => m.listIn)} ms`,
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
