import type { CSSProperties } from 'react';

import type { PhotoImageProps } from './photoImageTypes';

/**
 * A plain img element: react-native-web's Image paints a background and fetches through a script
 * of its own, which leaves the browser's lazy loading and off-thread decoding out of reach. The
 * alt text stays empty: the box around it speaks for the photo when it should be heard.
 */
export function PhotoImage({
  uri,
  width,
  height,
  resizeMode,
  loading,
  onLoad,
  onError,
}: PhotoImageProps) {
  return (
    <img
      src={uri}
      alt=""
      width={width > 0 ? Math.round(width) : undefined}
      height={height > 0 ? Math.round(height) : undefined}
      loading={loading}
      decoding="async"
      draggable={false}
      style={resizeMode === 'cover' ? cover : contain}
      onLoad={(event) => {
        const { naturalWidth, naturalHeight } = event.currentTarget;
        onLoad(
          naturalWidth > 0 && naturalHeight > 0
            ? { width: naturalWidth, height: naturalHeight }
            : null,
        );
      }}
      onError={onError}
    />
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};
const cover: CSSProperties = { ...fill, objectFit: 'cover' };
const contain: CSSProperties = { ...fill, objectFit: 'contain' };
