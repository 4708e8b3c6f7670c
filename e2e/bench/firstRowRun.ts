// One mobile-throttled load of the web app up to the home list's first vendor row, as the
// first-row bench measures it; shared with the side-by-side comparison of builds
// (first-row-compare.ts) so that both measure the very same way.
import type { Browser, CDPSession } from 'playwright-core';
import { kualaLumpur } from '../lib/journey.ts';

/** Lighthouse's mobile throttling, in the units Chromium's protocol takes. */
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const cpuSlowdown = 4;

/** Where the time to the first row went, on the page's clock (ms from the start of navigation). */
export interface Milestones {
  /** The last of the page's own scripts fully arrived. */
  scriptsIn: number;
  /** The home list's request left, and its answer was in. */
  listSent: number;
  listIn: number;
}

const firstRowBinding = 'reportFirstRow';

export interface Run {
  firstRowMs: number;
  milestones: Milestones;
  /** Every response of the first load, headers and bodies, as they came over the network. */
  sentBytes: number;
  requests: number;
  /**
   * When the page registered its service worker (page clock), which fetches the build after it;
   * null when it did not within 20 s of the first row.
   */
  serviceWorkerAt: number | null;
}

/**
 * Something more to read from the page while it loads (a CPU profile, the main thread's busy
 * time): `start` runs on the throttled page's protocol session before the navigation, and the
 * function it gives back runs as soon as the first row is reported.
 */
export interface Probe<T> {
  start(cdp: CDPSession): Promise<() => Promise<T>>;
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
    const workers = navigator.serviceWorker;
    if (workers) {
      const register = workers.register.bind(workers);
      workers.register = (...args) => {
        window.__serviceWorkerAt = performance.now();
        return register(...args);
      };
    }
  })();
`;

declare global {
  interface Window {
    __serviceWorkerAt?: number;
  }
}

export interface Viewport {
  width: number;
  height: number;
}
/** The phone every first-row figure is measured on unless told otherwise. */
export const phoneViewport: Viewport = { width: 390, height: 844 };

export async function measureOnce<T = undefined>(
  browser: Browser,
  url: string,
  compressed: boolean,
  probe?: Probe<T>,
  viewport: Viewport = phoneViewport,
): Promise<Run & { probed?: T }> {
  const context = await browser.newContext({
    viewport,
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
    const finishProbe = await probe?.start(cdp);
    await page.goto(url);
    const firstRowMs = await firstRow;
    const probed = await finishProbe?.();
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
    // The worker's own requests are no part of the first load's figures.
    const counted = { sentBytes, requests };
    const serviceWorkerAt = await page
      .waitForFunction(() => window.__serviceWorkerAt, null, { timeout: 20_000 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    return { firstRowMs, milestones, ...counted, serviceWorkerAt, probed };
  } finally {
    await context.close();
  }
}

/**
 * The app opened again with no network, after one ordinary visit (unthrottled) has let the
 * service worker keep the build and the app keep the nearby list: the time to the first row of
 * the kept list, the CPU four times slower, on the page's clock from the start of that load.
 */
export async function measureOffline(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kualaLumpur,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    let firstRowDrawn: (at: number) => void = () => undefined;
    await page.exposeFunction(firstRowBinding, (at: number) => {
      firstRowDrawn(at);
    });
    await page.addInitScript({ content: watchForFirstRow });
    await page.goto(url);
    await page.locator('[data-testid^="vendor-row-"]').first().waitFor();
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      null,
      { timeout: 30_000 },
    );
    // The kept list is written a moment after it shows.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await context.setOffline(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const firstRow = new Promise<number>((resolve, reject) => {
      firstRowDrawn = resolve;
      setTimeout(() => {
        reject(new Error('No kept vendor row within 60 s offline'));
      }, 60_000).unref();
    });
    await page.reload({ waitUntil: 'commit' });
    const at = await firstRow;
    if ((await page.getByTestId('offline-line').count()) === 0)
      throw new Error('the offline first row came without the offline line');
    return at;
  } finally {
    await context.close();
  }
}
