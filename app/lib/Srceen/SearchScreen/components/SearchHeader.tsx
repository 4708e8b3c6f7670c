/*
 * Draws a heading row whose location line copies the current position when pressed. The line shows
 * the address while the clipboard receives the coordinates, so the two props are used separately.
 * A press awaits the platform clipboard and then reports the outcome through the message host,
 * provided the component is still mounted.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { coordinateText } from '../../../Controller/coordinateText';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { usePlatform } from '../../../Platform/PlatformContext';
import type { Position } from '../../../Platform/types';
import { brandColor } from '../../../theme';
import { AppIcon } from '../../../Widget/AppIcon';
import { useMessageHost } from '../../../Widget/MessageHost';
import { useIsMounted } from '../../../Widget/useMounted';
import { errorText } from '../../../errorText';

/** The search icon, the title, and the location line whose copy icon copies the position. */
export function SearchHeader({
  currentPosition,
  currentAddress,
}: {
  currentPosition: Position | null;
  currentAddress: string | null;
}) {
  const texts = useAppLocalizations();
  const platform = usePlatform();
  const messages = useMessageHost();
  const isMounted = useIsMounted();

  // Catches a rejected clipboard write itself, which is why the press handler below can drop the
  // promise with `void`.
  const onCopyLocation = async () => {
    // Formatted once, so the clipboard text and the dialog show the same figures, latitude first
    // in both.
    const latitude = currentPosition ? coordinateText(currentPosition.latitude) : '';
    const longitude = currentPosition ? coordinateText(currentPosition.longitude) : '';
    try {
      await platform.clipboard.setText(`${latitude},${longitude}`);
    } catch (error) {
      console.log(`clipboard refused the location: ${errorText(error)}`);
      // The screen may have gone while the write was pending, hence the mounted check. The return
      // after it keeps a refused write from reaching the success messages.
      if (isMounted()) messages.showSnackBar(texts.copyFailed);
      return;
    }
    if (!isMounted()) return;
    messages.errorDialog(`Latitude: ${latitude} \n Longtitude: ${longitude}`, texts.locationCopied);
    messages.showSnackBar(texts.locationCopied);
  };

  return (
    <View style={styles.header}>
      <AppIcon name="magnify" size={40} color={brandColor} />
      <View style={styles.headerText}>
        <Text style={styles.title} variant="titleLarge" role="heading">
          {texts.advancedSearch}
        </Text>
        <Pressable
          onPress={() => void onCopyLocation()}
          accessibilityRole="button"
          testID="copy-location"
        >
          <Text variant="bodySmall">
            {`${texts.location}: ${currentAddress ?? ''}`}
            {'  '}
            <AppIcon name="content-copy" size={14} color={brandColor} />
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  headerText: { flex: 1 },
  title: { color: brandColor, fontWeight: 'bold' },
});
