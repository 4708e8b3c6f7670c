/*
 * Runs KeptAnswers against a fake platform and checks the text left in its store, what a second
 * instance reads back from that text, and that the favourites stay as they were. The keep methods
 * resolve once the entries in memory are updated, not once they are written, so a test awaits
 * settled() before it looks at the store.
 */
import { detailKey, nearbyKey, parseKept, serializeKept } from '../Model/keptAnswers';
import { createFakePlatform } from '../Platform/fakePlatform';
import { KeptAnswers } from './keptAnswers';

const point = { latitude: 3.139, longitude: 101.6869 };

describe('the kept answers on the device', () => {
  it('keeps answers that arrive together, each beside the others, in one store', async () => {
    const platform = createFakePlatform();
    const kept = new KeptAnswers(platform, () => 1_000);
    // All three calls are made before the first read of the store has answered. Each chains on the
    // entries promise the one before it left, so none overwrites another and the stored order is
    // the call order.
    await Promise.all([
      kept.keepNearby(point, '{"products":[]}'),
      kept.keepDetail('12', '0', '{"product":[{"pid":"12"}]}'),
      kept.keepDetail('13', '2', '{"product":[{"pid":"13"}]}'),
    ]);
    await kept.settled();

    const stored = parseKept(platform.keptText);
    expect(stored.kind === 'kept' && stored.entries.map((e) => e.key)).toEqual([
      nearbyKey,
      detailKey('12', '0'),
      detailKey('13', '2'),
    ]);
    // Read by a later start of the app from the store alone.
    const later = new KeptAnswers(createFakePlatform({ keptText: platform.keptText ?? '' }));
    expect(await later.nearby()).toEqual({ body: '{"products":[]}', keptAt: 1_000, point });
    expect(await later.detail('13', '2')).toMatchObject({ keptAt: 1_000 });
    // The shop type is part of the key: pid 13 was kept under '2', so asking for it under '0'
    // finds nothing.
    expect(await later.detail('13', '0')).toBeNull();
  });

  it('drops a store it cannot read and leaves the favourites as they were', async () => {
    const favourites = '["12","7"]';
    const platform = createFakePlatform({
      keptText: '{"version":1,"entries":[{"key":',
      preferenceTexts: { shopsLike: favourites },
    });
    const kept = new KeptAnswers(platform);

    expect(await kept.nearby()).toBeNull();
    await kept.settled();
    expect(platform.keptText).toBeNull();
    await kept.keepDetail('12', '0', '{"product":[]}');
    await kept.settled();

    expect(parseKept(platform.keptText)).toMatchObject({ kind: 'kept' });
    expect(platform.preferences.storedText('shopsLike')).toBe(favourites);
    expect(platform.callsOf('setStringList')).toEqual([]);
    expect(platform.callsOf('setStoredText')).toEqual([]);
  });

  it('keeps the favourites past 30 days, reading their ids only to know them', async () => {
    const day = 24 * 60 * 60 * 1000;
    const start = Date.UTC(2027, 0, 2);
    const platform = createFakePlatform({
      keptText: serializeKept([
        { key: detailKey('7', '0'), keptAt: start - 40 * day, pid: '7', body: 'seven' },
        { key: detailKey('8', '0'), keptAt: start - 40 * day, pid: '8', body: 'eight' },
      ]),
      preferences: { shopsLike: ['7'] },
    });
    const kept = new KeptAnswers(platform, () => start);
    // Adding an answer is what applies the age limit. Both details are 40 days old, but pid 7 is a
    // favourite and stays while pid 8 goes.
    await kept.keepNearby(null, '{}');
    expect(await kept.detail('7', '0')).toMatchObject({ body: 'seven' });
    expect(await kept.detail('8', '0')).toBeNull();
    expect(platform.preferences.get('shopsLike')).toEqual(['7']);
  });

  it('goes on with what it has when the store fails', async () => {
    const platform = createFakePlatform({ keptStoreError: new Error('disk full') });
    const kept = new KeptAnswers(platform);
    await kept.keepNearby(point, 'body');
    await kept.settled();
    expect(await kept.nearby()).toMatchObject({ body: 'body' });
  });
});
