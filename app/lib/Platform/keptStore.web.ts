import type { KeptStore } from './types';

// The IndexedDB code is fetched with the kept answers that use it, not with the first page.
const indexedDbStore = (): Promise<KeptStore> =>
  import('./keptStoreIndexedDb').then(({ keptStore }) => keptStore);

export const keptStore: KeptStore = {
  read: () => indexedDbStore().then((store) => store.read()),
  write: (text) => indexedDbStore().then((store) => store.write(text)),
  remove: () => indexedDbStore().then((store) => store.remove()),
};
