import type SqliteDatabase from 'better-sqlite3';

/** The LIKE pattern that finds `text` anywhere, with "%", "_" and the escape itself plain. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A term as FTS5 reads it in a query: quoted, so no character of it is an operator. */
const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

/** The distinct three-character runs of a text, by code point as the trigram index counts. */
export function trigramsOf(text: string): string[] {
  const characters = Array.from(text);
  const runs = new Set<string>();
  for (let i = 0; i + 3 <= characters.length; i++) runs.add(characters.slice(i, i + 3).join(''));
  return [...runs];
}

/**
 * Ids read per step: between steps the search looks at its deadline, and a step costs a
 * few milliseconds at most, however many of its rows the keyword misses. Ids far apart (an
 * import that kept its own) make the steps wider, so there are never more than `mostSteps`.
 */
const idsPerStep = 4_096;
const mostSteps = 1_024;
/**
 * A one- or two-character keyword is first looked for in this many vendors in id order:
 * a common one (a letter, 素) has its answer there, before the index's terms that begin
 * with it are counted, which costs a read of every vendor that has them.
 */
const firstLook = 1_024;
/** More index terms than this for one short keyword, and reading in id order is cheaper. */
const mostTerms = 2_000;
/**
 * A trigram in fewer vendors than this is rare: the vendors that have the keyword's rarest
 * few are read through the index. Counting stops here, so a common trigram costs no more.
 */
const rareBelow = 2_000;
/** The keyword's trigrams that name its candidates, the rarest first. */
const candidateTrigrams = 3;

interface IdRange {
  smallest: number;
  largest: number;
}

/** A matching vendor: its id and position, for ranking by distance or by id. */
export type KeywordMatch = [id: number, latitude: number, longitude: number];

/** A keyword search ran past its deadline; its caller answers that the service is too busy. */
export class KeywordSearchTimeout extends Error {
  constructor() {
    super('The keyword search did not finish in time');
  }
}

/**
 * The keyword search on SQLite: listed vendors whose text holds the keyword, first by id, the
 * same answers as a LIKE over every row, but through the trigram index (FTS5, migration 005), so
 * a keyword that matches nothing costs a look-up instead of a read of every vendor's text.
 *
 * A keyword of three characters or more is in a text only where each of its trigrams is;
 * the vendors with its rarest few are the candidates. One of one or two characters has no
 * trigram of its own: it is in a text when one of the index's trigrams begins with it (each
 * text ends in two noncharacters, so even its last character begins one). LIKE on the row
 * has the last word either way, and the work goes in steps of ids, so that a search past its
 * deadline stops between them with KeywordSearchTimeout.
 */
export class SqliteKeywordSearch {
  private readonly inIndex: SqliteDatabase.Statement<unknown[], KeywordMatch>;
  private readonly inIdOrder: SqliteDatabase.Statement<unknown[], KeywordMatch>;
  private readonly termsFrom: SqliteDatabase.Statement<[string, string], string>;
  private readonly vendorsWith: SqliteDatabase.Statement<[string, number], number>;
  private readonly idRange: SqliteDatabase.Statement<[], [number | null, number | null]>;

  constructor(sqlite: SqliteDatabase.Database) {
    // A closed vendor is never listed.
    const columns = 'v.id, v.latitude, v.longitude';
    const matches = `v.search_text LIKE ? ESCAPE '\\' AND v.status <> 'closed'`;
    this.inIndex = sqlite
      .prepare<unknown[], KeywordMatch>(
        `SELECT ${columns} FROM vendor_keywords AS k CROSS JOIN vendors AS v ON v.id = k.rowid
          WHERE vendor_keywords MATCH ? AND k.rowid > ? AND k.rowid <= ? AND ${matches}
          ORDER BY k.rowid LIMIT ?`,
      )
      .raw();
    this.inIdOrder = sqlite
      .prepare<unknown[], KeywordMatch>(
        `SELECT ${columns} FROM vendors AS v WHERE v.id > ? AND v.id <= ? AND ${matches}
          ORDER BY v.id LIMIT ?`,
      )
      .raw();
    this.termsFrom = sqlite
      .prepare<
        [string, string],
        string
      >('SELECT term FROM vendor_keyword_terms WHERE term >= ? AND term <= ?')
      .pluck();
    this.vendorsWith = sqlite
      .prepare<
        [string, number],
        number
      >(`SELECT count(*) FROM (SELECT 1 FROM vendor_keywords WHERE vendor_keywords MATCH ? LIMIT ?)`)
      .pluck();
    // Apart: min() and max() in one query would read every id.
    this.idRange = sqlite
      .prepare<
        [],
        [number | null, number | null]
      >('SELECT (SELECT min(id) FROM vendors), (SELECT max(id) FROM vendors)')
      .raw();
  }

