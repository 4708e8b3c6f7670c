/*
 * Checks the app in Malay and the switching between languages. One journey walks through the
 * screens looking for Malay texts; another fills the same search in English and in Malay, each in
 * a browser context of its own, and compares the request bodies. The last two follow the language
 * choice: through the info screen, the store and a reload, and in the page's frame while the app's
 * scripts are held back.
 */
import { expect } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { expectNoText, expectText, expectTitle, tabButton } from '../lib/check.ts';
import { journeys, kualaLumpur } from '../lib/journey.ts';
import { areasOf, choose, submit } from '../lib/searchForm.ts';

/** One search by place, its choices given as the dialogs of one language show them. */
interface PlaceSearch {
  /**
   * Sets the language of the browser context; the other fields are texts looked for or picked on
   * the screen.
   */
  locale: string;
  title: string;
  vendorType: string;
  time: string;
  recommended: string;
  budget: string;
  foodType: string;
  extraInfo: string;
  price: string;
}

/**
 * Each choice here and its counterpart in the Malay set below must stand for the same option, or
 * the two request bodies would differ for a reason other than language.
 */
const english: PlaceSearch = {
  locale: 'en-US',
  title: 'Advanced Search',
  vendorType: 'Vegetarian 素食',
  time: 'Morning 早上',
  recommended: 'Any 两者皆可',
  budget: 'Yes 经济',
  foodType: 'Noodles Soup/Noodles 面汤-面食类',
  extraInfo: 'Cafe 咖啡厅',
  price: 'above average中上',
};

const malay: PlaceSearch = {
  locale: 'ms-MY',
  title: 'Carian Lanjutan',
  vendorType: 'Vegetarian 素食',
  time: 'Pagi 早上',
  recommended: 'Mana-mana 两者皆可',
  budget: 'Ya 经济',
  foodType: 'Mi Sup/Mi 面汤-面食类',
  extraInfo: 'Kedai Kopi 咖啡厅',
  price: 'Atas Sederhana 中上',
};

