import type { ListAnswerBytes } from '../db/listReader.js';
import { compressed, type ContentEncoding } from './encoding.js';

/** One kept answer: the UTF-8 bytes sent, and each compressed form once a client asked for it. */
export type KeptAnswer = ListAnswerBytes;

/**
 * What one entry costs beyond its key's and answer's bytes: the Map's slot, the key's
 * string header, the entry's record, the Buffer object and its ArrayBuffer with their
 * backing-store record. Measured on Node 20 at about 250 bytes; counted with room to spare.
 */
export const entryOverheadBytes = 320;

/** What each compressed form adds: its Buffer and ArrayBuffer with their records. */
const formOverheadBytes = 128;

/** A key as V8 may hold it: two bytes a character once any is outside Latin-1. */
const keyBytes = (key: string): number => key.length * 2;

/**
 * Answers by request, as the UTF-8 bytes sent (encoding a long answer costs more than
 * finding it here) and in the compressed forms sent, so a kept answer costs no compression
 * either. Kept only while the data they were worked out from stands: every look-up names
 * the data's present state (`mark`), and any change of it empties the cache. Bounded by
 * the memory the entries take (keys, answers, their compressed forms and each entry's
 * overhead), the least recently used going first.
 */
export class AnswerCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private held = 0;
  private mark: string | undefined;

  constructor(private readonly maxBytes: number) {}

  get(key: string, mark: string): KeptAnswer | undefined {
    if (mark !== this.mark) {
      this.answers.clear();
      this.held = 0;
      this.mark = mark;
      return undefined;
    }
    const answer = this.answers.get(key);
    if (answer !== undefined) {
      // Map order is the eviction order: a hit moves to the end.
      this.answers.delete(key);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /**
   * Keeps an answer read after `get` saw `mark`, with any compressed form it came with; if
   * the data changed in between, the answer may be newer than the mark says, so it is not
   * kept. Answers the entry to send from, kept or not.
   */
  set(key: string, mark: string, read: Buffer | ListAnswerBytes): KeptAnswer {
    const given: ListAnswerBytes = Buffer.isBuffer(read) ? { body: read } : read;
    const cost = costOf(key, given);
    if (mark !== this.mark || cost > this.maxBytes || this.answers.has(key)) {
      return given;
    }
    const answer: KeptAnswer = { body: ownBytes(given.body) };
    for (const encoding of encodings) {
      const form = given[encoding];
      if (form !== undefined) answer[encoding] = ownBytes(form);
    }
    this.answers.set(key, answer);
    this.held += cost;
    this.evict();
    return answer;
  }

  /** The answer in `encoding`, compressed on the first request for it and kept with it. */
  encoded(key: string, answer: KeptAnswer, encoding: ContentEncoding): Buffer {
    const kept = answer[encoding];
    if (kept !== undefined) return kept;
    const bytes = compressed(answer.body, encoding);
    // Counted only while the answer is still held: one evicted meanwhile is not in the sum.
    if (this.answers.get(key) === answer) {
      answer[encoding] = ownBytes(bytes);
      this.held += bytes.length + formOverheadBytes;
      this.evict();
    }
    return answer[encoding] ?? bytes;
  }

  private evict(): void {
    for (const [oldKey, oldAnswer] of this.answers) {
      if (this.held <= this.maxBytes) break;
      this.answers.delete(oldKey);
      this.held -= costOf(oldKey, oldAnswer);
    }
  }

  get size(): number {
    return this.answers.size;
  }

  /** The memory the entries are counted at; never above the limit. */
  get heldBytes(): number {
    return this.held;
  }
}

const encodings: readonly ContentEncoding[] = ['br', 'gzip'];

function costOf(key: string, answer: KeptAnswer): number {
  let cost = keyBytes(key) + answer.body.length + entryOverheadBytes;
  for (const encoding of encodings) {
    const form = answer[encoding];
    if (form !== undefined) cost += form.length + formOverheadBytes;
  }
  return cost;
}

/**
 * A short Buffer is a slice of an 8 KB pool shared with whatever else was allocated
 * then: kept for long, it would hold the whole pool. Such answers get bytes of their own.
 */
function ownBytes(answer: Buffer): Buffer {
  if (answer.byteOffset === 0 && answer.byteLength === answer.buffer.byteLength) return answer;
  const own = Buffer.allocUnsafeSlow(answer.length);
  answer.copy(own);
  return own;
}
