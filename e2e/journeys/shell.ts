/*
 * Registers the browser tests for the app's tab bar, covering which screen is mounted, the
 * address, the history and the language. Each journey opens the app at `baseUrl`, drives the tab
 * buttons, and waits on the page's state after each step, since the app updates asynchronously.
 * The helpers work on test ids looked up in `screenOf`, so the navigation journeys do not depend
 * on the language. The locale journeys are generated from a table and find the tabs by their
 * translated names instead.
 */
import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { expectSelectedTab, expectTitle, tabButton, tabs, type Tab } from '../lib/check.ts';
import { type Journey, journeys } from '../lib/journey.ts';

/** The tab screens, by the test id each one carries on its outermost view. */
const screenOf: Record<Tab, string> = {
  home: 'screen-MainScreen',
  map: 'screen-MapScreen',
  favourites: 'screen-FavScreen',
  search: 'screen-SearchScreen',
  info: 'screen-SettingSrceen',
};

/**
 * `satisfies` makes each language name all five tabs, yet keeps the literal keys, so `keyof typeof
 * tabNames` is the union `en | zh | ms` that the tables below are typed with.
 */
const tabNames = {
  en: { home: 'Home', map: 'Map', favourites: 'Favourites', search: 'Search', info: 'Info' },
  zh: { home: '首页', map: '地图', favourites: '喜爱', search: '搜索', info: '资讯' },
  ms: { home: 'Utama', map: 'Peta', favourites: 'Kegemaran', search: 'Cari', info: 'Info' },
} satisfies Record<string, Record<Tab, string>>;

/** The test ids of the tab screens present in the page, shown or not. */
function screensInPage(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot close over `screenOf`, so the ids go in as an
  // argument.
  return page.evaluate((ids) => {
    return ids.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null);
  }, Object.values(screenOf));
}

/** Waits until the screen of `tab` is the only tab screen in the page, and is visible. */
async function expectOnlyScreen(page: Page, tab: Tab): Promise<void> {
  // Comparing the whole list catches a missing screen as well as a leftover one: while home
  // lingers after a move to the map, the list holds both ids and the poll goes on.
  await expect
    .poll(() => screensInPage(page), {
      message: `expected only the ${tab} screen (${screenOf[tab]}) to exist`,
    })
    .toEqual([screenOf[tab]]);
  // Being in the DOM does not mean being shown, so visibility is awaited separately.
  await page.getByTestId(screenOf[tab]).waitFor({ state: 'visible' });
}

/** Marks the current DOM node of a screen, to tell later whether it was created anew. */
async function markScreen(page: Page, tab: Tab): Promise<void> {
  await page.getByTestId(screenOf[tab]).evaluate((node) => {
    // The attribute lives on the DOM node itself, so a screen that is unmounted and rendered again
    // comes back without it.
    node.setAttribute('data-journey-mark', 'kept');
  });
}

async function isScreenMarked(page: Page, tab: Tab): Promise<boolean> {
  return page
    .getByTestId(screenOf[tab])
    .evaluate((node) => node.getAttribute('data-journey-mark') === 'kept');
}

const languageCases = {
  en: { name: 'English', lang: 'en' },
  zh: { name: 'Chinese', lang: 'zh-Hans' },
  ms: { name: 'Malay', lang: 'ms' },
} satisfies Record<keyof typeof tabNames, { name: string; lang: string }>;

/**
 * Two locales can share one language: zh-CN and zh-TW both expect the same Chinese names and
 * `zh-Hans`.
 */
const localeCases: { locale: string; language: keyof typeof tabNames }[] = [
  { locale: 'en-US', language: 'en' },
  { locale: 'zh-CN', language: 'zh' },
  { locale: 'zh-TW', language: 'zh' },
  { locale: 'ms-MY', language: 'ms' },
  // None of the app's languages (Indonesian is not Malay): the app falls back to its first one.
  { locale: 'id-ID', language: 'en' },
];

