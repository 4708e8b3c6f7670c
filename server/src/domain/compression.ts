import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Answers shorter than this go as they are. */
export const compressionThreshold = 1024;

// Levels for list answers, compressed once and then kept: a full answer (25 KB) becomes 3.6 KB in
// under 0.2 ms. A request for a new point pays that in full, so higher levels, which save a few
// hundred bytes at twice the cost and more, are not worth it.
const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 3,
  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
};

/**
 * Compressed at once, on the calling thread: for an answer of this size that is a tenth of a
 * millisecond, where handing it to libuv's thread pool costs ten times as much.
 */
export function compressed(body: Uint8Array, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { ...brotliParams, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}
