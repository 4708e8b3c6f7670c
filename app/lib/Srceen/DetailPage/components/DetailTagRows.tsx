import { View } from 'react-native';

/** The food-type and extra-info rows, between the two dividers. */
export function DetailTagRows(_props: {
  foodTypes: readonly string[];
  extraInfo: readonly string[];
}) {
  return <View testID="detail-tag-rows" />;
}
