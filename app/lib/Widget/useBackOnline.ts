import { useEffect } from 'react';

import { usePlatform } from '../Platform/PlatformContext';
import { useLatest } from './useMounted';

/**
 * While a screen shows what the device kept (or that the service cannot be reached), the first
 * return of the network refreshes it once, without a tap; later returns wait for the screen to
 * be offline again.
 */
export function useBackOnline(isOffline: boolean, refresh: () => void): void {
  const platform = usePlatform();
  const latestRefresh = useLatest(refresh);
  useEffect(() => {
    if (!isOffline) return;
    let hasRefreshed = false;
    const unsubscribe = platform.network.onReturn(() => {
      if (hasRefreshed) return;
      hasRefreshed = true;
      latestRefresh.current();
    });
    return unsubscribe;
  }, [isOffline, latestRefresh, platform.network]);
}
