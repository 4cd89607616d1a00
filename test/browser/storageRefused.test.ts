// The stores here refuse within one run, as a real disabled or full store would; each case
// starts from what the earlier ones left in the run's memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../../src/shell/startup';
import { saveUser, user } from '../../src/shell/user';
import { storageManager } from '../../src/shell/storage';

/**
 * Kept as text, so that the last check can compare the record character for character.
 */
const stored = '{"version":2,"id":"kept","dateCreation":1,"visits":4,"score":2,"wins":{"abstract-square":{"t":8000,"s":2}}}';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', stored);
  // Startup gets an answer without a network, so only the storage can fail here.
  vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('ok'))));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a store that refuses', () => {
  it.each([
    ['writes (quota exceeded)', ['setItem'], new DOMException('full', 'QuotaExceededError')],
    ['any access (storage disabled)', ['getItem', 'setItem'], new DOMException('denied', 'SecurityError')],
  ] as const)('%s: the game starts and plays on, and the stored profile is left as it was', (_case, methods, fault) => {
    // Replaced on the prototype, where localStorage finds its methods, and only after the stored
    // profile has been written.
    const refusals = methods.map((method) =>
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw fault;
      }),
    );
    // Compared with the count before, since the profile in memory carries over from the case
    // before.
    const visitsBefore = user.visits ?? 0;
    expect(() => startup()).not.toThrow();
    expect(user.visits).toBeGreaterThan(visitsBefore);
    user.wins['animals-cat'] = { t: 5000, s: 3 };
    expect(() => saveUser()).not.toThrow();
    // The store is either unreadable or still holds the old record, so this value can only come
    // from memory.
    expect(storageManager.get('user')).toEqual(user);
    // Lifted before the last read, which would itself throw while getItem refuses.
    for (const refusal of refusals) refusal.mockRestore();
    expect(localStorage.getItem('user')).toBe(stored);
  });
});
