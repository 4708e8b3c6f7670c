import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Answers shorter than this go as they are. */
export const compressionThreshold = 1024;

// Levels for list answers. Nearly every search names a new point, so its answer is compressed
// for the one client that asked, and that costs a search thread on every request: at quality 1
// a full answer (25.8 KB) becomes 5.1 KB in about 90 µs, at quality 3 3.8 KB in about 160 µs.
// The 1.3 KB more take a phone on a slow mobile link (1.6 Mbit/s) under 7 ms; in alternated
// runs under load, brotli then cost the service 6-11% of its rate without compression, where
// quality 3 cost it 18-19%.
const brotliParams = {
  [constants.BROTLI_PARAM_QUALITY]: 1,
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
