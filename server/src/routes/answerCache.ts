/**
 * What one entry costs beyond its key's and answer's bytes: the Map's slot, the key's
 * string header, the Buffer object and its ArrayBuffer with their backing-store record.
 * Measured on Node 20 at about 200 bytes; counted with room to spare.
 */
export const entryOverheadBytes = 256;

/** A key as V8 may hold it: two bytes a character once any is outside Latin-1. */
const keyBytes = (key: string): number => key.length * 2;

/**
 * Answers by request, as the UTF-8 bytes sent (encoding a long answer costs more than
 * finding it here), kept only while the data they were worked out from stands:
 * every look-up names the data's present state (`mark`), and any change of it empties
 * the cache. Bounded by the memory the entries take (keys, answers and each entry's
 * overhead), the least recently used going first.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private held = 0;
  private mark: string | undefined;

  constructor(private readonly maxBytes: number) {}

  get(key: string, mark: string): Buffer | undefined {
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
   * Keeps an answer read after `get` saw `mark`; if the data changed in between, the
   * answer may be newer than the mark says, so it is not kept.
   */
  set(key: string, mark: string, answer: Buffer): void {
    const cost = keyBytes(key) + answer.length + entryOverheadBytes;
    if (mark !== this.mark || cost > this.maxBytes || this.answers.has(key)) return;
    this.answers.set(key, ownBytes(answer));
    this.held += cost;
    for (const [oldKey, oldAnswer] of this.answers) {
      if (this.held <= this.maxBytes) break;
      this.answers.delete(oldKey);
      this.held -= keyBytes(oldKey) + oldAnswer.length + entryOverheadBytes;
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
