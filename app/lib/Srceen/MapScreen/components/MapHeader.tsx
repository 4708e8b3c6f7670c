/*
 * Draws the map screen's header and handles its two actions. The bell fetches a notice and shows
 * it in a dialog if the answer holds one; the address line copies the coordinates and reports the
 * outcome. Both wait on asynchronous work, so they check that the header is still mounted before
 * showing a message.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ApiConnect } from '../../../Controller/ApiConnect';
import { coordinateText } from '../../../Controller/coordinateText';
import { errorText } from '../../../errorText';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { usePlatform } from '../../../Platform/PlatformContext';
import type { Position } from '../../../Platform/types';
import { brandColor } from '../../../theme';
import { AppIcon } from '../../../Widget/AppIcon';
import { useMessageHost } from '../../../Widget/MessageHost';
import { useIsMounted } from '../../../Widget/useMounted';

const logo = require('../../../assets/images/icon3.png') as number;

/**
 * Narrows the body step by step and gives null as soon as the shape does not fit.
 * {"success":1,"product":[{"notice":"Hi"}]} yields "Hi", while an empty `product` array yields
 * null.
 */
function noticeText(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  // The null check is needed because typeof null is 'object', and destructuring null would throw.
  if (decoded === null || typeof decoded !== 'object') return null;
  const { success, product } = decoded as { success?: unknown; product?: unknown };
  // Success is accepted as a number or as a string.
  if (success !== 1 && success !== '1') return null;
  const first: unknown = Array.isArray(product) ? product[0] : undefined;
  const notice =
    first !== null && typeof first === 'object'
      ? (first as { notice?: unknown }).notice
      : undefined;
  return typeof notice === 'string' ? notice : null;
}

export function MapHeader({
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

  const onNoticePress = async () => {
    const result = await ApiConnect.getNotice();
    // After a failed request, or once the header is gone, the press ends without a dialog.
    if (!isMounted() || result.kind !== 'ok') return;
    const notice = noticeText(result.body);
    if (notice !== null) messages.errorDialog(notice, texts.notice);
  };

  const onCopyLocation = async () => {
    // Without a position both parts are empty, so the copied text is just ",".
    const latitude = currentPosition ? coordinateText(currentPosition.latitude) : '';
    const longitude = currentPosition ? coordinateText(currentPosition.longitude) : '';
    try {
      // Awaited so that the success messages below appear only after the clipboard has taken the
      // text.
      await platform.clipboard.setText(`${latitude},${longitude}`);
    } catch (error) {
      console.log(`clipboard refused the location: ${errorText(error)}`);
      // A refusal is logged even after unmounting, but the snack bar needs a mounted header.
      if (isMounted()) messages.showSnackBar(texts.copyFailed);
      return;
    }
    if (!isMounted()) return;
    messages.errorDialog(`Latitude: ${latitude} \n Longtitude: ${longitude}`, texts.locationCopied);
    messages.showSnackBar(texts.locationCopied);
  };

  // A null address leaves the part after the colon empty, and the line can still be pressed. The
  // copy icon sits inside the text, so it flows on after the last word of the address.
  return (
    <View style={styles.header}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <View style={styles.headerText}>
        <Text style={styles.title} variant="titleLarge">
          {texts.appTitle}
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
      <IconButton
        icon="bell"
        iconColor={brandColor}
        onPress={() => void onNoticePress()}
        accessibilityLabel={texts.notice}
        testID="notice-button"
      />
    </View>
  );
}

/**
 * The text block takes the free width, which pushes the bell to the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  logo: { height: 45, width: 45 },
  headerText: { flex: 1, marginLeft: 10 },
  title: { color: brandColor, fontWeight: 'bold' },
});
