/*
 * Throws from a component during render and follows the fault to the root error boundary: the
 * message and reload button in each language, the reload request reaching the platform, and the
 * logged line.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../l10n/app_localizations_zh';
import { loggedLines } from '../../test/logLines';
import { renderApp } from '../../test/render';

function BrokenScreen(): never {
  throw new Error('a record without a name');
}

describe('a fault while drawing', () => {
  beforeEach(() => {
    // React reports the caught fault on the console as well; the app's own line is checked below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ] as const)('shows a clear message and reloads on request (%s)', async (locale, texts) => {
    const { platform } = renderApp(<BrokenScreen />, { locale });
    expect(await screen.findByText(texts.appFailed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: texts.reload }));
    await waitFor(() => expect(platform.callsOf('reloadApp')).toHaveLength(1));
    // Anchored at the start only: the boundary appends React's component stack straight after the
    // error text, so an exact match would fail whenever a stack is present.
    expect(loggedLines()).toContainEqual(
      expect.stringMatching(/^the app failed to draw: a record without a name/),
    );
  });
});
