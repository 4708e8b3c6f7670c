/*
 * Draws the heading row of the favourites from one number, which `FavScreen` fills with the near
 * favourites only.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/app_localizations';

/** The title on the left and "(N results)" on the right. */
export function FavouritesHeader({ count }: { count: number }) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {texts.myFavoriteRestaurant}
      </Text>
      <Text style={styles.count} testID="result-count">{`(${count} ${texts.results})`}</Text>
    </View>
  );
}

/**
 * Only the title may shrink, so a long translation wraps while the count keeps its width.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  title: { fontSize: 20, flexShrink: 1 },
  count: { fontSize: 15 },
});
