/*
 * Covers the small helpers for copying, merging, number checks and clamping, then the random
 * functions. Those read their generator from the shared randomSource object, so the tests swap its
 * members to get fixed results and put the originals back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bounds, clone, isFloat, mergeObjects, randomBetweenInt } from '../../src/motion/utils';
import { random, randomSource, randomUUID, uuidFromRandomValues } from '../../src/motion/random';

describe('clone', () => {
  it('copies deeply and drops what JSON cannot hold', () => {
    const source = { a: [1, { b: 'x' }], f: () => 1, u: undefined, n: NaN, i: Infinity, ok: true, z: null };
    const copy = clone(source);
    expect(copy).toEqual({ a: [1, { b: 'x' }], n: null, i: null, ok: true, z: null });
    expect(copy.a).not.toBe(source.a);
    // toEqual ignores keys that hold undefined, so only this line proves that the key itself is
    // gone.
    expect('f' in copy).toBe(false);
  });
});

describe('mergeObjects', () => {
  it("puts b's fields over a's without deep copies", () => {
    const inner = { deep: 1 };
    const merged = mergeObjects({ width: '70px', inner }, { position: 'absolute', width: '10px' });
    expect(merged).toEqual({ width: '10px', position: 'absolute', inner });
    expect(merged.inner).toBe(inner);
  });

  it('accepts missing records', () => {
    expect(mergeObjects(undefined, { a: 1 })).toEqual({ a: 1 });
    expect(mergeObjects()).toEqual({});
  });
});

describe('isFloat', () => {
  // A whole number counts as a float once it leaves the signed 32-bit range: 2 ** 31 is one too
  // large, while -(2 ** 31) still fits.
  it.each([
    [1.0, false], [1.5, true], [-1.5, true], [0.5, true], [0, false], [-7, false],
    [2 ** 31, true], [-(2 ** 31), false], [Infinity, true], [-Infinity, true],
    [NaN, false], ['1.5', false], [true, false], [undefined, false],
  ])('isFloat(%s) is %s', (value, expected) => {
    expect(isFloat(value)).toBe(expected);
  });
});

describe('bounds', () => {
  // When the limits cross, the upper one wins: 5 with limits 10 and 2 gives 2.
  it.each([
    [1.3, 0.05, 1, 1], [0.01, 0.05, 1, 0.05], [0.5, 0.05, 1, 0.5], [5, 10, 2, 2],
  ])('bounds(%d, %d, %d) is %d', (v, lo, hi, expected) => {
    expect(bounds(v, lo, hi)).toBe(expected);
  });
});

describe('randomness', () => {
  const original = { ...randomSource };
  afterEach(() => {
    // Assigning into the same object matters, since the module under test holds that object and
    // not a copy.
    Object.assign(randomSource, original);
    vi.unstubAllGlobals();
  });

  // Four results share [0, 1) equally, so each is 0.25 wide: 0.2499 still gives 3, and 0.25 gives
  // 4.
  it.each([
    [0, 3], [0.2499, 3], [0.25, 4], [0.999999, 6],
  ])('randomBetweenInt(3, 6) with U = %d gives %d', (u, expected) => {
    randomSource.random = () => u;
    expect(randomBetweenInt(3, 6)).toBe(expected);
  });

  it('random and randomUUID go through the replaceable source', () => {
    randomSource.random = () => 0.42;
    randomSource.randomUUID = () => 'fixed';
    expect(random()).toBe(0.42);
    expect(randomUUID()).toBe('fixed');
  });

  it.each([
    ['crypto.randomUUID', () => randomUUID()],
    ['the fallback from random bytes', () => uuidFromRandomValues()],
    ['a page without crypto.randomUUID', () => {
      // getRandomValues needs crypto as its this, so it is bound before it moves to the stub.
      // Later rounds bind the bound function again, which keeps its first this.
      const getRandomValues = crypto.getRandomValues.bind(crypto);
      vi.stubGlobal('crypto', { getRandomValues });
      return randomUUID();
    }],
  ])('%s gives distinct version-4 UUIDs', (_name, make) => {
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const ids = Array.from({ length: 50 }, make);
    ids.forEach((id) => expect(id).toMatch(v4));
    expect(new Set(ids).size).toBe(50);
  });
});
