// One search thread of SqliteReadPool: its own read-only connection to the file, so a
// slow search costs this thread and not the service.
import { move } from 'piscina';
import type { SearchCriteria } from '../domain/searchCriteria.js';
import { openSqliteReader } from './database.js';
import { listAnswerBytes } from './listReader.js';
import { SearchTimeout } from './sqliteNearest.js';
import { VendorRepository } from './vendorRepository.js';

export type SearchTask = { file: string; limit: number; deadline: number } & (
  | { kind: 'advanced'; criteria: SearchCriteria }
  | { kind: 'keyword'; keyword: string }
);

/**
 * The answer's UTF-8 bytes, moved to the event loop rather than copied; encoding them here
 * also keeps that work off the event loop. A search past its deadline answers `timedOut`.
 */
export type SearchResult = Uint8Array | { timedOut: true };

let opened: { file: string; vendors: VendorRepository } | undefined;

function vendorsOf(file: string): VendorRepository {
  if (opened?.file !== file) {
    const { db, sqlite } = openSqliteReader(file);
    opened = {
      file,
      vendors: new VendorRepository(db, 'sqlite', sqlite, { hasPositionGrid: true }),
    };
  }
  return opened.vendors;
}

export default async function search(task: SearchTask): Promise<SearchResult> {
  const vendors = vendorsOf(task.file);
  // Each thread has its own performance clock; the deadline travels as wall time.
  const deadline = performance.now() + (task.deadline - Date.now());
  try {
    const rows =
      task.kind === 'advanced'
        ? await vendors.search(task.criteria, task.limit, deadline)
        : await vendors.searchByKeyword(task.keyword, task.limit);
    return move(listAnswerBytes(rows)) as Uint8Array;
  } catch (error) {
    if (error instanceof SearchTimeout) return { timedOut: true };
    throw error;
  }
}
