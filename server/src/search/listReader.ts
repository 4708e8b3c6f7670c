import { notFoundMessage, type ListAnswer } from 'protocol';
import type { ContentEncoding } from '../domain/compression.js';
import type { KeywordSearch, SearchCriteria } from '../domain/searchCriteria.js';
import type { VendorListRow } from '../db/vendorRepository.js';
import { SearchGate } from './searchGate.js';
import type { VendorSearch } from './vendorSearch.js';

/** A list answer as sent: its UTF-8 bytes, and a compressed form of them where one was made. */
export interface ListAnswerBytes {
  readonly body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/**
 * The list searches, answering the list answer as the UTF-8 bytes sent. `deadline` is a Date.now() time: past it the search gives up with
 * SearchTimeout, so one costly search cannot hold a connection or a thread for long.
 * `encoding` asks for the answer's form in that encoding as well, where the reader makes it
 * off the event loop; a reader that cannot answers the bytes alone.
 */
export interface ListReader {
  search(
    criteria: SearchCriteria,
    limit: number,
    deadline: number,
    encoding?: ContentEncoding,
  ): Promise<ListAnswerBytes>;
  searchByKeyword(
    search: KeywordSearch,
    limit: number,
    deadline: number,
    encoding?: ContentEncoding,
  ): Promise<ListAnswerBytes>;
  close(): Promise<void>;
}

/** Each vendor's member is stored ready-made (see `list_entry`), so only the id goes in here. */
export function listMembers(rows: readonly VendorListRow[]): string {
  return rows.map((row) => `{"pid":"${String(row.id)}",${row.list_entry}`).join(',');
}

// Every member is text, as the app reads it; numbers are written in their decimal form.

/** The list answer as JSON text, from the products' members joined by commas ("" for none). */
export function listAnswerOf(members: string): string {
  if (members === '') {
    const nothingFound: ListAnswer = { success: 0, message: notFoundMessage };
    return JSON.stringify(nothingFound);
  }
  return `{"products":[${members}]}`;
}

const utf8 = new TextEncoder();

/**
 * The answer's bytes in an ArrayBuffer of their own (never a slice of Buffer's shared pool),
 * so a search thread can hand them over without a copy.
 */
export function listAnswerBytes(rows: readonly VendorListRow[]): Uint8Array<ArrayBuffer> {
  return utf8.encode(listAnswerOf(listMembers(rows)));
}

export const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * The same thread as the requests: for PostgreSQL, whose server does the work. At most
 * `turns` searches run at once (see SearchGate), each answered by its deadline.
 */
export function inProcessReader(vendors: VendorSearch, turns = Infinity): ListReader {
  const fromNow = (deadline: number) => performance.now() + (deadline - Date.now());
  const gate = new SearchGate(turns);
  return {
    search: (criteria, limit, deadline) =>
      gate.run(deadline, async () => ({
        body: asBuffer(listAnswerBytes(await vendors.search(criteria, limit, fromNow(deadline)))),
      })),
    searchByKeyword: (search, limit, deadline) =>
      gate.run(deadline, async () => ({
        body: asBuffer(
          listAnswerBytes(await vendors.searchByKeyword(search, limit, fromNow(deadline))),
        ),
      })),
    close: () => {
      gate.close();
      return Promise.resolve();
    },
  };
}
