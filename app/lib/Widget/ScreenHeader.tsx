/**
 * The header of the home, map and search screens: a mark (the app's logo, or
 * the search form's search icon), the title, the location line whose copy
 * icon puts the position on the clipboard, and the notice bell.
 *
 *   <ScreenHeader title={texts.appTitle} currentPosition={…} currentAddress={…} />
 *   <ScreenHeader title={texts.advancedSearch} leading="search" showsNotice={false} … />
 *
 * The copy and notice actions run here, the same for every screen that shows
 * the header, and their continuations stop once the screen has gone.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ApiConnect } from '../Controller/ApiConnect';
import { coordinateText } from '../Model/coordinateText';
import { fillText, useAppLocalizations } from '../l10n/app_localizations';
import { errorText, log } from '../log';
import { decodeNoticeAnswer } from '../Model/Notice';
import { usePlatform } from '../Platform/PlatformContext';
import type { Position } from '../Platform/types';
import { brandColor } from '../theme';
import { AppIcon } from './AppIcon';
import { useMessageHost } from './MessageHost';
import { useIsMounted } from './useMounted';

const logo = require('../assets/images/logo.png') as number;

export interface ScreenHeaderProps {
  /** `appTitle` on the home and map screens, `advancedSearch` on the search form. */
  title: string;
  /** The mark before the title: the app's logo (default) or a search icon. */
  leading?: 'logo' | 'search';
  /** What the copy icon puts on the clipboard; empty coordinates while absent. */
  currentPosition: Position | null | undefined;
  /** Shown after "Location: "; nothing after the colon while absent. */
  currentAddress: string | null | undefined;
  /** The notice bell at the right (default shown); the search form has none. */
  showsNotice?: boolean;
}

export function ScreenHeader({
  title,
  leading = 'logo',
  currentPosition,
  currentAddress,
  showsNotice = true,
}: ScreenHeaderProps) {
  const texts = useAppLocalizations();
  const platform = usePlatform();
  const messages = useMessageHost();
  const isMounted = useIsMounted();
  // Continuations show their texts in the language of the moment they finish.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);

  const onNoticePress = async () => {
    const result = await ApiConnect.getNotice();
    if (!isMounted()) return;
    if (result.kind !== 'ok') {
      log(`notice request failed: ${result.message}`);
      return;
    }
    const notice = decodeNoticeAnswer(result.body);
    if (notice !== null) messages.errorDialog(notice, textsRef.current.notice);
  };

  const onCopyLocation = async () => {
    const latitude = currentPosition ? coordinateText(currentPosition.latitude) : '';
    const longitude = currentPosition ? coordinateText(currentPosition.longitude) : '';
    try {
      await platform.clipboard.setText(`${latitude},${longitude}`);
    } catch (error) {
      log(`clipboard refused the location: ${errorText(error)}`);
      if (isMounted()) messages.showSnackBar(textsRef.current.copyFailed);
      return;
    }
    if (!isMounted()) return;
    const copied = textsRef.current.locationCopied;
    messages.errorDialog(
      fillText(textsRef.current.locationCopiedMessage, { latitude, longitude }),
      copied,
    );
    messages.showSnackBar(copied);
  };

  return (
    <View style={styles.header}>
      {leading === 'logo' ? (
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <AppIcon name="magnify" size={40} color={brandColor} />
      )}
      <View style={styles.headerText}>
        <Text style={styles.title} variant="titleLarge" accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          style={styles.locationLine}
          onPress={() => void onCopyLocation()}
          accessibilityRole="button"
          accessibilityHint={texts.copy}
          testID="copy-location"
        >
          <Text style={styles.locationText} variant="bodySmall">
            {`${texts.location}: ${currentAddress ?? ''}`}
            {'  '}
            <AppIcon name="content-copy" size={14} color={brandColor} />
          </Text>
        </Pressable>
      </View>
      {showsNotice ? (
        <IconButton
          icon="bell"
          iconColor={brandColor}
          onPress={() => void onNoticePress()}
          accessibilityLabel={texts.notice}
          testID="notice-button"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  logo: { height: 45, width: 45 },
  headerText: { flex: 1, marginLeft: 10 },
  title: { color: brandColor, fontWeight: 'bold' },
  locationLine: { flexDirection: 'row', alignItems: 'center' },
  locationText: { flexShrink: 1 },
});
