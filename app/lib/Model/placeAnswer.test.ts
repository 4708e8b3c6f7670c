/*
 * Checks how the service's place answers become typed results and how those results become text on
 * screen. The decoding tests feed raw bodies, including HTML and misshapen JSON, and expect a
 * result kind, not a throw. The text tests start from ready-made places, so they don't depend on
 * decoding.
 */
import {
  decodeNearestAreaAnswer,
  decodePlaceAnswer,
  nearestAreaText,
  placeLabel,
  type Place,
  type PlaceNaming,
} from './placeAnswer';

describe('decodePlaceAnswer', () => {
  // Only the kind is checked, so the messages may be reworded freely. The last two bodies parse as
  // objects and fail at the array check: one lacks the key, the other holds text under it.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON that is no object', '["Johor"]'],
    ['an object without the list', '{"success":0}'],
    ['a list that is no array', '{"state":"Johor"}'],
  ])('cannot read %s', (_name, body) => {
    expect(decodePlaceAnswer(body, 'state').kind).toBe('bad-data');
  });

  it('keeps the records that have an English name, in order, and skips the others', () => {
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
    // Three of the seven records stay. A blank English name drops its record even when a Chinese
    // one is present, while a missing Chinese name becomes empty text. The numbers 42 and 7 come
    // out as texts.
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
    const body = '{"area":[{"area":"Muar"}],"state":[{"state":"Johor","state_chinese":"柔佛"}]}';
    expect(decodePlaceAnswer(body, 'state')).toEqual({
      kind: 'list',
      places: [{ name: 'Johor', chineseName: '柔佛' }],
    });
  });
});

describe('placeLabel', () => {
  it.each<[PlaceNaming, Place, string]>([
    ['english', { name: 'Johor', chineseName: '柔佛' }, 'Johor'],
    ['chinese', { name: 'Johor', chineseName: '柔佛' }, '柔佛'],
    ['chinese', { name: 'Kluang', chineseName: '' }, 'Kluang'],
  ])('shows by the %s names %j as %j', (naming, place, label) => {
    expect(placeLabel(place, naming)).toBe(label);
  });
});

describe('the nearest area', () => {
  const petalingJaya =
    '{"area":[{"area":"Petaling Jaya","area_chinese":"八打灵再也","state":"Selangor","state_chinese":"雪兰莪"}]}';

  // An empty list is a valid answer meaning nothing is near, so it must stay apart from a missing
  // list. Ipoh has a name but no state, which makes the whole answer unreadable.
  it.each<[string, string, ReturnType<typeof decodeNearestAreaAnswer>['kind']]>([
    ['a town and its state', petalingJaya, 'found'],
    ['no town near', '{"area":[]}', 'none'],
    ['no list', '{"state":[]}', 'bad-data'],
    ['no JSON', '<html>', 'bad-data'],
    ['a town without its state', '{"area":[{"area":"Ipoh","area_chinese":"怡保"}]}', 'bad-data'],
  ])('reads %s', (_case, body, kind) => {
    expect(decodeNearestAreaAnswer(body).kind).toBe(kind);
  });

  it.each<[string, string, PlaceNaming, string]>([
    ['Petaling Jaya', '八打灵再也', 'english', 'Petaling Jaya, Selangor'],
    ['Petaling Jaya', '八打灵再也', 'chinese', '雪兰莪八打灵再也'],
    // A town with no Chinese name of its own keeps its English one, set apart.
    ['Kudat', '', 'chinese', '雪兰莪 Kudat'],
  ])('writes %s (%s) by the %s names as %j', (name, chineseName, naming, line) => {
    expect(
      nearestAreaText({ name, chineseName }, { name: 'Selangor', chineseName: '雪兰莪' }, naming),
    ).toBe(line);
  });

  // Equal English names make the line come from the state alone. Putrajaya shows why: its area has
  // no Chinese name, so labelling by the area would give "Putrajaya" instead of "布城".
  it.each<[string, string, string, string, PlaceNaming, string]>([
    ['Kuala Lumpur', '吉隆坡', 'Kuala Lumpur', '吉隆坡', 'english', 'Kuala Lumpur'],
    ['Kuala Lumpur', '吉隆坡', 'Kuala Lumpur', '吉隆坡', 'chinese', '吉隆坡'],
    ['Putrajaya', '', 'Putrajaya', '布城', 'chinese', '布城'],
  ])(
    'names a town that is its own state once: %s (%s)',
    (name, chineseName, stateName, stateChineseName, naming, line) => {
      expect(
        nearestAreaText(
          { name, chineseName },
          { name: stateName, chineseName: stateChineseName },
          naming,
        ),
      ).toBe(line);
    },
  );
});
