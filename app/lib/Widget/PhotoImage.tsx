import { Image, StyleSheet } from 'react-native';

import type { PhotoImageProps } from './photoImageTypes';

/**
 * On phones the platform's image view: it caches and decodes off the main thread by itself, and
 * a list only builds the rows near the view, so there is nothing for a lazy hint to add.
 */
export function PhotoImage({ uri, resizeMode, onLoad, onError, testID }: PhotoImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={[StyleSheet.absoluteFill, styles.fill]}
      resizeMode={resizeMode}
      onLoad={(event) => {
        const { source } = event.nativeEvent;
        onLoad(
          source !== undefined && source.width > 0 && source.height > 0
            ? { width: source.width, height: source.height }
            : null,
        );
      }}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
