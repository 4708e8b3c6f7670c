import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import { knownPhotoSize, PhotoView, type PhotoSize } from '../../../Widget/PhotoView';
import { SelectionDialog } from '../../../Widget/dialogs';

// Until the photo's own size is known its box is this much as high as wide, so the dialog does
// not open as a sliver. A thumbnail that has loaded already told it, so this is rare.
const placeholderRatio = 0.75;
/** The least room the toolkit's dialog leaves at each side, and what this one keeps above and below. */
const sideMargin = 26;
const endMargin = 24;

/**
 * The photo's box: as large as the room allows, in the photo's own proportions, and never larger
 * than the photo itself, which would only draw it blurred. Before its size is known, a box of
 * the placeholder's proportions at the room's width (or height).
 */
export function photoBox(size: PhotoSize | null, room: PhotoSize): PhotoSize {
  const own = size ?? { width: room.width, height: room.width * placeholderRatio };
  if (own.width <= 0 || own.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(
    size === null ? Infinity : 1,
    room.width / own.width,
    room.height / own.height,
  );
  const fitted = Math.max(0, scale);
  return { width: own.width * fitted, height: own.height * fitted };
}

/**
 * One photo as large as fits the window, in its own proportions and at most its own size. No
 * buttons: a tap outside it, the system back action or Escape closes it.
 */
export function ImageDialog({ uri, onDismiss }: { uri: string | null; onDismiss: () => void }) {
  const texts = useAppLocalizations();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState<PhotoSize | null>(() =>
    uri === null ? null : knownPhotoSize(uri),
  );
  // The last photo stays in the dialog while it fades out.
  const [shownUri, setShownUri] = useState(uri);
  if (uri !== null && uri !== shownUri) {
    setShownUri(uri);
    setSize(knownPhotoSize(uri));
  }

  const room = {
    width: window.width - 2 * Math.max(insets.left, insets.right, sideMargin),
    height: window.height - insets.top - insets.bottom - 2 * endMargin,
  };
  const box = photoBox(size, room);

  return (
    <SelectionDialog
      visible={uri !== null}
      title=""
      accessibilityLabel={texts.photo}
      onDismiss={onDismiss}
      testID="image-dialog"
      // The surface is the photo's size, so a tap anywhere beside the photo is outside it.
      // The photo's own fit to the window, past the other dialogs' width.
      style={[styles.surface, { width: box.width, maxWidth: box.width }]}
    >
      <View style={styles.frame} testID="image-dialog-frame">
        {shownUri !== null && (
          <PhotoView
            uri={shownUri}
            resizeMode="contain"
            width={box.width}
            height={box.height}
            style={styles.photo}
            onSize={setSize}
            label={texts.photo}
            testID="image-dialog-photo"
          />
        )}
      </View>
    </SelectionDialog>
  );
}

const styles = StyleSheet.create({
  // Only the photo shows: no surface around it, and none of the gap the toolkit puts above a
  // dialog's first child.
  surface: {
    alignSelf: 'center',
    backgroundColor: 'transparent',
    borderRadius: 8,
    elevation: 0,
    shadowOpacity: 0,
  },
  frame: { width: '100%', marginTop: 0 },
  photo: { borderRadius: 8 },
});
