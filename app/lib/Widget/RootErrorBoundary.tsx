/**
 * The last stop for a fault in drawing: instead of a blank page, a plain
 * message and a way to start again. Its view uses React Native alone, since
 * the toolkit or a provider below it may be what failed.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { errorText, log } from '../log';
import { usePlatform } from '../Platform/PlatformContext';
import { brandColor, white } from '../theme';

interface State {
  hasFailed: boolean;
}

export class RootErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(`the app failed to draw: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.hasFailed ? <FailedApp /> : this.props.children;
  }
}

function FailedApp() {
  const texts = useAppLocalizations();
  const platform = usePlatform();
  const reload = () => {
    platform.packageInfo.reloadApp().catch((error: unknown) => {
      log(`reload failed: ${errorText(error)}`);
    });
  };
  return (
    <View style={styles.centre} testID="app-failed" role="alert">
      <Text style={styles.message}>{texts.appFailed}</Text>
      <Pressable accessibilityRole="button" onPress={reload} style={styles.button}>
        <Text style={styles.buttonText}>{texts.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { fontSize: 18, textAlign: 'center', color: '#000000' },
  button: {
    backgroundColor: brandColor,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: white, fontWeight: 'bold', fontSize: 16 },
});
