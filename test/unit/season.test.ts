/*
 * Pins down the instant seasonDeadline returns, in epoch milliseconds, for a faked current time
 * and a build deadline text. Each case sets the clock before the call, then compares the result
 * with a Date, or with undefined where no deadline applies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seasonDeadline } from '../../src/screens/season';

/**
 * Months count from 0, so at(2026, 11, 1) is 1 December, in local time.
 */
const at = (...iParts: [number, number, number, number?, number?, number?]): Date => new Date(...iParts);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('seasonal deadline', () => {
  it.each([
    ['30 November', at(2026, 10, 30, 23, 59, 59), undefined],
    ['1 December', at(2026, 11, 1), at(2027, 0, 6, 23, 59, 59)],
    ['31 December', at(2026, 11, 31, 23, 59, 59), at(2027, 0, 6, 23, 59, 59)],
    ['1 January', at(2027, 0, 1), at(2027, 0, 6, 23, 59, 59)],
    ['6 January, a second before its end', at(2027, 0, 6, 23, 59, 58), at(2027, 0, 6, 23, 59, 59)],
    ['6 January 23:59:59', at(2027, 0, 6, 23, 59, 59), undefined],
    ['7 January', at(2027, 0, 7), undefined],
    ['midsummer', at(2027, 6, 1), undefined],
  ])('by default, on %s', (_day, iNow, iDeadline) => {
    vi.setSystemTime(iNow);
    expect(seasonDeadline('')).toBe(iDeadline?.getTime());
  });

  it.each([
    ['before it', at(2030, 4, 1), at(2030, 4, 2, 12).getTime()],
    ['in the season, after it', at(2030, 11, 20), undefined],
  ])('a build deadline is the only one: %s', (_when, iNow, iDeadline) => {
    vi.setSystemTime(iNow);
    // A date-time text without an offset is local time in JavaScript, which is why at(2030, 4, 2,
    // 12) matches it.
    expect(seasonDeadline('2030-05-02T12:00:00')).toBe(iDeadline);
  });

  it('an unreadable build deadline leaves the yearly season', () => {
    vi.setSystemTime(at(2026, 11, 24));
    expect(seasonDeadline('soon')).toBe(at(2027, 0, 6, 23, 59, 59).getTime());
  });
});
