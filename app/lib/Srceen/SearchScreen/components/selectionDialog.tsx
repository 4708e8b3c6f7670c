import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, List, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import { placeLabel, type Place, type PlaceNaming } from '../../../Model/placeAnswer';
import { brandColor } from '../../../theme';
import type { DialogContent, MessageHost } from '../../../Widget/MessageHost';
import { usePlaceList, type PlaceList, type PlaceListSource } from '../placeList';
import { log } from '../../../log';

/** Shows the content under the title in a modal dialog over the form; returns at once. */
export function selectionDialog(
  messages: MessageHost,
  title: string,
  content: DialogContent,
  onDismiss?: () => void,
): void {
  messages.showDialog(title, content, { onDismiss, testID: 'selection-dialog' });
}

const boxWidth = 300;
const rowBox = 90;
// The dialog's title, padding and margins take the rest of the screen's height and width.
const titleAndPadding = 240;
const sideMargins = 100;

/** 90 per option, 300 wide, both within the screen; the list scrolls inside when it is cut. */
function SelectionBox({ count, children }: { count: number; children: ReactNode }) {
  const window = useWindowDimensions();
  const height = Math.max(rowBox, Math.min(rowBox * count, window.height - titleAndPadding));
  const width = Math.min(boxWidth, window.width - sideMargins);
  return (
    <View style={{ width, height }} testID="selection-box">
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {children}
      </ScrollView>
    </View>
  );
}

/** One row per option, in order; choosing one closes the dialog after the form has it. */
export function OptionList({
  options,
  onChoose,
  close,
}: {
  options: readonly string[];
  onChoose: (index: number) => void;
  close: () => void;
}) {
  // Fixed when the dialog opens, as the rows and the box's size are.
  const [rows] = useState(options);
  return (
    <SelectionBox count={rows.length}>
      {rows.map((option, index) => (
        <List.Item
          key={`${index}:${option}`}
          title={option}
          titleNumberOfLines={2}
          accessibilityRole="button"
          accessibilityLabel={option}
          testID={`option-${index}`}
          onPress={() => {
            log(option);
            onChoose(index);
            close();
          }}
        />
      ))}
    </SelectionBox>
  );
}

/**
 * The State and area dialogs. The names are those of the list when the dialog opened; a
 * dialog opened while the list is on its way shows that it is, and one whose list failed says
 * so and offers to ask again, instead of an empty box.
 */
export function PlaceOptions({
  source,
  placeNaming,
  failureText,
  onChoose,
  onRetry,
  close,
}: {
  source: PlaceListSource;
  placeNaming: PlaceNaming;
  failureText: string;
  onChoose: (place: Place, label: string) => void;
  onRetry: () => void;
  close: () => void;
}) {
  const texts = useAppLocalizations();
  const live = usePlaceList(source);
  // The names the dialog opened with stay; only a dialog that opened without any follows the list.
  const [opened] = useState<PlaceList>(live);
  const list = hasPlaces(opened) ? opened : live;

  if (hasPlaces(list)) {
    const labels = list.places.map((place) => placeLabel(place, placeNaming));
    return (
      <OptionList
        options={labels}
        onChoose={(index) => {
          const place = list.places[index];
          if (place) onChoose(place, labels[index] ?? place.name);
        }}
        close={close}
      />
    );
  }
  if (list.status === 'loading' || list.status === 'idle') {
    return (
      <View style={styles.status} testID="selection-loading">
        <ActivityIndicator color={brandColor} accessibilityLabel={texts.loading} />
        <Text>{texts.loading}</Text>
      </View>
    );
  }
  // A list that failed, or that came back without any place one could choose.
  return (
    <View style={styles.status} testID="selection-failed">
      <Text style={styles.message}>{failureText}</Text>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={brandColor}
        onPress={onRetry}
        testID="selection-retry"
      >
        {texts.retry}
      </Button>
    </View>
  );
}

function hasPlaces(list: PlaceList): list is Extract<PlaceList, { status: 'loaded' }> {
  return list.status === 'loaded' && list.places.length > 0;
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  listContent: { flexGrow: 0 },
  status: { width: boxWidth, maxWidth: '100%', alignItems: 'center', gap: 16, paddingVertical: 16 },
  message: { textAlign: 'center' },
});
