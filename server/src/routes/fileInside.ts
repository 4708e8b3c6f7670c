import fs from 'node:fs';
import path from 'node:path';

export interface FileInside {
  /** The folder's real path. */
  root: string;
  /** The file's path relative to `root`, links followed. */
  name: string;
}

function inside(root: string, real: string): FileInside | undefined {
  return real.startsWith(root + path.sep) ? { root, name: path.relative(root, real) } : undefined;
}

/**
 * Where `file` (relative to `folder`, or absolute) really is when that is a regular file inside
 * the folder's real path, else undefined. A plain name can still be a symbolic link (or a
 * folder, a device, a pipe); following a link that leads out of the folder would serve any
 * file the process can read. The folder's own path is resolved each time, so a folder that is
 * itself a link (a release switched by moving it) keeps working after the switch.
 */
export async function fileInside(folder: string, file: string): Promise<FileInside | undefined> {
  try {
    const [root, real] = await Promise.all([
      fs.promises.realpath(folder),
      fs.promises.realpath(path.resolve(folder, file)),
    ]);
    const found = inside(root, real);
    if (found === undefined) return undefined;
    return (await fs.promises.stat(real)).isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

/** `fileInside` for the few answers made before a route runs, where waiting is not possible. */
export function fileInsideSync(folder: string, file: string): FileInside | undefined {
  try {
    const found = inside(fs.realpathSync(folder), fs.realpathSync(path.resolve(folder, file)));
    if (found === undefined) return undefined;
    return fs.statSync(path.join(found.root, found.name)).isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}
