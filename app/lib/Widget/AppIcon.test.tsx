/*
 * Compares the app's short icon list with the full glyph map of the icon package, then renders
 * Paper buttons to see that the toolkit draws from the short list too. A name in the list must
 * draw its glyph, and a name outside it must throw.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { AppIcon } from './AppIcon';

/**
 * Typed so that a name the package lacks reads as undefined, which then fails the comparison with
 * our code.
 */
const packageGlyphs: Record<string, number | undefined> = fullGlyphMap;

describe('AppIcon', () => {
  it('gives each name the code point the package gives it', () => {
    // Written in hex as the list is, so a wrong line is fixed by copying from the diff.
    const hex = (code: number | string | undefined) =>
      typeof code === 'number' ? `0x${code.toString(16)}` : code;
    const ours = Object.entries(AppIcon.getRawGlyphMap());
    expect(Object.fromEntries(ours.map(([name, code]) => [name, hex(code)]))).toEqual(
      Object.fromEntries(ours.map(([name]) => [name, hex(packageGlyphs[name])])),
    );
  });

  it('uses the font family of the package, so the font file is loaded once', () => {
    expect(AppIcon.getFontFamily()).toBe('material-community');
  });

  it('is what the toolkit draws its icons with', async () => {
    render(
      <PaperProvider>
        <IconButton icon="bell" testID="bell" />
      </PaperProvider>,
    );
    // The code point of bell, 0xf009a, lies above 0xffff, so String.fromCharCode would cut it
    // short. The icon is hidden from accessibility, hence includeHiddenElements below.
    const glyph = String.fromCodePoint(fullGlyphMap.bell);
    expect(await screen.findByText(glyph, { includeHiddenElements: true })).toBeTruthy();
  });

  it('fails a test that draws a name missing from the list', () => {
    // React also logs an error thrown while rendering; the mock keeps that out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() =>
        render(
          <PaperProvider>
            <IconButton icon="camera" />
          </PaperProvider>,
        ),
      ).toThrow('add it to lib/Widget/AppIcon.ts');
    } finally {
      error.mockRestore();
    }
  });
});
