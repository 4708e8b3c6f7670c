import type { Network } from './types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

/**
 * The phone's network through NetInfo: a return is a change from not connected (or no internet
 * reachable) to connected. The first report only says how things stand, so it is no return.
 */
export const network: Network = {
  onReturn(listener) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const NetInfo = (require('@react-native-community/netinfo') as NetInfoModule).default;
    let wasOffline: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const isOnline = state.isConnected === true && state.isInternetReachable !== false;
      if (wasOffline === true && isOnline) listener();
      wasOffline = !isOnline;
    });
  },
};
