/*
 * Drives helperHandAnimation on a fake clock and checks its timeline, how it follows the path and
 * how it removes its image. The tutorial helper holds the common settings, and a test overrides
 * just what it is about. What gets compared is the image's inline style and the calls to step and
 * end; since styles are read as set, not as rendered, the fades need no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { helperHandAnimation, type HelperHandOptions } from '../../src/motion/hand';
import type { Point } from '../../src/motion/points';

const toFake = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;

/**
 * The last of the 49 points is (148, 296), which is 48 right and 96 down from the first; the
 * expected translations are that difference.
 */
const route: Point[] = Array.from({ length: 49 }, (_, i) => ({ x: 100 + i, y: 200 + 2 * i }));

// the tutorial's settings
function tutorial(extra: Partial<HelperHandOptions> = {}): HelperHandOptions {
  return {
    path: route,
    image: 'img/helper-hand.png',
    imageStyle: { width: '70px' },
    imageOffset: { x: -5, y: -15 },
    imageRotationDegrees: -30,
    fadeDuration: 0.75,
    waitBeforeMove: 0,
    duration: 0.8,
    waitAfterMove: 0.3,
    ...extra,
  };
}

const hand = () => document.querySelector<HTMLImageElement>('img.helper-hand');

beforeEach(() => vi.useFakeTimers({ toFake: [...toFake] }));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('helperHandAnimation', () => {
  it('runs its timeline: hidden, fading in at 10 ms, moving from 750 ms, fading out, gone after about 2.6 s', () => {
    const end = vi.fn();
    const steps: { p: number; x: number; y: number }[] = [];
    document.body.appendChild(document.createElement('div'));
    helperHandAnimation(tutorial({ end, step: (at) => steps.push(at) }));

    const image = hand();
    expect(image).not.toBeNull();
    expect(document.body.lastChild).toBe(image);
    expect(image?.getAttribute('src')).toBe('img/helper-hand.png');
    // The image is placed at the first point plus the offset: 200 - 15 = 185 and 100 - 5 = 95. The
    // movement then goes into the transform.
    expect(image?.style).toMatchObject({
      width: '70px', position: 'absolute', top: '185px', left: '95px', opacity: '0',
      transform: 'translate(0px, 0px) rotate(-30deg)',
    });
    expect(image?.style.transition).toMatch(/^opacity 0\.75s cubic-bezier\(0\.25, 0\.1, 0\.25, 1\)/);

    vi.advanceTimersByTime(10);
    expect(image?.style.opacity).toBe('1');
    // The clock stands at 740 ms here, just before the 0.75 s fade-in is over; 20 ms later the
    // first step has come.
    vi.advanceTimersByTime(730);
    expect(steps).toHaveLength(0);
    vi.advanceTimersByTime(20);
    expect(steps[0]).toEqual({ p: 0, x: 100, y: 200 });

    vi.advanceTimersByTime(800);
    expect(steps.at(-1)).toEqual({ p: 1, x: 148, y: 296 });
    expect(steps.filter((s) => s.p === 1)).toHaveLength(1);
    expect(image?.style.transform).toBe('translate(48px, 96px) rotate(-30deg)');
    expect(image?.style.opacity).toBe('1');

    vi.advanceTimersByTime(300);
    expect(image?.style.opacity).toBe('0');
    expect(image?.isConnected).toBe(true);
    // The fade-out has begun by 1860 ms. The end must not have come at 2560, and the image must be
    // gone by 2660.
    vi.advanceTimersByTime(700);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(image?.isConnected).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('places the hand on the path point of the progress, halves rounding up', () => {
    const seen: [number, number][] = [];
    const path = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }];
    helperHandAnimation(tutorial({ path, imageRotationDegrees: 0, step: (at) => seen.push([at.p, at.x]) }));
    vi.advanceTimersByTime(2000);
    // With three points the index is floor(2p + 0.5): p = 0.2 still gives point 0, while p = 0.25
    // already gives point 1 and x = 10.
    for (const [p, x] of seen) expect(x).toBe(10 * Math.floor(p * 2 + 0.5));
  });

  // An explicit undefined replaces the -30 of the common settings, because extra is spread last.
  it.each([
    ['0', 0],
    ['missing', undefined],
  ])('rotation %s: the transform holds the translation alone', (_name, degrees) => {
    helperHandAnimation(tutorial({ imageRotationDegrees: degrees }));
    expect(hand()?.style.transform).toBe('translate(0px, 0px)');
    vi.advanceTimersByTime(1600);
    expect(hand()?.style.transform).toBe('translate(48px, 96px)');
  });

  it('without an offset the picture corner lies on the first point', () => {
    helperHandAnimation(tutorial({ imageOffset: undefined }));
    expect([hand()?.style.left, hand()?.style.top]).toEqual(['100px', '200px']);
  });

  it('a path of one point: the hand stays on it and every step reports it', () => {
    const steps: { p: number; x: number; y: number }[] = [];
    helperHandAnimation(tutorial({ path: [{ x: 30, y: 40 }], step: (at) => steps.push(at) }));
    vi.advanceTimersByTime(3000);
    // Moving for 0.8 s at about 16 ms a frame makes some 50 steps, so a lone point does not
    // shorten the run.
    expect(steps.length).toBeGreaterThan(40);
    expect(steps.every((s) => s.x === 30 && s.y === 40)).toBe(true);
    expect(hand()).toBeNull();
  });

  it('waitAfterMove 0: the fade-out starts with the last move step', () => {
    let lastStepAt = 0;
    helperHandAnimation(tutorial({ waitAfterMove: 0, step: ({ p }) => { if (p === 1) lastStepAt = performance.now(); } }));
    const image = hand();
    // Opacity is also '0' before the fade-in, so the clock first goes past that, then creeps 1 ms
    // at a time to catch the fade-out. The last step is due near 750 + 800 = 1550 ms.
    vi.advanceTimersByTime(1000);
    for (let ms = 0; ms < 2000 && image?.style.opacity !== '0'; ms++) vi.advanceTimersByTime(1);
    expect(lastStepAt).toBeGreaterThan(1500);
    expect(performance.now() - lastStepAt).toBeLessThanOrEqual(1);
  });

  it('completes in a parent that has been detached from the page meanwhile', () => {
    const parent = document.createElement('div');
    document.body.appendChild(parent);
    const end = vi.fn();
    helperHandAnimation(tutorial({ parent, end }));
    const image = hand();
    expect(image?.parentElement).toBe(parent);
    parent.remove();
    vi.advanceTimersByTime(3000);
    // In a detached parent isConnected would be false anyway; contains shows that the image itself
    // was taken out.
    expect(parent.contains(image)).toBe(false);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('several hands run at once, each with its own element', () => {
    helperHandAnimation(tutorial());
    helperHandAnimation(tutorial({ path: [{ x: 0, y: 0 }] }));
    expect(document.querySelectorAll('img.helper-hand')).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(document.querySelectorAll('img.helper-hand')).toHaveLength(0);
  });
});
