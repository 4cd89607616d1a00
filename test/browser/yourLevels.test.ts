/*
 * Deletes player levels through the screen's own buttons and checks what is left in the page, in
 * `playerLevels` and in localStorage. Both tests start from the same two stored levels and press a
 * level's delete button, then the one that confirms. The first lets the write through, the second
 * makes it throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeAppLang } from '../../src/shell/settings';
import { loadPlayerLevels, playerLevels } from '../../src/shell/playerLevelStore';
import { displayYourLevels, hideYourLevels } from '../../src/screens/yourLevels';
import { resetScreens, useScreen } from './screensSetup';

const zigzag = [[20, 25], [80, 40], [20, 55], [80, 70]];
const stored = JSON.stringify({
  version: 1,
  levels: [
    { code: 'bcdfghjk', style: 'r', points: zigzag, mine: false, at: 2000 },
    { style: 's', points: zigzag, mine: true, at: 1000, t: 4000, s: 2 },
  ],
});
const press = (iSelector: string) => document.querySelector<HTMLButtonElement>(iSelector)!.click();

beforeEach(async () => {
  await useScreen(360, 640);
  localStorage.clear();
  // Stored before loadPlayerLevels runs, or the load would not find these two levels.
  localStorage.setItem('levels', stored);
  loadPlayerLevels();
  // The selectors match English aria-labels.
  changeAppLang('en');
  displayYourLevels();
});
afterEach(() => {
  hideYourLevels();
  vi.restoreAllMocks();
  resetScreens();
});

// a refused write is kept in the run's memory, which later loads read: the refusing case comes last
describe('deleting a level on "Your levels"', () => {
  it('writes what is left, which a reload reads back; the keys go to the bin before the last level deleted', () => {
    press('[aria-label="Delete level 2"]');
    press('.your-levels-remove');
    // Loads again so the check covers what was written; toMatchObject also compares array lengths,
    // so exactly one level remains.
    loadPlayerLevels();
    expect(playerLevels.levels).toMatchObject([{ code: 'bcdfghjk' }]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete level 1');
  });

  it('takes it from the screen and the levels held even when the store refuses to write, the stored text left as it was', () => {
    // Mocked on the prototype, where localStorage gets setItem, and only after beforeEach has
    // stored its text.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    press('[aria-label="Delete level 1"]');
    expect(() => press('.your-levels-remove')).not.toThrow();
    expect(document.querySelectorAll('.your-level')).toHaveLength(1);
    expect(playerLevels.levels).toMatchObject([{ mine: true, at: 1000 }]);
    expect(localStorage.getItem('levels')).toBe(stored);
  });
});
