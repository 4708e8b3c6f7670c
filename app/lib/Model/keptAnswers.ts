/**
 * The answers kept on the device for when the service cannot be reached: the last nearby list
 * with the point it was asked for, and the detail answers of vendors opened lately and of the
 * favourites. Each entry holds the answer's body as the service sent it, so the screens read a
 * kept answer with the same decoders as a fresh one. Pure: the store and the clock are the
 * caller's.
 */
import { isJsonRecord } from './jsonText';

export interface KeptPoint {
  latitude: number;
  longitude: number;
}

export interface KeptEntry {
  key: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  keptAt: number;
  body: string;
  /** The vendor a detail answer is of, so a favourite's is known without reading the body. */
  pid?: string;
  /** The point a nearby list was asked for; null when it was asked without one. */
  point?: KeptPoint | null;
}

/** About 5 MB of stored text: room for thousands of vendors, little on any phone. */
export const keptAnswersBound = 5 * 1024 * 1024;

/** A vendor opened longer ago than this is no longer kept, unless it is a favourite. */
export const openedVendorKeptMs = 30 * 24 * 60 * 60 * 1000;

export const nearbyKey = 'nearby';

export function detailKey(pid: string, shopType: string): string {
  return `detail:${shopType}:${pid}`;
}

const formatVersion = 1;

/** Bytes of the text as UTF-8, which is what the store holds: a Chinese name counts three. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isPoint(value: unknown): value is KeptPoint {
  return (
    isJsonRecord(value) &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number' &&
    Number.isFinite(value.latitude) &&
    Number.isFinite(value.longitude)
  );
}

function isEntry(value: unknown): value is KeptEntry {
  return (
    isJsonRecord(value) &&
    typeof value.key === 'string' &&
    typeof value.keptAt === 'number' &&
    Number.isFinite(value.keptAt) &&
    typeof value.body === 'string' &&
    (value.pid === undefined || typeof value.pid === 'string') &&
    (value.point === undefined || value.point === null || isPoint(value.point))
  );
}

export type ParsedKept =
  | { kind: 'kept'; entries: KeptEntry[] }
  /** Not what this app writes (damaged, or from another version): dropped as a whole. */
  | { kind: 'unreadable' };

export function parseKept(text: string | null): ParsedKept {
  if (text === null) return { kind: 'kept', entries: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isJsonRecord(value) || value.version !== formatVersion || !Array.isArray(value.entries)) {
    return { kind: 'unreadable' };
  }
  const entries = value.entries as unknown[];
  // One entry that is not whole makes the rest doubtful too: the store is only ever written whole.
  if (!entries.every(isEntry)) return { kind: 'unreadable' };
  return { kind: 'kept', entries };
}

export function serializeKept(entries: readonly KeptEntry[]): string {
  return JSON.stringify({ version: formatVersion, entries });
}

export interface TrimOptions {
  now: number;
  /** The favourites' ids: their details stay past 30 days and go last when room is short. */
  favouritePids: ReadonlySet<string>;
  bound?: number;
}

function isFavourite(entry: KeptEntry, favourites: ReadonlySet<string>): boolean {
  return entry.pid !== undefined && favourites.has(entry.pid);
}

/**
 * The entries with `entry` put in place of any of the same key, the vendors opened over 30 days
 * ago dropped (but not favourites), and then, while the stored text would pass the bound, the
 * oldest dropped first: every other entry before the favourites. An entry larger than the bound
 * on its own is not kept.
 */
export function withEntry(
  entries: readonly KeptEntry[],
  entry: KeptEntry,
  { now, favouritePids, bound = keptAnswersBound }: TrimOptions,
): KeptEntry[] {
  const kept = entries.filter(
    (other) =>
      other.key !== entry.key &&
      (other.key === nearbyKey ||
        isFavourite(other, favouritePids) ||
        now - other.keptAt <= openedVendorKeptMs),
  );
  kept.push(entry);
  const sizes = new Map(kept.map((e) => [e, utf8Length(JSON.stringify(e)) + 1]));
  let total = utf8Length(serializeKept([]));
  for (const size of sizes.values()) total += size;
  if (total <= bound) return kept;
  const evictionOrder = [...kept].sort(
    (a, b) =>
      Number(isFavourite(a, favouritePids)) - Number(isFavourite(b, favouritePids)) ||
      a.keptAt - b.keptAt,
  );
  const dropped = new Set<KeptEntry>();
  for (const candidate of evictionOrder) {
    if (total <= bound) break;
    dropped.add(candidate);
    total -= sizes.get(candidate) ?? 0;
  }
  return kept.filter((e) => !dropped.has(e));
}

/**
 * Whether adding `entry` drops anything, so that the favourites must be known: only then are they
 * read, and an ordinary answer costs no read of the favourites' store.
 */
export function dropsAnyOnAdding(
  entries: readonly KeptEntry[],
  entry: KeptEntry,
  { now, bound = keptAnswersBound }: Omit<TrimOptions, 'favouritePids'>,
): boolean {
  return (
    withEntry(entries, entry, { now, favouritePids: new Set(), bound }).length <
    entries.filter((other) => other.key !== entry.key).length + 1
  );
}

/** The entries without the one under `key`. */
export function withoutEntry(entries: readonly KeptEntry[], key: string): KeptEntry[] {
  return entries.filter((entry) => entry.key !== key);
}
