import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/app_localizations';
import { brandColor, grey } from '../theme';
import { AppIcon } from './AppIcon';

export interface StatusViewProps {
  message: string;
  /** Left out where asking again cannot help (the service refused the request itself). */
  onRetry?: () => void;
  /** Pages pushed over the shell offer a way back; tab screens have their tab bar. */
  onBack?: () => void;
}

/** The failure view the listing screens and the detail page share: what went wrong, and what to do. */
export function StatusView({ message, onRetry, onBack }: StatusViewProps) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centre} testID="status-view">
      <AppIcon name="cloud-alert" size={56} color={grey} />
      <Text style={styles.message} variant="bodyLarge">
        {message}
      </Text>
      <View style={styles.actions}>
        {onBack ? (
          <Button
            mode="outlined"
            icon="arrow-left"
            onPress={onBack}
            textColor={brandColor}
            testID="status-back"
          >
            {texts.goBack}
          </Button>
        ) : null}
        {onRetry ? (
          <Button
            mode="contained"
            icon="refresh"
            onPress={onRetry}
            buttonColor={brandColor}
            testID="status-retry"
          >
            {texts.retry}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

// Kept here too for the screens that take the view and its message from one place.
export { failureText, listFailureText } from '../Model/failures';

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, marginBottom: 24, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12 },
});
