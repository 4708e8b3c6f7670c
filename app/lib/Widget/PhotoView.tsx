import { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageLoadEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppLocalizations } from '../l10n/app_localizations';
import { AppIcon } from './AppIcon';

export interface PhotoSize {
  width: number;
  height: number;
}

export interface PhotoViewProps {
  uri: string;
  /** The box the photo fills; it keeps this size while loading and after a failure. */
  style: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'contain';
  /** Told the photo's own size once it has loaded. */
  onSize?: (size: PhotoSize) => void;
  /** What a screen reader says for the photo; none when a control around it speaks for it. */
  label?: string;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A network photo over a quiet grey box: the box holds the photo's place while it loads, so
 * nothing below it moves, and stays with a muted mark when the photo cannot be had, in place of
 * a broken-image sign.
 */
export function PhotoView({
  uri,
  style,
  resizeMode = 'cover',
  onSize,
  label,
  testID,
}: PhotoViewProps) {
  const texts = useAppLocalizations();
  const [state, setState] = useState<LoadState>('loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
  }

  const onLoad = (event: ImageLoadEvent) => {
    setState('loaded');
    if (onSize === undefined) return;
    const { source } = event.nativeEvent;
    if (source !== undefined && source.width > 0 && source.height > 0) {
      onSize({ width: source.width, height: source.height });
    } else if (Platform.OS === 'web') {
      // The browser's load event carries no size; the photo is in its cache by now.
      Image.getSize(uri, (width, height) => {
        if (width > 0 && height > 0) onSize({ width, height });
      });
    }
  };

  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessible={label !== undefined}
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={
        label === undefined ? undefined : state === 'failed' ? texts.photoUnavailable : label
      }
    >
      {state !== 'failed' && (
        <Image
          testID={testID === undefined ? undefined : `${testID}-image`}
          source={{ uri }}
          style={[StyleSheet.absoluteFill, styles.image]}
          resizeMode={resizeMode}
          onLoad={onLoad}
          onError={() => setState('failed')}
        />
      )}
      {state === 'failed' && (
        <View style={styles.failed} testID={testID === undefined ? undefined : `${testID}-failed`}>
          <AppIcon name="image-off-outline" size={28} color={mutedMark} />
        </View>
      )}
    </View>
  );
}

const placeholderGrey = '#ECEEE8';
const mutedMark = '#B9BDB2';

const styles = StyleSheet.create({
  box: { backgroundColor: placeholderGrey, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
