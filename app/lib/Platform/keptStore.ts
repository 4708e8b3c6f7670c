import type { KeptStore } from './types';

const fileName = 'kept-answers.json';

// Required when first used, so that the module's native half is only asked for on a phone that
// keeps an answer, and the tests of the other platform services never load it.
function files(): typeof import('expo-file-system') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof import('expo-file-system');
}

/**
 * A file of its own in the app's documents: AsyncStorage shares one small database with the
 * favourites (about 6 MB on Android, and a value over 2 MB cannot be read back there).
 */
export const keptStore: KeptStore = {
  read: async () => {
    const { File, Paths } = files();
    const file = new File(Paths.document, fileName);
    return file.exists ? await file.text() : null;
  },
  write: async (text) => {
    const { File, Paths } = files();
    // Written whole beside it, then moved over it: a write cut short leaves the last good one.
    const partial = new File(Paths.document, `${fileName}.part`);
    if (partial.exists) partial.delete();
    partial.write(text);
    await partial.move(new File(Paths.document, fileName), { overwrite: true });
  },
  remove: () => {
    try {
      const { File, Paths } = files();
      const file = new File(Paths.document, fileName);
      if (file.exists) file.delete();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
