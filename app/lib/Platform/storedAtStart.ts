/**
 * What the preferences hold under a key, where the platform can tell before the first frame.
 * Phones read their store only asynchronously, so they say nothing here.
 */
export function storedTextAtStart(_key: string): string | null {
  return null;
}
