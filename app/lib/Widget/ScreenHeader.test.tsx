/*
 * Renders the header with a fixed position, presses its location line and checks the dialog that
 * follows, in English and in Chinese. The English case also covers the hidden bell and the text
 * left on the clipboard.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ScreenHeader } from './ScreenHeader';
import { renderApp } from '../../test/render';

describe('the screen header', () => {
  it('on the search form: its title, the address, a copy of the position and no bell', async () => {
    const { platform } = renderApp(
      <ScreenHeader
        title="Advanced Search"
        leading="search"
        showsNotice={false}
        currentPosition={{ latitude: 3, longitude: 101.5 }}
        currentAddress="Jalan Ampang, 50450"
      />,
    );
    expect(await screen.findByRole('header', { name: 'Advanced Search' })).toBeOnTheScreen();
    expect(screen.getByText(/^Location: Jalan Ampang, 50450/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Notice' })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Location: Jalan Ampang/ }));
    // The identity normalizer keeps the line break; the default one collapses whitespace, and this
    // string would then not match.
    expect(
      await screen.findByText('Latitude: 3.0 \n Longtitude: 101.5', { normalizer: (t) => t }),
    ).toBeOnTheScreen();
    // A whole number keeps one decimal, so latitude 3 is copied as 3.0.
    expect(platform.clipboardText).toBe('3.0,101.5');
  });

  it('confirms the copy in Chinese on a Chinese device', async () => {
    renderApp(
      <ScreenHeader
        title="青禾游"
        currentPosition={{ latitude: 3.139, longitude: 101.6869 }}
        currentAddress={null}
      />,
      { locale: 'zh' },
    );
    // With a null address nothing follows the colon, so only the label's start is matched.
    fireEvent.press(await screen.findByRole('button', { name: /^位置/ }));
    expect(
      await screen.findByText('纬度: 3.139 \n 经度: 101.6869', { normalizer: (t) => t }),
    ).toBeOnTheScreen();
  });
});
