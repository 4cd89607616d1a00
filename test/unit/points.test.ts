/*
 * Checks the geometry helpers with whole-number cases such as the 3-4-5 triangle, so that most
 * results can be compared exactly. Points come in two formats, records with x and y and plain
 * pairs, and the same figures are run through both where a helper exists for each. The edge cases
 * are coinciding points, an empty list, ties and factors outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import {
  coordsXYToArray, getClosest, getDistance, getDistanceFromSegment, getDistanceXY,
  lerp, lerpValues, lerpXY, pointInCircle,
} from '../../src/motion/points';

describe('distances', () => {
  it.each([
    [[0, 0], [3, 4], 5],
    [[-1, -1], [-1, -1], 0],
    [[10, 0], [0, 0], 10],
  ] as const)('between %j and %j is %d in both formats', (a, b, d) => {
    expect(getDistance(a, b)).toBe(d);
    expect(getDistanceXY({ x: a[0], y: a[1] }, { x: b[0], y: b[1] })).toBe(d);
  });
});

describe('interpolation', () => {
  // Factors outside 0 to 1 extrapolate: t = 2 gives 0 + 2 × 10 = 20. Easings that swing past their
  // ends depend on this.
  it.each([
    [0, { x: 0, y: 10 }],
    [0.5, { x: 5, y: 15 }],
    [1, { x: 10, y: 20 }],
    [2, { x: 20, y: 30 }],
    [-1, { x: -10, y: 0 }],
  ])('at t = %d (unclamped) gives %j', (t, expected) => {
    const a = { x: 0, y: 10 };
    const b = { x: 10, y: 20 };
    expect(lerpXY(a, b, t)).toEqual(expected);
    expect(lerp([0, 10], [10, 20], t)).toEqual([expected.x, expected.y]);
    expect(lerpValues(0, 10, t)).toBe(expected.x);
  });

  it('returns new points and leaves its inputs alone', () => {
    const a = { x: 1, y: 1 };
    const b = { x: 3, y: 3 };
    // At t = 0 the result equals a in value, so only the identity check can reveal that a itself
    // was returned.
    const m = lerpXY(a, b, 0);
    expect(m).not.toBe(a);
    expect(a).toEqual({ x: 1, y: 1 });
  });
});

describe('pointInCircle', () => {
  // (13, 14) is 3 and 4 away from the centre, a distance of exactly 5, so the rim counts as
  // inside.
  it.each([
    [13, 14, true, 'on the rim'],
    [13.0001, 14, false, 'a hair outside'],
    [10, 10, true, 'at the centre'],
    [10, 16, false, 'beyond the radius'],
  ])('(%d, %d) in circle (10, 10, 5): %s (%s)', (x, y, inside) => {
    expect(pointInCircle(x, y, 10, 10, 5)).toBe(inside);
  });
});

describe('getClosest', () => {
  it('returns the first of equally near records', () => {
    const a = { x: 0, y: 10 };
    const b = { x: 10, y: 0 };
    // Both a and b are 10 away. A later record has to be strictly nearer to replace the one
    // already found.
    expect(getClosest({ x: 0, y: 0 }, [{ x: 50, y: 50 }, a, b], true)).toBe(a);
  });

  it('works on pairs and picks the strictly nearest', () => {
    const near: [number, number] = [4, 4];
    expect(getClosest([5, 5], [[0, 0], near, [9, 9]])).toBe(near);
  });

  it('finds nothing in an empty list', () => {
    expect(getClosest({ x: 0, y: 0 }, [], true)).toBeUndefined();
  });
});

describe('getDistanceFromSegment', () => {
  // Beyond an end, the distance is to that end point: (−3, 4) gives 5, where the endless line
  // through the segment would give 4.
  it.each([
    ['a zero-length segment: distance to its point', [3, 4, 0, 0, 0, 0], 5],
    ['beyond the first end', [-3, 4, 0, 0, 10, 0], 5],
    ['beyond the second end', [13, 4, 0, 0, 10, 0], 5],
    ['above the middle', [5, 7, 0, 0, 10, 0], 7],
    ['on the segment', [2, 2, 0, 0, 4, 4], 0],
  ] as [string, [number, number, number, number, number, number], number][])('%s', (_name, args, d) => {
    expect(getDistanceFromSegment(...args)).toBeCloseTo(d, 12);
  });
});

it('coordsXYToArray turns records into pairs in order', () => {
  expect(coordsXYToArray([{ x: 1, y: 2 }, { x: 3, y: 4 }])).toEqual([[1, 2], [3, 4]]);
  expect(coordsXYToArray([])).toEqual([]);
});
