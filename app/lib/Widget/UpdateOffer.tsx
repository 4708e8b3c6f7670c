import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/app_localizations';
import { brandColor } from '../theme';

/**
 * "A new version is ready" with Reload, once a newer web build waits to take over; until then
 * nothing. The worker's code is fetched apart, after the first screen, so it costs the first
 * page nothing.
 */
export function UpdateOffer() {
  const texts = useAppLocalizations();
  const [reload, setReload] = useState<(() => void) | null>(null);
  useEffect(() => {
    let isActive = true;
    void import('../Platform/serviceWorker').then(({ startServiceWorker }) => {
      if (!isActive) return;
      startServiceWorker((apply) => {
        if (isActive) setReload(() => apply);
      });
    });
    return () => {
      isActive = false;
    };
  }, []);
  if (reload === null) return null;
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.offer} accessibilityRole="alert" testID="update-offer">
        <Text style={styles.text}>{texts.newVersionReady}</Text>
        <Button
          mode="text"
          textColor={brandColor}
          onPress={reload}
          accessibilityLabel={texts.reload}
          testID="update-reload"
        >
          {texts.reload}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar, as wide as a phone's screen at most.
  place: { position: 'absolute', left: 16, right: 16, bottom: 104, alignItems: 'center' },
  offer: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderRadius: 8,
    backgroundColor: '#2F3129',
    elevation: 6,
  },
  text: { flex: 1, color: '#F1F1E9', fontSize: 14, lineHeight: 20 },
});
