import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { rowPhotoName } from 'protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { VendorBadges } from './Badges';
import { OpenStateLine } from './OpenStateLine';
import { PhotoView } from './PhotoView';
import { config } from '../config';
import {
  displayName,
  distanceText,
  firstPictureName,
  type RestaurantModel,
} from '../Model/RestaurantModel';
import type { RootStackParamList } from '../navigation';
import { grey } from '../theme';

export const VENDOR_ROW_HEIGHT = 120;
const pictureWidth = 90;
const rowMarginVertical = 4;
/** The extent of one row in a list, margins included, for `getItemLayout`. */
export const VENDOR_ROW_ITEM_HEIGHT = VENDOR_ROW_HEIGHT + 2 * rowMarginVertical;

export interface VendorRowProps {
  entry: RestaurantModel;
  /** The row's running number; the favourites list shows none. */
  number?: number;
  /** Passed on to the detail page, which refuses favourites for any type but "0". */
  shopType: string;
  /** 'lazy' for a row that may start below the first screen. */
  photoLoading?: 'eager' | 'lazy';
  /** Say that the hours are not known, where the list shows only vendors open now. */
  marksUnknownHours?: boolean;
  /** Beside a map: drawn as the row whose marker is marked. */
  isMarked?: boolean;
  /**
   * Beside a map: told with `markIndex` when the pointer rests on the row or the keyboard is on
   * it (true), and when either leaves (false).
   */
  onMarkChange?: (markIndex: number, isMarked: boolean) => void;
  markIndex?: number;
}

function VendorRowView({
  entry,
  number,
  shopType,
  photoLoading = 'eager',
  marksUnknownHours = false,
  isMarked = false,
  onMarkChange,
  markIndex = -1,
}: VendorRowProps) {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A row made from a detail answer (a far favourite, one kept offline) names the full photo.
  const pictureName = rowPhotoName(firstPictureName(entry.picture));
  const title =
    number === undefined ? displayName(entry.name) : `${number}. ${displayName(entry.name)}`;
  return (
    <Pressable
      testID={`vendor-row-${entry.pid}`}
      accessibilityRole="button"
      onPress={() => navigation.navigate('DetailPage', { pid: entry.pid, shopType })}
      onHoverIn={onMarkChange && (() => onMarkChange(markIndex, true))}
      onHoverOut={onMarkChange && (() => onMarkChange(markIndex, false))}
      onFocus={onMarkChange && (() => onMarkChange(markIndex, true))}
      onBlur={onMarkChange && (() => onMarkChange(markIndex, false))}
      style={[
        styles.card,
        { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        isMarked && {
          borderColor: theme.colors.primary,
          backgroundColor: theme.colors.primaryContainer,
        },
      ]}
    >
      {pictureName === '' ? (
        <View style={[styles.picture, styles.noPicture]} testID="vendor-row-no-picture" />
      ) : (
        <PhotoView
          testID="vendor-row-picture"
          uri={`${config.imageBaseUrl}${pictureName}`}
          width={pictureWidth}
          height={VENDOR_ROW_HEIGHT}
          resizeMode="cover"
          loading={photoLoading}
        />
      )}
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={2}>
          {title}
        </Text>
        <OpenStateLine entry={entry} marksUnknownHours={marksUnknownHours} />
        <View style={styles.description}>
          <Text style={styles.descriptionText} numberOfLines={3}>
            {entry.linkDescription}
          </Text>
        </View>
        <View style={styles.spacer} />
        <VendorBadges entry={entry} />
        {Number.isFinite(entry.distance) ? (
          <Text style={styles.distance}>{distanceText(entry.distance)}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** One vendor of a list; tapping anywhere on it opens the vendor's detail page. */
export const VendorRow = memo(VendorRowView);

const styles = StyleSheet.create({
  card: {
    height: VENDOR_ROW_HEIGHT,
    marginVertical: rowMarginVertical,
    marginHorizontal: 8,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 2,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  picture: { width: pictureWidth, height: VENDOR_ROW_HEIGHT },
  noPicture: { backgroundColor: grey },
  column: { flex: 1, paddingLeft: 8, paddingRight: 8, paddingVertical: 4 },
  name: { fontWeight: 'bold', fontSize: 14, lineHeight: 18 },
  // The description gives way first when a long name and three badges leave it little room.
  description: { flexShrink: 1, overflow: 'hidden' },
  descriptionText: { fontWeight: 'bold', fontSize: 12, lineHeight: 15, textAlign: 'left' },
  spacer: { flexGrow: 1 },
  distance: { textAlign: 'right', fontSize: 12, lineHeight: 16 },
});
