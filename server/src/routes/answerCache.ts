import { LRUCache } from 'lru-cache';
import type { ListAnswerBytes } from '../search/listReader.js';
import { compressed, type ContentEncoding } from './encoding.js';

/** One kept answer: the UTF-8 bytes sent, and each compressed form once a client asked for it. */
export type KeptAnswer = ListAnswerBytes;

/**
 * What one entry costs beyond its key's and answer's bytes: the Map's slot, the key's
 * string header, the entry's record, the Buffer object and its ArrayBuffer with their
 * backing-store record; counted with room to spare over the measured cost (docs/benchmarks.md).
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
  private readonly answers: LRUCache<string, KeptAnswer>;
  private readonly recent = new RecentKeys(recentKeysPerGeneration);
  private mark: string | undefined;

  constructor(maxBytes: number) {
    this.answers = new LRUCache<string, KeptAnswer>({
      maxSize: maxBytes,
      sizeCalculation: (answer, key) => costOf(key, answer),
    });
  }

  /**
   * Whether this request was asked for lately; it counts as asked now either way. Only such a
   * request is looked up and kept: most searches name a point nobody asks for again (each
   * phone stands somewhere of its own), and keeping each such answer, to be pushed out
   * unread, cost the event loop about a tenth of a request. A request asked for twice (a
   * refresh, a town's centre, the list without a position) is kept from its second asking on.
   */
  askedBefore(key: string): boolean {
    return this.recent.seenBefore(key);
  }

  get(key: string, mark: string): KeptAnswer | undefined {
    if (mark !== this.mark) {
      this.answers.clear();
      this.mark = mark;
      return undefined;
    }
    return this.answers.get(key);
  }

  /**
   * Keeps an answer read after `get` saw `mark`, with any compressed form it came with; if
   * the data changed in between, the answer may be newer than the mark says, so it is not
   * kept. Answers the entry to send from, kept or not.
   */
  set(key: string, mark: string, read: Buffer | ListAnswerBytes): KeptAnswer {
    const given: ListAnswerBytes = Buffer.isBuffer(read) ? { body: read } : read;
    if (mark !== this.mark || costOf(key, given) > this.answers.maxSize || this.answers.has(key)) {
      return given;
    }
    const answer: KeptAnswer = { body: ownBytes(given.body) };
    for (const encoding of encodings) {
      const form = given[encoding];
      if (form !== undefined) answer[encoding] = ownBytes(form);
    }
    this.answers.set(key, answer);
    return answer;
  }

  /** The answer in `encoding`, compressed on the first request for it and kept with it. */
  encoded(key: string, answer: KeptAnswer, encoding: ContentEncoding): Buffer {
    const kept = answer[encoding];
    if (kept !== undefined) return kept;
    const bytes = compressed(answer.body, encoding);
    // Kept only while the answer is still held; set again, so that its size is counted anew.
    if (this.answers.peek(key) === answer) {
      answer[encoding] = ownBytes(bytes);
      this.answers.set(key, answer);
    }
    return answer[encoding] ?? bytes;
  }

  get size(): number {
    return this.answers.size;
  }

  /** The memory the entries are counted at; never above the limit. */
  get heldBytes(): number {
    return this.answers.calculatedSize;
  }
}

const encodings: readonly ContentEncoding[] = ['br', 'gzip'];

/** Keys remembered: between one and two such generations of the latest distinct requests. */
const recentKeysPerGeneration = 8192;

/**
 * The keys asked for lately, as a 30-bit hash each (a small integer to V8, so the sets hold
 * no strings and no boxed numbers): a keyword key can be as long as a body may be. Two sets
 * take turns, the older dropped whole once the newer is full, so memory stays fixed (some
 * 16,000 numbers) and no key's age is tracked. Two keys sharing a hash only let an answer be
 * kept one asking sooner.
 */
export class RecentKeys {
  private newer = new Set<number>();
  private older = new Set<number>();

  constructor(private readonly perGeneration: number) {}

  seenBefore(key: string): boolean {
    const hash = hashOf(key);
    if (this.newer.has(hash)) return true;
    const seen = this.older.has(hash);
    if (this.newer.size >= this.perGeneration) {
      this.older = this.newer;
      this.newer = new Set();
    }
    this.newer.add(hash);
    return seen;
  }
}

/** FNV-1a over the UTF-16 code units, cut to 30 bits. */
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash >>> 2;
}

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
