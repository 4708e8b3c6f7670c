import { BasicFunction } from './BasicFunction';
import { coordinateText, positionText } from '../Model/coordinateText';

describe('BasicFunction.calculateDistance', () => {
  it('is 0 from a point to itself', () => {
    expect(BasicFunction.calculateDistance(3.139, 101.6869, 3.139, 101.6869)).toBe(0);
  });

  it('is about 111.19 km for one degree of latitude', () => {
    expect(BasicFunction.calculateDistance(3.0, 101.0, 4.0, 101.0)).toBeCloseTo(111.19, 2);
  });

  it('does not depend on the order of the points', () => {
    const there = BasicFunction.calculateDistance(1.3521, 103.8198, 5.4141, 100.3288);
    const back = BasicFunction.calculateDistance(5.4141, 100.3288, 1.3521, 103.8198);
    expect(there).toBe(back);
  });
});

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
