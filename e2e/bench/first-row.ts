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
import { exportWebBuild } from '../lib/webBuild.ts';
import { median, startBenchService } from './benchService.ts';
import {
  cpuSlowdown,
  measureOffline,
  measureOnce,
  mobileNetwork,
  type Milestones,
  type Run,
} from './firstRowRun.ts';

const runs = 3;
const goalMs = 3000;
const goalBytes = 400 * 1024;
const offlineGoalMs = 1500;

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
      const early = measured.filter(
        (r) => r.serviceWorkerAt !== null && r.serviceWorkerAt < r.firstRowMs,
      ).length;
      const registered = measured.map((r) => r.serviceWorkerAt).filter((t) => t !== null);
      console.log(
        `                service worker registered at ${registered.length > 0 ? `${median(registered).toFixed(0)} ms` : 'no time within 20 s'} ` +
          `(median), before the first row in ${early} of ${measured.length} runs (goal: none)`,
      );
    }
    const offline: number[] = [];
    for (let i = 0; i < runs; i++) offline.push(await measureOffline(browser, url));
    console.log(
      `home first vendor row offline, after one visit (kept build and list), CPU ${cpuSlowdown}× slower, ` +
        `median of ${runs}: ${median(offline).toFixed(0)} ms (min ${Math.min(...offline).toFixed(0)}, ` +
        `max ${Math.max(...offline).toFixed(0)}; goal: at most ${offlineGoalMs} ms)`,
    );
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
