/*
 * Checks the distance the class forwards: zero for equal points, a known step in kilometres, and
 * the same result in both directions.
 */
import { BasicFunction } from './BasicFunction';

describe('BasicFunction.calculateDistance', () => {
  it('is 0 from a point to itself', () => {
    expect(BasicFunction.calculateDistance(3.139, 101.6869, 3.139, 101.6869)).toBe(0);
  });

  it('is about 111.19 km for one degree of latitude', () => {
    // Two digits here mean a difference below 0.005 km is accepted.
    expect(BasicFunction.calculateDistance(3.0, 101.0, 4.0, 101.0)).toBeCloseTo(111.19, 2);
  });

  it('does not depend on the order of the points', () => {
    const there = BasicFunction.calculateDistance(1.3521, 103.8198, 5.4141, 100.3288);
    const back = BasicFunction.calculateDistance(5.4141, 100.3288, 1.3521, 103.8198);
    expect(there).toBe(back);
  });
});
