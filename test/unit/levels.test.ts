import { describe, expect, it } from 'vitest';
import { levels } from '../../src/content/levels';
import { allCategories, playWidth } from '../../src/content/worlds';
import { checkShape, type Crossing, type RuleFault } from '../../src/content/geometry';

// stored order: name, style, point count
const catalogue = `tuto1 s 3|tuto2 s 7|tuto3 r 4|square r 6|triangle r 4|heart s 16|icecream r 19|musicNote s 16|
doubleMusicNote s 22|apple s 34|star r 11|france s 28|flyingStar r 26|spiralSquare r 11|spiralRound s 11|snail s 39|
padlock s 47|storm r 7|house r 11|eiffelTower s 21|cherries s 30|seaWave s 36|cloud s 23|thinCandle s 17|flacon s 24|
sharkFin s 14|arobase s 30|tree s 24|diagonalZigzag r 8|diagonalRoundZigzag s 16|key s 22|glass s 27|rainbow s 32|
mountain r 9|verticalLadder r 12|horizontalLadder r 8|circle s 12|eight s 19|knobstick s 21|mouth s 16|waterBottle s 22|
wineBottle s 17|rugbyBallon s 29|eye s 23|pineapple s 41|fish s 23|elephant s 33|knife s 9|pacman s 31|lightBulb s 20|
gingerbread s 34|cat s 21|christmasTree r 15|flower s 45|candy s 29|boat r 11|propeller s 40|peopleIcon s 16|clover s 160|
aceSpades s 21|swan s 28|umbrella s 30|octopus s 39|rabbit s 37|dolphin s 25|duck s 24|roseFlower s 77|envelope r 7|
waterDrop s 38|stopSign r 8|diamond r 6|wifi s 20|letterZ r 6|infinity s 19|sodaCan r 38|butterfly s 32|egg s 17|leaf s 16|
coffeeCup r 10|guitar s 22|cocktailGlass r 8|pear s 13|hammer r 15|hanger s 17|pencil r 10|italianIcecream s 26|
carrot s 29|paperclip s 17|cactus s 36|flamingo s 41|unicorn s 45|christmasSock s 26|snowman s 36|gift r 20|angel s 39|
bell s 21`
  .replace(/\n/g, '')
  .split('|')
  .map((entry) => entry.split(' '));

const written: Record<string, readonly (readonly [number, number])[]> = {
  tuto1: [[25, 75], [50, 50], [75, 25]],
  tuto2: [[30, 33], [33, 50], [37, 60], [50, 66], [63, 60], [67, 50], [70, 33]],
  tuto3: [[50, 20], [33, 50], [66, 50], [50, 80]],
  square: [[40, 30], [15, 30], [15, 75], [85, 75], [85, 30], [60, 30]],
  triangle: [[76.9, 55.7], [47.1, 21.0], [9.9, 66.1], [84.0, 66.0]],
  circle: [[39.0, 69.1], [21.0, 59.7], [14.7, 49.0], [18.8, 39.4], [28.3, 31.3], [43.8, 27.1], [62.8, 27.1], [78.1, 31.9],
    [86.2, 39.6], [90.1, 49.7], [82.9, 59.7], [65.5, 69.6]],
  spiralRound: [[52.2, 44.2], [52.3, 55.6], [33.5, 55.6], [33.8, 33.8], [70.2, 34.1], [69.9, 66.4], [15.5, 66.3], [15.5, 22.1],
    [88.0, 22.6], [87.5, 78.2], [16.1, 78.0]],
  heart: [[39.6, 73.4], [21.6, 55.5], [9.4, 41.2], [13.1, 29.9], [27.5, 24.5], [41.7, 27.9], [48.2, 35.0], [50.0, 40.1],
    [52.2, 35.0], [59.0, 27.6], [71.4, 24.6], [86.4, 28.2], [91.0, 40.5], [81.8, 53.8], [65.9, 68.8], [50.1, 83.3]],
  storm: [[52.5, 4.3], [10.1, 50.1], [47.0, 50.0], [37.7, 91.7], [88.9, 33.5], [53.1, 33.7], [59.2, 15.8]],
};
written.spiralSquare = written.spiralRound;

// Places where a shape meets itself on purpose; arms may come close only within the radius (screen units).
const crossings: Record<string, Crossing[]> = {
  // the figure crosses itself at its waist
  eight: [{ at: [50, 51.6], radius: 50 }],
  infinity: [{ at: [50, 51.6], radius: 50 }],
  // the two body arcs cross where the tail begins
  fish: [{ at: [28.5, 50.5], radius: 50 }],
  // the wrapper is twisted where each end leaves the sweet
  candy: [{ at: [23.3, 50], radius: 50 }, { at: [76.7, 50], radius: 50 }],
  // the iris is a loop that crosses the lower lid
  eye: [{ at: [50, 61], radius: 60 }],
  // written-out shapes with a sharp point: the bolt's lower tip, and the dip between the lobes on tall screens
  storm: [{ at: [38.8, 89], radius: 40 }],
  heart: [{ at: [50, 35], radius: 40 }],
};

describe('level catalogue', () => {
  it('holds the 96 shapes in stored order with their styles and point counts', () => {
    expect(levels.map((l) => [l.name, l.style, String(l.points.length)])).toEqual(catalogue);
    expect(new Set(levels.map((l) => l.name)).size).toBe(96);
  });

  it('keeps every coordinate on screen, whole or with one decimal', () => {
    const bad = levels.flatMap((l) =>
      l.points
        .filter(([x, y]) => !(x >= 0.4 && x <= 97.6 && y >= 1.9 && y <= 97.3) || [x, y].some((v) => Math.abs(v * 10 - Math.round(v * 10)) > 1e-9))
        .map((p) => `${l.name} ${p.join(',')}`),
    );
    expect(bad).toEqual([]);
  });

  it.each(Object.keys(written))('%s has its written-out points', (name) => {
    expect(levels.find((l) => l.name === name)?.points).toEqual(written[name]);
  });

  it('places every world level in the catalogue', () => {
    const names = new Set(levels.map((l) => l.name));
    const listed = allCategories.flatMap((w) => w.levels.map((e) => e.name));
    expect(listed.filter((n) => !names.has(n))).toEqual([]);
    expect(listed).toHaveLength(80);
    expect(new Set(listed).size).toBe(78);
  });

  it.each([
    ['tuto1', 40], ['tuto3', 40], ['heart', 30], ['spiralRound', 38], ['knobstick', 26], ['christmasTree', 30], ['storm', 12], ['eiffelTower', 40],
  ])('%s is checked at width %i', (name, width) => {
    expect(playWidth(name)).toBe(width);
  });
});

// Shapes drawn out to the screen's edge on purpose: the candy's wrapper ends and the eye's corners.
const edgeReaching = new Set(['candy', 'eye']);

const described = (f: RuleFault) => `${f.rule} at ${f.at.join(',')}`;

describe('the geometry rules over the catalogue', () => {
  // path clear of the edges and rounded corners, arms more than a path width apart, end discs clear, long
  // enough, on a 360 x 640 and a 412 x 915 screen, at the widest width the level is played at
  it.each(levels.map((l) => [l.name, l] as const))('%s is playable at its width', (name, level) => {
    const faults = checkShape(level.points, level.style, { width: playWidth(name), crossings: crossings[name], reachesEdges: edgeReaching.has(name) });
    expect(faults.map(described)).toEqual([]);
  });
});
