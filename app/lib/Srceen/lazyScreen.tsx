import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { useAppLocalizations } from '../l10n/app_localizations';
import { LoadingView } from '../Widget/LoadingView';
import { StatusView } from '../Widget/StatusView';
import { useIsMounted } from '../Widget/useMounted';
import { log } from '../log';

/** A screen fetched when first shown, or earlier on request. */
export type LazyScreen = ComponentType & {
  /**
   * Fetches the code now and keeps it, so the screen opens even if the connection has dropped
   * by the time it is shown. A failed fetch is only logged; showing the screen fetches again.
   */
  preload: () => void;
};

/**
 * A screen whose code is fetched the first time it is shown, then kept. Meanwhile the loading
 * view shows. When the code cannot be fetched (the connection dropped), the failure view says so
 * and tries again on request, with the way back on a page pushed over the shell.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  // One fetch for every copy of the screen; a failed one is forgotten so that a retry fetches anew.
  const fetchScreen = (): Promise<ComponentType> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [hasFailed, setHasFailed] = useState(false);
    const isMounted = useIsMounted();
    const texts = useAppLocalizations();
    const navigation = useNavigation();

    useEffect(() => {
      if (Screen !== undefined || hasFailed) return;
      fetchScreen().then(
        (screen) => {
          if (isMounted()) setScreen(() => screen);
        },
        (error: unknown) => {
          log(`screen code not loaded: ${String(error)}`);
          if (isMounted()) setHasFailed(true);
        },
      );
    }, [Screen, hasFailed, isMounted]);

    if (Screen !== undefined) return <Screen />;
    if (!hasFailed) return <LoadingView />;
    return (
      <StatusView
        message={texts.cannotConnect}
        onRetry={() => setHasFailed(false)}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
    );
  }
  const preload = () => {
    if (loaded !== undefined) return;
    fetchScreen().catch((error: unknown) => {
      log(`screen code not fetched ahead: ${String(error)}`);
    });
  };
  return Object.assign(LazyScreen, { preload });
}