/** Fills the form in a browser of the search's locale and gives back the body it sent. */
async function searchByPlace(
  browser: Browser,
  baseUrl: string,
  area: string,
  search: PlaceSearch,
): Promise<string> {
  // A new context is needed for each language because the locale is fixed when a context is
  // created. It also starts with an empty store, so no earlier language choice carries over.
  const context = await browser.newContext({
    locale: search.locale,
    viewport: { width: 390, height: 844 },
    geolocation: kualaLumpur,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await tabButton(page, 'search').click();
    await expectText(page, search.title);
    await page.getByTestId('mode-place').click();
    // The state goes in before the area, which the caller has picked from those of Selangor.
    await choose(page, 'state', 'Selangor');
    await choose(page, 'area', area);
    await choose(page, 'vendorType', search.vendorType);
    await choose(page, 'time', search.time);
    await choose(page, 'recommended', search.recommended);
    await choose(page, 'budget', search.budget);
    await choose(page, 'foodType', search.foodType);
    await choose(page, 'extraInfo', search.extraInfo);
    await choose(page, 'price', search.price);
    // The await keeps the context open until the form has been sent; returning the bare promise
    // would let the finally block close it first.
    return (await submit(page)).body;
  } finally {
    await context.close();
  }
}

journeys([
  {
    name: 'Malay (ms-MY): home, a search dialog, results, the detail page and info speak Malay',
    locale: 'ms-MY',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      for (const text of ['Sprigo Malaysia', 'Peniaga Berdekatan', 'Bila-bila Masa', 'Pagi']) {
        await expectText(page, text);
      }
      if ((await page.evaluate(() => document.documentElement.lang)) !== 'ms') {
        throw new Error('the page does not say it is in Malay');
      }
      await page.getByRole('tab', { name: 'Kegemaran', exact: true }).waitFor();
      // The count must be a number with the Malay word, such as (12 hasil), and nothing else.
      await page
        .getByTestId('result-count')
        .filter({ visible: true })
        .first()
        .filter({ hasText: /^\(\d+ hasil\)$/ })
        .waitFor();

      await page
        .locator('[data-testid^="vendor-row-"][role="button"]')
        .filter({ visible: true })
        .first()
        .click();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      for (const name of ['Kembali', 'Arah']) {
        await page.getByRole('button', { name, exact: true }).waitFor();
      }
      await page.getByTestId('detail-directions').click();
      await expectText(page, 'Pilih aplikasi peta yang anda suka');
      // Closes the choice of map apps, so that the back button underneath can be clicked.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Kembali', exact: true }).click();
      await page.getByTestId('detail-page').waitFor({ state: 'detached' });

      await tabButton(page, 'search').click();
      for (const text of ['Carian Lanjutan', 'Kawasan Carian', 'Syarat Carian', 'Hantar']) {
        await expectText(page, text);
      }
      await page.getByTestId('criterion-vendorType').click();
      const dialog = page.getByRole('dialog', { name: 'Jenis Peniaga' });
      await dialog.getByText('Mesra Vegetarian 荤店有素', { exact: true }).waitFor();
      // Picks a type by its Malay label; the body sent further down must still carry the code 1,
      // not the label.
      await dialog.getByText('Kedai Makanan Sejuk Beku Vegetarian 素料店', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      const { fields } = await submit(page);
      if (fields.shopType !== '1') throw new Error(`sent shopType ${fields.shopType}`);
      await expectText(page, 'Hasil Carian');
      await page.goBack();

      await tabButton(page, 'info').click();
      for (const text of ['E-mel', 'Penghargaan', 'ALL KTQ VOLUNTEERS', 'App version: 1.0.0']) {
        await expectText(page, text);
      }
      // The Malay heading is E-mel, so the English spelling should be nowhere on the screen.
      await expectNoText(page, 'Email');
    },
  },
  {
    name: 'Malay search by place sends byte for byte the eleven values the English one sends',
    async run({ context, baseUrl }) {
      // browser() may give null, for instance for a persistent context, and the two language
      // contexts cannot be opened without it.
      const browser = context.browser();
      if (!browser) throw new Error('the journey has no browser to open its two languages in');
      const [first] = await areasOf(baseUrl, 'Selangor');
      if (!first) throw new Error('the demo data has no area in Selangor');
      const area = first.area;
      const englishBody = await searchByPlace(browser, baseUrl, area, english);
      const malayBody = await searchByPlace(browser, baseUrl, area, malay);
      // The body is form-encoded, where a space is a plus sign: an area Petaling Jaya is first
      // written Petaling%20Jaya and then Petaling+Jaya. The choices go out as fixed values, so
      // Morning is expected from both Morning 早上 and Pagi 早上.
      const expected =
        `shopType=0&searchBig=Selangor&searchSmall=${encodeURIComponent(area).replace(/%20/g, '+')}` +
        '&searchHour=Morning&recommended=10&budget=1&foodType=%23noodles+soup%2Fnoodles' +
        '&extraInfo=%23cafe&priceRange=above+average%E4%B8%AD%E4%B8%8A&cLatitude=0&cLongitude=0' +
        // The device's position follows the eleven values in both languages.
        '&deviceLatitude=3.1478&deviceLongitude=101.6953';
      // English is held against the written-out body first. Comparing the two languages alone
      // would pass if both were wrong in the same way.
      if (englishBody !== expected) throw new Error(`English sent ${englishBody}, not ${expected}`);
      if (malayBody !== englishBody)
        throw new Error(`Malay sent ${malayBody}, English ${englishBody}`);
    },
  },
  {
    name: 'the language choice on the info screen switches to Chinese and back without a reload, and survives one',
    locale: 'ms-MY',
    async run({ page, baseUrl }) {
      const lang = () => page.evaluate(() => document.documentElement.lang);
      // Reads the language key together with shopsLike, which is expected to stay null: changing
      // the language must not write to it.
      const stored = () =>
        page.evaluate(() => [
          localStorage.getItem('appLanguage'),
          localStorage.getItem('shopsLike'),
        ]);
      await page.goto(`${baseUrl}info`);
      await page.getByRole('radio', { name: 'Bahasa peranti', checked: true }).waitFor();
      // A property on window lives as long as the loaded document, so finding it later proves that
      // no reload took place.
      await page.evaluate(() => Object.assign(window, { journeyMark: 'no reload' }));
      const { violations } = await new AxeBuilder({ page })
        .include('[data-testid="language-choice"]')
        .analyze();
      if (violations.length > 0) {
        throw new Error(`accessibility: ${violations.map((v) => v.id).join(', ')}`);
      }
      // From the keyboard as well as by touch.
      await page.getByTestId('language-en').focus();
      await page.keyboard.press('Enter');
      await expectText(page, 'Credit');

      await page.getByRole('radio', { name: '中文' }).click();
      await expectText(page, '电子邮箱');
      await page.getByRole('radio', { name: '中文', checked: true }).waitFor();
      // The attribute is polled because it may change a moment after the visible texts do.
      await expect.poll(lang, { message: 'expected <html lang> to follow' }).toBe('zh-Hans');
      await tabButton(page, 'home').click();
      await expectText(page, '附近的餐厅');
      await expectTitle(page, 'Sprigo Malaysia');
      if (
        (await page.evaluate(() => (window as { journeyMark?: string }).journeyMark)) !==
        'no reload'
      ) {
        throw new Error('the page reloaded to change its language');
      }
      // The store keeps the short code zh, although the page's lang attribute reads zh-Hans.
      if (JSON.stringify(await stored()) !== JSON.stringify(['zh', null])) {
        throw new Error(`the store holds ${JSON.stringify(await stored())}`);
      }

      await page.reload();
      await expectText(page, '附近的餐厅');
      await tabButton(page, 'info').click();
      // The option is looked up by its Chinese label, since the screen is in Chinese at this
      // point.
      await page.getByRole('radio', { name: '设备语言' }).click();
      await expectText(page, 'Penghargaan');
      await expect.poll(lang, { message: 'expected <html lang> back to ms' }).toBe('ms');
      await page.reload();
      await expectText(page, 'Penghargaan');
      await page.getByRole('radio', { name: 'Bahasa peranti', checked: true }).waitFor();
      // Going back to the device's language is stored as the word device; the key is not removed.
      if (JSON.stringify(await stored()) !== JSON.stringify(['device', null])) {
        throw new Error(`the store holds ${JSON.stringify(await stored())}`);
      }
    },
  },
  {
    name: 'Malay before the app’s script runs: the page’s frame is in Malay, or in the language kept',
    locale: 'ms-MY',
    async run({ page, context, baseUrl }) {
      // The app's scripts never come, so the frame is all there is.
      await context.route(/\.js$/, (route) => route.abort());
      await page.goto(baseUrl);
      await page.getByRole('status').getByText('Memuatkan...', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ms');

      // With the scripts blocked the app cannot store a choice, so the journey writes it. The
      // reload then shows whether the frame reads it before any app script runs.
      await page.evaluate(() => {
        localStorage.setItem('appLanguage', 'zh');
      });
      await page.reload();
      await page.getByRole('status').getByText('读取中', { exact: true }).waitFor();
      await page.getByText('青禾游', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
    },
  },
]);
