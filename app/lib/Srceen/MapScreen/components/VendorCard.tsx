import { StyleSheet, View } from 'react-native';

import type { RestaurantModel } from '../../../Model/RestaurantModel';
import { VendorRow } from '../../../Widget/VendorRow';

/**
 * The selected vendor under the map: the list row's photo, name, description, badges and
 * distance, without a number; a tap opens its detail page as a vegetarian vendor.
 */
export function VendorCard({ entry }: { entry: RestaurantModel }) {
  return (
    <View style={styles.card} testID="vendor-card">
      <VendorRow entry={entry} shopType="0" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingBottom: 4 },
});
