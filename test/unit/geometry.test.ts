import { describe, expect, it } from 'vitest';
import { checkShape, type RuleKey } from '../../src/content/geometry';
import type { LevelStyle, PointPair } from '../../src/content/levels';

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
