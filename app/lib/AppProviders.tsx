import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import type { LocaleName } from './l10n/app_localizations';
import { LanguageChoiceProvider, type LanguageChoice } from './l10n/languageChoice';
import { PlatformProvider } from './Platform/PlatformContext';
import type { PlatformServices } from './Platform/types';
import { paperTheme } from './theme';
import { KeyboardDismissArea } from './Widget/KeyboardDismissArea';
import { MessageHostProvider } from './Widget/MessageHost';
import { RootErrorBoundary } from './Widget/RootErrorBoundary';

/** Everything a screen takes from around it, except navigation; shared by the app and its tests. */
export function AppProviders({
  locale,
  initialLanguageChoice,
  platform,
  safeAreaMetrics,
  children,
}: {
  /** The device's language; a language chosen on the info screen wins over it. */
  locale: LocaleName;
  /** The stored choice, where the platform could read it before the first frame. */
  initialLanguageChoice?: LanguageChoice;
  platform: PlatformServices;
  /** Tests pass fixed metrics, since there is no native safe-area module to measure them. */
  safeAreaMetrics?: Metrics;
  children?: ReactNode;
}) {
  return (
    // The native side knows the insets before the first frame; starting from them avoids a blank
    // first frame while the provider waits for its first measurement.
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <LanguageChoiceProvider
        deviceLocale={locale}
        preferences={platform.preferences}
        initialChoice={initialLanguageChoice}
      >
        <PlatformProvider platform={platform}>
          <RootErrorBoundary>
            <PaperProvider theme={paperTheme}>
              <MessageHostProvider>
                <KeyboardDismissArea>{children}</KeyboardDismissArea>
              </MessageHostProvider>
            </PaperProvider>
          </RootErrorBoundary>
        </PlatformProvider>
      </LanguageChoiceProvider>
    </SafeAreaProvider>
  );
}
