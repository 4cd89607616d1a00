/*
 * Exercises path resampling, point insertion and the two path animations on small hand-computed
 * paths. The resampling and insertion tests are synchronous and compare exact coordinates or list
 * positions. The animation tests start a run, move a fake clock past or part of the way through
 * its duration, then read the list that was passed in, because retraction and morphing work on the
 * caller's own list. Identity checks (toBe) stand beside value checks (toEqual) wherever it
 * matters whether a record was kept or copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { injectPointsInPath, linearizePath, morphing, retractPath } from '../../src/motion/paths';
import { getDistanceXY, type Point } from '../../src/motion/points';
import { EASE } from '../../src/motion/tween';

/**
 * Frames, timeouts and both time sources are faked together, so that a frame callback and the
 * timestamps it may read advance on one clock.
 */
const toFake = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;

function useFrameClock() {
  beforeEach(() => {
    // Node has no frame callbacks of its own: give the fake clock something to replace
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // The spread makes a fresh mutable array out of the readonly tuple. This call has to come
    // after the two stubs, which are the functions it replaces.
    vi.useFakeTimers({ toFake: [...toFake] });
  });
  afterEach(() => {
    // Undone in the reverse order of setup: the fake clock first hands back the stubs it replaced,
    // then the stubs themselves are removed.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/**
 * Builds new records on each call, so a test may let an animation change its path without
 * affecting another test.
 */
const xy = (pairs: [number, number][]): Point[] => pairs.map(([x, y]) => ({ x, y }));

describe('linearizePath', () => {
  // Two sides of 100, so 200 units in total. The tests in this block share it, which works only
  // while linearizePath leaves its input unchanged.
  const corner = xy([[0, 0], [100, 0], [100, 100]]);

  it('resamples an L for 0.8 s into 49 records 200 / 48 apart along the path', () => {
    // 0.8 s holds 48 steps of 1/60 s, and 48 steps need 49 points when both ends are counted.
    const samples = linearizePath(corner, { time: 0.8, XY: true });
    expect(samples).toHaveLength(49);
    expect(samples[0]).toEqual({ x: 0, y: 0 });
    // Sample 24 lies 24 × 200 / 48 = 100 units along, exactly on the corner, so the bend must come
    // out without being cut.
    expect(samples[24]).toEqual({ x: 100, y: 0 });
    expect(samples[48]).toEqual({ x: 100, y: 100 });
    // arc length of a point on this L: along x first, then down y
    const along = (p: Point) => p.x + p.y;
    samples.forEach((p, i) => expect(along(p)).toBeCloseTo((200 * i) / 48, 9));
  });

  // One sixtieth of a second is a single step, hence two points. 0.01 s is only 0.6 of a step, and
  // the result is then an empty list, not a lone first point.
  it.each([
    [0.8, 49],
    [1, 60], // 1000 / (1000 / 60) falls just below 60
    [1 / 60, 2],
    [0.01, 0],
  ])('time %d s gives %i samples', (time, count) => {
    expect(linearizePath(corner, { time, XY: true })).toHaveLength(count);
  });

  it('leaves its input alone and returns new records', () => {
    const before = structuredClone(corner);
    const samples = linearizePath(corner, { time: 0.8, XY: true });
    expect(corner).toEqual(before);
    // The end samples equal the path's own ends in value, so only an identity check can show that
    // they are copies.
    expect(samples[0]).not.toBe(corner[0]);
    expect(samples[48]).not.toBe(corner[2]);
  });

  it('starts with the first point when the first two coincide', () => {
    // The first segment has zero length, where a fraction of the segment would be 0 / 0. The whole
    // path measures 48 units, so 48 steps are 1 unit each and the second sample is at y = 6.
    const samples = linearizePath(xy([[5, 5], [5, 5], [5, 53]]), { time: 0.8, XY: true });
    expect(samples[0]).toEqual({ x: 5, y: 5 });
    expect(samples[1]).toEqual({ x: 5, y: 6 });
  });

  it('measures and returns point pairs without the flag', () => {
    const samples = linearizePath([[0, 0], [30, 40], [30, 40]], { time: 0.8 });
    expect(samples).toHaveLength(49);
    // The path is 50 units long, so sample 12 lies 12.5 along, a quarter of the way to [30, 40].
    // The repeated last point adds no length.
    expect(samples[12]).toEqual([7.5, 10]);
    expect(samples[48]).toEqual([30, 40]);
    samples.forEach((p) => expect(Array.isArray(p)).toBe(true));
  });

  it('gives copies of a single point', () => {
    const samples = linearizePath([[7, 9]], { time: 0.8 });
    expect(samples).toHaveLength(49);
    samples.forEach((p) => expect(p).toEqual([7, 9]));
  });
});

describe('injectPointsInPath', () => {
  // Positions are indexes at the moment of each insertion, not in the finished list. With k the
  // whole part of length / n, they fit max(1, i × (k + 1) + k − 1) for i from 0: k = 3 gives 2 and
  // 6, k = 0 gives 1, 1, 1, 2 and so on. The lower bound of 1 keeps the first point first.
  it.each([
    ['2 points, 30 new (k = 0)', 2, 30, [1, 1, 1, ...Array.from({ length: 27 }, (_, i) => i + 2)]],
    ['4 points, 6 new (k = 0)', 4, 6, [1, 1, 1, 2, 3, 4]],
    ['3 points, 3 new (k = 1)', 3, 3, [1, 2, 4]],
    ['6 points, 2 new (k = 3)', 6, 2, [2, 6]],
  ])('%s: positions %j', (_name, length, n, positions) => {
    const path = xy(Array.from({ length }, (_, i) => [i * 10, 0]));
    // A shallow copy that holds the same records, so the filter below can tell original points
    // from inserted ones by identity.
    const own = [...path];
    expect(injectPointsInPath(path, n)).toEqual(positions);
    expect(path).toHaveLength(length + n);
    expect(path.filter((p) => own.includes(p))).toEqual(own); // own records keep order and identity
  });

  it('puts midpoints of the neighbours at insertion time', () => {
    const path = xy([[0, 0], [8, 0], [16, 0]]);
    injectPointsInPath(path, 3); // k = 1: two in the first segment, then one between own 1 and 2
    // 4 is halfway between 0 and 8. 6 is halfway between 4 and 8, because the 4 is already in the
    // list by then. 12 is halfway between 8 and 16.
    expect(path.map((p) => p.x)).toEqual([0, 4, 6, 8, 12, 16]);
  });

  it('with k ≥ 2 places one point every k own points from the first end', () => {
    const path = xy(Array.from({ length: 6 }, (_, i) => [i * 10, 0]));
    injectPointsInPath(path, 2);
    // k = 6 / 2 = 3. The first insertion, at index 2, gives 15; the list has then grown by one, so
    // index 6 falls between 40 and 50 and gives 45.
    expect(path.map((p) => p.x)).toEqual([0, 10, 15, 20, 30, 40, 45, 50]);
  });
});

describe('retractPath', () => {
  useFrameClock();

  it('keeps the first ⌈L0 × (1 − e)⌉ points after every step and empties the same list', () => {
    const path = xy(Array.from({ length: 10 }, (_, i) => [i, i]));
    const first = path[0];
    const seen: [number, number][] = [];
    // The −1 marks the end callback in the same log as the steps, which shows both that it came
    // last and that the list was already empty.
    const end = vi.fn(() => seen.push([-1, path.length]));
    retractPath({ path, duration: 1, step: (e) => seen.push([e, path.length]), end });
    vi.advanceTimersByTime(1100);
    expect(end).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual([-1, 0]);
    expect(seen.at(-2)).toEqual([1, 0]);
    for (const [e, length] of seen.slice(0, -1)) expect(length).toBe(Math.max(0, Math.ceil(10 * (1 - e))));
    // At e = 0.55 the formula gives ⌈4.5⌉ = 5. Without this check the loop above would also pass
    // on a run that jumped straight from full to empty.
    expect(seen.some(([e, length]) => e > 0.5 && e < 0.6 && length === 5)).toBe(true);
    expect(first).toEqual({ x: 0, y: 0 });
  });

  it('stopped half-way, leaves the remaining points and never ends', () => {
    const path = xy(Array.from({ length: 10 }, (_, i) => [i, i]));
    const end = vi.fn();
    const handle = retractPath({ path, duration: 1, end });
    // With ten points, the list gets shorter only once e reaches 0.1, so 300 ms has to be enough
    // for that and still too short to empty it.
    vi.advanceTimersByTime(300);
    handle?.stop();
    const left = path.length;
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(10);
    vi.advanceTimersByTime(2000);
    expect(path).toHaveLength(left);
    expect(end).not.toHaveBeenCalled();
  });

  it('on an empty list only calls step, every frame, and then end', () => {
    const path: Point[] = [];
    const step = vi.fn();
    const end = vi.fn();
    retractPath({ path, duration: 0.5, step, end });
    vi.advanceTimersByTime(600);
    // Half a second is about 30 frames at 60 per second; the bound of 25 leaves room for how the
    // first and last frames fall.
    expect(step.mock.calls.length).toBeGreaterThan(25);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('with duration 0 starts nothing', () => {
    const path = xy([[0, 0], [1, 1]]);
    expect(retractPath({ path, duration: 0 })).toBeUndefined();
    expect(path).toHaveLength(2);
  });
});

describe('morphing', () => {
  useFrameClock();

  // Copies the coordinates, so a snapshot stays as it was when the records are later moved in
  // place.
  const targetsOf = (path: Point[]) => path.map((p) => ({ x: p.x, y: p.y }));

  it('2 points into 32: 30 inserted between path1 own points, all ending on their targets', () => {
    const path1 = xy([[180, 320], [180, 320]]);
    const own = [...path1];
    const path2 = xy(Array.from({ length: 32 }, (_, i) => [i * 10, 300 - i]));
    const goal = targetsOf(path2);
    const end = vi.fn();
    // The missing points are inserted during this call, before any frame runs, which is why the
    // length is checked before the clock moves.
    morphing({ path1, path2, duration: 1.5, easing: EASE.easeInElastic, end });
    expect(path1).toHaveLength(32);
    expect(path1[0]).toBe(own[0]);
    expect(path1[31]).toBe(own[1]);
    vi.advanceTimersByTime(1600);
    expect(end).toHaveBeenCalledTimes(1);
    expect(targetsOf(path1)).toEqual(goal);
    expect(path2).toHaveLength(32);
  });

  it('10 points into 4: the target keeps 6 inserted points, path1 drops their partners on e = 1 only', () => {
    const path1 = xy(Array.from({ length: 10 }, (_, i) => [i * 10, i * 5]));
    const own = [...path1];
    const path2 = xy([[0, 100], [40, 100], [80, 100], [120, 100]]);
    const goal = targetsOf(path2);
    const lengths: [number, number][] = [];
    morphing({
      path1, path2, duration: 1.5, easing: EASE.easeInElastic,
      step: (e) => lengths.push([e, path1.length]),
    });
    expect(path2).toHaveLength(10);
    // Inserting 6 points into 4 gives k = 0, so the whole batch lands in the first segment,
    // strictly between x = 0 and x = 40, and the target's own points end up at 0, 7, 8 and 9.
    expect(path2.slice(1, 7).every((p) => p.y === 100 && p.x > 0 && p.x < 40)).toBe(true);
    vi.advanceTimersByTime(1600);
    expect(lengths.filter(([e]) => e < 1).every(([, length]) => length === 10)).toBe(true);
    // The length is already 4 inside the last step callback, so the extra points are dropped
    // before step is called with e = 1.
    expect(lengths.at(-1)).toEqual([1, 4]);
    expect(targetsOf(path1)).toEqual(goal);
    // the survivors are path1's own records at the positions that were not inserted into the target: 0, 7, 8, 9
    expect(path1).toEqual([own[0], own[7], own[8], own[9]]);
    expect(path1[1]).toBe(own[7]);
    // The target list stays at 10: points inserted into the caller's path2 are not taken out again
    // when the run ends.
    expect(path2).toHaveLength(10);
    expect(targetsOf(path2.filter((_, i) => ![1, 2, 3, 4, 5, 6].includes(i)))).toEqual(goal);
  });

  it('equal counts: every point moves on the straight line from origin to target', () => {
    const path1 = xy([[0, 0], [100, 0]]);
    const path2 = xy([[0, 100], [200, 100]]);
    const frames: Point[][] = [];
    const eased: number[] = [];
    // The eased value is logged with a copy of the points of the same frame, so the straight-line
    // check holds for whatever easing is the default.
    morphing({ path1, path2, duration: 1, step: (e) => { eased.push(e); frames.push(targetsOf(path1)); } });
    vi.advanceTimersByTime(1100);
    expect(path1).toHaveLength(2);
    frames.forEach((points, i) => {
      const e = eased[i];
      expect(points[0].x).toBe(0);
      expect(points[0].y).toBeCloseTo(100 * e, 9);
      expect(points[1].x).toBeCloseTo(100 + 100 * e, 9);
    });
    // The last frame is compared exactly, not within a tolerance: the points must land on their
    // targets without rounding error.
    expect(frames.at(-1)).toEqual(targetsOf(path2));
  });

  it('swings beyond the origin under the elastic easing and ignores later changes of the target', () => {
    const path1 = xy([[0, 0], [0, 0]]);
    const path2 = xy([[100, 0], [100, 0]]);
    const xs: number[] = [];
    morphing({ path1, path2, duration: 1.5, easing: EASE.easeInElastic, step: () => xs.push(path1[0].x) });
    // Changed after the start but before the first frame. Ending at 100 and not 999 shows that
    // targets are taken when morphing is called.
    path2[0].x = 999;
    vi.advanceTimersByTime(1600);
    expect(Math.min(...xs)).toBeLessThan(0);
    expect(path1[0].x).toBe(100);
  });

  it('can be stopped through its handle', () => {
    const path1 = xy([[0, 0], [0, 0]]);
    const end = vi.fn();
    const handle = morphing({ path1, path2: xy([[100, 0], [100, 0]]), duration: 1, end });
    vi.advanceTimersByTime(200);
    handle?.stop();
    vi.advanceTimersByTime(2000);
    expect(end).not.toHaveBeenCalled();
    expect(path1[0].x).toBeLessThan(100);
  });
});

it('consecutive resampled records lie evenly apart on a straight path', () => {
  const samples = linearizePath(xy([[0, 0], [0, 480]]), { time: 0.8, XY: true });
  // 480 units over 48 steps give gaps of 10. The direct distance between neighbours equals the
  // distance along the path only because the path has no bend.
  for (let i = 1; i < samples.length; i++) expect(getDistanceXY(samples[i - 1], samples[i])).toBeCloseTo(10, 9);
});
