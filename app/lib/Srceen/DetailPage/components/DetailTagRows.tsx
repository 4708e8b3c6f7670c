import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { orange, purple } from '../../../theme';

/**
 * One flowing row of "#"-labels, as the service gives them, side by side and onto new lines when
 * the page width is used up; empty pieces are skipped, and a list with no elements takes no room.
 */
function TagRow({
  items,
  color,
  testID,
}: {
  items: readonly string[];
  color: string;
  testID: string;
}) {
  if (items.length === 0) return <View style={styles.empty} testID={testID} />;
  return (
    <View style={styles.row} testID={testID}>
      {items.map((item, index) =>
        item === '' ? null : (
          // The same label may stand twice; the place tells the two apart.
          <Text key={`${index}:${item}`} style={[styles.label, { color }]}>
            {`#${item}`}
          </Text>
        ),
      )}
    </View>
  );
}

/** The food types in orange. The name, with its 2, is a fixed one: kept as it stands. */
export function generateFoodType2(foodTypes: readonly string[]): ReactElement {
  return <TagRow items={foodTypes} color={orange} testID="detail-food-types" />;
}

/** The extra information in purple. */
export function generateExtraType2(extraInfo: readonly string[]): ReactElement {
  return <TagRow items={extraInfo} color={purple} testID="detail-extra-info" />;
}

/** The food-type row first, then the extra-info row. */
export function DetailTagRows({
  foodTypes,
  extraInfo,
}: {
  foodTypes: readonly string[];
  extraInfo: readonly string[];
}) {
  return (
    <View testID="detail-tag-rows">
      {generateFoodType2(foodTypes)}
      {generateExtraType2(extraInfo)}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { height: 0 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  label: { fontSize: 15 },
});
