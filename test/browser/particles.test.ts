/*
 * Checks the particle system on a fake clock: its canvas layer, how many particles it emits and
 * where, and how frames move, fade, draw and drop them. Chance is controlled through
 * randomSource.random, set to a constant where counts and positions are worked out exactly, or to
 * a seeded source where a range or a comparison is enough. Tests build a system in a fresh 200 x
 * 120 container, and those about emission and drawing start it with run and step the clock. The
 * original random function is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParticlesSystem, type ParticlesRunSettings } from '../../src/motion/particles';
import { randomSource } from '../../src/motion/random';
import { seeded } from './seeded';

const toFake = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;
const originalRandom = randomSource.random;

let container: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...toFake] });
  container = document.createElement('div');
  container.style.cssText = 'width: 200px; height: 120px; margin: 0';
  document.body.appendChild(container);
});

afterEach(() => {
  vi.useRealTimers();
  randomSource.random = originalRandom;
  document.body.replaceChildren();
  document.body.removeAttribute('style');
});

function system(endCallback?: () => void) {
  return new ParticlesSystem({ container, endCallback });
}

// every attempt makes a particle at 14.85 units right and below the point, size 0.99 of the maximum
const always = () => 0.99;

describe('the particle layer', () => {
  it('covers its container at 3 times its size and makes a static container relative', () => {
    container.appendChild(document.createElement('span')); // other content, which the layer lies over
    const particles = system();
    expect(container.lastChild).toBe(particles.layer);
    expect([particles.layer.width, particles.layer.height]).toEqual([600, 360]);
    expect(getComputedStyle(container).position).toBe('relative');
    const box = particles.layer.getBoundingClientRect();
    const outer = container.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([outer.left, outer.top, outer.width, outer.height]);
  });

  it('leaves a positioned container as it is', () => {
    container.style.position = 'absolute';
    system();
    expect(container.style.position).toBe('absolute');
  });
});

describe('emission', () => {
  // An attempt succeeds when its random number is above 0.97: exactly 0.97 makes none, 0.9701
  // makes one each time. With evenly spread numbers that is about 3 in 100. The long maxLife keeps
  // them all alive for the count.
  it.each([
    [0.97, 0],
    [0.9701, 100],
  ])('with every random number at %d, an emission step makes %i particles from 100 attempts', (u, count) => {
    randomSource.random = () => u;
    const particles = system();
    particles.run([[10, 10]], { time: 0.5, density: 100, maxLife: 1000, linearizePath: false });
    // the first emission step runs inside run, and the first frame has already moved them
    expect(particles.particles.size).toBe(count);
  });

  it('density 100 over 0.5 s: about 30 steps of 3 particles', () => {
    randomSource.random = seeded(7);
    const particles = system();
    particles.run([[0, 0], [100, 0]], { time: 0.5, density: 100, maxLife: 1000 });
    // Half a second holds about 31 frames of 16 ms; at 3 particles each that is some 93, and the
    // bounds leave room for chance. None dies within the 600 ms, as a life lasts 1000 frames.
    vi.advanceTimersByTime(600);
    expect(particles.particles.size).toBeGreaterThan(60);
    expect(particles.particles.size).toBeLessThan(130);
  });

  it('a path of one point: every particle springs from that point', () => {
    randomSource.random = seeded(3);
    const particles = system();
    particles.run([[40, 50]], { time: 0.3, density: 100, velocity: 0, maxLife: 1000 });
    vi.advanceTimersByTime(400);
    expect(particles.particles.size).toBeGreaterThan(0);
    // A particle appears at a random shift of less than 15 units right and down of its point, so
    // without speed x stays from 40 to below 55 and y from 50 to below 65.
    for (const p of particles.particles.values()) {
      expect(p.x).toBeGreaterThanOrEqual(40);
      expect(p.x).toBeLessThan(55);
      expect(p.y).toBeGreaterThanOrEqual(50);
      expect(p.y).toBeLessThan(65);
    }
  });

  // The constant 0.99 makes every shift 15 x 0.99 = 14.85, so the distinct x values reveal the
  // emission points: 0, 100 and 300 by index, or many spread along the path when it is resampled.
  it.each([
    [false, [14.85, 114.85, 314.85]],
    [true, undefined],
  ])('linearizePath %s: emission points by index of the path, or evenly resampled', (linearize, expected) => {
    randomSource.random = always;
    const particles = system();
    particles.run([[0, 0], [100, 0], [300, 0]], { time: 0.5, density: 1, velocity: 0, maxLife: 1000, linearizePath: linearize });
    vi.advanceTimersByTime(600);
    const xs = [...new Set([...particles.particles.values()].map((p) => Math.round(p.x * 100) / 100))];
    if (expected) expect(xs).toEqual(expected);
    else expect(xs.length).toBeGreaterThan(20);
  });
});

describe('the draw loop', () => {
  // Gives one particle at a known place: the single attempt succeeds because 0.99 is above 0.97,
  // and it lands at 20 + 14.85 = 34.85 both ways. The settings are spread last, so a test can
  // override the defaults.
  function oneParticle(settings: ParticlesRunSettings, endCallback?: () => void) {
    randomSource.random = always;
    const particles = system(endCallback);
    // a 10 ms emission is a single step: exactly one particle from density 1
    particles.run([[20, 20]], { time: 0.01, density: 1, linearizePath: false, ...settings });
    const [particle] = particles.particles.values();
    return { particles, particle };
  }

  it.each([
    ['255, 0, 0', [255, 0, 0]],
    ['0,255,0', [0, 255, 0]],
  ])('velocity 0 and gravity 0: a particle in "%s" stays where it appeared and only fades', (color, rgb) => {
    const { particles, particle } = oneParticle({ velocity: 0, gravity: 0, maxLife: 10, color });
    const context = particles.layer.getContext('2d') as CanvasRenderingContext2D;
    // The layer has 3 pixels to a unit, so the middle is at 34.85 x 3 = 104.55, read at pixel 105.
    const centre = () => context.getImageData(Math.round(34.85 * 3), Math.round(34.85 * 3), 1, 1).data;
    const alphas: number[] = [];
    // Nine readings cover lives 1 to 9 of 10, as the tenth frame removes the particle. The alpha
    // falls from 0.9 x 255 = 229.5 to 0.1 x 255 = 25.5, less than a quarter of the first.
    for (let frame = 1; frame < 10; frame++) {
      expect([particle.x, particle.y]).toEqual([34.85, 34.85]);
      const [r, g, b, a] = centre();
      expect([r, g, b]).toEqual(rgb);
      alphas.push(a);
      vi.advanceTimersToNextFrame();
    }
    expect(alphas[0]).toBeCloseTo(255 * 0.9, -1);
    expect(alphas).toEqual([...alphas].sort((x, y) => y - x));
    expect(alphas.at(-1)).toBeLessThan(alphas[0] / 4);
  });

  it('each frame shows the living particles, nothing of the frames before', () => {
    randomSource.random = seeded(7);
    const particles = system();
    const path: [number, number][] = Array.from({ length: 40 }, (_, i) => [10 + i * 4, 30 + 25 * Math.sin(i / 4)]);
    particles.run(path, { time: 0.5, density: 100, velocity: 1.5, maxLife: 20, color: '20, 200, 120', linearizePath: false });
    const { width, height } = particles.layer;
    // A second canvas, redrawn in full from the particles' own data, gives the picture the layer
    // must match.
    const reference = document.createElement('canvas');
    Object.assign(reference, { width, height });
    const drawn = reference.getContext('2d')!;
    drawn.scale(3, 3);
    for (let frame = 0; frame < 45 && particles.layer.isConnected; frame++) {
      vi.advanceTimersToNextFrame();
      // the whole layer cleared and every particle drawn in its colour text at its alpha
      drawn.clearRect(0, 0, width, height);
      for (const p of particles.particles.values()) {
        drawn.beginPath();
        drawn.arc(p.x, p.y, p.particleSize, 0, 2 * Math.PI);
        drawn.fillStyle = `rgba(${p.color}, ${1 - p.life / p.maxLife})`;
        drawn.fill();
      }
      const shown = particles.layer.getContext('2d')!.getImageData(0, 0, width, height).data;
      const expected = drawn.getImageData(0, 0, width, height).data;
      // premultiplied, within 2 of 255: the alpha is given apart from the colour and rounded its own way; a dot left over from a frame before shows at 12 or more
      let off = 0;
      for (let i = 0; i < shown.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          const a = c === 3 ? shown[i + 3] : (shown[i + c] * shown[i + 3]) / 255;
          const b = c === 3 ? expected[i + 3] : (expected[i + c] * expected[i + 3]) / 255;
          off = Math.max(off, Math.abs(a - b));
        }
      }
      // The frame number stands on both sides so that a failure tells which frame differed.
      expect([frame, off <= 2]).toEqual([frame, true]);
    }
  });

  it('gravity 0.5 adds 0.5 to the vertical speed on every frame', () => {
    const { particle } = oneParticle({ velocity: 0, gravity: 0.5, maxLife: 100 });
    const ys = [particle.y];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersToNextFrame();
      ys.push(particle.y);
    }
    // The speed grows after the move: the first frame, inside run, moves by 0 and leaves a speed
    // of 0.5. The next four move by 0.5, 1, 1.5 and 2, which add up to these offsets.
    expect(ys.map((y) => y - 34.85).map((v) => Math.round(v * 100) / 100)).toEqual([0, 0.5, 1.5, 3, 5]);
  });

  it('maxLife 60: removed on its 60th frame, drawn then with alpha 0; the end comes once, after the layer has gone', () => {
    const calls: boolean[] = [];
    const { particles, particle } = oneParticle({ velocity: 0, maxLife: 60 }, () => calls.push(particles.layer.isConnected));
    expect(particle.life).toBe(1);
    // The frame inside run has already made life 1, so 58 more bring it to 59.
    for (let i = 0; i < 58; i++) vi.advanceTimersToNextFrame();
    expect(particle.life).toBe(59);
    expect(particles.particles.size).toBe(1);
    vi.advanceTimersToNextFrame();
    expect(particle.life).toBe(60);
    expect(particles.particles.size).toBe(0);
    // The callback noted whether the layer was still attached; a lone false means one call, made
    // after the removal.
    expect(calls).toEqual([false]);
    vi.advanceTimersByTime(2000);
    expect(calls).toEqual([false]);
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('time given as 0 emits for 1 s', () => {
    randomSource.random = always;
    const end = vi.fn();
    const particles = system(end);
    // With maxLife 1 a particle dies on its first frame, so the end comes as soon as the emission
    // time is over: not yet at 950 ms, once by 1050.
    particles.run([[0, 0]], { time: 0, density: 1, maxLife: 1 });
    vi.advanceTimersByTime(950);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('dispose removes the layer and forgets every particle', () => {
    const { particles } = oneParticle({ maxLife: 100 });
    particles.dispose();
    expect(particles.layer.isConnected).toBe(false);
    expect(particles.particles.size).toBe(0);
  });
});
