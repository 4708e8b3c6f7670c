import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../lib/AppProviders';
import type { LocaleName } from '../lib/l10n/app_localizations';
import {
  createFakePlatform,
  type FakePlatform,
  type FakePlatformScript,
} from '../lib/Platform/fakePlatform';
import { RootStack } from '../lib/RootStack';
import { navigationTheme } from '../lib/theme';

export interface RenderAppOptions {
  /** A ready fake, or the script to make one from; default: a device that answers everything. */
  platform?: FakePlatform | FakePlatformScript;
  locale?: LocaleName;
}

export type RenderAppResult = RenderResult & { platform: FakePlatform };

// No native module measures the safe area under Jest; a phone-like frame stands in.
const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, bottom: 34, right: 0 },
};

function isFakePlatform(value: FakePlatform | FakePlatformScript): value is FakePlatform {
  return 'calls' in value && Array.isArray(value.calls);
}

/**
 * Renders `ui` where the tab shell stands in the app, with every provider of the app around it
 * and the real pages on the stack, so `navigation.navigate('DetailPage', …)` works.
 */
export function renderApp(ui: ReactElement, options: RenderAppOptions = {}): RenderAppResult {
  const platform =
    options.platform !== undefined && isFakePlatform(options.platform)
      ? options.platform
      : createFakePlatform(options.platform);
  const Home = () => ui;
  const result = render(
    <AppProviders
      locale={options.locale ?? 'en'}
      platform={platform}
      safeAreaMetrics={safeAreaMetrics}
    >
      <NavigationContainer theme={navigationTheme}>
        <RootStack home={Home} />
      </NavigationContainer>
    </AppProviders>,
  );
  return Object.assign(result, { platform });
}
