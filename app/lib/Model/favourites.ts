/**
 * The favourites list: vendor ids under `shopsLike` in the preferences
 * store, in the order they were added. The detail page writes it, the
 * favourites screen reads it.
 */
import type { Preferences } from '../Platform/types';
import { errorText } from '../errorText';

export const shopsLikeKey = 'shopsLike';

/**
 * An absent list, or one that cannot be read as texts, counts as empty. It is
 * only read here, never rewritten, so an unreadable list stays as it is until
 * the user changes a favourite.
 */
export async function readFavourites(preferences: Preferences): Promise<string[]> {
  try {
    return (await preferences.getStringList(shopsLikeKey)) ?? [];
  } catch (error) {
    console.log(`favourites cannot be read: ${errorText(error)}`);
    return [];
  }
}

/** Adding appends the id; removing takes out every copy of it. */
export function toggledFavourites(
  list: readonly string[],
  pid: string,
  isFavourite: boolean,
): string[] {
  return isFavourite ? list.filter((id) => id !== pid) : [...list, pid];
}
