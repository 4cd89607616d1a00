/*
 * Checks when animate calls step and end, with which progress and delta, and the shape of the EASE
 * curves. One group advances Vitest's fake clock and lets frames fire on it; the other replaces
 * performance.now and requestAnimationFrame by hand, so that a frame can arrive at any chosen
 * instant. Both log through recorder, which keeps steps and ends in a single list so that their
 * order can be compared too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animate, EASE } from '../../src/motion/tween';

/**
 * Frames and performance.now have to move on the same fake clock, or progress would not match the
 * frames that report it.
 */
const toFake = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;

type Call = [string, number, number];

function recorder() {
  const calls: Call[] = [];
  return {
    calls,
    step: (p: number, d: number) => calls.push(['step', p, d]),
    end: (p: number, d: number) => calls.push(['end', p, d]),
  };
}

describe('animate on a 60 fps clock', () => {
  beforeEach(() => {
    // Node has no frame callbacks of its own: give the fake clock something to replace
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.useFakeTimers({ toFake: [...toFake] });
  });
  afterEach(() => {
    // The fake timers come off first, which puts the stubs back, and then the stubs go. In the
    // other order the stubs could return after their removal.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['time missing', { step: () => {} }],
    ['time 0', { time: 0, step: () => {} }],
    ['step missing', { time: 1 }],
  ])('%s: no handle and no callback', (_name, options) => {
    const end = vi.fn();
    expect(animate({ ...options, end })).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(end).not.toHaveBeenCalled();
  });

  it('never starts below 0 when the clock reads the same fractional instant twice', () => {
    // Sums and differences of fractional values like these are rounded, so a progress worked out
    // from them could land just under 0.
    vi.spyOn(performance, 'now').mockReturnValue(8014.582889);
    const { calls, step } = recorder();
    animate({ time: 1.4075828893137372, step });
    expect(calls).toEqual([['step', 0, 0]]);
  });

  it('a 10 ms tween steps to 1 and ends inside animate; stop afterwards is harmless', () => {
    const r = recorder();
    const handle = animate({ time: 0.01, step: r.step, end: r.end });
    // 10 ms is already less than the 17 ms at which progress snaps to 1, so the first step carries
    // the whole delta and end repeats its values.
    expect(r.calls).toEqual([['step', 1, 1], ['end', 1, 1]]);
    handle?.stop();
    vi.advanceTimersByTime(100);
    expect(r.calls).toHaveLength(2);
  });

  it('a 1 s tween: first step 0 inside animate, about 60 steps, last exactly 1, then end; deltas sum to 1', () => {
    const r = recorder();
    animate({ time: 1, step: r.step, end: r.end });
    expect(r.calls).toEqual([['step', 0, 0]]);
    vi.advanceTimersByTime(1100);
    const steps = r.calls.filter((c) => c[0] === 'step');
    // Frames 16 to 17 ms apart fit 58 to 62 times into 1000 ms, and the step made inside animate
    // comes on top.
    expect(steps.length).toBeGreaterThanOrEqual(58);
    expect(steps.length).toBeLessThanOrEqual(64);
    expect(r.calls.at(-2)).toEqual(['step', 1, expect.any(Number)]);
    expect(r.calls.at(-1)?.slice(0, 2)).toEqual(['end', 1]);
    expect(r.calls.at(-1)?.[2]).toBe(r.calls.at(-2)?.[2]);
    expect(steps.filter((c) => c[1] === 1)).toHaveLength(1);
    const progress = steps.map((c) => c[1]);
    // Equality with a sorted copy means progress never goes back. The spread matters because sort
    // works in place.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Adding up some 60 deltas leaves a rounding error, hence closeness and not equality.
    expect(steps.reduce((sum, c) => sum + c[2], 0)).toBeCloseTo(1, 12);
  });

  it('stop after the first step: no further step and no end', () => {
    const r = recorder();
    const handle = animate({ time: 1, step: r.step, end: r.end });
    handle?.stop();
    vi.advanceTimersByTime(2000);
    expect(r.calls).toEqual([['step', 0, 0]]);
  });

  it('a step that stops its own tween gets no further step and no end', () => {
    const r = recorder();
    let count = 0;
    const handle = animate({
      time: 1,
      step: (p, d) => {
        r.step(p, d);
        // The first step runs inside animate, before the const handle has its value, and reading
        // it there would throw. By the third call it is set.
        if (++count === 3) handle?.stop();
      },
      end: r.end,
    });
    vi.advanceTimersByTime(2000);
    expect(r.calls).toHaveLength(3);
    expect(r.calls.every((c) => c[0] === 'step')).toBe(true);
  });

  it('tweens run side by side, each to its own end', () => {
    const ends: string[] = [];
    animate({ time: 0.5, step: () => {}, end: () => ends.push('short') });
    animate({ time: 0.2, step: () => {}, end: () => ends.push('shorter') });
    vi.advanceTimersByTime(600);
    expect(ends).toEqual(['shorter', 'short']);
  });
});

