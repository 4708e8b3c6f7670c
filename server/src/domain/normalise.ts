// The app's search form strips every character other than ASCII letters, digits, "/"
// and blanks from a name before it sends it, and lower-cases tags. Stored names and
// tags go through the same steps (plus case and blank folding, since the service
// promises case-insensitive matching), so that both sides meet on one key.

const notKept = /[^A-Za-z0-9/ ]/g;

/** The key under which a state or area name is matched. */
export function nameKey(name: string): string {
  return name.replace(notKept, '').toLowerCase().replace(/ +/g, ' ').trim();
}

/** The key of a tag, with or without its leading "#". */
export function tagKey(tag: string): string {
  return nameKey(tag);
}

/** Tags between "|" delimiters; "|" can never occur inside a key. */
export function tagKeyList(tags: readonly string[]): string {
  const keys = tags.map(tagKey).filter((k) => k !== '');
  return keys.length === 0 ? '' : `|${keys.join('|')}|`;
}

/** What the keyword search looks through, folded once at write time. */
export function searchText(parts: readonly string[]): string {
  return parts.join('\n').toLowerCase();
}
