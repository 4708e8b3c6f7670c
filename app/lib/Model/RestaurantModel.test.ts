/*
 * Checks how the body of a vendor list answer becomes the rows a screen shows. The two decoders
 * are tested on raw JSON texts, then `buildEntries` on already parsed records, then the comparator
 * and the row text helpers by themselves. Distances are made predictable by placing vendors due
 * north of one fixed device point, so kilometres convert to degrees by a single factor. Log output
 * counts as a result too: vendors left out have to leave lines behind.
 */
import {
  buildEntries,
  compareByDistance,
  decodeListAnswer,
  decodeSearchAnswer,
  displayName,
  distanceText,
  firstPictureName,
  rowBadges,
  type RestaurantModel,
} from './RestaurantModel';
import { loggedLines } from '../../test/logLines';

/** Kilometres per degree of latitude on the app's sphere (diameter 12742 km). */
const kmPerDegree = (12742 * Math.PI) / 360;
/**
 * Vendors from `northOfDevice` share this longitude, so the longitude term of the distance formula
 * is zero and only latitude counts: 5.2 km is 5.2 / 111.19, about 0.0468 degrees, giving latitude
 * 3.0468.
 */
const device = { latitude: 3, longitude: 101 };

/** A vendor `km` kilometres due north of the device. */
const northOfDevice = (pid: string, km: number) => ({
  pid,
  name: `vendor ${pid}`,
  locationX: String(device.latitude + km / kmPerDegree),
  locationY: String(device.longitude),
});

describe('reading a list answer', () => {
  it.each([
    [
      'an empty "products" is a list of no vendors',
      '{"products":[]}',
      { kind: 'list', products: [] },
    ],
    [
      'a missing "products" is the answer without results',
      '{"message":"x"}',
      { kind: 'nothing-found' },
    ],
    ['a null "products" likewise', '{"products":null}', { kind: 'nothing-found' }],
    ['"products" that is no list', '{"products":{"pid":"1"}}', { kind: 'bad-data' }],
    ['a body that is not JSON', '<html>502</html>', { kind: 'bad-data' }],
    ['a JSON array instead of an object', '[{"pid":"1"}]', { kind: 'bad-data' }],
  ])('home, map and favourites: %s', (_case, body, expected) => {
    // `toMatchObject` ignores members the expectation leaves out, so the wording of a `bad-data`
    // message may change without breaking these cases.
    expect(decodeListAnswer(body)).toMatchObject(expected);
  });

  // The cases follow the decoder's order: the not-found message wins first, then a list is taken
  // even beside a null message, and only then does `statusCode` matter. A 400 with a reason is
  // passed on as a refusal, while 500 lies outside 400 to 499 and a message of one blank trims to
  // nothing, so both end as `bad-data`.
  it.each([
    [
      'the not-found message, even inside a longer text',
      '{"products":null,"message":"Sorry: No products found ahhhhhhhhhh!"}',
      { kind: 'nothing-found' },
    ],
    ['an empty list without a message', '{"products":[]}', { kind: 'list', products: [] }],
    ['neither a message nor a list', '{"success":0}', { kind: 'bad-data' }],
    ['a null message beside a list', '{"message":null,"products":[{"pid":"2"}]}', { kind: 'list' }],
    [
      'the service refusing the request',
      '{"error":"Bad Request","message":"cLongitude must be a decimal number","statusCode":400}',
      { kind: 'refused-by-service', message: 'cLongitude must be a decimal number' },
    ],
    [
      'a server failure, which is no refusal of the request',
      '{"error":"Internal Server Error","message":"try later","statusCode":500}',
      { kind: 'bad-data' },
    ],
    ['a refusal without a reason', '{"statusCode":400,"message":" "}', { kind: 'bad-data' }],
  ])('results screen: %s', (_case, body, expected) => {
    expect(decodeSearchAnswer(body)).toMatchObject(expected);
  });
});

