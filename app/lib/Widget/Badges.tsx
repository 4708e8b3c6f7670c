import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { rowBadges, type RestaurantModel } from '../Model/RestaurantModel';
import type { DetailTag } from '../Model/VendorDetail';
import { brandColor } from '../theme';

/** The red of the "Recommended" mark, wherever it shows. */
export const recommendedRed = '#F44336';

export type BadgeKind = DetailTag;

const badgeColour: Record<BadgeKind, string> = {
  budget: brandColor,
  recommended: recommendedRed,
  fivePungentRoots: brandColor,
};

export function Badge({ kind, fontSize = 12 }: { kind: BadgeKind; fontSize?: number }) {
  const texts = useAppLocalizations();
  return (
    <View style={[styles.pill, { backgroundColor: badgeColour[kind] }]} testID={`badge-${kind}`}>
      <Text style={[styles.label, { fontSize }]}>{texts[kind]}</Text>
    </View>
  );
}

/** A list row's marks, in the row's order; a hidden badge takes no room. */
export function VendorBadges({ entry }: { entry: RestaurantModel }) {
  const shown = rowBadges(entry);
  const badges = (['budget', 'recommended', 'fivePungentRoots'] as const)
    .filter((kind) => shown[kind])
    .map((kind) => <Badge key={kind} kind={kind} />);
  // A browser's keyboard cannot scroll a strip it cannot focus, and a focus stop of the strip's
  // own inside the row's button would nest one control in another and double a list's tab stops.
  // There the marks wrap instead, the description giving way, so every one stays in sight.
  if (Platform.OS === 'web') {
    return <View style={[styles.row, styles.wrapped]}>{badges}</View>;
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
    >
      {badges}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A sideways scroller would otherwise also take all the free height of its column.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 4, alignItems: 'center' },
  wrapped: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 0 },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  label: { color: '#FFFFFF', fontWeight: 'bold' },
});
