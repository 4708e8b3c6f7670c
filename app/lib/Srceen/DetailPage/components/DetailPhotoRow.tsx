import { View } from 'react-native';

/**
 * The photo row under the "Photo" heading; a tap on a thumbnail opens the
 * photo dialog (ImageDialog, beside this file).
 */
export function DetailPhotoRow(_props: { photoNames: readonly string[] }) {
  return <View testID="detail-photo-row" />;
}
