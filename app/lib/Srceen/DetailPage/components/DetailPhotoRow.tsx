import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { config } from '../../../config';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { PhotoView } from '../../../Widget/PhotoView';
import { ImageDialog } from './ImageDialog';

/** A photo's address: the image base address and its file name, joined as they are. */
export function photoAddress(name: string): string {
  return `${config.imageBaseUrl}${name}`;
}

/** One 100 × 100 thumbnail per non-empty photo name, in order; a tap opens the photo. */
export function generateImage(
  photoNames: readonly string[],
  texts: AppLocalizations,
  onOpen: (uri: string) => void,
): ReactElement[] {
  const thumbnails: ReactElement[] = [];
  for (const name of photoNames) {
    if (name === '') continue;
    const uri = photoAddress(name);
    const number = thumbnails.length + 1;
    thumbnails.push(
      <Pressable
        key={`${number}:${name}`}
        testID={`detail-photo-${number}`}
        accessibilityRole="button"
        accessibilityLabel={`${texts.openPhoto} ${number}`}
        onPress={() => onOpen(uri)}
        style={styles.thumbnail}
      >
        <PhotoView
          uri={uri}
          width={thumbnailSize}
          height={thumbnailSize}
          style={styles.photo}
          resizeMode="cover"
          // The row sits under the cover and the vendor's details, and runs off the side.
          loading="lazy"
        />
      </Pressable>,
    );
  }
  return thumbnails;
}

/** The photo row under the "Photo" heading, scrolling sideways, and the dialog it opens. */
export function DetailPhotoRow({ photoNames }: { photoNames: readonly string[] }) {
  const texts = useAppLocalizations();
  const [openUri, setOpenUri] = useState<string | null>(null);
  return (
    <>
      <ScrollView
        horizontal
        testID="detail-photo-row"
        showsHorizontalScrollIndicator={false}
        style={styles.row}
      >
        {generateImage(photoNames, texts, setOpenUri)}
      </ScrollView>
      <ImageDialog uri={openUri} onDismiss={() => setOpenUri(null)} />
    </>
  );
}

const thumbnailSize = 100;

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginVertical: 10 },
  thumbnail: { marginRight: 10, borderRadius: 8 },
  photo: { borderRadius: 8 },
});
