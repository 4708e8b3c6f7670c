import { useEffect, useState } from 'react';

import { log } from '../log';
import { afterFirstLoad } from '../Platform/afterFirstLoad';
import type { MessageViewsProps } from './MessageViews';
import type { SelectionDialogProps } from './SelectionDialog';

type DialogViews = typeof import('./dialogViews');

/** How long a dialog whose code could not be fetched waits before the next try. */
const retryDelayMs = 3000;

let loaded: DialogViews | undefined;
let pending: Promise<DialogViews> | undefined;
// One fetch at a time; a failed one is forgotten so that the next try fetches anew.
function fetchViews(): Promise<DialogViews> {
  pending ??= import('./dialogViews').then(
    (views) => (loaded = views),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

// Fetched as soon as the first page has settled, so that a message later on shows at once, also
// when the connection has dropped in between; one asked for before then fetches the code itself.
afterFirstLoad(() => {
  fetchViews().catch((error: unknown) => log(`dialog code not fetched ahead: ${String(error)}`));
});

/**
 * The dialog code, once it is in; fetched when something is to be shown. While it cannot be
 * fetched, what is to be shown waits and the fetch is tried again, so a message asked for offline
 * shows when the connection is back rather than never.
 */
function useDialogViews(isWanted: boolean): DialogViews | undefined {
  const [views, setViews] = useState<DialogViews | undefined>(() => loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (views !== undefined || !isWanted) return undefined;
    let isLive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    fetchViews().then(
      (fetched) => {
        if (isLive) setViews(fetched);
      },
      (error: unknown) => {
        log(`dialog code not loaded: ${String(error)}`);
        if (isLive) retry = setTimeout(() => setAttempt((n) => n + 1), retryDelayMs);
      },
    );
    return () => {
      isLive = false;
      clearTimeout(retry);
    };
  }, [views, isWanted, attempt]);
  return views;
}

/** The message host mounts this only while it has something to show. */
export function MessageViews(props: MessageViewsProps) {
  const views = useDialogViews(true);
  return views === undefined ? null : <views.MessageViews {...props} />;
}

export function SelectionDialog(props: SelectionDialogProps) {
  const views = useDialogViews(props.visible);
  return views === undefined ? null : <views.SelectionDialog {...props} />;
}