  /**
   * The first `limit` matches by id (Infinity: all of them, to rank by distance); `keyword` as
   * the service folds it (lower case), `deadline` a performance.now() time.
   */
  search(keyword: string, limit: number, deadline = Infinity): KeywordMatch[] {
    const [smallest, largest] = this.idRange.get() ?? [];
    if (typeof smallest !== 'number' || typeof largest !== 'number') return [];
    const pattern = likeContains(keyword);
    const length = Array.from(keyword).length;
    const all: IdRange = { smallest, largest };
    if (length >= 3) {
      const trigrams = trigramsOf(keyword).map(quoted);
      // A trigram no vendor has: the common miss, answered without reading a vendor.
      if (trigrams.some((term) => this.vendorsWith.get(term, 1) === 0)) return [];
      // Counted only as far as could still make it one of the rarest few.
      const counted: { term: string; vendors: number }[] = [];
      for (const term of trigrams) {
        const bound = counted[candidateTrigrams - 1]?.vendors ?? rareBelow;
        const vendors = this.vendorsWith.get(term, bound) ?? 0;
        if (vendors < bound || counted.length < candidateTrigrams) {
          counted.push({ term, vendors });
          counted.sort((x, y) => x.vendors - y.vendors);
          counted.length = Math.min(counted.length, candidateTrigrams);
        }
      }
      // Every trigram common, the keyword is too (or made to look so): read in id order, its
      // first hundred come soon, and one that matches nothing stops at its deadline.
      if ((counted[0]?.vendors ?? 0) >= rareBelow)
        return this.inOrder(all, pattern, limit, deadline);
      const match = counted.map(({ term }) => term).join(' AND ');
      return this.throughIndex(all, match, pattern, limit, deadline);
    }
    if (length === 0) return this.inOrder(all, pattern, limit, deadline);
    const firstEnd = Math.min(largest, smallest - 1 + firstLook);
    const found = this.inOrder({ smallest, largest: firstEnd }, pattern, limit, deadline);
    if (found.length >= limit || firstEnd >= largest) return found;
    const rest: IdRange = { smallest: firstEnd + 1, largest };
    // Every trigram that begins with the keyword: code points above it sort after it.
    const terms = this.termsFrom.all(keyword, keyword + '\u{10ffff}'.repeat(3 - length));
    if (terms.length === 0) return found;
    const left = limit - found.length;
    const more =
      terms.length > mostTerms
        ? this.inOrder(rest, pattern, left, deadline)
        : this.throughIndex(rest, terms.map(quoted).join(' OR '), pattern, left, deadline);
    return found.concat(more);
  }

  private throughIndex(
    ids: IdRange,
    match: string,
    pattern: string,
    limit: number,
    deadline: number,
  ) {
    return this.inSteps(ids, limit, deadline, (after, upto, left) =>
      this.inIndex.all(match, after, upto, pattern, left),
    );
  }

  private inOrder(ids: IdRange, pattern: string, limit: number, deadline: number) {
    return this.inSteps(ids, limit, deadline, (after, upto, left) =>
      this.inIdOrder.all(after, upto, pattern, left),
    );
  }

  private inSteps(
    { smallest, largest }: IdRange,
    limit: number,
    deadline: number,
    step: (after: number, upto: number, left: number) => KeywordMatch[],
  ): KeywordMatch[] {
    const width = Math.max(idsPerStep, Math.ceil((largest - smallest + 1) / mostSteps));
    const found: KeywordMatch[] = [];
    for (let after = smallest - 1; after < largest && found.length < limit; after += width) {
      if (performance.now() > deadline) throw new KeywordSearchTimeout();
      const upto = Math.min(largest, after + width);
      // SQLite reads a negative LIMIT as none: all the matches in the step.
      const left = Number.isFinite(limit) ? limit - found.length : -1;
      for (const match of step(after, upto, left)) found.push(match);
    }
    return found;
  }
}
