import { test as base, expect } from '@playwright/test';
import type { BrowserContext, Page } from 'playwright-core';
import { startTarget } from './serve.ts';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Kuala Lumpur city centre: where a journey's device stands unless it says otherwise. */
export const kualaLumpur: Position = { latitude: 3.1478, longitude: 101.6953 };

export interface Journey {
  /** The test's title, which `--grep` matches. */
  name: string;
  /** The browser's locale (navigator.languages and Accept-Language); en-US when left out. */
  locale?: string;
  /** The device's position, granted to the page; 'denied' refuses the permission. */
  geolocation?: Position | 'denied';
  /**
   * Whether the app's service worker may run. Blocked unless a journey is about it: once it is in
   * control, the page's own requests pass through it, past what a journey routes or counts.
   */
  serviceWorkers?: 'allow' | 'block';
  run(t: JourneyContext): Promise<void>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The app's address, ending in "/". */
  baseUrl: string;
}

const test = base.extend<object, { baseUrl: string }>({
  baseUrl: [
    // Playwright reads which fixtures this one needs from the pattern: none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const webRoot = process.env.E2E_WEB_ROOT;
      if (webRoot === undefined) throw new Error('E2E_WEB_ROOT is set by the global setup');
      const target = await startTarget(webRoot);
      try {
        await use(target.url);
      } finally {
        await target.close();
      }
    },
    { scope: 'worker' },
  ],
});

/** Declares one test per journey, each in a browser context of its own locale and position. */
export function journeys(list: readonly Journey[]): void {
  for (const journey of list) {
    test.describe(() => {
      const position = journey.geolocation ?? kualaLumpur;
      test.use({
        locale: journey.locale ?? 'en-US',
        serviceWorkers: journey.serviceWorkers ?? 'block',
        ...(position === 'denied'
          ? { permissions: [] }
          : { geolocation: position, permissions: ['geolocation'] }),
      });
      test(journey.name, async ({ page, context, baseUrl }) => {
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
        await journey.run({ page, context, baseUrl });
        // An exception the app did not handle is a fault even when the screen looked right.
        expect(pageErrors, 'uncaught error in the page').toEqual([]);
      });
    });
  }
}
