/**
 * Answers by request, as the UTF-8 bytes sent (encoding a long answer costs more than
 * finding it here), kept only while the data they were worked out from stands:
 * every look-up names the data's present state (`mark`), and any change of it empties
 * the cache. Bounded by the bytes held, the least recently used going first.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private heldBytes = 0;
  private mark: string | undefined;

  constructor(private readonly maxBytes: number) {}

  get(key: string, mark: string): Buffer | undefined {
    if (mark !== this.mark) {
      this.answers.clear();
      this.heldBytes = 0;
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
    if (mark !== this.mark || answer.length > this.maxBytes || this.answers.has(key)) return;
    this.answers.set(key, answer);
    this.heldBytes += answer.length;
    for (const [oldKey, oldAnswer] of this.answers) {
      if (this.heldBytes <= this.maxBytes) break;
      this.answers.delete(oldKey);
      this.heldBytes -= oldAnswer.length;
    }
  }

  get size(): number {
    return this.answers.size;
  }
}
