import { describe, expect, it } from 'vitest';
import { checkShape, layOut, sampleCentreLine, simplifyStroke, type Pt, type RuleKey } from '../../src/content/geometry';
import { levels, type LevelStyle, type PointPair } from '../../src/content/levels';

// small shapes each breaking one rule, at a path width of 30; the spot is where the fault is marked
const breaking: [string, LevelStyle, PointPair[], RuleKey, PointPair][] = [
  ['a coordinate finer than a tenth', 'r', [[20.05, 50], [50, 50], [80, 50]], 'grid', [20.05, 50]],
  ['a coordinate off the screen', 'r', [[20, 50], [50, 50], [180, 50]], 'grid', [100, 50]],
  ['a line too short to play', 'r', [[45, 50], [55, 50]], 'short', [55, 50]],
  ['a path at the left edge', 'r', [[2, 50], [50, 50], [80, 70]], 'edge', [2, 50]],
  ['a light in the rounded corner', 'r', [[5.6, 3.1], [50, 50], [90, 50]], 'safeArea', [5.6, 3.1]],
  ['a hairpin whose arms touch', 'r', [[20, 30], [80, 30], [80, 33], [20, 33]], 'arms', [20, 31.5]],
  ['a loop whose end comes back to its start', 'r', [[30, 30], [70, 30], [70, 70], [30, 70], [30, 34]], 'ends', [30, 34]],
];

describe('the geometry rules', () => {
  it.each(breaking)('$0 breaks the $3 rule at its spot', (_name, style, points, rule, spot) => {
    const faults = checkShape(points, style, { width: 30 });
    const fault = faults.find((f) => f.rule === rule);
    expect(fault, JSON.stringify(faults)).toBeDefined();
    expect(Math.hypot(fault!.at[0] - spot[0], fault!.at[1] - spot[1])).toBeLessThan(5);
  });

  it.each(['r', 's'] as const)('passes an open zigzag drawn %s', (style) => {
    expect(checkShape([[20, 25], [80, 40], [20, 55], [80, 70]], style, { width: 30 })).toEqual([]);
  });
});

describe('a stroke made into points', () => {
  // the catalogue's heart as a finger draws it: its smooth line, one position every unit, with a small tremble
  const [w, h] = [360, 640];
  const heart = levels.find((l) => l.name === 'heart')!;
  const stroke = sampleCentreLine(layOut(heart.points, w, h), true, 1).pts.map((p, i) => ({ x: p.x + Math.sin(i * 1.7) * 0.8, y: p.y + Math.cos(i * 2.3) * 0.8 }));

  it('keeps a heart a heart: at most 40 points on the tenth grid, its drawn line close to the stroke everywhere', () => {
    const points = simplifyStroke(stroke, w, h, 40);
    expect(points.length).toBeLessThanOrEqual(40);
    expect(points.flat().every((v) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-9)).toBe(true);
    // the lobes, the dip between them and the point below, smooth or straight: no part of the stroke is further
    // from the drawn line than a third of a path width
    for (const smooth of [true, false]) {
      const drawn = sampleCentreLine(layOut(points, w, h), smooth, 1).pts;
      const nearest = (p: Pt) => Math.min(...drawn.map((q) => Math.hypot(p.x - q.x, p.y - q.y)));
      expect(Math.max(...stroke.map(nearest))).toBeLessThan(10);
    }
    for (const [end, of] of [[points[0], heart.points[0]], [points[points.length - 1], heart.points[heart.points.length - 1]]]) {
      expect(Math.hypot(end[0] - of[0], end[1] - of[1])).toBeLessThan(0.5);
    }
  });

  it('fits a long scribble into the limit by simplifying harder', () => {
    // eighteen sharp turns: their sharpening points do not all fit, the turns themselves do
    const scribble = Array.from({ length: 3000 }, (_, i) => ({ x: 180 + 150 * Math.sin(i / 50), y: 40 + (i / 3000) * 560 }));
    const points = simplifyStroke(scribble, w, h, 40);
    expect(points.length).toBeLessThanOrEqual(40);
    expect(points.length).toBeGreaterThan(20);
  });

  it('drops points that fall on the same tenth', () => {
    expect(simplifyStroke([{ x: 100, y: 100 }, { x: 100.01, y: 100.01 }], w, h, 40)).toEqual([[27.8, 15.6]]);
  });
});
