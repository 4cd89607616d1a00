/*
 * Checks how wins are recorded, how stars add up, which level comes next and when a new world is
 * announced. The functions under test take their input from shared objects: the level and world
 * being played in g, and the win records in user. Each test therefore first sets those through
 * play and setWins, then calls the function and looks at the profile, the stored snapshots or the
 * notification. The world and level catalogue is the real one, so the expected names and star
 * counts depend on its content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkNewCategoryUnlocked,
  getNextAvailableLevel,
  getNextLevel,
  getUserNbStars,
  getUserNbStarsForCategory,
  getUserNbStarsForLevels,
  hasSucceedTutorial,
  refreshUserNbStars,
  updateLevelVictory,
} from '../../src/gameplay/progression';
import { allCategories, categories, getLevel } from '../../src/content/worlds';
import type { Level } from '../../src/content/levels';
import type { WinRecord } from '../../src/shell/user';
import { routes } from '../../src/shell/routes';
import { g } from '../../src/shell/state';
import { user, saveUser } from '../../src/shell/user';
import { drawPattern } from '../../src/gameplay/render';
import { playerLevels } from '../../src/shell/playerLevelStore';
import { playerWorld } from '../../src/content/playerLevels';

// progression reads the game state, the profile and the screen; the shell's modules need a page,
// so stand-ins hold just those. The thumbnail records the widths in force when it is drawn.
vi.mock('../../src/shell/state', () => ({ g: {}, d: {} }));
vi.mock('../../src/shell/metrics', () => ({ screenWidth: 360, screenHeight: 640, screenDensity: 3, screenRatio: 360 / 640 }));
vi.mock('../../src/shell/user', () => ({ user: { wins: {}, score: 0 }, saveUser: vi.fn() }));
vi.mock('../../src/shell/playerLevelStore', () => ({ playerLevels: { levels: [] }, savePlayerLevels: vi.fn() }));
vi.mock('../../src/gameplay/render', async () => {
  const { g: state } = await import('../../src/shell/state');
  return { drawPattern: vi.fn(() => ({ widths: [state.pathWidth, state.checkpointSize] })) };
});

const world = (name: string) => allCategories.find((c) => c.name === name)!;
const level = (name: string): Level => getLevel(name)!;
const notify = vi.fn();
const saved: string[] = [];

function play(worldName: string, levelName: string): void {
  g.category = world(worldName);
  g.level = level(levelName);
}

/**
 * The star total is refreshed after the records are replaced, so that a test starts from the total
 * of its own wins.
 */
function setWins(wins: Record<string, WinRecord>): void {
  user.wins = wins;
  refreshUserNbStars();
}

/** n stars spread over the regular worlds' levels after tuto3, at most 3 a level */
function winsWorth(n: number): Record<string, WinRecord> {
  const wins: Record<string, WinRecord> = {};
  // A record's key is world name, hyphen, level name. The first key, tuto3 in abstract, is dropped
  // so that these wins leave the tutorial out.
  const keys = categories.flatMap((c) => c.levels.map((e) => `${c.name}-${e.name}`)).slice(1);
  for (const key of keys) {
    if (n <= 0) break;
    // The last record takes what is left over: 10 stars become 3, 3, 3 and 1.
    wins[key] = { t: 5000, s: Math.min(3, n) };
    n -= 3;
  }
  return wins;
}

beforeEach(() => {
  setWins({});
  notify.mockReset();
  routes.displayNotification = notify;
  // Clears only the recorded calls; the implementation that returns the widths has to stay.
  vi.mocked(drawPattern).mockClear();
  saved.length = 0;
  // Each save is kept as text, so later changes to user cannot alter what was captured at that
  // moment.
  vi.mocked(saveUser).mockImplementation(() => void saved.push(JSON.stringify(user)));
  // These widths differ from the thin ones used for the thumbnail, which makes a missing restore
  // visible.
  g.pathWidth = 35;
  g.checkpointSize = 20;
  play('abstract', 'square');
});

