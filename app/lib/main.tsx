import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform } from 'react-native';

import { AppProviders } from './AppProviders';
import { useDeviceLocale } from './l10n/deviceLocale';
import { appLanguageKey, parseLanguageChoice } from './l10n/languageChoice';
import { appName, linking } from './navigation';
import { realPlatform } from './Platform/realPlatform';
import { storedTextAtStart } from './Platform/storedAtStart';
import { RootStack } from './RootStack';
import { navigationTheme } from './theme';
import { UpdateOffer } from './Widget/UpdateOffer';
// Starts noting which control has the keyboard focus before any pushed page's code has loaded.
import './Widget/pageFocus';

// The browser tab keeps the app's name in every language; the screens show the localised title.
const documentTitle = { formatter: () => appName };

/** The root view: light theme, the chosen or the device's language, the device services, the shell. */
export function MyApp() {
  const locale = useDeviceLocale();
  const [initialLanguageChoice] = useState(() =>
    parseLanguageChoice(storedTextAtStart(appLanguageKey)),
  );
  return (
    <AppProviders
      locale={locale}
      initialLanguageChoice={initialLanguageChoice}
      platform={realPlatform}
    >
      <NavigationContainer
        theme={navigationTheme}
        linking={Platform.OS === 'web' ? linking : undefined}
        documentTitle={documentTitle}
      >
        <RootStack />
      </NavigationContainer>
      {Platform.OS === 'web' ? <UpdateOffer /> : null}
      <StatusBar style="dark" />
    </AppProviders>
  );
}

/** Binds the toolkit to the platform and runs the app; nothing else is read or prepared first. */
export function main(): void {
  registerRootComponent(MyApp);
}
