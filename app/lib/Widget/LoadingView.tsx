import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/app_localizations';
import { brandColor } from '../theme';

/** What a screen shows while its first answer is on the way. */
export function LoadingView() {
  const texts = useAppLocalizations();
  return (
    <View style={styles.centre} testID="loading-view">
      {/* A ring without a name is read out as a bare "progress bar". */}
      <ActivityIndicator color={brandColor} size="large" accessibilityLabel={texts.loading} />
      <View style={styles.gap} />
      <Text>{texts.loading}</Text>
    </View>
  );
}

/**
 * Without flex: 1 the view would be only as tall as its content, and justifyContent would have no
 * room to centre it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
});