describe('recording a win', () => {
  it.each([
    ['a first win creates the record', undefined, [9000, 2], { t: 9000, s: 2 }],
    ['a first win with 0 stars creates one too', undefined, [60000, 0], { t: 60000, s: 0 }],
    ['an equal time changes nothing, even with more stars', { t: 8000, s: 1 }, [8000, 3], { t: 8000, s: 1 }],
    ['a slower time changes nothing', { t: 8000, s: 2 }, [9000, 3], { t: 8000, s: 2 }],
    ['a faster time replaces time and stars together', { t: 8000, s: 2 }, [7000, 3], { t: 7000, s: 3 }],
    ['a faster time with fewer stars lowers the total', { t: 8000, s: 3 }, [7999, 1], { t: 7999, s: 1 }],
  ] as const)('%s', (_case, before, [time, stars], after) => {
    // The triangle record adds a constant 3 stars, which shows that the score is a total over
    // levels. The earlier record is copied so that an update cannot change the table row.
    setWins({ 'abstract-triangle': { t: 4000, s: 3 }, ...(before ? { 'abstract-square': { ...before } } : {}) });
    // Storing happens once in each of these cases, even when the old record stands.
    updateLevelVictory(time, stars);
    expect(user.wins['abstract-square']).toEqual(after);
    expect(user.score).toBe(3 + after.s);
    // stored once, with the new total
    expect(saved).toEqual([JSON.stringify(user)]);
  });

  it('records and stores nothing for a nameless level', () => {
    // A copy is renamed here, because the catalogue's own level record is shared with other tests.
    g.level = { ...level('square'), name: '' };
    updateLevelVictory(5000, 3);
    expect(user.wins).toEqual({});
    expect(saved).toEqual([]);
  });

  it('keeps a level shared by two worlds apart', () => {
    // The level is the same but the world is part of the key, so the slower christmas time does
    // not compete with the one in objects.
    play('objects', 'knobstick');
    updateLevelVictory(5000, 2);
    play('christmas', 'knobstick');
    updateLevelVictory(6000, 1);
    expect(user.wins).toEqual({ 'objects-knobstick': { t: 5000, s: 2 }, 'christmas-knobstick': { t: 6000, s: 1 } });
    expect(getUserNbStars()).toBe(3);
  });

  it("keeps a win of a player's own level on its record: it adds no star to the total that opens worlds", () => {
    g.category = playerWorld('mine-7');
    g.level = { name: 'mine-7', style: 'r', points: [[20, 25], [80, 40]] };
    updateLevelVictory(3000, 3);
    expect(user.wins).toEqual({});
    expect(getUserNbStars()).toBe(0);
    // The win lands in the player level list instead, and the record's number matches the one in
    // the level's name.
    expect(playerLevels.levels).toMatchObject([{ mine: true, at: 7, t: 3000, s: 3 }]);
  });
});

describe('star totals', () => {
  beforeEach(() =>
    setWins({
      'abstract-tuto3': { t: 9000, s: 1 },
      'abstract-heart': { t: 9000, s: 3 },
      'christmas-star': { t: 9000, s: 2 },
      'animals-cat': { t: 9000, s: 0 },
    }),
  );

  it('adds every record, whatever its world', () => {
    expect(getUserNbStars()).toBe(6);
  });

  it.each([
    ['abstract', 4],
    ['christmas', 2],
    ['animals', 0],
    ['nature', 0],
  ])('counts %s alone: %i', (name, stars) => {
    expect(getUserNbStarsForCategory(world(name))).toBe(stars);
  });

  it('counts only the keys given that have a record', () => {
    // 3 for heart and 2 for star; the two keys without a record add nothing instead of turning the
    // sum into NaN.
    expect(getUserNbStarsForLevels(['abstract-heart', 'christmas-star', 'abstract-square', 'nowhere-x'])).toBe(5);
  });

  it.each([
    [0, false],
    [1, true],
  ])('tuto3 won with %i stars: the tutorial counts as succeeded %s', (stars, succeeded) => {
    // The 3 stars on heart are there to show that only tuto3's own stars decide, and a win with 0
    // stars is not enough.
    setWins({ 'abstract-tuto3': { t: 9000, s: stars }, 'abstract-heart': { t: 9000, s: 3 } });
    expect(hasSucceedTutorial()).toBe(succeeded);
  });
});

