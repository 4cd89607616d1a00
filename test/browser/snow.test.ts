/*
 * Runs the snow effect on a faked clock in a 300 by 500 container and compares two views of a
 * flake: its numbers in machine.flakes and the translate written on its span. Cases that need
 * exact numbers replace randomSource.random before makeSnow, because flakes are drawn and moved
 * once within that call; frames are then stepped by hand. The machine is held outside the cases so
 * that the cleanup can stop it even after a failed expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSnow, type SnowMachine } from '../../src/motion/snow';
import { randomSource } from '../../src/motion/random';

const toFake = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;
const originalRandom = randomSource.random;

let container: HTMLDivElement;
let machine: SnowMachine | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...toFake] });
  container = document.createElement('div');
  // The flakes are placed absolutely, so the box must be positioned for them to be measured from
  // it.
  container.style.cssText = 'position: relative; width: 300px; height: 500px';
  document.body.appendChild(container);
});

afterEach(() => {
  // Stopped while the clock is still faked, so that a pending frame is cancelled on the clock that
  // holds it. The first case has already destroyed its machine, so a second destroy must do no
  // harm.
  machine?.destroy();
  machine = undefined;
  vi.useRealTimers();
  randomSource.random = originalRandom;
  document.body.replaceChildren();
});

const flakeElements = () => [...container.querySelectorAll<HTMLSpanElement>('span.snow-flake')];
/**
 * Gives [x, y] as numbers, or undefined when the transform is not a plain pixel translate.
 */
const translation = (element: HTMLElement) =>
  /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(element.style.transform)?.slice(1).map(Number);

describe('makeSnow', () => {
  it('10 flakes appear above the top and fall 1 to 2.99 units per frame; destroy leaves nothing running', () => {
    machine = makeSnow(10, container);
    const elements = flakeElements();
    expect(elements).toHaveLength(10);
    elements.forEach((element, i) => {
      expect(element.textContent).toBe('*');
      expect(translation(element)?.[1]).toBe(-40);
      expect(element.getBoundingClientRect().bottom).toBeLessThanOrEqual(container.getBoundingClientRect().top + 1);
      expect(getComputedStyle(element)).toMatchObject({ position: 'absolute', zIndex: '1000000', color: 'rgb(255, 255, 255)' });
      expect(element.style.fontSize).toBe(`${machine?.flakes[i].size}px`);
    });
    const before = machine.flakes.map((f) => f.y);
    vi.advanceTimersToNextFrame();
    machine.flakes.forEach((flake, i) => {
      if (flake.y === -40) return; // drifted off an edge and started again
      const fall = flake.y - before[i];
      expect(fall).toBeGreaterThanOrEqual(1);
      // y accumulates in floating point, so the difference carries rounding
      expect(fall).toBeLessThanOrEqual(2.99 + 1e-9);
    });

    machine.destroy();
    expect(flakeElements()).toHaveLength(0);
    expect(machine.flakes).toHaveLength(0);
    expect(machine.container).toBeUndefined();
    // The count includes faked animation frames, so zero means the loop's next frame was cancelled
    // too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['U = 0', 0, { x: 0, xrange: 10, yspeed: 1, size: 15, opacity: 0.9 }],
    ['U = 0.5', 0.5, { x: 150, xrange: 55, yspeed: 2, size: 28, opacity: 0.9 }],
    ['U just below 1', 0.99999, { x: 300, xrange: 100, yspeed: 2.99, size: 40, opacity: 1.9 }],
  ])('draws a flake from its ranges: %s', (_name, u, expected) => {
    // The same U serves every draw. At 0.5 the size lies halfway from 15 to 40, at 27.5, and is
    // expected as 28; 0.99999 × 300 = 299.997 is expected as x 300.
    randomSource.random = () => u;
    machine = makeSnow(1, container);
    const [flake] = machine.flakes;
    expect(flake).toMatchObject({ ...expected, yspeed: expect.closeTo(expected.yspeed, 9) });
    expect([machine.WIDTH, machine.HEIGHT]).toEqual([300, 500]);
  });

  it('a flake falls straight down, shown where it was before the move, and starts again near the bottom', () => {
    randomSource.random = () => 0.5; // x 150, sway 55, speed 2, size 28
    machine = makeSnow(1, container);
    const [flake] = machine.flakes;
    const element = flakeElements()[0];
    // The first move is already done: the span shows the start at -40 while y is -40 + 2 = -38.
    expect(translation(element)).toEqual([150, -40]);
    expect(flake.y).toBe(-38);
    vi.advanceTimersToNextFrame();
    expect(translation(element)).toEqual([150, -38]);
    expect(flake.y).toBe(-36);
    expect(flake.life).toBeCloseTo(0.02, 12);
    // the top may not come within size + 10 of the bottom: 500 - 28 - 10 = 462
    for (let i = 0; i < 248; i++) vi.advanceTimersToNextFrame();
    // 250 moves since the start: -40 + 250 × 2 = 460, still under 462. The next one reaches 462
    // and restarts the flake.
    expect(flake.y).toBe(460);
    vi.advanceTimersToNextFrame();
    expect(flake).toMatchObject({ y: -40, life: 0, x: 150 });
    expect(translation(element)).toEqual([150, -40]);
  });

  it('a flake just inside the right edge keeps falling', () => {
    const values = [0.9, 0.99, 0.5, 0.5, 0.5]; // x 270 < 300 - 28
    randomSource.random = () => values.shift() ?? 0.2;
    machine = makeSnow(1, container);
    // y -38 shows that the flake moved by its speed of 2; a restart would have left it at -40.
    expect(machine.flakes[0]).toMatchObject({ x: 270, y: -38 });
  });

  it('a flake at x 0 starts again on every frame', () => {
    // A restart draws x 0 again, so the flakes can never get away from the edge.
    randomSource.random = () => 0;
    machine = makeSnow(3, container);
    for (let i = 0; i < 5; i++) vi.advanceTimersToNextFrame();
    expect(machine.flakes.every((f) => f.y === -40 && f.life === 0)).toBe(true);
  });

  it('a flake whose sway would cross the right edge starts again at a new x', () => {
    const values = [0.965, 0.99, 0.5, 0.5, 0.5]; // x 290, sway 100, speed 2, size 28, opacity 0.9
    randomSource.random = () => values.shift() ?? 0.2;
    machine = makeSnow(1, container);
    const [flake] = machine.flakes;
    // 290 + sin(0) × 100 = 290 lies beyond 300 - 28: new x from U = 0.2
    expect(flake).toMatchObject({ x: 60, y: -40 });
  });
});
