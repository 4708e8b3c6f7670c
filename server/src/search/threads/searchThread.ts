// One search thread of SqliteReadPool: its own read-only connection to the file, so a
// slow search costs this thread and not the service.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import {
  compressed,
  compressionThreshold,
  type ContentEncoding,
} from '../../domain/compression.js';
import type { KeywordSearch, SearchCriteria } from '../../domain/searchCriteria.js';
import { openSqliteReader } from '../../db/database.js';
import { listAnswerBytes } from '../listReader.js';
import { SearchTimeout } from '../sqliteNearest.js';
import { nextTask, taskSlot, type TaskSlot } from './taskSlot.js';
import { VendorRepository } from '../../db/vendorRepository.js';
import { VendorSearch } from '../vendorSearch.js';

export type SearchTask = {
  limit: number;
  deadline: number;
  /** The encoding the client accepts: the answer comes compressed in it as well. */
  encoding?: ContentEncoding | undefined;
} & ({ kind: 'advanced'; criteria: SearchCriteria } | { kind: 'keyword'; search: KeywordSearch });

/**
 * Builds the thread's positions and filter sets for the data as it stands: seconds on a
 * large file, so it is a task of its own, given only to an idle thread, and never part of
 * a search.
 */
export interface WarmTask {
  kind: 'warm';
}

/**
 * The answer's UTF-8 bytes and, when asked for, their compressed form, moved to the event
 * loop rather than copied; encoding and compressing them here keeps that work off the event
 * loop, which every request shares. A search past its deadline answers `timedOut`, one that
 * failed says why.
 */
export type SearchAnswer = (
  | { body: Uint8Array<ArrayBuffer>; encoded?: Uint8Array<ArrayBuffer> }
  | { timedOut: true }
  | { failed: string }
) & {
  /** The data moved since the thread's sets were built: until warmed, it searches the SQL way. */
  cold?: true;
  /** Up to date, but through so many changes since the build that building anew would pay. */
  worn?: true;
};

/** Whether the sets are now those of the data; false when it moved again while they were read. */
export interface WarmAnswer {
  warmed: boolean;
}

/** The thread's first message: its connection is open, or could not be opened, and why. */
export type Opened = { opened: true } | { cannotOpen: string };

/** The thread's one database file, given when it starts: a task names none, to stay short. */
let file = '';
let opened: VendorSearch | undefined;

function vendorsOf(): VendorSearch {
  if (opened === undefined) {
    const { db, sqlite } = openSqliteReader(file);
    opened = new VendorSearch(new VendorRepository(db, 'sqlite', sqlite), {
      hasPositionGrid: true,
      buildsApart: true,
    });
  }
  return opened;
}

export async function search(task: SearchTask): Promise<SearchAnswer> {
  const vendors = vendorsOf();
  const answer = await searchOn(vendors, task);
  if (!vendors.isWarm()) return { ...answer, cold: true };
  return vendors.isWorn() ? { ...answer, worn: true } : answer;
}

/**
 * Tests hold the build here to see what the pool does meanwhile: while the block's first
 * cell is 0 the thread waits before it builds.
 */
let warmGate: Int32Array | undefined;

export function warm(): WarmAnswer {
  const vendors = vendorsOf();
  if (warmGate !== undefined && !vendors.isWarm()) {
    while (Atomics.load(warmGate, 0) === 0) Atomics.wait(warmGate, 0, 0);
  }
  return { warmed: vendors.warm() };
}

async function searchOn(vendors: VendorSearch, task: SearchTask): Promise<SearchAnswer> {
  // Each thread has its own performance clock; the deadline travels as wall time.
  const deadline = performance.now() + (task.deadline - Date.now());
  try {
    const rows =
      task.kind === 'advanced'
        ? await vendors.search(task.criteria, task.limit, deadline)
        : await vendors.searchByKeyword(task.search, task.limit, deadline);
    const body = listAnswerBytes(rows);
    if (task.encoding === undefined || body.length < compressionThreshold) return { body };
    // Copied out of zlib's result, which may be a slice of a shared pool, so it can be moved.
    return { body, encoded: new Uint8Array(compressed(body, task.encoding)) };
  } catch (error) {
    if (error instanceof SearchTimeout) return { timedOut: true };
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

async function serve(port: MessagePort, slot: TaskSlot): Promise<never> {
  for (let seen = 0; ; ) {
    const next = nextTask(slot, port, seen);
    seen = next.count;
    const task = next.task as SearchTask | WarmTask;
    if (task.kind === 'warm') {
      port.postMessage(warm());
      continue;
    }
    const answer = await search(task);
    const moved = 'body' in answer ? [answer.body.buffer] : [];
    if ('encoded' in answer && answer.encoded !== undefined) moved.push(answer.encoded.buffer);
    port.postMessage(answer, moved);
  }
}

if (parentPort !== null) {
  const data = workerData as {
    file: string;
    tasks: SharedArrayBuffer;
    warmGate?: SharedArrayBuffer;
  };
  file = data.file;
  if (data.warmGate !== undefined) warmGate = new Int32Array(data.warmGate);
  // Opened before any task, so a file that cannot be read fails the thread once, plainly,
  // rather than every search it is given.
  let opening: Opened;
  try {
    vendorsOf();
    opening = { opened: true };
  } catch (error) {
    opening = { cannotOpen: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(opening);
  if ('opened' in opening) void serve(parentPort, taskSlot(data.tasks));
}
