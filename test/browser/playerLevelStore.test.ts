/*
 * Checks that a player's own and opened levels survive a reload, and that damaged stored data is
 * left out. Tests change the shared playerLevels through the two gameplay functions, or write the
 * stored text by hand, then call loadPlayerLevels, which stands for the reload. Storage is cleared
 * before each test because the record and its set-aside copy both live there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPlayerLevels, playerLevels } from '../../src/shell/playerLevelStore';
import { keepOpenedLevel, recordPlayerLevelWin } from '../../src/gameplay/playerLevels';

const zigzag: [number, number][] = [[20, 25], [80, 40], [20, 55], [80, 70]];
/**
 * Has neither t nor s: a level not yet won is valid and must come back unchanged.
 */
const opened = { code: 'bcdfghjk', style: 'r', points: zigzag, mine: false, at: 5 };

beforeEach(() => localStorage.clear());

describe("the player's levels on the device", () => {
  it('keeps a drawing from its first win, with its best stars, and an opened level, across a reload', () => {
    loadPlayerLevels();
    recordPlayerLevelWin({ name: 'mine-1000', style: 's', points: zigzag }, 4000, 1);
    // 3000 beats 4000, so t becomes 3000 and s 2; the 5000 run below has three stars and still
    // counts for nothing.
    recordPlayerLevelWin({ name: 'mine-1000', style: 's', points: zigzag }, 3000, 2);
    // a slower win changes nothing
    recordPlayerLevelWin({ name: 'mine-1000', style: 's', points: zigzag }, 5000, 3);
    keepOpenedLevel('bcdfghjk', { style: 'r', points: zigzag });
    loadPlayerLevels();
    // The opened level comes before the drawing, whose at of 1000 is the number in its name.
    expect(playerLevels.levels).toMatchObject([
      { code: 'bcdfghjk', mine: false, style: 'r' },
      { mine: true, at: 1000, style: 's', points: zigzag, t: 3000, s: 2 },
    ]);
  });

  it.each([
    ['a code of the wrong form', { ...opened, code: 'AAAA' }],
    ['points that are not numbers', { ...opened, points: [['a', 1], [2, 3]] }],
    ['too many points', { ...opened, points: Array.from({ length: 41 }, () => [50, 50]) }],
    ['a star count of four', { ...opened, t: 100, s: 4 }],
    ['stars without a time', { ...opened, s: 2 }],
    ['markup for a style', { ...opened, style: '<img onerror=x>' }],
  ])('leaves out a level with %s, keeping the stored text aside first', (_case, bad) => {
    // A good level sits beside the bad one, so one bad entry must not cost the player the rest.
    const text = JSON.stringify({ version: 1, levels: [opened, bad] });
    localStorage.setItem('levels', text);
    loadPlayerLevels();
    expect(playerLevels.levels).toEqual([opened]);
    expect(localStorage.getItem('levels.unreadable')).toBe(text);
  });

  it.each(['{"version":1,"levels":', '[1,2]', '{"version":1,"levels":{}}'])('starts empty from an unreadable record %j, kept aside', (text) => {
    localStorage.setItem('levels', text);
    loadPlayerLevels();
    expect(playerLevels.levels).toEqual([]);
    expect(localStorage.getItem('levels.unreadable')).toBe(text);
  });
});
