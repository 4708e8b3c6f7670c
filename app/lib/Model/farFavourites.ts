/**
 * The saved favourites that the nearby answer does not hold. The favourites
 * list proper shows only favourites among the nearest vendors; these are the
 * rest, fetched one by one through the detail request when the user asks, so
 * a user far from home still sees that nothing was lost.
 */
import { isJsonRecord, type JsonRecord } from './jsonText';
import { decodeDetailAnswer } from './VendorDetail';

/** The stored ids not among those shown, in the stored order, each once. */
export function farFavouriteIds(
  storedIds: readonly string[],
  shown: readonly { readonly pid: string }[],
): string[] {
  const seen = new Set(shown.map((entry) => entry.pid));
  const far: string[] = [];
  for (const id of storedIds) {
    if (seen.has(id)) continue;
    seen.add(id);
    far.push(id);
  }
  return far;
}

export type FarFavouriteAnswer =
  /** The vendor's record, read as a list product (the detail answer uses the same member names). */
  | { kind: 'found'; product: JsonRecord }
  /** The service answered and has no such vendor any more. */
  | { kind: 'gone' }
  | { kind: 'failed'; message: string };

/**
 * One favourite's detail answer. The id asked for is the one kept, whatever
 * the record says, since that is the id the stored list holds.
 */
export function decodeFarFavourite(pid: string, body: string): FarFavouriteAnswer {
  const answer = decodeDetailAnswer(body);
  if (answer.kind === 'not-found') return { kind: 'gone' };
  if (answer.kind === 'bad-data') return { kind: 'failed', message: answer.message };
  // decodeDetailAnswer has checked the shape already; this only takes the record out again.
  const decoded: unknown = JSON.parse(body);
  const record: unknown =
    isJsonRecord(decoded) && Array.isArray(decoded.product) ? decoded.product[0] : undefined;
  if (!isJsonRecord(record)) return { kind: 'failed', message: 'the vendor record is missing' };
  return { kind: 'found', product: { ...record, pid } };
}
