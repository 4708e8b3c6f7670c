import type { BrowserContext, Page } from 'playwright-core';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Kuala Lumpur city centre: where a journey's device stands unless it says otherwise. */
export const kualaLumpur: Position = { latitude: 3.1478, longitude: 101.6953 };

export interface Journey {
  /** Printed on the journey's result line. */
  name: string;
  /** The browser's locale (navigator.languages and Accept-Language); en-US when left out. */
  locale?: string;
  /** The device's position, granted to the page; 'denied' refuses the permission. */
  geolocation?: Position | 'denied';
  run(t: JourneyContext): Promise<void>;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** The app's address, ending in "/". */
  baseUrl: string;
}
