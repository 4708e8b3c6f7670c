import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Sprigo Malaysia',
  slug: 'sprigo-malaysia',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './lib/assets/images/icon3.png',
  userInterfaceStyle: 'light',
  scheme: 'sprigo',
  ios: { bundleIdentifier: 'my.sprigo.app', supportsTablet: false },
  android: { package: 'my.sprigo.app' },
  web: { name: 'Sprigo Malaysia', shortName: 'Sprigo', bundler: 'metro', output: 'single' },
  plugins: ['expo-localization', 'expo-web-browser', 'expo-font', 'expo-asset'],
};

export default config;
