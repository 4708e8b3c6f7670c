/*
 * Draws a one-row notice with an icon, a message telling the time of the kept answer, and a button
 * to try again. The time is worded from `keptAt` and the current clock value, then put into the
 * translated sentence. It holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fillText, useAppLocalizations } from '../l10n/app_localizations';
import { keptTimeText } from '../Model/hoursText';
import { brandColor, grey } from '../theme';
import { AppIcon } from './AppIcon';
import { useMinuteClock } from './useMinuteClock';

export interface OfflineLineProps {
  /** When the answer shown arrived. */
  keptAt: number;
  /**
   * Called on each press of the button; the row neither fetches nor hides itself, so both are up
   * to the caller.
   */
  onRetry: () => void;
}

/** Over what the device kept: that the service cannot be reached, since when it shows, and Retry. */
export function OfflineLine({ keptAt, onRetry }: OfflineLineProps) {
  const texts = useAppLocalizations();
  const now = useMinuteClock();
  const message = fillText(texts.offlineShowingFrom, {
    time: keptTimeText(keptAt, now, texts),
  });
  return (
    <View style={styles.line} testID="offline-line">
      <AppIcon name="cloud-alert" size={20} color={grey} />
      <Text style={styles.text} accessibilityRole="alert" testID="offline-line-text">
        {message}
      </Text>
      <Button
        compact
        mode="text"
        textColor={brandColor}
        onPress={onRetry}
        accessibilityLabel={texts.retry}
        testID="offline-retry"
      >
        {texts.retry}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width left by icon and button, so a long translation wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginVertical: 4,
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: '#F1F4EA',
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18 },
});
