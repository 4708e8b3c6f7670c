import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import { knownPhotoSize, PhotoView, type PhotoSize } from '../../../Widget/PhotoView';
import { SelectionDialog } from '../../../Widget/dialogs';

// Until the photo's own size is known its box is this much as high as wide, so the dialog does
// not open as a sliver. A thumbnail that has loaded already told it, so this is rare.
const placeholderRatio = 0.75;

/**
 * One photo at the dialog's width with its own proportions. No buttons: a tap outside it, the
 * system back action or Escape closes it.
 */
export function ImageDialog({ uri, onDismiss }: { uri: string | null; onDismiss: () => void }) {
  const texts = useAppLocalizations();
  const [width, setWidth] = useState(0);
  const [size, setSize] = useState<PhotoSize | null>(() =>
    uri === null ? null : knownPhotoSize(uri),
  );
  // The last photo stays in the dialog while it fades out.
  const [shownUri, setShownUri] = useState(uri);
  if (uri !== null && uri !== shownUri) {
    setShownUri(uri);
    setSize(knownPhotoSize(uri));
  }

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const height = size === null ? width * placeholderRatio : (width * size.height) / size.width;

  return (
    <SelectionDialog
      visible={uri !== null}
      title=""
      accessibilityLabel={texts.photo}
      onDismiss={onDismiss}
      testID="image-dialog"
      style={styles.surface}
    >
      <View style={styles.frame} onLayout={onLayout} testID="image-dialog-frame">
        {shownUri !== null && (
          <PhotoView
            uri={shownUri}
            resizeMode="contain"
            width={width}
            height={height}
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
  surface: { backgroundColor: 'transparent', borderRadius: 8, elevation: 0, shadowOpacity: 0 },
  frame: { width: '100%', marginTop: 0 },
  photo: { borderRadius: 8 },
});
