// One search thread of SqliteReadPool: its own read-only connection to the file, so a
// slow search costs this thread and not the service.
import { parentPort } from 'node:worker_threads';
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
 * also keeps that work off the event loop. A search past its deadline answers `timedOut`,
 * one that failed says why.
 */
export type SearchAnswer = Uint8Array<ArrayBuffer> | { timedOut: true } | { failed: string };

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

export async function search(task: SearchTask): Promise<SearchAnswer> {
  const vendors = vendorsOf(task.file);
  // Each thread has its own performance clock; the deadline travels as wall time.
  const deadline = performance.now() + (task.deadline - Date.now());
  try {
    const rows =
      task.kind === 'advanced'
        ? await vendors.search(task.criteria, task.limit, deadline)
        : await vendors.searchByKeyword(task.keyword, task.limit);
    return listAnswerBytes(rows);
  } catch (error) {
    if (error instanceof SearchTimeout) return { timedOut: true };
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (task: SearchTask) => {
  void search(task).then((answer) => {
    parentPort?.postMessage(answer, answer instanceof Uint8Array ? [answer.buffer] : []);
  });
});