describe('animate with frames that come late', () => {
  let now = 0;
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    now = 1000;
    frames = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // push returns the new length, so each request gets a number of 1 or more as its id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  const nextFrame = (at: number) => {
    now = at;
    // The list is swapped before the callbacks run, so a frame requested by a callback waits for
    // the next call of nextFrame.
    const pending = frames;
    frames = [];
    pending.forEach((cb) => cb(at));
  };

  it('a wait beyond the rest of the duration makes the next tick the final one', () => {
    const r = recorder();
    animate({ time: 1, step: r.step, end: r.end });
    nextFrame(1250);
    nextFrame(5000);
    // The start is 1000, so 1250 gives 0.25. 5000 lies past the end at 2000: progress is held at
    // 1, the delta is the remaining 0.75, and end receives the same pair.
    expect(r.calls).toEqual([['step', 0, 0], ['step', 0.25, 0.25], ['step', 1, 0.75], ['end', 1, 0.75]]);
    expect(frames).toHaveLength(0);
  });

  it('progress jumps with the clock and snaps to 1 with less than 17 ms left', () => {
    const r = recorder();
    animate({ time: 0.5, step: r.step, end: r.end });
    nextFrame(1100);
    nextFrame(1483);
    nextFrame(1484);
    const progress = r.calls.map((c) => c[1]);
    // 483 of 500 ms is 0.966 with 17 ms left, not yet snapped; 484 leaves 16 ms and gives 1. The
    // last 1 comes from end.
    [0, 0.2, 0.966, 1, 1].forEach((p, i) => expect(progress[i]).toBeCloseTo(p, 12));
    expect(progress).toHaveLength(5);
  });
});

describe('EASE', () => {
  const grid = Array.from({ length: 10001 }, (_, i) => i / 10000);

  it.each(Object.entries(EASE))('%s maps 0 to 0 and 1 to 1', (_name, f) => {
    expect(f(0)).toBe(0);
    expect(f(1)).toBe(1);
  });

  it('easeOutQuad rises monotonically within [0, 1], fast first', () => {
    const values = grid.map(EASE.easeOutQuad);
    values.forEach((v, i) => {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(1);
      if (i > 0) expect(v).toBeGreaterThanOrEqual(values[i - 1]);
    });
    expect(EASE.easeOutQuad(0.5)).toBeGreaterThan(0.5);
  });

  it('easeInElastic stays below 1 before the end and dips below 0', () => {
    const near = [1 - 1e-9, 1 - 1e-12, 1 - Number.EPSILON];
    // The slice drops t = 1, where the curve is exactly 1. The extra values sit closer to the end
    // than the grid's 0.0001 spacing, where rounding could reach 1 early.
    for (const t of [...grid.slice(0, -1), ...near]) expect(EASE.easeInElastic(t)).toBeLessThan(1);
    expect(Math.min(...grid.map(EASE.easeInElastic))).toBeLessThan(0);
  });
});
