/*
 * Checks how the bodies of the place answers become typed results, and how those results become
 * the words on screen. The decoders take raw text and report unreadable input as a kind instead of
 * throwing, so the tests compare kinds or whole results. The label tests start from ready-made
 * places and cover the fallback to English when a Chinese name is empty. No state is shared
 * between cases.
 */
import {
  decodeNearestAreaAnswer,
  decodePlaceAnswer,
  nearestAreaText,
  placeLabel,
} from './placeAnswer';

describe('decodePlaceAnswer', () => {
  // The first body fails in JSON.parse, the second is an array rather than a record, and the last
  // two have no array under "state".
  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON that is no object', '["Johor"]'],
    ['an object without the list', '{"success":0}'],
    ['a list that is no array', '{"state":"Johor"}'],
  ])('cannot read %s', (_name, body) => {
    expect(decodePlaceAnswer(body, 'state').kind).toBe('bad-data');
  });

  it('keeps the records that have an English name, in order, and skips the others', () => {
    // Null and the bare string are not records, and the blank name is empty once trimmed, so each
    // is skipped without spoiling the list. Numbers are read as text: 42 becomes "42".
    const body = JSON.stringify({
      area: [
        { area: 'Johor Bahru', area_chinese: '新山' },
        { area_chinese: '无名' },
        null,
        'Muar',
        { area: '  ', area_chinese: '空白' },
        { area: 'Kluang' },
        { area: 42, area_chinese: 7 },
      ],
    });
    expect(decodePlaceAnswer(body, 'area')).toEqual({
      kind: 'list',
      places: [
        { name: 'Johor Bahru', chineseName: '新山' },
        { name: 'Kluang', chineseName: '' },
        { name: '42', chineseName: '7' },
      ],
    });
  });

  it('reads the states under their own key only', () => {
    // The kind selects both the list and the member names inside it, so "Muar" under "area" must
    // not leak into the states.
    const body = '{"area":[{"area":"Muar"}],"state":[{"state":"Johor","state_chinese":"柔佛"}]}';
    expect(decodePlaceAnswer(body, 'state')).toEqual({
      kind: 'list',
      places: [{ name: 'Johor', chineseName: '柔佛' }],
    });
  });
});

describe('placeLabel', () => {
  it.each([
    [false, { name: 'Johor', chineseName: '柔佛' }, 'Johor'],
    [true, { name: 'Johor', chineseName: '柔佛' }, '柔佛'],
    [true, { name: 'Kluang', chineseName: '' }, 'Kluang'],
  ])('shows a Chinese screen (%s) %j as %j', (isChinese, place, label) => {
    expect(placeLabel(place, isChinese)).toBe(label);
  });
});

describe('the nearest area', () => {
  const petalingJaya =
    '{"area":[{"area":"Petaling Jaya","area_chinese":"八打灵再也","state":"Selangor","state_chinese":"雪兰莪"}]}';

  // Only an empty list means that no town is near; a town lacking its state is bad data, because
  // the location line needs both names.
  it.each<[string, string, ReturnType<typeof decodeNearestAreaAnswer>['kind']]>([
    ['a town and its state', petalingJaya, 'found'],
    ['no town near', '{"area":[]}', 'none'],
    ['no list', '{"state":[]}', 'bad-data'],
    ['no JSON', '<html>', 'bad-data'],
    ['a town without its state', '{"area":[{"area":"Ipoh","area_chinese":"怡保"}]}', 'bad-data'],
  ])('reads %s', (_case, body, kind) => {
    expect(decodeNearestAreaAnswer(body).kind).toBe(kind);
  });

  it.each<[string, string, boolean, string]>([
    ['Petaling Jaya', '八打灵再也', false, 'Petaling Jaya, Selangor'],
    ['Petaling Jaya', '八打灵再也', true, '雪兰莪八打灵再也'],
    // A town with no Chinese name of its own keeps its English one, set apart.
    ['Kudat', '', true, '雪兰莪 Kudat'],
  ])('writes %s (%s) on a Chinese screen %s as %j', (name, chineseName, isChinese, line) => {
    expect(
      nearestAreaText(
        { name, chineseName },
        { name: 'Selangor', chineseName: '雪兰莪' },
        isChinese,
      ),
    ).toBe(line);
  });

  // Sameness is judged by the English names, and the label then comes from the state. Putrajaya,
  // with no Chinese town name, therefore still shows 布城.
  it.each<[string, string, string, string, boolean, string]>([
    ['Kuala Lumpur', '吉隆坡', 'Kuala Lumpur', '吉隆坡', false, 'Kuala Lumpur'],
    ['Kuala Lumpur', '吉隆坡', 'Kuala Lumpur', '吉隆坡', true, '吉隆坡'],
    ['Putrajaya', '', 'Putrajaya', '布城', true, '布城'],
  ])(
    'names a town that is its own state once: %s (%s)',
    (name, chineseName, stateName, stateChineseName, isChinese, line) => {
      expect(
        nearestAreaText(
          { name, chineseName },
          { name: stateName, chineseName: stateChineseName },
          isChinese,
        ),
      ).toBe(line);
    },
  );
});
