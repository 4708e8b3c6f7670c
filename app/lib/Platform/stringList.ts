/** A stored string list is kept as a JSON array; anything else under the key reads as no list. */
export function parseStringList(stored: string | null): string[] | null {
  if (stored === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    return null;
  }
  return value;
}

export function serializeStringList(values: readonly string[]): string {
  return JSON.stringify(values);
}
