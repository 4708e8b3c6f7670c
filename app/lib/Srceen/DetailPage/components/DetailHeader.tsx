import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../../config';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { VendorDetail } from '../../../Model/VendorDetail';
import { brandColor, white } from '../../../theme';
import { AppIcon } from '../../../Widget/AppIcon';
import { Badge } from '../../../Widget/Badges';
import { knownPhotoSize, PhotoView, type PhotoSize } from '../../../Widget/PhotoView';

/** The cover photo with the back button, the tags and the name over it. */
export function DetailHeader({
  detail,
  onBack,
  onCopyName,
  columnWidth,
}: {
  detail: VendorDetail;
  onBack: () => void;
  onCopyName: () => void;
  /** The width the header has, where it is a column beside the facts; the window's otherwise. */
  columnWidth?: number;
}) {
  const texts = useAppLocalizations();
  const windowWidth = useWindowDimensions().width;
  const pageWidth = columnWidth ?? windowWidth;
  const coverName = detail.photoNames[0] ?? '';
  const coverUri = coverName === '' ? null : `${config.imageBaseUrl}${coverName}`;
  // Opened from a list, the cover is the row's photo: its size is known before it is drawn here.
  const [photoSize, setPhotoSize] = useState<PhotoSize | null>(() =>
    coverUri === null ? null : knownPhotoSize(coverUri),
  );
  const [hasPhotoFailed, setPhotoFailed] = useState(false);
  const [bandHeight, setBandHeight] = useState(0);

  // Kept in proportion and never wider than the page; until its size is known the
  // header keeps a fixed height so the name and tags have somewhere to stand.
  const width = photoSize ? Math.min(photoSize.width, pageWidth) : pageWidth;
  const photoHeight = photoSize ? (width * photoSize.height) / photoSize.width : 260;
  const showsPhoto = coverUri !== null && !hasPhotoFailed;
  // A long name (four lines and more at phone width) makes the band taller than the photo
  // leaves room for; the header then grows, so the band never covers the back button.
  const height = Math.max(photoHeight, bandHeight + bandBottom + backButtonArea);
  // On a wide page the band stays on the photo, so the name never sits on the black beside it.
  const bandWidth = showsPhoto ? width : pageWidth;
  const onBandLayout = (event: LayoutChangeEvent) => {
    setBandHeight(Math.ceil(event.nativeEvent.layout.height));
  };

  return (
    <View style={[styles.header, { height }]} testID="detail-header">
      {showsPhoto ? (
        <PhotoView
          testID="detail-cover"
          uri={coverUri}
          width={width}
          height={photoHeight}
          // The header's black shows until the photo comes, as beside a narrow one.
          style={styles.cover}
          resizeMode="contain"
          onSize={setPhotoSize}
          onFailed={() => setPhotoFailed(true)}
        />
      ) : (
        <View style={[styles.noCover, { width: pageWidth, height }]} testID="detail-no-cover">
          <AppIcon name="image-off-outline" size={48} color={white} />
        </View>
      )}
      <Pressable
        testID="detail-back"
        accessibilityRole="button"
        accessibilityLabel={texts.back}
        onPress={onBack}
        style={styles.backButton}
      >
        <AppIcon name="arrow-left" size={26} color={white} />
      </Pressable>
      <View
        style={[styles.band, { width: bandWidth }]}
        onLayout={onBandLayout}
        testID="detail-band"
      >
        <View style={styles.tags} testID="detail-tags">
          {detail.tags.map((tag) => (
            <Badge key={tag} kind={tag} fontSize={14} />
          ))}
        </View>
        <Pressable
          testID="detail-name"
          accessibilityRole="button"
          accessibilityHint={texts.copy}
          onPress={onCopyName}
          style={styles.nameRow}
        >
          <Text style={styles.name}>{detail.name}</Text>
          <AppIcon name="content-copy" size={14} color={white} style={styles.nameCopy} />
        </Pressable>
      </View>
    </View>
  );
}

const bandBottom = 20;
/** The back button's top margin, its height and a gap under it. */
const backButtonArea = 10 + 50 + 10;

/** A word longer than the line (an address or name without spaces) breaks instead of running off. */
export const breakAnywhere: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};

const styles = StyleSheet.create({
  header: { alignItems: 'center', overflow: 'hidden', backgroundColor: '#000000' },
  cover: { backgroundColor: 'transparent' },
  noCover: { backgroundColor: brandColor, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    bottom: bandBottom,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: {
    color: white,
    fontWeight: 'bold',
    fontSize: 20,
    textShadowColor: '#000000',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
    flexShrink: 1,
    ...breakAnywhere,
  },
  nameCopy: { marginLeft: 6 },
});
