import { render, screen } from '@testing-library/react-native';
import type { Locale } from 'expo-localization';
import { Text } from 'react-native';

import { MyApp } from './main';

// The home screen's own work (location, requests) is not what this test is about.
jest.mock('./Srceen/MainScreen', () => ({ MainScreen: () => mockHomeScreen() }));

function mockHomeScreen() {
  return <Text>home screen</Text>;
}

// No native side measures the safe area under Jest; the library's mock answers for it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mockDeviceLocales: { current: Partial<Locale>[] } = { current: [] };
jest.mock('expo-localization', () => ({
  ...jest.requireActual('expo-localization'),
  useLocales: () => mockDeviceLocales.current,
  getLocales: () => mockDeviceLocales.current,
}));

describe('MyApp', () => {
  it.each([
    [['zh-Hant-TW', 'en-US'], '首页'],
    [['ms-MY', 'zh-MY'], 'Utama'],
    [['ta-MY', 'zh-MY'], '首页'],
    [['id-ID', 'ta-MY'], 'Home'],
    [['en-GB'], 'Home'],
  ])('on a device set to %p opens the shell on home in the right language', async (tags, home) => {
    mockDeviceLocales.current = tags.map((languageTag) => ({ languageTag }));
    render(<MyApp />);
    expect(await screen.findByText('home screen')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: home })).toBeSelected();
  });
});
