// The browser journeys: every journeys/*.ts against the web build in the system's headless
// Chromium, each worker with the real vendor service of its own (lib/journey.ts).
//   npm test -w e2e                          all journeys
//   npm test -w e2e -- --grep tab            only journeys whose title matches "tab"
//   npm test -w e2e -- --workers 1           one at a time
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './lib/browser.ts';

function workersFrom(text: string | undefined): number | string {
  if (text === undefined || text.trim() === '') return 4;
  return /^\d+$/.test(text.trim()) ? Number(text) : text.trim();
}

export default defineConfig({
  testDir: './journeys',
  testMatch: '*.ts',
  globalSetup: './lib/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: true,
  // Other work shares the machine (CI, other test runs): a few browsers at once.
  // E2E_WORKERS: a number, or a share of the cores such as "50%".
  workers: workersFrom(process.env.E2E_WORKERS),
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'test-results/report' }]],
  outputDir: 'test-results/runs',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
  },
});
