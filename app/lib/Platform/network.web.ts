import type { Network } from './types';

/** The browser's own `online` event: a few lines, where NetInfo's web half would add a module. */
export const network: Network = {
  onReturn(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
