import { useCallback, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Snackbar, Text } from 'react-native-paper';

import type { DialogContent } from '../Controller/messages';
import { useAppLocalizations } from '../l10n/app_localizations';
import { brandColor, white } from '../theme';
import { AppDialog } from './AppDialog';
import { useDialogFocus } from './dialogFocus';

/**
 * The page a message belongs to: the route of the screen that asked for it, or null outside
 * every page. A message lives only while its page is the one in front.
 */
export type PageKey = string | null;

export type DialogEntry =
  | {
      kind: 'message';
      id: number;
      page: PageKey;
      message: string;
      title: string;
      buttonStyle: 'brand' | 'default';
    }
  | {
      kind: 'content';
      id: number;
      page: PageKey;
      title: string;
      content: DialogContent;
      onDismiss: (() => void) | undefined;
      testID: string;
    };

export interface SnackEntry {
  id: number;
  page: PageKey;
  text: string;
}

/** How long a snack bar message stays, as the platform's short message does. */
export const snackBarDuration = 4000;

export interface MessageViewsProps {
  /** Only the top dialog is drawn: it is the only one the user can act on. */
  topDialog: DialogEntry | undefined;
  snack: SnackEntry | null;
  snackBarOffset: number;
  onCloseDialog: (id: number) => void;
  onCloseSnack: (id: number) => void;
}

/**
 * What the message host draws into the toolkit's portal: the top dialog and the snack bar.
 * Apart from the host, so that the web build fetches the dialog and snack bar code once the
 * first page is in, not with it (dialogs.web.tsx).
 */
export function MessageViews({
  topDialog,
  snack,
  snackBarOffset,
  onCloseDialog,
  onCloseSnack,
}: MessageViewsProps) {
  return (
    <>
      {topDialog?.kind === 'message' && (
        <MessageDialog key={topDialog.id} entry={topDialog} onClose={onCloseDialog} />
      )}
      {topDialog?.kind === 'content' && (
        <ContentDialog key={topDialog.id} entry={topDialog} onClose={onCloseDialog} />
      )}
      {snack !== null && (
        <Snackbar
          key={snack.id}
          visible
          duration={snackBarDuration}
          wrapperStyle={{ bottom: snackBarOffset }}
          onDismiss={() => onCloseSnack(snack.id)}
        >
          {snack.text}
        </Snackbar>
      )}
    </>
  );
}

function MessageDialog({
  entry,
  onClose,
}: {
  entry: Extract<DialogEntry, { kind: 'message' }>;
  onClose: (id: number) => void;
}) {
  const texts = useAppLocalizations();
  const { id } = entry;
  const close = useCallback(() => onClose(id), [id, onClose]);
  const container = useRef<View>(null);
  useDialogFocus(container, close);
  // A message taller than the screen scrolls, so the OK button always stays within reach.
  const { height } = useWindowDimensions();
  const isBrand = entry.buttonStyle === 'brand';
  return (
    <AppDialog visible onDismiss={close} testID="dialog">
      <View ref={container} role="dialog" aria-modal aria-label={entry.title || entry.message}>
        {entry.title !== '' && <Dialog.Title style={styles.centred}>{entry.title}</Dialog.Title>}
        <Dialog.Content>
          <ScrollView style={{ maxHeight: height * 0.6 }}>
            <Text variant="bodyMedium" style={styles.centred}>
              {entry.message}
            </Text>
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            testID="dialog-ok"
            mode={isBrand ? 'contained' : 'elevated'}
            buttonColor={isBrand ? brandColor : undefined}
            textColor={isBrand ? white : undefined}
            style={styles.okButton}
            contentStyle={styles.okContent}
            labelStyle={styles.okLabel}
            onPress={close}
          >
            {texts.ok}
          </Button>
        </Dialog.Actions>
      </View>
    </AppDialog>
  );
}

function ContentDialog({
  entry,
  onClose,
}: {
  entry: Extract<DialogEntry, { kind: 'content' }>;
  onClose: (id: number) => void;
}) {
  const { id, onDismiss } = entry;
  const close = useCallback(() => onClose(id), [id, onClose]);
  const dismiss = useCallback(() => {
    onClose(id);
    onDismiss?.();
  }, [id, onClose, onDismiss]);
  const container = useRef<View>(null);
  useDialogFocus(container, dismiss);
  return (
    <AppDialog visible onDismiss={dismiss} testID={entry.testID}>
      <View ref={container} role="dialog" aria-modal aria-label={entry.title}>
        <Dialog.Title>{entry.title}</Dialog.Title>
        <Dialog.Content>{entry.content(close)}</Dialog.Content>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  actions: { justifyContent: 'center' },
  okButton: { width: 50, minWidth: 50, height: 50, borderRadius: 12, justifyContent: 'center' },
  okContent: { width: 50, height: 50 },
  okLabel: { marginHorizontal: 0, marginVertical: 0 },
});