describe('building entries', () => {
  it('reads every member as text: missing and null as empty, numbers in decimal form', () => {
    const [entry] = buildEntries(
      [
        {
          pid: 12,
          name: 'Green\nLeaf',
          linkDescription: null,
          'Rest day': 'Monday',
          Updated: '2024-01-02',
          locationX: 3.15,
          locationY: '101.7',
          picture: 'a.jpg*b.jpg',
          recommended: 1,
          wu_xin: 1,
        },
      ],
      null,
    );
    // `budget` is absent from the record and `linkDescription` is null, yet both read as empty
    // text. Distance, hours and status are not compared here.
    expect(entry).toMatchObject({
      pid: '12',
      name: 'Green\nLeaf',
      linkDescription: '',
      restDay: 'Monday',
      updated: '2024-01-02',
      locationX: '3.15',
      locationY: '101.7',
      picture: 'a.jpg*b.jpg',
      budget: '',
      recommended: '1',
      wuXin: '1',
    });
  });

  // An absent mark becomes empty text, which differs from "0", so Budget and Recommended show;
  // `wu_xin` must also be non-empty.
  it.each<[string, Record<string, unknown>, ReturnType<typeof rowBadges>]>([
    [
      'a missing "budget" shows Budget, a missing "wu_xin" does not',
      {},
      {
        budget: true,
        recommended: true,
        fivePungentRoots: false,
      },
    ],
    [
      'numbers 0 hide their badges',
      { budget: 0, recommended: 0, wu_xin: 0 },
      {
        budget: false,
        recommended: false,
        fivePungentRoots: false,
      },
    ],
    [
      'texts "0" hide them, an empty "wu_xin" too',
      { budget: '0', recommended: '0', wu_xin: '' },
      {
        budget: false,
        recommended: false,
        fivePungentRoots: false,
      },
    ],
    [
      'any other mark shows them',
      { budget: '1', recommended: 'yes', wu_xin: '1' },
      {
        budget: true,
        recommended: true,
        fivePungentRoots: true,
      },
    ],
  ])('badges: %s', (_case, marks, expected) => {
    // The coordinates are needed even though badges ignore them: without them the vendor would be
    // left out and there would be no entry to test.
    const [entry] = buildEntries([{ pid: '1', locationX: '0', locationY: '0', ...marks }], null);
    expect(entry && rowBadges(entry)).toEqual(expected);
  });

  it('lists three vendors at 5.2, 0.8 and 2.4 km nearest first', () => {
    const entries = buildEntries(
      [northOfDevice('far', 5.2), northOfDevice('near', 0.8), northOfDevice('middle', 2.4)],
      device,
    );
    // Comparing the two-decimal text rather than the raw number absorbs the tiny rounding error of
    // turning kilometres into degrees and back.
    expect(entries.map((entry) => [entry.pid, distanceText(entry.distance)])).toEqual([
      ['near', '0.80 KM++'],
      ['middle', '2.40 KM++'],
      ['far', '5.20 KM++'],
    ]);
  });

  it.each([
    ['no point given', {}],
    ['a given point of "0"', { cLatitude: '0', cLongitude: '0' }],
    ['a given point off the globe', { cLatitude: '999', cLongitude: '101.7' }],
  ])(
    'shows no distance without a position (%s), in the service order, never from 0,0',
    (_case, given) => {
      const entries = buildEntries(
        [
          { pid: 'kl', locationX: '3.15', locationY: '101.7' },
          { pid: 'null island', locationX: '0', locationY: '0' },
        ],
        null,
        given,
      );
      // Two NaN distances compare as equal and the sort is stable, so the service order stays.
      // Were 0,0 used as a fallback, "null island" would be at distance 0 and come first.
      expect(entries.map((entry) => [entry.pid, distanceText(entry.distance)])).toEqual([
        ['kl', ''],
        ['null island', ''],
      ]);
    },
  );

  it('measures from a given point when the device position is unknown', () => {
    const [entry] = buildEntries([northOfDevice('x', 1.2)], null, {
      cLatitude: String(device.latitude),
      cLongitude: String(device.longitude),
    });
    // If the vendor were dropped, NaN would give an empty text and the comparison would fail.
    expect(distanceText(entry?.distance ?? NaN)).toBe('1.20 KM++');
  });

  it('leaves out, and logs, a vendor without decimal coordinates; the others show', () => {
    const entries = buildEntries(
      [
        { pid: 'no x', locationY: '101.7' },
        { pid: 'empty', locationX: '', locationY: ' ' },
        { pid: 'words', locationX: 'north', locationY: '101.7' },
        { pid: 'hex', locationX: '0x3', locationY: '101.7' },
        'not a vendor',
        { pid: 'padded', locationX: ' 3.15 ', locationY: '101.7\n' },
      ],
      null,
    );
    expect(entries.map((entry) => entry.pid)).toEqual(['padded']);
    // One line for each vendor left out. "0x3" is among them although `Number` would read it as 3.
    expect(loggedLines()).toHaveLength(5);
  });

  it.each([
    ['both given: distances from that point', '3.15', '101.7', ['at point', 'at device']],
    ['latitude "0": distances from the device', '0', '101.7', ['at device', 'at point']],
    ['longitude "0": distances from the device', '3.15', '0', ['at device', 'at point']],
    ['not numbers: distances from the device', 'abc', '101.7', ['at device', 'at point']],
  ])('results screen, given point %s', (_case, cLatitude, cLongitude, order) => {
    // The vendor at the device is listed first, so the first case passes only if sorting from the
    // given point really swaps the two.
    const entries = buildEntries(
      [
        { pid: 'at device', locationX: '3', locationY: '101' },
        { pid: 'at point', locationX: '3.15', locationY: '101.7' },
      ],
      device,
      { cLatitude, cLongitude },
    );
    expect(entries.map((entry) => entry.pid)).toEqual(order);
    // Exactly 0, with no rounding, because identical coordinates make both terms under the square
    // root vanish.
    expect(entries[0]?.distance).toBe(0);
  });

  it('favourites keep only the listed ids, compared in their text form', () => {
    const entries = buildEntries(
      [{ ...northOfDevice('x', 1.2), pid: 7 }, northOfDevice('8', 0.35), northOfDevice('9', 0.1)],
      device,
      { favouritePids: ['7', '8', '404'] },
    );
    // "9" is nearest at 0.1 km but not a favourite, and "404" matches no vendor and adds no row.
    // The numeric pid 7 matches the stored "7".
    expect(entries.map((entry) => entry.pid)).toEqual(['8', '7']);
  });
});

