import { decodePlaceAnswer, placeLabel } from './placeAnswer';

describe('decodePlaceAnswer', () => {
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
  it.each([
    [false, { name: 'Johor', chineseName: '柔佛' }, 'Johor'],
    [true, { name: 'Johor', chineseName: '柔佛' }, '柔佛'],
    [true, { name: 'Kluang', chineseName: '' }, 'Kluang'],
  ])('shows a Chinese screen (%s) %j as %j', (isChinese, place, label) => {
    expect(placeLabel(place, isChinese)).toBe(label);
  });
});
