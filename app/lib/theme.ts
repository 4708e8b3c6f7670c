import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// DefaultTheme is the toolkit's Material 3 light theme; under that name it loads on its own (see
// babel.config.js), where MD3LightTheme would bring in the whole toolkit.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand green: theme, highlighted chips, chosen place and yes/no conditions, icons, buttons. */
export const brandColor = '#9ABE46';
/** Chosen vendor type and time, food-type tags, vendor-type chips. */
export const orange = '#FF781F';
/** Chosen food type, extra information and price, extra-information tags, budget chips. */
export const purple = '#B200ED';
/** A control on which nothing is chosen. */
export const grey = '#9E9E9E';
export const white = '#FFFFFF';
/** White at 38% opacity: the icons of tabs that are not selected. */
export const dimWhite = 'rgba(255, 255, 255, 0.38)';

/**
 * Light theme only: every Material 3 colour role is set from the brand green, so no control falls
 * back to the toolkit's default purple.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: brandColor,
    onPrimary: white,
    primaryContainer: '#D9F0A6',
    onPrimaryContainer: '#1B2B00',
    secondary: '#596248',
    onSecondary: white,
    secondaryContainer: '#DDE6C6',
    onSecondaryContainer: '#171E09',
    tertiary: '#386663',
    onTertiary: white,
    tertiaryContainer: '#BBECE7',
    onTertiaryContainer: '#00201E',
    error: '#BA1A1A',
    onError: white,
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: '#FCFDF4',
    onBackground: '#1B1C18',
    surface: '#FCFDF4',
    onSurface: '#1B1C18',
    surfaceVariant: '#E2E4D4',
    onSurfaceVariant: '#45483C',
    outline: '#76786B',
    outlineVariant: '#C6C8B9',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#30312C',
    inverseOnSurface: '#F2F1EA',
    inversePrimary: '#B4D86A',
    surfaceDisabled: 'rgba(27, 28, 24, 0.12)',
    onSurfaceDisabled: 'rgba(27, 28, 24, 0.38)',
    backdrop: 'rgba(46, 49, 40, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: '#F7FAEB',
      level2: '#F4F8E6',
      level3: '#F1F6E1',
      level4: '#F0F5DF',
      level5: '#EEF4DC',
    },
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: brandColor,
    background: paperTheme.colors.background,
    card: paperTheme.colors.surface,
    text: paperTheme.colors.onSurface,
    border: paperTheme.colors.outlineVariant,
    notification: paperTheme.colors.error,
  },
};