describe('nearest-first order', () => {
  const at = (pid: string, distance: number): RestaurantModel => ({
    pid,
    name: '',
    linkDescription: '',
    restDay: '',
    updated: '',
    locationX: '',
    locationY: '',
    picture: '',
    budget: '',
    recommended: '',
    distance,
    wuXin: '',
    hours: undefined,
    status: '',
  });

  // NaN is neither below, above nor equal to a number, so the comparator ranks it by an explicit
  // check: 9 against NaN gives 0 - 1 = -1, and NaN against NaN gives 0. Infinity still counts as a
  // number and stays ahead.
  it('puts a distance that is not a number after every number', () => {
    const sorted = [
      at('nan', NaN),
      at('far', 9),
      at('inf', Infinity),
      at('near', 1),
      at('nan2', NaN),
    ].sort(compareByDistance);
    expect(sorted.map((entry) => entry.pid).slice(0, 3)).toEqual(['near', 'far', 'inf']);
    expect(sorted.slice(3).every((entry) => Number.isNaN(entry.distance))).toBe(true);
  });
});

describe('row texts', () => {
  it.each([
    ['Green\nLeaf', 'GreenLeaf'],
    ['Green\r\nLeaf\rCafe', 'GreenLeafCafe'],
    ['Plain', 'Plain'],
  ])('name %j shows as %j', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it.each([
    ['a.jpg*', 'a.jpg'],
    ['a.jpg*b.jpg', 'a.jpg'],
    ['*b.jpg', 'b.jpg'],
    ['**', ''],
    ['', ''],
  ])('picture %j shows %j', (picture, name) => {
    // "**" splits into three empty pieces, so none is found and the result falls back to empty
    // text.
    expect(firstPictureName(picture)).toBe(name);
  });

  it('writes the distance with two decimals', () => {
    expect(distanceText(1.5)).toBe('1.50 KM++');
    // A known distance still gets a text when it rounds to zero; only an unknown one is blank.
    expect(distanceText(0.004)).toBe('0.00 KM++');
    expect(distanceText(NaN)).toBe('');
  });
});
