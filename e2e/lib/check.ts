import type { Locator, Page } from 'playwright-core';

export const tabs = ['home', 'map', 'favourites', 'search', 'info'] as const;
export type Tab = (typeof tabs)[number];

const defaultTimeoutMs = 15_000;

/** Polls until `condition` holds, failing with `description` and the last value seen. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  condition: (value: T) => boolean,
  description: string,
  timeoutMs = defaultTimeoutMs,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (condition(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`${description} (last seen: ${JSON.stringify(last)})`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function tabButton(page: Page, tab: Tab): Locator {
  return page.getByTestId(`tab-${tab}`);
}

/** Waits until exactly `tab` is the selected one of the five tab buttons. */
export async function expectSelectedTab(page: Page, tab: Tab): Promise<void> {
  await waitUntil(
    () =>
      Promise.all(
        tabs.map(async (t) => [t, await tabButton(page, t).getAttribute('aria-selected')]),
      ),
    (states) => states.every(([t, selected]) => selected === String(t === tab)),
    `expected only the ${tab} tab to be selected`,
  );
}

/** Waits until a visible element shows exactly `text`. */
export async function expectText(page: Page, text: string): Promise<void> {
  try {
    await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({
      timeout: defaultTimeoutMs,
    });
  } catch {
    throw new Error(`expected to see the text ${JSON.stringify(text)}`);
  }
}

/** Fails when a visible element shows exactly `text`. */
export async function expectNoText(page: Page, text: string): Promise<void> {
  const count = await page.getByText(text, { exact: true }).filter({ visible: true }).count();
  if (count > 0) throw new Error(`did not expect to see the text ${JSON.stringify(text)}`);
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await waitUntil(
    () => page.title(),
    (t) => t === title,
    `expected the page title ${JSON.stringify(title)}`,
  );
}