describe('the next level', () => {
  // The last level has no successor. Neither has a level that the world does not list: a failed
  // search giving −1 must not lead on to index 0, the world's first level.
  it.each([
    ['abstract', 'square', 'circle'],
    ['abstract', 'tuto3', 'triangle'],
    ['abstract', 'heart', undefined],
    ['abstract', 'tuto1', undefined],
    ['animals', 'square', undefined],
  ])('in %s after %s: %s', (worldName, levelName, next) => {
    play(worldName, levelName);
    expect(getNextLevel()).toBe(next && getLevel(next));
  });

  it.each([
    ['nothing won', [], 'tuto3'],
    ['the first two won, one with 0 stars', ['tuto3', 'triangle'], 'square'],
    ['a gap', ['tuto3', 'square'], 'triangle'],
    ['all won', world('abstract').levels.map((e) => e.name), undefined],
  ])('available in abstract with %s: %s', (_case, won, next) => {
    // Stars alternate 0, 1, 0, so the first win has none. A level counts as won once it has a
    // record, whatever its stars.
    setWins(Object.fromEntries(won.map((name, i) => [`abstract-${name}`, { t: 9000, s: i % 2 }])));
    expect(getNextAvailableLevel()).toBe(next && getLevel(next));
  });

  it('ignores the records of other worlds', () => {
    // The abstract record carries the name of a christmas level, but under another world's key it
    // must not mark that level as won.
    setWins({ 'christmas-star': { t: 9000, s: 3 }, 'abstract-christmasTree': { t: 9000, s: 3 } });
    play('christmas', 'gift');
    expect(getNextAvailableLevel()?.name).toBe('christmasTree');
  });
});

describe('announcing a newly opened world', () => {
  // A world is announced when the count before is below its threshold and the count after has
  // reached it. For animals that is 10: 8 to 10 and 9 to 12 announce it, 10 to 13 does not. A
  // falling total, 12 to 9, announces nothing although it crosses the same line.
  it.each([
    [8, 10, 'animals', 'Animals'],
    [9, 12, 'animals', 'Animals'],
    [10, 13, undefined, ''],
    [24, 25, 'atTable', 'At table'],
    [38, 41, 'objects', 'Objects'],
    [59, 60, 'nature', 'Nature'],
    [0, 3, undefined, ''],
    [12, 9, undefined, ''],
  ])('from %i to %i stars: %s', (before, after, opened, title) => {
    setWins(winsWorth(after));
    expect(getUserNbStars()).toBe(after);
    checkNewCategoryUnlocked(before);
    if (!opened) return expect(notify).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledExactlyOnceWith(
      `Congratulations, you have just collected enough energy to access the world &laquo;&nbsp;${title}&nbsp;&raquo;!`,
      expect.anything(),
      10,
    );
  });

  it("draws the world's main level thin and small, 50 units by 50 / ratio, then restores the widths", () => {
    setWins(winsWorth(10));
    checkNewCategoryUnlocked(8);
    const animals = world('animals');
    // Sizes are multiplied by the density of 3: 50 × 3 = 150 wide, and 50 / 0.5625 × 3, about
    // 266.7, high.
    expect(drawPattern).toHaveBeenCalledExactlyOnceWith(level(animals.mainLevel), animals.color, 40, 150, (50 / (360 / 640)) * 3);
    // The drawing saw widths 2 and 3, so they were set before drawPattern ran and put back only
    // afterwards.
    expect(notify.mock.calls[0][1]).toEqual({ widths: [2, 3] });
    expect([g.pathWidth, g.checkpointSize]).toEqual([35, 20]);
  });

  it('never announces the seasonal world', () => {
    expect(categories.map((c) => c.name)).not.toContain('christmas');
    // One star is far below the 10 that animals needs, so a notice here could only come from a
    // world outside the regular list.
    setWins({ 'abstract-tuto3': { t: 5000, s: 1 } });
    checkNewCategoryUnlocked(0);
    expect(notify).not.toHaveBeenCalled();
  });
});
