/*
 * Checks how a time turns into volts, stars and a gauge value, mostly on one level whose length is
 * a round number. Volts are path length divided by milliseconds, times 1000, cut down to a whole
 * number. The length comes from g.points unless a level is passed, so tests that give only a time
 * must first put a level on screen with putOnScreen. Objectives come from the world and level
 * catalogue and are compared with those volts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Level } from '../../src/content/levels';
import { categories, getLevel, specialCategories } from '../../src/content/worlds';
import {
  getLevelLength,
  getNbStarsForLevel,
  getObjectivesForLevel,
  getScorePourcent,
  getScoresVelocities,
  timeToVolts,
} from '../../src/gameplay/scoring';
import { pointsPourcentToSize } from '../../src/gameplay/render';
import { g } from '../../src/shell/state';

// The scoring reads the screen size and the level on screen; the shell's modules need a page, so
// stand-ins hold just those.
const screen = vi.hoisted(() => ({ screenWidth: 360, screenHeight: 640, screenDensity: 3, screenRatio: 360 / 640 }));
// This factory runs ahead of the imports, so screen is made with vi.hoisted to exist by then. The
// last test resizes the screen by writing to the same object.
vi.mock('../../src/shell/metrics', () => screen);
vi.mock('../../src/shell/state', () => ({ g: { points: [] }, d: {} }));
vi.mock('../../src/shell/debug', () => ({ debug: {} }));

/**
 * Worlds are picked by position here and further down, so reordering the catalogue breaks these
 * tests.
 */
const abstract = categories[0];
const square = getLevel('square')!;

function putOnScreen(iLevel: Level): void {
  g.points = pointsPourcentToSize(iLevel.points, screen.screenWidth, screen.screenHeight);
}

describe('square in abstract on 360 x 640', () => {
  beforeEach(() => putOnScreen(square));

  it('is 1008 units long, on screen and from the catalogue', () => {
    // The sides add up to 90 + 288 + 252 + 288 + 90 = 1008. The first point, 144 of 360 and 192 of
    // 640, is 40 % across and 30 % down.
    expect(g.points.map(({ x, y }) => [x, y])).toEqual([[144, 192], [54, 192], [54, 480], [306, 480], [306, 192], [216, 192]]);
    expect(getLevelLength()).toBe(1008);
    expect(getLevelLength(square)).toBe(1008);
  });

  it('asks for 80, 110 and 140 volts', () => {
    expect(getScoresVelocities(abstract, square)).toEqual([0.08, 0.11, 0.14]);
    expect(getObjectivesForLevel(abstract, square)).toEqual([80, 110, 140]);
  });

  // 1008 / 5000 × 1000 is 201.6 and gives 201, cut down and not rounded. Each star is worth a
  // third of the gauge: 126 volts lie 16/30 of the way from 110 to 140, so (2 + 16/30) / 3 is
  // about 0.8444, and the small start value of the gauge accounts for the rest.
  it.each([
    [8000, 126, 2, 0.84446],
    [20000, 50, 0, 0.2084],
    [5000, 201, 3, 1],
  ])('%i ms: %i volts, %i stars, gauge %f', (ms, volts, stars, fraction) => {
    const objectives = getObjectivesForLevel(abstract, square);
    expect(timeToVolts(ms)).toBe(volts);
    expect(getNbStarsForLevel(ms, objectives)).toBe(stars);
    expect(getScorePourcent(ms, objectives, stars)).toBeCloseTo(fraction, 4);
  });

  it('quotes the catalogue length for the share text: 126 volts for 8000 ms', () => {
    expect(timeToVolts(8000, square)).toBe(126);
  });
});

describe('stars', () => {
  beforeEach(() => putOnScreen(square));

  it.each([[0], [undefined]])('no star without a time (%s)', (ms) => {
    expect(getNbStarsForLevel(ms, [80, 110, 140])).toBe(0);
  });

  it('reaching an objective exactly earns its star, one volt less does not', () => {
    // 1008 units in 7200 ms is exactly 140 volts
    expect(getNbStarsForLevel(7200, [80, 110, 140])).toBe(3);
    // The speed stays at 140 volts and the objective is raised by one instead.
    expect(getNbStarsForLevel(7200, [80, 110, 141])).toBe(2);
  });

  it('three stars fill the gauge exactly, however fast', () => {
    // 100 ms is 10080 volts, far past the last objective, yet the gauge stops at exactly 1.
    expect(getScorePourcent(100, [80, 110, 140], 3)).toBe(1);
  });

  it('the gauge starts at 0.0001 at zero volts', () => {
    // 1008 units in more than 1008 s cut down to 0 volts
    expect(getScorePourcent(2_000_000, [80, 110, 140], 0)).toBeCloseTo(0.0001, 12);
  });
});

describe('objectives', () => {
  // Three different gaps in the catalogue lead to the same default, so a missing entry and an
  // empty one have to be treated alike.
  it.each([
    ['tuto1', 'abstract', 'is not in its list'],
    ['swan', 'animals', 'has an empty list'],
    ['egg', 'animals', 'has no objectives field'],
  ])('%s in %s (%s) falls back to 200, 300 and 400 volts', (name, worldName) => {
    const world = categories.find((w) => w.name === worldName)!;
    expect(getObjectivesForLevel(world, getLevel(name)!)).toEqual([200, 300, 400]);
  });

  it('depend on the world: knobstick in objects and in christmas', () => {
    const knobstick = getLevel('knobstick')!;
    expect(getObjectivesForLevel(categories[3], knobstick)).toEqual([200, 300, 400]);
    expect(getObjectivesForLevel(specialCategories[0], knobstick)).toEqual([180, 250, 360]);
  });

  it('are rounded to the nearest ten: 0.05 gives 50, 0.23 gives 230', () => {
    const spiralRound = getLevel('spiralRound')!;
    // Rounding to the nearest ten absorbs floating-point error: if the product came out just under
    // 230, cutting down would give 220.
    expect(getObjectivesForLevel(abstract, spiralRound)).toEqual([110, 150, 230]);
    expect(getObjectivesForLevel(abstract, getLevel('tuto3')!)).toEqual([50, 100, 200]);
  });
});

describe('volts grow with the screen', () => {
  it('twice the screen, twice the volts for the same time; objectives unchanged', () => {
    putOnScreen(square);
    const objectives = getObjectivesForLevel(abstract, square);
    const volts = timeToVolts(8000);
    g.points = g.points.map(({ x, y }) => ({ x: 2 * x, y: 2 * y }));
    // Doubled points measure 2016 units, and 2016 in 8000 ms is 252, twice 126. Both are whole
    // numbers, so cutting down does not disturb the equality.
    expect(timeToVolts(8000)).toBe(2 * volts);
    screen.screenWidth = 720;
    screen.screenHeight = 1280;
    expect(getObjectivesForLevel(abstract, square)).toEqual(objectives);
    // The screen object is shared by the tests, so its original size is put back.
    screen.screenWidth = 360;
    screen.screenHeight = 640;
  });
});
