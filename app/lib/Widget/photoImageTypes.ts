export interface PhotoSize {
  width: number;
  height: number;
}

/** The photo itself, drawn over the whole of the box `PhotoView` gives it. */
export interface PhotoImageProps {
  uri: string;
  /** The box's size in points, so a browser holds the place before any byte arrives. */
  width: number;
  height: number;
  resizeMode: 'cover' | 'contain';
  /** 'lazy' for a photo that may start below the first screen. */
  loading: 'eager' | 'lazy';
  /** The photo's own size when the platform tells it, else null. */
  onLoad: (size: PhotoSize | null) => void;
  onError: () => void;
  testID?: string;
}
