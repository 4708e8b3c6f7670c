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
import { Portal } from 'react-native-paper';

import type { MessageHost } from '../Controller/messages';
import { MessageViews } from './dialogs';
import type { DialogEntry, PageKey, SnackEntry } from './MessageViews';

export type {
  ContentDialogOptions,
  DialogContent,
  ErrorDialogOptions,
  MessageHost,
} from '../Controller/messages';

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

export { snackBarDuration } from './MessageViews';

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
        {(topDialog !== undefined || snack !== null) && (
          <MessageViews
            topDialog={topDialog}
            snack={snack}
            snackBarOffset={snackBarOffset}
            onCloseDialog={closeDialog}
            onCloseSnack={closeSnack}
          />
        )}
      </Portal>
    </MessageHostContext.Provider>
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
