import { describe, expect, it } from 'vitest';
import { clockText, getTimeRemaining } from '../../src/screens/clock';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const end = Date.UTC(2019, 0, 6, 23, 59, 59);

describe('seasonal countdown text', () => {
  it.each([
    ['3 days 04:05:06', 3 * D + 4 * H + 5 * M + 6 * S, { days: '3 days ', time: '04:05:06' }],
    ['1 day 00:00:09', D + 9 * S, { days: '1 day ', time: '00:00:09' }],
    ['00:59:59, no days part', 59 * M + 59 * S, { days: '', time: '00:59:59' }],
    ['a day exactly', D, { days: '1 day ', time: '00:00:00' }],
    ['a second and a half', 1500, { days: '', time: '00:00:01' }],
  ])('%s', (_name, left, shown) => {
    expect(clockText(getTimeRemaining(end, end - left))).toEqual(shown);
  });

  it.each([
    ['the last second', 999],
    ['the deadline', 0],
    ['after the deadline', -5 * M],
  ])('shows nothing in %s', (_name, left) => {
    expect(clockText(getTimeRemaining(end, end - left))).toBeUndefined();
  });

  it('splits the time left into whole days, hours, minutes and seconds', () => {
    expect(getTimeRemaining(end, end - (2 * D + 23 * H + 59 * M + 59 * S + 400))).toEqual({
      total: 2 * D + 23 * H + 59 * M + 59 * S + 400,
      days: 2, hours: 23, minutes: 59, seconds: 59,
    });
  });
});
