import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Journey } from '../lib/journey.ts';

// The rules a screen reader depends on most: every control and image has a name, and the
// attributes say what a control is. Colour contrast is left out: the brand colours stay as
// they are.
const rules = ['button-name', 'aria-allowed-attr', 'role-img-alt', 'image-alt', 'label'];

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

const firstRow = (page: Page) =>
  page
    .locator(
      '[data-testid^="vendor-row-"]:not([data-testid^="vendor-row-picture"]):not([data-testid="vendor-row-no-picture"])',
    )
    .filter({ visible: true })
    .first();

export const journeys: Journey[] = [
  {
    name: 'accessibility: home, results and detail pages name every control and image',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl);
      await firstRow(page).waitFor({ state: 'visible' });
      await expectNoViolations(page, 'home');

      await page.goto(`${baseUrl}results?searchKind=0&keyword=Vegetarian`);
      await firstRow(page).waitFor({ state: 'visible' });
      await expectNoViolations(page, 'results');

      await firstRow(page).click();
      await page.getByTestId('detail-page').waitFor({ state: 'visible' });
      await expectNoViolations(page, 'detail');
    },
  },
];
