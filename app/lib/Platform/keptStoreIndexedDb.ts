/*
 * Keeps a single text in IndexedDB under one fixed key, so each write replaces the one before.
 * Reads, writes and removals all go through `run`, which waits for the shared connection and gives
 * each request its own transaction.
 */
import type { KeptStore } from './types';

const databaseName = 'sprigo-kept-answers';
const storeName = 'answers';
const recordKey = 'all';

let opened: Promise<IDBDatabase> | undefined;

/**
 * IndexedDB, not localStorage: localStorage holds the favourites and a few MB per site in all,
 * which the kept answers would fill. A database that cannot be opened is asked again next time.
 */
function database(): Promise<IDBDatabase> {
  // The promise is stored before the opening finishes, so calls made meanwhile share one
  // connection.
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      // The store has no key path, so `put` must be handed its key.
      request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = act(transaction.objectStore(storeName));
    // Waits for the transaction, not the request: a request can succeed and its transaction still
    // abort, losing the write.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

export const keptStore: KeptStore = {
  read: async () => {
    const value: unknown = await run('readonly', (store) => store.get(recordKey));
    // A key with no record reads as undefined, which becomes null here.
    return typeof value === 'string' ? value : null;
  },
  write: async (text) => {
    await run('readwrite', (store) => store.put(text, recordKey));
  },
  remove: async () => {
    await run('readwrite', (store) => store.delete(recordKey));
  },
};
