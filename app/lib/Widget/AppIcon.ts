import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Community icons the app draws, by name, with their code points in the set's font.
 * The package's own component carries the code points of all 7,400 icons, most of which the
 * app never draws, into the first web page (docs/web-delivery.md); this one carries only these. To draw another icon, add its line
 * here (AppIcon.test.ts checks each code point against the package's glyph map and says which
 * one to write). The names are the package's, so any name from its icon list is added as it is.
 */
const glyphMap = {
  'alarm-plus': 0xf0024,
  'arrow-left': 0xf004d,
  'arrow-up': 0xf005d,
  bed: 0xf02e3,
  bell: 0xf009a,
  'calendar-check': 0xf00ef,
  cash: 0xf0114,
  'clock-outline': 0xf0150,
  'cloud-alert': 0xf09e0,
  'content-copy': 0xf018f,
  directions: 0xf01d0,
  facebook: 0xf020c,
  heart: 0xf02d1,
  'heart-outline': 0xf02d5,
  home: 0xf02dc,
  'home-outline': 0xf06a1,
  'image-off-outline': 0xf11d1,
  'information-outline': 0xf02fd,
  magnify: 0xf0349,
  map: 0xf034d,
  'map-marker': 0xf034e,
  'map-outline': 0xf0982,
  phone: 0xf03f2,
  'radiobox-blank': 0xf043d,
  'radiobox-marked': 0xf043e,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  'weather-night': 0xf0594,
  'white-balance-sunny': 0xf05a8,
} as const;

export type AppIconName = keyof typeof glyphMap;

// The same font file under the same family name as the package's own set, so the font loads once
// whichever of the two asks for it first.
const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

/** Draws one of the app's icons: `<AppIcon name="home" size={24} color={white} />`. */
export const AppIcon = createIconSet(glyphMap, 'material-community', font);

// An icon is drawn as a character of the icon font, which a screen reader would read out as
// gibberish; the control around it carries the spoken name, so the icon itself is left out.
AppIcon.defaultProps = {
  ...(AppIcon.defaultProps as Record<string, unknown> | undefined),
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};

// react-native-paper draws its icons (IconButton, FAB, TextInput.Icon…) through the default
// export of '@expo/vector-icons/MaterialCommunityIcons'; metro.config.js and jest.config.js send
// that module here, so the toolkit draws from the same short list.
export default AppIcon;
