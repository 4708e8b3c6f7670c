import { NavigationRouteContext } from '@react-navigation/native';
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

import type { DialogContent, MessageHost } from '../Controller/messages';
import { useAppLocalizations } from '../l10n/app_localizations';
import { brandColor, white } from '../theme';
import { useDialogFocus } from './dialogFocus';

export type {
  ContentDialogOptions,
  DialogContent,
  ErrorDialogOptions,
  MessageHost,
} from '../Controller/messages';

/**
 * The page a message belongs to: the route of the screen that asked for it, or null outside
 * every page. A message lives only while its page is the one in front.
 */
type PageKey = string | null;

type DialogEntry =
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

interface SnackEntry {
  id: number;
  page: PageKey;
  text: string;
}

/** The host of every page; `forPage` binds it to the page that shows the messages. */
interface SharedHost {
  forPage(page: PageKey): MessageHost;
  /** Another page is now in front: the messages of every other page go. */
  showPage: (page: string) => void;
  /** The page in front changed within its route (a tab of the shell): its messages go. */
  clearPage: () => void;
}

const MessageHostContext = createContext<SharedHost | null>(null);
const SnackBarOffsetContext = createContext<((offset: number) => void) | null>(null);

/** How long a snack bar message stays, as the platform's short message does. */
export const snackBarDuration = 4000;

/**
 * Keeps a stack of dialogs and a queue of snack bar messages above the whole app. Must sit inside
 * the Paper provider, whose portal it draws into.
 */
export function MessageHostProvider({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly DialogEntry[]>([]);
  const [snack, setSnack] = useState<SnackEntry | null>(null);
  const [snackBarOffset, setSnackBarOffset] = useState(0);
  const nextId = useRef(1);
  // Null until a page first comes to the front; a page behind it asks in vain.
  const frontPage = useRef<PageKey>(null);

  const shared = useMemo<SharedHost>(() => {
    const isShown = (page: PageKey) =>
      page === null || frontPage.current === null || page === frontPage.current;
    return {
      forPage: (page) => ({
        errorDialog: (message, title, options) => {
          if (!isShown(page)) return;
          const id = nextId.current++;
          const buttonStyle = options?.buttonStyle ?? 'brand';
          setDialogs((current) => [
            ...current,
            { kind: 'message', id, page, message, title, buttonStyle },
          ]);
        },
        showDialog: (title, content, options) => {
          if (!isShown(page)) return;
          const id = nextId.current++;
          const entry: DialogEntry = {
            kind: 'content',
            id,
            page,
            title,
            content,
            onDismiss: options?.onDismiss,
            testID: options?.testID ?? 'dialog',
          };
          setDialogs((current) => [...current, entry]);
        },
        // A message that waited would tell of something long past, maybe on another page.
        showSnackBar: (text) => {
          if (!isShown(page)) return;
          setSnack({ id: nextId.current++, page, text });
        },
      }),
      showPage: (page) => {
        if (frontPage.current === page) return;
        frontPage.current = page;
        setDialogs((current) => {
          const kept = current.filter((dialog) => dialog.page === page);
          return kept.length === current.length ? current : kept;
        });
        setSnack((current) => (current === null || current.page === page ? current : null));
      },
      clearPage: () => {
        setDialogs((current) => (current.length === 0 ? current : []));
        setSnack(null);
      },
    };
  }, []);

  const closeDialog = useCallback((id: number) => {
    setDialogs((current) => current.filter((dialog) => dialog.id !== id));
  }, []);
  const closeSnack = useCallback((id: number) => {
    setSnack((current) => (current?.id === id ? null : current));
  }, []);

  // Only the top dialog is drawn: it is the only one the user can act on, and closing it shows
  // the one beneath.
  const topDialog = dialogs[dialogs.length - 1];

  return (
    <MessageHostContext.Provider value={shared}>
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
        {snack !== null && (
          <Snackbar
            key={snack.id}
            visible
            duration={snackBarDuration}
            wrapperStyle={{ bottom: snackBarOffset }}
            onDismiss={() => closeSnack(snack.id)}
          >
            {snack.text}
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
  const texts = useAppLocalizations();
  const { id } = entry;
  const close = useCallback(() => onClose(id), [id, onClose]);
  const container = useRef<View>(null);
  useDialogFocus(container, close);
  // A message taller than the screen scrolls, so the OK button always stays within reach.
  const { height } = useWindowDimensions();
  const isBrand = entry.buttonStyle === 'brand';
  return (
    <Dialog visible onDismiss={close} testID="dialog">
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
  const container = useRef<View>(null);
  useDialogFocus(container, dismiss);
  return (
    <Dialog visible onDismiss={dismiss} testID={entry.testID}>
      <View ref={container} role="dialog" aria-modal aria-label={entry.title}>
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

function useSharedHost(): SharedHost {
  const shared = useContext(MessageHostContext);
  if (shared === null) {
    throw new Error('useMessageHost must be used inside MessageHostProvider');
  }
  return shared;
}

/** The messages of the page that calls it: they go when the user leaves the page. */
export function useMessageHost(): MessageHost {
  const shared = useSharedHost();
  const page = useContext(NavigationRouteContext)?.key ?? null;
  return useMemo(() => shared.forPage(page), [shared, page]);
}

/** For the navigators: tell the host which page is in front, or that the one in front changed. */
export function useMessagePages(): { showPage: (page: string) => void; clearPage: () => void } {
  const { showPage, clearPage } = useSharedHost();
  return useMemo(() => ({ showPage, clearPage }), [showPage, clearPage]);
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  actions: { justifyContent: 'center' },
  okButton: { width: 50, minWidth: 50, height: 50, borderRadius: 12, justifyContent: 'center' },
  okContent: { width: 50, height: 50 },
  okLabel: { marginHorizontal: 0, marginVertical: 0 },
});
