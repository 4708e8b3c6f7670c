import { expect } from '@playwright/test';
import type { Page, Request } from 'playwright-core';

/** The advanced search's request, as the results page sends it. */
export const searchEndpoint = '/v3/search_advance2.php';

type Fields = Record<string, string>;

/** The service's own areas of a state, in its order. */
export async function areasOf(
  baseUrl: string,
  state: string,
): Promise<{ area: string; area_chinese: string }[]> {
  const answer = await fetch(`${baseUrl}v3/get_area.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ param_state: state }).toString(),
  });
  const { area } = (await answer.json()) as { area: { area: string; area_chinese: string }[] };
  return area;
}

/** Opens a criterion's dialog and picks the option shown with exactly this text. */
export async function choose(page: Page, criterion: string, option: string): Promise<void> {
  await page.getByTestId(`criterion-${criterion}`).click();
  const dialog = page.getByTestId('selection-dialog');
  await dialog.getByText(option, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await page.getByTestId(`criterion-${criterion}`).innerText()).trim(), {
      message: `expected the ${criterion} button to show ${JSON.stringify(option)}`,
    })
    .toBe(option);
}

/** Presses Submit and gives back the advanced search the results page sent. */
export async function submit(page: Page): Promise<{ body: string; fields: Fields }> {
  const sent: Promise<Request> = page.waitForRequest((request) =>
    request.url().endsWith(searchEndpoint),
  );
  await page.getByTestId('submit').click();
  const body = (await sent).postData() ?? '';
  await page.getByTestId('screen-NormalSearch').waitFor({ state: 'visible' });
  return { body, fields: Object.fromEntries(new URLSearchParams(body)) };
}