journeys([
  {
    name: 'the shell opens on the home tab',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectSelectedTab(page, 'home');
      await expectOnlyScreen(page, 'home');
    },
  },
  {
    name: 'each tab shows its own screen, and only that one',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectOnlyScreen(page, 'home');
      // Home is already open, so it goes last; that way every click changes the tab, and home is
      // also reached by a click.
      for (const tab of [...tabs.slice(1), 'home'] as const) {
        await tabButton(page, tab).click();
        await expectSelectedTab(page, tab);
        await expectOnlyScreen(page, tab);
      }
    },
  },
  {
    name: 'a second tap on the selected tab keeps its screen; coming back creates it anew',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectOnlyScreen(page, 'home');
      await markScreen(page, 'home');
      await tabButton(page, 'home').click();
      await expectSelectedTab(page, 'home');
      if (!(await isScreenMarked(page, 'home'))) {
        throw new Error('a second tap on the home tab recreated the home screen');
      }
      // Waiting for the map to be the only screen proves home has left the DOM before the return
      // to it.
      await tabButton(page, 'map').click();
      await expectOnlyScreen(page, 'map');
      await tabButton(page, 'home').click();
      await expectOnlyScreen(page, 'home');
      if (await isScreenMarked(page, 'home')) {
        throw new Error('coming back to the home tab showed the old home screen');
      }
    },
  },
  {
    name: 'each tab has its own address: a reload or a shared link opens the same tab',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectOnlyScreen(page, 'home');
      for (const tab of tabs.slice(1)) {
        await tabButton(page, tab).click();
        await expectOnlyScreen(page, tab);
        // Polled, because the address may change slightly later than the screen.
        await expect
          .poll(() => new URL(page.url()).pathname, { message: `expected the address /${tab}` })
          .toBe(`/${tab}`);
      }
      // The loop ended on `info`, the last entry of `tabs`, so that is the tab the reload must
      // bring back.
      await page.reload();
      await expectSelectedTab(page, 'info');
      await expectOnlyScreen(page, 'info');
      // A shared link, opened in a fresh page.
      const shared = await page.context().newPage();
      await shared.goto(`${baseUrl}favourites`);
      await expectSelectedTab(shared, 'favourites');
      await expectOnlyScreen(shared, 'favourites');
      await shared.close();
    },
  },
  {
    name: 'the browser’s back and forward move between the tabs visited, each screen made anew',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await expectOnlyScreen(page, 'home');
      await markScreen(page, 'home');
      // The visits leave the history home, map, search, home; three steps back therefore pass
      // search, map and the first home, and one step forward reaches map.
      for (const tab of ['map', 'search', 'home'] as const) {
        await tabButton(page, tab).click();
        await expectOnlyScreen(page, tab);
      }
      for (const tab of ['search', 'map', 'home'] as const) {
        await page.goBack();
        await expectSelectedTab(page, tab);
        await expectOnlyScreen(page, tab);
      }
      if (await isScreenMarked(page, 'home')) {
        throw new Error('back to the home tab showed the old home screen');
      }
      await page.goForward();
      await expectSelectedTab(page, 'map');
      await expectOnlyScreen(page, 'map');
    },
  },
  ...localeCases.map(
    ({ locale, language }): Journey => ({
      name: `browser locale ${locale} gets the ${languageCases[language].name} texts; the title stays "Sprigo Malaysia"`,
      locale,
      async run({ page, baseUrl }) {
        await page.goto(baseUrl);
        for (const tab of tabs) {
          // `exact` matters because Playwright otherwise matches names as case-insensitive
          // substrings.
          await page.getByRole('tab', { name: tabNames[language][tab], exact: true }).waitFor();
        }
        await expectTitle(page, 'Sprigo Malaysia');
        const { lang } = languageCases[language];
        // On timeout the catch reads the current value, so the failure tells which language was
        // set rather than only that the wait ran out.
        await page
          .waitForFunction((want) => document.documentElement.lang === want, lang, {
            timeout: 5000,
          })
          .catch(async () => {
            const shown = await page.evaluate(() => document.documentElement.lang);
            throw new Error(`<html lang> is "${shown}", not "${lang}"`);
          });
        // The title is checked again after a tab change, since navigating could replace it.
        await page.getByRole('tab', { name: tabNames[language].search, exact: true }).click();
        await expectSelectedTab(page, 'search');
        await expectTitle(page, 'Sprigo Malaysia');
      },
    }),
  ),
]);
