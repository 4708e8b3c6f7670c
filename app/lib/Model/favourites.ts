/**
 * The favourites list: vendor ids under `shopsLike` in the preferences
 * store, in the order they were added. The detail page writes it, the
 * favourites screen reads it.
 */
import type { Preferences } from '../Platform/types';
import { errorText, log } from '../log';

export const shopsLikeKey = 'shopsLike';

/**
 * Where a stored value that cannot be read as a list is kept before a new list
 * is written; further ones go under the same key with ".2", ".3", ... after it.
 */
export const unreadableShopsLikeKey = `${shopsLikeKey}.unreadable`;
const keepAsideSlots = 20;

export type StoredFavourites =
  | { kind: 'list'; ids: string[] }
  /** Not JSON, not an array, or an array holding something other than ids. */
  | { kind: 'unreadable'; stored: string };

/**
 * Lists written elsewhere hold ids as numbers and the odd null; an id stored as
 * a number is the same vendor as its text, and a null names no vendor.
 */
export function parseFavourites(stored: string | null): StoredFavourites {
  if (stored === null) return { kind: 'list', ids: [] };
  const unreadable: StoredFavourites = { kind: 'unreadable', stored };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return unreadable;
  }
  if (!Array.isArray(value)) return unreadable;
  const ids: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item === 'string') {
      ids.push(item);
    } else if (typeof item === 'number' && Number.isFinite(item)) {
      ids.push(String(item));
    } else if (item !== null) {
      return unreadable;
    }
  }
  return { kind: 'list', ids };
}

/** Rejects when the store cannot be read. */
export async function loadFavourites(preferences: Preferences): Promise<StoredFavourites> {
  return parseFavourites(await preferences.getStoredText(shopsLikeKey));
}

/**
 * The ids for showing a heart. A list that cannot be read shows as empty; it is
 * only read here, never rewritten, so it stays as it is.
 */
export async function readFavourites(preferences: Preferences): Promise<string[]> {
  try {
    const stored = await loadFavourites(preferences);
    if (stored.kind === 'list') return stored.ids;
    log('favourites cannot be read: the stored value is not a list of ids');
  } catch (error) {
    log(`favourites cannot be read: ${errorText(error)}`);
  }
  return [];
}

/**
 * Writes the new list over what `loadFavourites` found. A value that could not
 * be read is first copied aside, so whatever it held is never lost; the answer
 * says whether that happened, so the user can be told. Rejects, having written
 * nothing over the list, when the copy or the write fails.
 */
export async function saveFavourites(
  preferences: Preferences,
  previous: StoredFavourites,
  ids: readonly string[],
): Promise<{ keptAside: boolean }> {
  if (previous.kind === 'unreadable') {
    await keepAside(preferences, previous.stored);
  }
  await preferences.setStringList(shopsLikeKey, ids);
  return { keptAside: previous.kind === 'unreadable' };
}

async function keepAside(preferences: Preferences, stored: string): Promise<void> {
  for (let slot = 1; slot <= keepAsideSlots; slot++) {
    const key = slot === 1 ? unreadableShopsLikeKey : `${unreadableShopsLikeKey}.${slot}`;
    const there = await preferences.getStoredText(key);
    if (there === stored) return;
    if (there === null) {
      await preferences.setStoredText(key, stored);
      return;
    }
  }
  throw new Error(`every place to keep an unreadable favourites list aside is taken`);
}

/** Adding appends the id; removing takes out every copy of it. */
export function toggledFavourites(
  list: readonly string[],
  pid: string,
  isFavourite: boolean,
): string[] {
  return isFavourite ? list.filter((id) => id !== pid) : [...list, pid];
}
