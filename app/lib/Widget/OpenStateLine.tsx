import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useMinuteClock } from './useMinuteClock';
import { useAppLocalizations } from '../l10n/app_localizations';
import { openStateText } from '../Model/hoursText';
import { openStateAt } from '../Model/openState';
import type { RestaurantModel } from '../Model/RestaurantModel';

/** Dark enough to read on the row's light surface (at least 4.5:1). */
const openGreen = '#3B6300';
const closingOrange = '#9A4A00';

export interface OpenStateLineProps {
  entry: Pick<RestaurantModel, 'hours' | 'status'>;
  /** Say "Hours not known" rather than nothing, as the list filtered to open vendors does. */
  marksUnknownHours?: boolean;
}

/**
 * Whether the vendor is open now, on Malaysia's clock, redrawn each minute: "Open · until
 * 21:30", "Closes soon · 21:30", "Closed · opens 07:00"; a temporarily closed vendor gets a
 * badge, and so does one closed for good (a saved favourite, shown from its detail).
 */
export function OpenStateLine({ entry, marksUnknownHours = false }: OpenStateLineProps) {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const now = useMinuteClock();
  const state = openStateAt(entry.hours, entry.status, now);
  if (state.kind === 'temporarilyClosed' || state.kind === 'closedForGood') {
    return (
      <View style={styles.badgeRow}>
        <View
          style={[styles.badge, { backgroundColor: theme.colors.error }]}
          testID={`badge-${state.kind}`}
        >
          <Text style={[styles.badgeText, { color: theme.colors.onError }]}>
            {openStateText(state, texts)}
          </Text>
        </View>
      </View>
    );
  }
  const text =
    state.kind === 'unknown'
      ? marksUnknownHours
        ? texts.hoursUnknown
        : ''
      : openStateText(state, texts);
  if (text === '') return null;
  const colour =
    state.kind === 'open'
      ? state.closesSoon
        ? closingOrange
        : openGreen
      : theme.colors.onSurfaceVariant;
  return (
    <Text style={[styles.line, { color: colour }]} numberOfLines={1} testID="open-state">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, lineHeight: 16, fontWeight: 'bold' },
  badgeRow: { flexDirection: 'row' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  badgeText: { fontSize: 12, lineHeight: 16, fontWeight: 'bold' },
});
