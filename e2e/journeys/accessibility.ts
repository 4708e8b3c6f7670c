/*
 * Drives the app in a browser and runs axe over its screens, failing a journey when one of the
 * listed rules is broken. Each journey first waits for a known element, since axe judges what is
 * in the document at that moment. Network routes produce the harder states: answers are held back
 * to keep a loading ring up, or rewritten so that a row has the most to show. The narrow-row
 * journey also compares boxes, because the listed rules do not notice a badge pushed out of its
 * row.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { journeys } from '../lib/journey.ts';

// The rules a screen reader or a keyboard depends on most: every control and image has a name,
// the attributes say what a control is, and nothing that scrolls is out of the keyboard's reach.
// Colour contrast is left out: the brand colours stay as they are.
const rules = [
  'button-name',
  'aria-allowed-attr',
  'role-img-alt',
  'image-alt',
  'label',
  'scrollable-region-focusable',
  'aria-progressbar-name',
];

/**
 * Throws with one line for each offending element, at most five for a rule, so the count in the
 * message can be lower than on the page: rules broken by 8 and 2 elements are reported as 7
 * problems.
 */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(rules).analyze();
  if (violations.length === 0) return;
  const lines = violations.flatMap((violation) =>
    violation.nodes
      .slice(0, 5)
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`),
  );
  throw new Error(`${where}: ${lines.length} problems\n${lines.join('\n')}`);
}

/**
 * The picture elements inside a row share its test id prefix and must be excluded, or they could
 * be taken for a row. Rows in the document but hidden are skipped too. The locator is evaluated
 * anew at each use.
 */
const firstRow = (page: Page) =>
  page
    .locator(
      '[data-testid^="vendor-row-"]:not([data-testid^="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
    )
    .filter({ visible: true })
    .first();

/**
 * Matched exactly against the badges' text and then looked for in the row's spoken name, so a
 * change of wording in the app must be repeated here.
 */
const allMarks = ['Budget', 'Recommended', 'Five Pungent Roots'];

/** Holds every answer of an endpoint until the returned function lets them through. */
async function holdAnswers(page: Page, endpoint: string): Promise<() => void> {
  // The promise's executor runs at once, so the real resolver has replaced this empty function
  // before it is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaited so that the route is in place before the caller navigates. Once released, the promise
  // stays resolved and later requests pass straight through.
  await page.route(`**/v3/${endpoint}*`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

journeys([
  {
    name: 'accessibility: a loading ring speaks its name, on a screen loading and in the state dialog',
    async run({ page, baseUrl }) {
      const releaseList = await holdAnswers(page, 'search_advance2.php');
      await page.goto(baseUrl);
      await page.getByTestId('loading-view').waitFor({ state: 'visible' });
      await expectNoViolations(page, 'home loading');
      releaseList();

      // Held before the dialog is opened; otherwise the states could arrive before axe has seen
      // the ring.
      const releaseStates = await holdAnswers(page, 'get_state.php');
      await page.goto(`${baseUrl}search`);
      await page.getByTestId('mode-place').click();
      await page.getByTestId('criterion-state').click();
      await page.getByTestId('selection-loading').waitFor({ state: 'visible' });
      await expectNoViolations(page, 'state dialog loading');
      releaseStates();
    },
  },
  {
    name: 'accessibility: home, results, search and detail pages name every control and image',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await firstRow(page).waitFor({ state: 'visible' });
      await expectNoViolations(page, 'home');

      await page.goto(`${baseUrl}search`);
      await page.getByTestId('submit').waitFor({ state: 'visible' });
      await expectNoViolations(page, 'search');

      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      await firstRow(page).waitFor({ state: 'visible' });
      await expectNoViolations(page, 'results');

      await firstRow(page).click();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await page.getByTestId('detail-photo-row').waitFor({ state: 'visible' });
      await expectNoViolations(page, 'detail');
    },
  },
  {
    name: 'accessibility: a narrow row shows all three badges in sight and in its name, with nothing only a pointer can scroll',
    async run({ page, baseUrl }) {
      // Every vendor with all three marks and a name of two lines: the most a row must hold.
      await page.route('**/v3/search_product.php*', async (route) => {
        // The service's real answer is fetched and only the name and the three marks are
        // overwritten, so the rest of each vendor, its distance included, stays as sent.
        const response = await route.fetch();
        const body = (await response.json()) as { products: Record<string, unknown>[] };
        for (const product of body.products) {
          Object.assign(product, {
            name: 'Restoran Vegetarian Kebajikan Sinar Harapan Taman Sri Petaling',
            budget: '1',
            recommended: '1',
            wu_xin: '1',
          });
        }
        await route.fulfill({ response, json: body });
      });
      await page.setViewportSize({ width: 320, height: 700 });
      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      const row = firstRow(page);
      await row.waitFor({ state: 'visible' });
      await expectNoViolations(page, 'results');

      const card = await row.boundingBox();
      if (card === null) throw new Error('the first row has no box');
      for (const mark of allMarks) {
        const badge = await row.getByText(mark, { exact: true }).boundingBox();
        // All four edges must lie within the card: in a card from x 0 to 320, a badge at 290 that
        // is 40 wide ends at 330 and fails.
        if (
          badge === null ||
          badge.x < card.x ||
          badge.y < card.y ||
          badge.x + badge.width > card.x + card.width ||
          badge.y + badge.height > card.y + card.height
        ) {
          throw new Error(
            `the ${mark} badge (${JSON.stringify(badge)}) lies outside its row (${JSON.stringify(card)})`,
          );
        }
      }
      const distance = await row.getByText(/ KM\+\+$/).boundingBox();
      if (distance === null || distance.y + distance.height > card.y + card.height) {
        throw new Error('the badges pushed the distance out of the row');
      }
      // An aria-label replaces the row's content for a screen reader, so it is what counts when
      // present; without one the name is taken from the text.
      const name = (await row.getAttribute('aria-label')) ?? (await row.innerText());
      const missing = allMarks.filter((mark) => !name.includes(mark));
      if (missing.length > 0) {
        throw new Error(
          `the row's spoken name lacks ${missing.join(', ')}: ${JSON.stringify(name)}`,
        );
      }
    },
  },
]);
