import type { ContentEncoding } from '../domain/compression.js';

export { compressed, compressionThreshold, type ContentEncoding } from '../domain/compression.js';

/**
 * The encoding to answer with, from a request's Accept-Encoding: brotli before gzip (smaller at
 * the same cost), none when the client names neither or refuses both with `q=0`.
 */
export function preferredEncoding(
  acceptEncoding: string | string[] | undefined,
): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  // Each browser sends one header again and again: read once, it costs a look-up.
  const known = readHeaders.get(header);
  if (known !== undefined) return known === 'none' ? undefined : known;
  const encoding = readHeader(header);
  if (header.length > longestKept) return encoding;
  if (readHeaders.size >= headersKept) readHeaders.clear();
  readHeaders.set(header, encoding ?? 'none');
  return encoding;
}

/** Few and short enough that odd headers cannot make it grow; more than the browsers in use. */
const headersKept = 64;
const longestKept = 256;
const readHeaders = new Map<string, ContentEncoding | 'none'>();

function readHeader(header: string): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weightOf = (name: ContentEncoding): number => weights.get(name) ?? (weights.get('*') || 0);
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}
