/*
 * Pins the exact text a coordinate becomes, since requests and links carry it: 101 gains ".0",
 * negative zero keeps its sign, and 1e-7 is spelled out as 0.0000001, with no exponent.
 */
import { coordinateText, positionText } from './coordinateText';

describe('coordinateText', () => {
  it.each([
    [3.15, '3.15'],
    [3.15, '3.15'],
    [101, '101.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2.5, '-2.5'],
    [-101, '-101.0'],
    [101.6869, '101.6869'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e22, '12345000000000000000000.0'],
  ])('%p is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('writes a position as "lat,lon"', () => {
    expect(positionText(3.0, 101.6869)).toBe('3.0,101.6869');
  });
});
