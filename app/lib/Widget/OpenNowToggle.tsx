import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppIcon } from './AppIcon';
import { useMinuteClock } from './useMinuteClock';
import { useAppLocalizations } from '../l10n/app_localizations';
import { isOpenOrUnknown } from '../Model/openState';
import type { RestaurantModel } from '../Model/RestaurantModel';
import { brandColor, grey, white } from '../theme';

/**
 * A list's "Open now" switch: while on, only the vendors open now (on Malaysia's clock, looked at
 * again each minute) and those whose hours are not known stay. It asks the service nothing.
 */
export function useOpenNowFilter(entries: readonly RestaurantModel[]) {
  const [isOpenNowOnly, setOpenNowOnly] = useState(false);
  const now = useMinuteClock();
  const shown = useMemo(
    () => (isOpenNowOnly ? entries.filter((entry) => isOpenOrUnknown(entry, now)) : entries),
    [entries, isOpenNowOnly, now],
  );
  return { isOpenNowOnly, toggleOpenNow: () => setOpenNowOnly((on) => !on), shown };
}

export function OpenNowToggle({ isOn, onToggle }: { isOn: boolean; onToggle: () => void }) {
  const texts = useAppLocalizations();
  return (
    <Pressable
      onPress={onToggle}
      // A button that stays pressed, as the filter chips are: on the web, Space and Enter both
      // work it, where a switch answers Enter alone.
      accessibilityRole="button"
      accessibilityState={{ selected: isOn }}
      // The web reads only the aria form.
      aria-pressed={isOn}
      testID="open-now-toggle"
      style={[styles.toggle, { backgroundColor: isOn ? brandColor : grey }]}
    >
      <AppIcon name="clock-outline" size={16} color={white} style={styles.icon} />
      <Text style={styles.label}>{texts.openNow}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  icon: { marginRight: 4 },
  label: { color: white, fontSize: 14 },
});
