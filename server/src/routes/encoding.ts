import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to answer with, from a request's Accept-Encoding: brotli before gzip (smaller at
 * the same cost), none when the client names neither or refuses both with `q=0`.
 */
export function preferredEncoding(
  acceptEncoding: string | string[] | undefined,
): ContentEncoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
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

// Levels for list answers, compressed once and then kept: a full answer (25 KB) becomes 3.6 KB in
// under 0.2 ms. A request for a new point pays that in full, so higher levels, which save a few
// hundred bytes at twice the cost and more, are not worth it.
const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 3,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};

/**
 * Compressed at once, on the event loop: for an answer of this size that is a tenth of a
 * millisecond, where handing it to libuv's thread pool costs ten times as much.
 */
export function compressed(body: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { ...brotliParams, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

/** Answers shorter than this go as they are. */
export const compressionThreshold = 1024;
