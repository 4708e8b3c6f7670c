/*
 * Drives the advanced search as a user would, by place or by coordinate, in English and Chinese,
 * with the service gone, location denied or the keyboard alone. Most journeys open the form,
 * choose criteria, submit, and compare the body that was sent with what the choices should give.
 * Where the number of results matters, the same body is posted straight to the service, so the
 * expected count follows the demo data. The helpers poll because dialogs, focus and counts change
 * some time after the key or click.
 */
import { expect } from '@playwright/test';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expectText, tabButton } from '../lib/check.ts';
import { journeys, kualaLumpur } from '../lib/journey.ts';
import { areasOf, choose, searchEndpoint, submit } from '../lib/searchForm.ts';

/**
 * Sends the body from Node, outside the page, so routes set on the browser do not touch it. An
 * answer whose `products` is null or absent counts as 0.
 */
async function countOf(baseUrl: string, body: string): Promise<number> {
  const answer = await fetch(`${baseUrl}v3/search_advance2.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  const { products } = (await answer.json()) as { products?: unknown[] | null };
  return products?.length ?? 0;
}

/**
 * `baseUrl` ends in a slash, as the paths joined to it here show. The title differs by language,
 * so waiting for it also proves that the form came up in the expected one.
 */
async function openSearchTab(page: Page, baseUrl: string, title: string): Promise<void> {
  await page.goto(baseUrl);
  await tabButton(page, 'search').click();
  await page.getByTestId('screen-SearchScreen').waitFor({ state: 'visible' });
  await expectText(page, title);
}

/**
 * Gives null when the focused element has no test id, as when the focus has fallen back to the
 * body.
 */
function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Waits until the keyboard focus is inside the open selection dialog. */
async function expectFocusInDialog(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const dialog = document.querySelector('[data-testid="selection-dialog"]');
          // `contains` is true for the dialog element itself as well, so focus on its frame or on
          // an option inside both pass.
          return dialog !== null && dialog.contains(document.activeElement);
        }),
      { message: 'expected the selection dialog to take the focus' },
    )
    .toBe(true);
}

async function expectFocusOn(page: Page, testId: string): Promise<void> {
  await expect
    .poll(() => focusedTestId(page), { message: `expected the focus back on ${testId}` })
    .toBe(testId);
}

/**
 * Compares the whole text: for 12 the page has to read `(12 results)`. Missing text becomes an
 * empty string, so the poll goes on until the count is drawn.
 */
async function expectResultCount(page: Page, count: number): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.getByTestId('result-count').filter({ visible: true }).first().textContent()) ??
        '',
      { message: `expected the count (${count} results)` },
    )
    .toBe(`(${count} results)`);
}

/** Every request to the app's own service fails from now on, as when the connection drops. */
async function dropTheService(context: BrowserContext, baseUrl: string): Promise<void> {
  // Set on the context, so it holds for each of its pages until `unrouteAll` lifts it. Addresses
  // that do not start with `baseUrl` pass as before.
  await context.route(
    (url) => url.href.startsWith(baseUrl),
    (route) => route.abort('internetdisconnected'),
  );
}

const englishCoordinateFormat =
  'Please enter the latitude and longitude separated by a comma, for example 3.15,101.7';

/** Presses Submit on coordinates that are no point: the form says so and sends nothing. */
async function expectAskedForBothNumbers(page: Page, message: string): Promise<void> {
  // The listener is in place before the press, so a search sent at once is noted too. The body is
  // kept for the error message.
  const sent: string[] = [];
  const onRequest = (request: Request) => {
    if (request.url().endsWith(searchEndpoint)) sent.push(request.postData() ?? '');
  };
  page.on('request', onRequest);
  try {
    await page.getByTestId('submit').click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText(message, { exact: true }).waitFor();
    // The dialog is closed and gone before the checks, which leaves the form free for the caller's
    // next input.
    await page.getByTestId('dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
  } finally {
    // Callers use this helper several times on one page and then submit a valid search; removing
    // the listener keeps old ones from piling up.
    page.off('request', onRequest);
  }
  // Looked at after the dialog has come and gone, which gives a search sent by mistake time to
  // show. The results page is checked separately, as it could open without a request.
  if (sent.length > 0) throw new Error(`the form sent a search for no point: ${sent[0]}`);
  if ((await page.getByTestId('screen-NormalSearch').count()) > 0)
    throw new Error('the results page opened for coordinates that are no point');
}

journeys([
  {
    name: 'search form with the service gone: the form stays, coordinates go in, the State dialog offers a retry',
    async run({ page, context, baseUrl }) {
      // The scripts' files are named by hash only; the form's is the one that draws its screen.
      let formCodeCame = false;
      page.on('response', (response) => {
        if (!response.url().endsWith('.js')) return;
        // Reading a body can fail, for instance when the page has moved on; such a script is
        // passed over. `||=` keeps the flag true once one script has matched, whatever order the
        // bodies arrive in.
        response.text().then(
          (code) => (formCodeCame ||= code.includes('screen-SearchScreen')),
          () => undefined,
        );
      });
      await page.goto(baseUrl);
      await page.getByTestId('screen-MainScreen').waitFor({ state: 'visible' });
      // The connection drops once the first page has settled, before the search tab was opened.
      await page.waitForLoadState('networkidle');
      await expect
        .poll(() => formCodeCame, {
          message: 'expected the search form’s code fetched once the first page settled',
        })
        .toBe(true);
      // From here the search tab can open only with code already fetched, which is why the journey
      // first waits for the form's script.
      await dropTheService(context, baseUrl);

      await tabButton(page, 'search').click();
      await page.getByTestId('screen-SearchScreen').waitFor({ state: 'visible' });
      await expectText(page, 'Advanced Search');
      await page.getByTestId('mode-coordinate').click();
      const field = page.getByTestId('coordinate-field');
      await field.fill('3.15,101.7');
      if ((await field.inputValue()) !== '3.15,101.7') throw new Error('the field took no text');

      // Typing coordinates needs no service, but the list of states does, so the same dropped
      // connection shows up first in this dialog.
      await page.getByTestId('mode-place').click();
      await page.getByTestId('criterion-state').click();
      const dialog = page.getByRole('dialog', { name: 'State' });
      await dialog.getByText('The list of states could not be loaded.', { exact: true }).waitFor();

      // The connection is back: Retry lists the states in the dialog still open.
      await context.unrouteAll();
      await dialog.getByTestId('selection-retry').click();
      await dialog.getByText('Selangor', { exact: true }).click();
      await page.getByTestId('selection-dialog').waitFor({ state: 'detached' });
      await expectText(page, 'Selangor');
    },
  },
  {
    name: 'search by place: state, area and conditions go to the service, ranked from the device; back keeps the form',
    async run({ page, baseUrl }) {
      const [area] = await areasOf(baseUrl, 'Selangor');
      if (!area) throw new Error('the demo data has no area in Selangor');
      await openSearchTab(page, baseUrl, 'Advanced Search');
      await page.getByTestId('mode-place').click();
      await choose(page, 'state', 'Selangor');
      await choose(page, 'area', area.area);
      await choose(page, 'vendorType', 'Vegetarian 素食');
      await choose(page, 'time', 'Any Time 任何时段');
      await choose(page, 'recommended', 'Any 两者皆可');
      await choose(page, 'price', 'All Prices全部价格');
      const { body } = await submit(page);
      // The body is compared whole, so the order of the fields counts as well.
      // `encodeURIComponent` writes a blank as `%20` where a form body has `+`: an area `Petaling
      // Jaya` becomes `Petaling+Jaya`. Type, time and recommended go as numbers, here 0, 0 and 10,
      // while the price goes as its label, percent-encoded.
      const expected =
        `shopType=0&searchBig=Selangor&searchSmall=${encodeURIComponent(area.area).replace(/%20/g, '+')}` +
        '&searchHour=0&recommended=10&budget=10&foodType=0&extraInfo=0' +
        '&priceRange=All+Prices%E5%85%A8%E9%83%A8%E4%BB%B7%E6%A0%BC&cLatitude=0&cLongitude=0' +
        // A place names no point: the service lists the place's vendors nearest the device.
        `&deviceLatitude=${kualaLumpur.latitude}&deviceLongitude=${kualaLumpur.longitude}`;
      if (body !== expected) throw new Error(`sent ${body}, expected ${expected}`);
      // Posting the very body the form sent makes this a check of the display: the page has to
      // show as many results as the service finds.
      await expectResultCount(page, await countOf(baseUrl, body));

      await page.goBack();
      // The form is read once the results page is gone, so the area comes from the form the user
      // returns to.
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await page.getByTestId('criterion-area').innerText()).trim(), {
          message: 'expected the area still chosen after coming back',
        })
        .toBe(area.area);
    },
  },
  {
    name: 'search by coordinate sends the typed point, full-width comma and blanks too; anything else asks for both numbers',
    async run({ page, baseUrl }) {
      await openSearchTab(page, baseUrl, 'Advanced Search');
      await page.getByTestId('mode-coordinate').click();
      const field = page.getByTestId('coordinate-field');
      // Chosen before the refusals, so the last submit also shows that the criterion outlives four
      // dialogs: its `shopType` has to be 2.
      await choose(page, 'vendorType', 'Vegetarian Friendly 荤店有素');

      // Each text fails in its own way: two numbers without a comma, one number alone, words in
      // place of numbers, and a longitude past 180. All four get the same message, and the field
      // keeps what was typed.
      for (const typed of ['3.15 101.7', '3.15', 'abc,def', '3.15,181']) {
        await field.fill(typed);
        await expectAskedForBothNumbers(page, englishCoordinateFormat);
        if ((await field.inputValue()) !== typed) throw new Error('the typed text was lost');
      }

      // The full-width comma divides like the plain one and the blanks around the numbers fall
      // away, so this is sent as 3.15 and 101.7.
      await field.fill(' 3.15 ， 101.7');
      const { fields, body } = await submit(page);
      if (fields.cLatitude !== '3.15' || fields.cLongitude !== '101.7' || fields.shopType !== '2') {
        throw new Error(`sent ${body}`);
      }
      await expectResultCount(page, await countOf(baseUrl, body));
    },
  },
  {
    name: 'the Chinese search form asks for both numbers when only one is typed',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      await openSearchTab(page, baseUrl, '进阶搜索');
      await page.getByTestId('mode-coordinate').click();
      await page.getByTestId('coordinate-field').fill('3.15');
      await expectAskedForBothNumbers(page, '请输入纬度和经度，并以逗号隔开，例如 3.15,101.7');
      // The full-width comma is checked here as well, now typed without blanks in the Chinese
      // form.
      await page.getByTestId('coordinate-field').fill('3.15，101.7');
      const { fields, body } = await submit(page);
      if (fields.cLatitude !== '3.15' || fields.cLongitude !== '101.7')
        throw new Error(`sent ${body}`);
    },
  },
  {
    name: 'location blocked for the site: an advanced search sends its criteria, and lists what they find',
    geolocation: 'denied',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      // Home says first how to allow location; the search tab lies behind its dialog.
      await page.getByTestId('dialog-ok').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await tabButton(page, 'search').click();
      await page.getByTestId('screen-SearchScreen').waitFor({ state: 'visible' });
      await page.getByTestId('mode-coordinate').click();
      await page.getByTestId('coordinate-field').fill('3.15,101.7');
      await choose(page, 'vendorType', 'Vegetarian Friendly 荤店有素');
      const { body } = await submit(page);
      // Criteria left alone go with their defaults, among them 0 for the price, and the typed
      // point is sent as it stands. With location denied the body ends there: no `deviceLatitude`
      // or `deviceLongitude` follows.
      const expected =
        'shopType=2&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10&foodType=0' +
        '&extraInfo=0&priceRange=0&cLatitude=3.15&cLongitude=101.7';
      if (body !== expected) throw new Error(`sent ${body}, expected ${expected}`);
      await expectResultCount(page, await countOf(baseUrl, body));
    },
  },
  {
    name: 'a search by place sends no point typed before in coordinate mode',
    async run({ page, baseUrl }) {
      await openSearchTab(page, baseUrl, 'Advanced Search');
      await page.getByTestId('mode-coordinate').click();
      // Typed first and then left behind by the change of mode. Since place mode sends 0 for both
      // coordinates, any other value would be this point leaking into the search.
      await page.getByTestId('coordinate-field').fill('5.41,100.33');
      await page.getByTestId('mode-place').click();
      await choose(page, 'state', 'Selangor');
      const { fields, body } = await submit(page);
      if (fields.searchBig !== 'Selangor' || fields.cLatitude !== '0' || fields.cLongitude !== '0')
        throw new Error(`sent ${body}`);
      await expectResultCount(page, await countOf(baseUrl, body));
    },
  },
  {
    name: 'search by place: a new state clears the area chosen under the one before',
    async run({ page, baseUrl }) {
      const [area] = await areasOf(baseUrl, 'Selangor');
      if (!area) throw new Error('the demo data has no area in Selangor');
      await openSearchTab(page, baseUrl, 'Advanced Search');
      await page.getByTestId('mode-place').click();
      await choose(page, 'state', 'Selangor');
      await choose(page, 'area', area.area);
      await choose(page, 'state', 'Johor');
      // With no area chosen the button shows its own label, so the text `area` is what empty looks
      // like here. Waiting for it before the submit makes sure the form has let go of the old
      // choice.
      await expect
        .poll(async () => (await page.getByTestId('criterion-area').innerText()).trim(), {
          message: 'expected the area button empty under the new state',
        })
        .toBe('area');
      // An area from Selangor sent with Johor would ask for a place that does not exist;
      // `searchSmall` has to be 0, the value for no area.
      const { fields, body } = await submit(page);
      if (fields.searchBig !== 'Johor' || fields.searchSmall !== '0')
        throw new Error(`sent ${body}`);
      const count = await countOf(baseUrl, body);
      // A count of 0 would also match a search that went wrong, so the demo data has to hold at
      // least one vendor there.
      if (count === 0) throw new Error('the demo data has no vendor in Johor');
      await expectResultCount(page, count);
    },
  },
  {
    name: 'a search with coordinates that are no numbers shows the service’s reason',
    async run({ page, baseUrl }) {
      // The form no longer sends such a point; an address of the results page still can.
      const query = new URLSearchParams({
        searchKind: '1',
        keyword: '',
        shopType: '0',
        searchBig: '0',
        searchSmall: '0',
        searchHour: '0',
        recommended: '10',
        budget: '10',
        foodType: '0',
        extraInfo: '0',
        priceRange: '0',
        cLatitude: 'abc',
        cLongitude: 'def',
      });
      await page.goto(`${baseUrl}results?${query.toString()}`);
      const status = page.getByTestId('status-view').filter({ visible: true });
      // This sentence is the app's own lead-in and is matched in part; the service's reason stands
      // in the same view and is checked next.
      await status.getByText('The service could not run this search:', { exact: false }).waitFor();
      const text = await status.innerText();
      if (!text.includes('cLatitude must be a decimal number')) {
        throw new Error(`the results page says ${JSON.stringify(text)}`);
      }
      if ((await page.getByText('Nothing Found', { exact: true }).count()) > 0) {
        throw new Error('a refused search was shown as nothing found');
      }
      // The page was opened by its address and not from the form, and its back button still has to
      // leave it.
      await page.getByTestId('status-back').filter({ visible: true }).click();
      await page.getByTestId('screen-NormalSearch').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'search dialogs from the keyboard: named, focused, Escape closes, the focus comes back',
    async run({ page, baseUrl }) {
      await openSearchTab(page, baseUrl, 'Advanced Search');
      const vendorType = page.getByTestId('criterion-vendorType');
      // Focus and Enter stand in for the click, because the journey checks where the focus returns
      // to.
      await vendorType.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Vendor Type' }).waitFor();
      await expectFocusInDialog(page);
      // One Tab moves from the option focused at opening to the next, so Enter picks the second.
      // Had the focus started elsewhere, another option would be chosen and the text check below
      // would fail.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByTestId('selection-dialog').waitFor({ state: 'detached' });
      await expectFocusOn(page, 'criterion-vendorType');
      const chosen = (await vendorType.innerText()).trim();
      if (chosen !== 'Vegetarian Frozen Food Store 素料店') {
        throw new Error(`the second option from the keyboard chose ${JSON.stringify(chosen)}`);
      }

      // The State dialog has the form's loading view behind it, and the form back once it closes.
      await page.getByTestId('mode-place').click();
      await page.getByTestId('criterion-state').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'State' }).waitFor();
      await page.getByTestId('loading-view').filter({ visible: true }).waitFor();
      await expectFocusInDialog(page);
      // Closes without a choice. The focus has to return to the button that opened the dialog,
      // even though the form was replaced by its loading view in the meantime.
      await page.keyboard.press('Escape');
      await page.getByTestId('selection-dialog').waitFor({ state: 'detached' });
      await expectFocusOn(page, 'criterion-state');
      if ((await page.getByTestId('loading-view').filter({ visible: true }).count()) > 0) {
        throw new Error('the form kept its loading view after the State dialog was closed');
      }
    },
  },
  {
    name: 'the Chinese search form lists Chinese state names and sends the English one',
    locale: 'zh-CN',
    async run({ page, baseUrl }) {
      await openSearchTab(page, baseUrl, '进阶搜索');
      await expectText(page, '搜索条件');
      await page.getByTestId('mode-place').click();
      await page.getByTestId('criterion-state').click();
      const dialog = page.getByTestId('selection-dialog');
      // The steps are done by hand here so that the dialog's Chinese title is checked too, before
      // a state is picked.
      await dialog.getByText('州属', { exact: true }).waitFor();
      await dialog.getByText('雪兰莪', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      await expectText(page, '雪兰莪');
      const { fields, body } = await submit(page);
      // The name shown and the name sent differ: 雪兰莪 on the button, `Selangor` in the body.
      if (fields.searchBig !== 'Selangor') throw new Error(`sent ${body}`);
      await expectText(page, '搜索结果');
    },
  },
]);
