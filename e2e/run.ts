// Runs every journey in journeys/ against the web build in headless Chromium, one browser
// context per journey, and ends with the line "N passed, N failed".
//   npm test -w e2e                 all journeys
//   npm test -w e2e -- tab          only journeys whose name contains "tab"
import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './lib/browser.ts';
import { kualaLumpur, type Journey } from './lib/journey.ts';
import { startTarget, type Target } from './lib/serve.ts';

/**
 * Caps a whole journey, while the shorter limit below caps a single Playwright action. One stuck
 * click thus fails with its own error well before the journey's limit.
 */
const journeyTimeoutMs = 90_000;
const actionTimeoutMs = 15_000;

async function loadJourneys(): Promise<Journey[]> {
  const folder = new URL('./journeys/', import.meta.url);
  // Sorting makes the order of the journeys follow the file names rather than the directory
  // listing.
  const files = (await readdir(folder)).filter((f) => f.endsWith('.ts')).sort();
  const all: Journey[] = [];
  for (const file of files) {
    const module = (await import(new URL(file, folder).href)) as { journeys?: Journey[] };
    if (!Array.isArray(module.journeys)) {
      throw new Error(`journeys/${file} must export an array named journeys`);
    }
    all.push(...module.journeys);
  }
  return all;
}

/**
 * Created at the first failure and shared by later ones, so a run without failures leaves no such
 * folder.
 */
let screenshotDir: string | undefined;

/**
 * Reports a failing journey as false instead of throwing, so `main` can carry on with the next
 * one.
 */
async function runJourney(browser: Browser, target: Target, journey: Journey): Promise<boolean> {
  const position = journey.geolocation ?? kualaLumpur;
  const context = await browser.newContext({
    locale: journey.locale ?? 'en-US',
    viewport: { width: 390, height: 844 },
    ...(position === 'denied'
      ? { permissions: [] }
      : { geolocation: position, permissions: ['geolocation'] }),
  });
  context.setDefaultTimeout(actionTimeoutMs);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Page exceptions do not reject the journey's own calls, so they are collected here and checked
  // once the journey has finished.
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  const started = Date.now();
  try {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`did not finish within ${journeyTimeoutMs / 1000} s`));
      }, journeyTimeoutMs);
    });
    try {
      // Losing the race does not stop `journey.run`; closing the context at the end makes its
      // remaining page calls fail.
      await Promise.race([journey.run({ page, context, baseUrl: target.url }), timeout]);
    } finally {
      // A timer left pending would keep the Node process alive for up to 90 seconds.
      clearTimeout(timer);
    }
    // An exception the app did not handle is a fault even when the screen looked right.
    if (pageErrors.length > 0) throw new Error(`uncaught error in the page:\n${pageErrors[0]}`);
    console.log(`ok    ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.log(`FAIL  ${journey.name}\n      ${message.split('\n').join('\n      ')}`);
    screenshotDir ??= await mkdtemp(join(tmpdir(), 'sprigo-e2e-failures-'));
    // Each run of characters other than ASCII letters, digits, "_" and "-" becomes one underscore:
    // "the shell opens on the home tab" gives "the_shell_opens_on_the_home_tab.png".
    const file = join(screenshotDir, `${journey.name.replace(/[^\w-]+/g, '_')}.png`);
    try {
      // Must happen before the context closes. An error here is only printed, so the journey's own
      // failure still stands.
      await page.screenshot({ path: file, fullPage: true });
      console.log(`      screenshot: ${file}`);
    } catch (screenshotError) {
      console.log(`      (no screenshot: ${String(screenshotError)})`);
    }
    return false;
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  // Several words form one phrase, so `second tap` needs no quotes. The match is case-sensitive,
  // and without arguments the empty filter matches each name.
  const filter = process.argv.slice(2).join(' ');
  const journeys = (await loadJourneys()).filter((j) => j.name.includes(filter));
  // Checked before `startTarget`, so a mistyped filter fails without waiting for a web export.
  if (journeys.length === 0) {
    console.log(`no journey matches ${JSON.stringify(filter)}`);
    return 1;
  }
  const target = await startTarget();
  let passed = 0;
  let failed = 0;
  try {
    const browser = await launchBrowser();
    try {
      console.log(`journeys against ${target.url}`);
      for (const journey of journeys) {
        if (await runJourney(browser, target, journey)) passed += 1;
        else failed += 1;
      }
    } finally {
      // The nested `finally` blocks close the browser before the service it talks to, and the
      // service is closed even when the browser fails to launch.
      await browser.close();
    }
  } finally {
    await target.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    // Setting `exitCode` rather than calling `process.exit` lets pending output finish before Node
    // ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  },
);
