import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Answers shorter than this go as they are. */
export const compressionThreshold = 1024;

// Levels for list answers. Nearly every search names a new point, so its answer is compressed
// for the one client that asked, and that costs a search thread on every request: quality 1
// takes about half the time of quality 3, and the few bytes more take a phone on a slow link
// a few milliseconds, where quality 3 costs the service a good part of its rate
// (docs/benchmarks.md).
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
