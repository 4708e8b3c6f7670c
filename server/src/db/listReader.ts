import type { SearchCriteria } from '../domain/searchCriteria.js';
import type { VendorListRow, VendorRepository } from './vendorRepository.js';

/**
 * The list searches, answering the products' JSON members joined by commas ("" when
 * none matched). `deadline` is a Date.now() time: past it the search gives up with
 * SearchTimeout, so one costly search cannot hold a connection or a thread for long.
 */
export interface ListReader {
  search(criteria: SearchCriteria, limit: number, deadline: number): Promise<string>;
  searchByKeyword(keyword: string, limit: number, deadline: number): Promise<string>;
  close(): Promise<void>;
}

/** Each vendor's member is stored ready-made (see `list_entry`), so only the id goes in here. */
export function listMembers(rows: readonly VendorListRow[]): string {
  return rows.map((row) => `{"pid":"${String(row.id)}",${row.list_entry}`).join(',');
}

/** The same thread as the requests: for PostgreSQL, whose server does the work and keeps time. */
export function inProcessReader(vendors: VendorRepository): ListReader {
  const fromNow = (deadline: number) => performance.now() + (deadline - Date.now());
  return {
    search: async (criteria, limit, deadline) =>
      listMembers(await vendors.search(criteria, limit, fromNow(deadline))),
    searchByKeyword: async (keyword, limit) =>
      listMembers(await vendors.searchByKeyword(keyword, limit)),
    close: () => Promise.resolve(),
  };
}
