import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { AppIcon } from './AppIcon';
import { PhotoImage } from './PhotoImage';
import type { PhotoSize } from './photoImageTypes';

export type { PhotoSize } from './photoImageTypes';

export interface PhotoViewProps {
  uri: string;
  /** The box the photo fills; it keeps this size while loading and after a failure. */
  width: number;
  height: number;
  /** Corners, margins, or a background other than the placeholder's grey. */
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  /**
   * 'lazy' where the photo may start below the first screen: a browser then fetches it only as
   * it nears the view. Photos the first screen shows stay 'eager', so their requests leave before
   * layout instead of after it.
   */
  loading?: 'eager' | 'lazy';
  /** Told the photo's own size once it has loaded. */
  onSize?: (size: PhotoSize) => void;
  /** Told when the photo cannot be had, for a screen that shows something else in its place. */
  onFailed?: () => void;
  /** What a screen reader says for the photo; none when a control around it speaks for it. */
  label?: string;
  testID?: string;
}

// The same photos come back on the next screen (a row's photo is the detail page's cover, a
// thumbnail is what its dialog shows); knowing their size there lets that screen lay them out
// once, instead of again when the bytes arrive. Bounded: a long session sees many vendors.
const knownSizes = new Map<string, PhotoSize>();
const knownSizesLimit = 300;

function rememberSize(uri: string, size: PhotoSize): void {
  knownSizes.delete(uri);
  knownSizes.set(uri, size);
  if (knownSizes.size > knownSizesLimit) {
    const oldest = knownSizes.keys().next();
    if (oldest.done !== true) knownSizes.delete(oldest.value);
  }
}

/** The photo's own size if this session has loaded it already. */
export function knownPhotoSize(uri: string): PhotoSize | null {
  return knownSizes.get(uri) ?? null;
}

/**
 * A network photo over a quiet grey box: the box holds the photo's place while it loads, so
 * nothing below it moves, and stays with a muted mark when the photo cannot be had, in place of
 * a broken-image sign.
 */
export function PhotoView({
  uri,
  width,
  height,
  style,
  resizeMode = 'cover',
  loading = 'eager',
  onSize,
  onFailed,
  label,
  testID,
}: PhotoViewProps) {
  const texts = useAppLocalizations();
  // A load changes nothing that is drawn, so only a failure is kept; another photo in the same
  // place (or the same one again later) gets its own try.
  const [hasFailed, setFailed] = useState(false);
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setFailed(false);
  }

  const onLoad = (size: PhotoSize | null) => {
    if (size === null) return;
    rememberSize(uri, size);
    onSize?.(size);
  };
  const onError = () => {
    setFailed(true);
    onFailed?.();
  };

  return (
    <View
      style={[styles.box, { width, height }, style]}
      testID={testID}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={
        label === undefined ? undefined : hasFailed ? texts.photoUnavailable : label
      }
    >
      {hasFailed ? (
        <View style={styles.failed} testID={testID === undefined ? undefined : `${testID}-failed`}>
          <AppIcon name="image-off-outline" size={28} color={mutedMark} />
        </View>
      ) : (
        <PhotoImage
          testID={testID === undefined ? undefined : `${testID}-image`}
          uri={uri}
          width={width}
          height={height}
          resizeMode={resizeMode}
          loading={loading}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </View>
  );
}

const placeholderGrey = '#ECEEE8';
const mutedMark = '#B9BDB2';

const styles = StyleSheet.create({
  box: { backgroundColor: placeholderGrey, overflow: 'hidden' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
