/*
 * Checks how the list of kept answers is trimmed when one is added, and how it is written to text
 * and read back. Entries are built with a chosen id, age and body size, then passed through
 * withEntry with an explicit clock, set of favourites and, where size matters, a small bound.
 * Every call is pure, so no test depends on another or on the real time.
 */
import {
  detailKey,
  nearbyKey,
  openedVendorKeptMs,
  parseKept,
  serializeKept,
  utf8Length,
  withEntry,
  type KeptEntry,
} from './keptAnswers';

const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2027, 0, 2, 4, 40);

/**
 * The body is plain ASCII, so `size` is its length in bytes as well as in characters and sets how
 * much room the entry takes.
 */
const detail = (pid: string, keptAt: number, size = 100): KeptEntry => ({
  key: detailKey(pid, '0'),
  keptAt,
  pid,
  body: 'x'.repeat(size),
});

const keysOf = (entries: readonly KeptEntry[]) => entries.map((e) => e.key);
const noFavourites = new Set<string>();

describe('the bound', () => {
  it('holds however many answers come, dropping the oldest first', () => {
    const bound = 4_000;
    let entries: KeptEntry[] = [];
    // The clock stands still while each answer is a second newer than the last, from 100 seconds
    // old down to one. None comes near the 30-day limit, so whatever is dropped goes because of
    // the bound.
    for (let i = 0; i < 100; i++) {
      entries = withEntry(entries, detail(String(i), now - (100 - i) * 1000, 300), {
        now,
        favouritePids: noFavourites,
        bound,
      });
      expect(utf8Length(serializeKept(entries))).toBeLessThanOrEqual(bound);
    }
    // The newest are the ones left, in the order they came.
    const pids = entries.map((e) => Number(e.pid));
    // Without this check an empty list would pass the comparison below. With ten left, for
    // example, the ids expected there are 90 to 99.
    expect(pids.length).toBeGreaterThan(5);
    expect(pids).toEqual(pids.map((_, i) => 100 - pids.length + i));
  });

  it('counts bytes, not characters: Chinese names take three each', () => {
    // The body alone takes 3,000 bytes, so under a bound of 2,000 the new entry itself is dropped
    // and nothing remains.
    const chinese = { ...detail('1', now), body: '素'.repeat(1_000) };
    expect(utf8Length(serializeKept([chinese]))).toBeGreaterThan(3_000);
    expect(withEntry([], chinese, { now, favouritePids: noFavourites, bound: 2_000 })).toEqual([]);
  });

  it('lets the favourites go last, oldest first among them too', () => {
    const entries = [
      detail('fav-old', now - 5000),
      detail('a', now - 4000),
      detail('fav', now - 3000),
    ];
    // Adding the fourth entry overshoots the bound. 'fav-old' is the oldest of all, but 'a' is the
    // older of the two that are not favourites, so it goes, and that frees enough. The ten spare
    // bytes are needed because withEntry counts a comma for every entry, the last included.
    const next = withEntry(entries, detail('b', now), {
      now,
      favouritePids: new Set(['fav-old', 'fav']),
      // Room for three entries of this size.
      bound: utf8Length(serializeKept(entries)) + 10,
    });
    expect(keysOf(next)).toEqual([
      detailKey('fav-old', '0'),
      detailKey('fav', '0'),
      detailKey('b', '0'),
    ]);
  });

  it('puts a new answer in place of the one of the same vendor', () => {
    // The replaced entry is filtered out and the new one pushed at the end, so '1' moves behind
    // '2' rather than keeping its place.
    const next = withEntry([detail('1', now - day), detail('2', now - day)], detail('1', now), {
      now,
      favouritePids: noFavourites,
    });
    expect(next.map((e) => [e.pid, e.keptAt])).toEqual([
      ['2', now - day],
      ['1', now],
    ]);
  });
});

describe('vendors opened over 30 days ago', () => {
  it('are dropped unless they are favourites; the nearby list stays whatever its age', () => {
    // One millisecond past the limit; an answer exactly 30 days old would still be kept.
    const old = now - openedVendorKeptMs - 1;
    const entries: KeptEntry[] = [
      { key: nearbyKey, keptAt: old, body: '{}', point: null },
      detail('old', old),
      detail('old-favourite', old),
      detail('recent', now - openedVendorKeptMs + 1000),
    ];
    // No bound is given, so the default of 5 MB applies and age alone can drop an entry here.
    const next = withEntry(entries, detail('new', now), {
      now,
      favouritePids: new Set(['old-favourite']),
    });
    expect(keysOf(next)).toEqual([
      nearbyKey,
      detailKey('old-favourite', '0'),
      detailKey('recent', '0'),
      detailKey('new', '0'),
    ]);
  });
});

describe('reading the store', () => {
  it('reads back what it wrote', () => {
    const entries: KeptEntry[] = [
      {
        key: nearbyKey,
        keptAt: now,
        body: '{"products":[]}',
        point: { latitude: 3.1, longitude: 101.7 },
      },
      detail('12', now),
    ];
    // Null stands for a store with nothing in it yet, which is an empty list and not an unreadable
    // one.
    expect(parseKept(serializeKept(entries))).toEqual({ kind: 'kept', entries });
    expect(parseKept(null)).toEqual({ kind: 'kept', entries: [] });
  });

  // The first two rows fail in JSON.parse, the next two at the check of version and list, and the
  // last three at the check of each entry.
  it.each([
    ['text cut short', serializeKept([detail('1', now)]).slice(0, 30)],
    ['not JSON at all', '\u0000\u0001garbage'],
    ['another version', JSON.stringify({ version: 99, entries: [] })],
    ['entries that are not a list', JSON.stringify({ version: 1, entries: {} })],
    [
      'an entry without its body',
      JSON.stringify({ version: 1, entries: [{ key: 'nearby', keptAt: 1 }] }),
    ],
    [
      'a time that is not a number',
      JSON.stringify({ version: 1, entries: [{ key: 'k', keptAt: '1', body: '' }] }),
    ],
    [
      'a point off the number line',
      '{"version":1,"entries":[{"key":"nearby","keptAt":1,"body":"","point":{"latitude":"x","longitude":1}}]}',
    ],
  ])('finds %s unreadable as a whole', (_case, text) => {
    expect(parseKept(text)).toEqual({ kind: 'unreadable' });
  });
});
