/**
 * PostgreSQL: a text with each character three times over, as the index of short keywords
 * (migration 010) holds each vendor's. A keyword of one or two characters has no trigram of
 * its own, so `pg_trgm` cannot look it up; tripled, "ab" becomes "aaabbb", whose trigram "aab"
 * stands in the tripled text only where "ab" stands in the text.
 */
export function tripledText(column: string): string {
  return `regexp_replace(${column}, '(.)', '\\1\\1\\1', 'g')`;
}

export function tripled(text: string): string {
  return Array.from(text, (c) => c.repeat(3)).join('');
}
