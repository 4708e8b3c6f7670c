import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { brandColor, white } from '../theme';

export interface ErrorDialogOptions {
  /** 'brand' (the default): the OK button in the brand colour; 'default': the toolkit's colours. */
  buttonStyle?: 'brand' | 'default';
}

/** What screens use to tell the user something; reached through `useMessageHost`. */
export interface MessageHost {
  /** Pushes a dialog with a title, a message and one "OK" button; returns at once. */
  errorDialog(message: string, title: string, options?: ErrorDialogOptions): void;
  /**
   * Pushes a dialog with a title over content of the caller's own, such as a list to choose
   * from; returns at once. The content closes the dialog through the `close` it is given;
   * `onDismiss` runs when the user closes it without that (a tap outside, back, Escape).
   */
  showDialog(title: string, content: DialogContent, options?: ContentDialogOptions): void;
  /** Queues a short message at the foot of the screen. */
  showSnackBar(text: string): void;
}

/** Builds a dialog's content; `close` pops the dialog without counting as a dismissal. */
export type DialogContent = (close: () => void) => ReactNode;

export interface ContentDialogOptions {
  onDismiss?: () => void;
  testID?: string;
}

type DialogEntry =
  | {
      kind: 'message';
      id: number;
      message: string;
      title: string;
      buttonStyle: 'brand' | 'default';
    }
  | {
      kind: 'content';
      id: number;
      title: string;
      content: DialogContent;
      onDismiss: (() => void) | undefined;
      testID: string;
    };

interface SnackEntry {
  id: number;
  text: string;
}

const MessageHostContext = createContext<MessageHost | null>(null);
const SnackBarOffsetContext = createContext<((offset: number) => void) | null>(null);

/** How long a snack bar message stays, as the platform's short message does. */
export const snackBarDuration = 4000;

/**
 * Keeps a stack of dialogs and a queue of snack bar messages above the whole app. Must sit inside
 * the Paper provider, whose portal it draws into.
 */
export function MessageHostProvider({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const [snacks, setSnacks] = useState<readonly SnackEntry[]>([]);
  const [snackBarOffset, setSnackBarOffset] = useState(0);
  const nextId = useRef(1);

  const host = useMemo<MessageHost>(
    () => ({
      errorDialog: (message, title, options) => {
        const id = nextId.current++;
        const buttonStyle = options?.buttonStyle ?? 'brand';
        setDialogs((current) => [...current, { kind: 'message', id, message, title, buttonStyle }]);
      },
      showDialog: (title, content, options) => {
        const id = nextId.current++;
        const entry: DialogEntry = {
          kind: 'content',
          id,
          title,
          content,
          onDismiss: options?.onDismiss,
          testID: options?.testID ?? 'dialog',
        };
        setDialogs((current) => [...current, entry]);
      },
      showSnackBar: (text) => {
        const id = nextId.current++;
        setSnacks((current) => [...current, { id, text }]);
      },
    }),
    [],
  );

  const closeDialog = useCallback((id: number) => {
    setDialogs((current) => current.filter((dialog) => dialog.id !== id));
  }, []);
  const closeSnack = useCallback((id: number) => {
    setSnacks((current) => current.filter((snack) => snack.id !== id));
  }, []);

  // Only the top dialog is drawn: it is the only one the user can act on, and closing it shows
  // the one beneath.
  const topDialog = dialogs[dialogs.length - 1];
  const currentSnack = snacks[0];

  return (
    <MessageHostContext.Provider value={host}>
      <SnackBarOffsetContext.Provider value={setSnackBarOffset}>
        {children}
      </SnackBarOffsetContext.Provider>
      <Portal>
        {topDialog?.kind === 'message' && (
          <MessageDialog key={topDialog.id} entry={topDialog} onClose={closeDialog} />
        )}
        {topDialog?.kind === 'content' && (
          <ContentDialog key={topDialog.id} entry={topDialog} onClose={closeDialog} />
        )}
        {currentSnack !== undefined && (
          <Snackbar
            key={currentSnack.id}
            visible
            duration={snackBarDuration}
            wrapperStyle={{ bottom: snackBarOffset }}
            onDismiss={() => closeSnack(currentSnack.id)}
          >
            {currentSnack.text}
          </Snackbar>
        )}
      </Portal>
    </MessageHostContext.Provider>
  );
}

function MessageDialog({
  entry,
  onClose,
}: {
  entry: Extract<DialogEntry, { kind: 'message' }>;
  onClose: (id: number) => void;
}) {
  const close = () => onClose(entry.id);
  // A message taller than the screen scrolls, so the OK button always stays within reach.
  const { height } = useWindowDimensions();
  const isBrand = entry.buttonStyle === 'brand';
  return (
    <Dialog visible onDismiss={close} testID="dialog">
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
          OK
        </Button>
      </Dialog.Actions>
    </Dialog>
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
  return (
    <Dialog visible onDismiss={dismiss} testID={entry.testID}>
      <View role="dialog" aria-modal aria-label={entry.title}>
        <Dialog.Title>{entry.title}</Dialog.Title>
        <Dialog.Content>{entry.content(close)}</Dialog.Content>
      </View>
    </Dialog>
  );
}

/**
 * Keeps snack bar messages clear of a bar drawn at the foot of the screen (the tab bar) while the
 * calling view is shown; the offset is the bar's height above the safe area.
 */
export function useSnackBarOffset(offset: number): void {
  const setOffset = useContext(SnackBarOffsetContext);
  useEffect(() => {
    if (setOffset === null) {
      return undefined;
    }
    setOffset(offset);
    return () => setOffset(0);
  }, [offset, setOffset]);
}

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (host === null) {
    throw new Error('useMessageHost must be used inside MessageHostProvider');
  }
  return host;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  actions: { justifyContent: 'center' },
  okButton: { width: 50, minWidth: 50, height: 50, borderRadius: 12, justifyContent: 'center' },
  okContent: { width: 50, height: 50 },
  okLabel: { marginHorizontal: 0, marginVertical: 0 },
});
