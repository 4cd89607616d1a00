/*
 * Checks the text shown for a session length and the quantile picked from counted lengths, both
 * against fixed tables.
 */
import { describe, expect, it } from 'vitest';
import { duration } from '../../dashboard/engagementView.ts';
import { quantile } from '../../server/store/engagement.ts';

describe('a session length as the owner reads it', () => {
  it.each([
    [null, '–'], [0, '0 s'], [59, '59 s'], [60, '1 min'], [125, '2 min 5 s'], [3599, '59 min 59 s'],
    [3600, '1 h'], [3605, '1 h'], [3780, '1 h 3 min'], [90_000, '25 h'],
  ])('%s s is "%s"', (seconds, text) => expect(duration(seconds)).toBe(text));
});

describe('a quantile read off a histogram of [value, count]', () => {
  // 0 s four times, 10 s three times, 100 s twice, 1000 s once, given out of order
  const lengths: [number, number][] = [[100, 2], [0, 4], [1000, 1], [10, 3]];
  // In order, the ten sessions are four of 0, three of 10, two of 100 and one of 1000: 0.4 stops
  // at the 4th, still 0, and 0.5 at the 5th, 10.
  it.each([[0.25, 0], [0.4, 0], [0.5, 10], [0.7, 10], [0.75, 100], [0.9, 100], [0.95, 1000], [1, 1000]])('at %s: %s', (q, value) =>
    expect(quantile(lengths, q)).toBe(value));
  it('is none without a session', () => expect(quantile([], 0.5)).toBeNull());
});
