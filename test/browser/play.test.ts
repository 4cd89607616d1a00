/*
 * Plays levels on real canvases under a controlled clock, from the opening morph through the trace
 * to a victory, a short circuit or leaving. displayGame moves g.points into place, finger events
 * fill g.path and set g.pathStatus, and timers then run the animations that follow. Results are
 * read from pixels, DOM elements, recorded reports and the shared state g. Levels are laid out in
 * units of a 360 x 640 screen, drawn at 3 pixels a unit on the full layers. Since the layers and g
 * are shared, each test begins with startFresh and ends with cleanUp.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Level } from '../../src/content/levels';
import { categories, getLevel } from '../../src/content/worlds';
import { displayGame, fitGameToView, hideGame, win } from '../../src/gameplay/play';
import { bgcanvas, bgctx, bgRedAt, ctx, draw, drawWithPivot, eraseDraw, getLevelPoints } from '../../src/gameplay/render';
import { ParticlesSystem } from '../../src/motion/particles';
import { randomSource } from '../../src/motion/random';
import { visiblyDiffering } from './pixels';
import { seeded } from './seeded';
import type { Point } from '../../src/motion/points';
import { setBackable } from '../../src/shell/back';
import { setScreenMetrics } from '../../src/shell/metrics';
import { appSettings } from '../../src/shell/settings';
import { d, g } from '../../src/shell/state';
import { abstract, cleanUp, enterLevel, setUpLayers, startFresh } from './level';
import { alongPolyline, finger } from './touch';

/**
 * vi.mock is lifted above the imports, so the list its factory writes to has to be created by
 * vi.hoisted; an ordinary constant would not exist yet.
 */
const reports = vi.hoisted(() => ({ events: [] as { name: string; data: unknown }[] }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: (e: { name: string; data: unknown }) => reports.events.push(e) }));

/**
 * Takes a point in level units and reads one layer pixel as red, green, blue and alpha. At 3
 * pixels a unit, (54, 336) reads pixel (162, 1008).
 */
const rgbaAt = (iSurface: CanvasRenderingContext2D, p: Point): number[] =>
  Array.from(iSurface.getImageData(Math.floor(p.x * 3), Math.floor(p.y * 3), 1, 1).data);
/**
 * Looks at all four channels of every pixel, so even a faint leftover counts as drawn; a cleared
 * canvas holds only zeros.
 */
const blank = (iSurface: CanvasRenderingContext2D): boolean =>
  !iSurface.getImageData(0, 0, iSurface.canvas.width, iSurface.canvas.height).data.some((v) => v !== 0);
const bumpers = (): HTMLElement[] => Array.from(d.frame.querySelectorAll<HTMLElement>('.bumper'));
/**
 * Gives viewport coordinates, which can be compared with level points only while the frame starts
 * at the viewport's top left corner.
 */
const centreOf = (e: HTMLElement): Point => {
  const box = e.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

/** a level given in percent: whatever the catalogue holds, these point counts are what matter */
const shape = (name: string, points: [number, number][], style: 'r' | 's' = 'r'): Level => ({ name, style, points });
/**
 * Spreads n points evenly from 10 to 90 percent across, alternating between 20 and 80 percent
 * down. For n = 5 the x values are 10, 30, 50, 70 and 90. It needs at least 2 points, because it
 * divides by n - 1.
 */
const ladder = (n: number): [number, number][] => Array.from({ length: n }, (_, i) => [10 + (80 * i) / (n - 1), 20 + (i % 2) * 60]);

// square on 360 x 640, from (144, 192) round to (216, 192): 1008 units, a sweep of 1.152 s
const corners: Point[] = [
  { x: 144, y: 192 }, { x: 54, y: 192 }, { x: 54, y: 480 }, { x: 306, y: 480 }, { x: 306, y: 192 }, { x: 216, y: 192 },
];

let displayWinModal: ReturnType<typeof vi.fn>;
/**
 * One mock serves the whole run, since window.Android is set only once; its calls are therefore
 * cleared before each test.
 */
const vibration = vi.fn();

beforeAll(() => {
  setUpLayers();
  window.Android = { vibration, shareText: () => {}, sendEmail: () => {}, goToAppPlayStorePage: () => {} };
});
beforeEach(() => {
  displayWinModal = startFresh();
  // Emptied before each test, because some tests expect the exact list of events or look at the
  // first one.
  reports.events.length = 0;
  vibration.mockClear();
  setBackable(false);
});
afterEach(cleanUp);

describe('entering a level', () => {
  it('shows the game page and reports it', () => {
    enterLevel('square');
    expect(g.page).toBe('game');
    expect(reports.events).toEqual([{ name: 'page', data: { name: 'game', value: 'square' } }]);
  });

  it.each([
    ['tuto1', abstract, 40],
    ['triangle', abstract, 39],
    ['spiralSquare', abstract, 35],
    ['heart', abstract, 30],
    ['flower', categories[4], 20],
    ['storm', categories[4], 12],
    ['swan', abstract, 40],
  ])('%s in %s is %i units wide', (name, world, width) => {
    enterLevel(name, world.name === 'abstract' ? abstract : world);
    expect(g.pathWidth).toBe(width);
    // The checkpoint size stays at 20 whatever the width of the path.
    expect(g.checkpointSize).toBe(20);
  });

  it('grows out of the screen centre, the back action waiting for the end of the morph', () => {
    g.category = abstract;
    const square = getLevel('square')!;
    displayGame({ level: square });
    expect(g.points).toHaveLength(6);
    // No time has passed yet, so all six points still lie in the middle of the 360 x 640 screen.
    for (const p of g.points) expect(p).toEqual({ x: 180, y: 320 });
    vi.advanceTimersByTime(1400);
    // The two readings, at 1400 and 1600 ms, bracket the end of the morph at about 1500 ms.
    expect(g.isBackable).toBe(false);
    vi.advanceTimersByTime(200);
    expect(g.isBackable).toBe(true);
    expect(g.points).toEqual(corners);
    expect(rgbaAt(bgctx, { x: 54, y: 336 })[0]).toBe(68);
  });

  it('frame by frame, the morph moves on a layer of half the density that the hit test agrees with; the background layer shows itself at the end', () => {
    g.category = abstract;
    displayGame({ level: getLevel('heart')! });
    const backdrop = (): HTMLCanvasElement | null => document.getElementById('morph-backdrop') as HTMLCanvasElement | null;
    // The element is kept in a variable because the lookup gives null once the morph has ended.
    const motion = backdrop()!;
    // the background layer, brought up to date by the hit test, shows at half the density what the morph layer shows
    const differing = (): number => {
      const { width, height } = motion;
      const halved = document.createElement('canvas');
      Object.assign(halved, { width, height });
      const context = halved.getContext('2d')!;
      context.drawImage(bgcanvas, 0, 0, width, height);
      const a = context.getImageData(0, 0, width, height).data;
      const b = motion.getContext('2d')!.getImageData(0, 0, width, height).data;
      let far = 0;
      // The step of 4 compares red values only. A difference above 128 is needed, so slight shifts
      // in edge shading from the scaling are not counted.
      for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) > 128) far++;
      return far;
    };
    for (let frame = 1; frame <= 80; frame++) {
      vi.advanceTimersToNextFrame();
      // Only frames 16, 32, 48, 64 and 80 are compared, as reading whole layers back is slow. At
      // 16 ms a frame the last one falls at 1280 ms, still inside the morph.
      if (frame % 16) continue;
      const first = g.points[0];
      // a disc where the shape's first point is now
      expect(bgRedAt(Math.floor(first.x * 3), Math.floor(first.y * 3))).toBe(255);
      // the blank drawing layer and the background layer are hidden, not copied along with the one that changes
      expect([frame, bgcanvas.style.display, ctx.canvas.style.display, motion.width, motion.isConnected]).toEqual([frame, 'none', 'none', bgcanvas.width / 2, true]);
      // no more than the anti-aliased edges of the path differ
      expect(differing()).toBeLessThan(motion.width * 3);
    }
    vi.advanceTimersByTime(400);
    expect([g.isBackable, bgcanvas.style.display, backdrop()]).toEqual([true, '', null]);
    expect(rgbaAt(bgctx, g.points[0])[0]).toBe(255);
  }, 30000);

  it('morphs 2 centre points into 32', () => {
    g.category = abstract;
    displayGame({ level: shape('many', ladder(32)) });
    // The list has its full length from the first moment, so the points to be added are already
    // there while the shape grows.
    expect(g.points).toHaveLength(32);
    vi.advanceTimersByTime(1600);
    expect(g.points).toEqual(getLevelPoints(bgctx, shape('many', ladder(32))));
  });

  it('morphs 10 points into 4: the level ends with its 4 own points, the target keeps the 6 added', () => {
    g.category = abstract;
    displayGame({ level: shape('ten', ladder(10)) });
    vi.advanceTimersByTime(1600);
    // The array itself is kept, not a copy. The second morph works in this same array and cuts it
    // from 10 entries to 4, which the toBe check below confirms.
    const shown = g.points;
    const four = shape('four', [[20, 20], [80, 20], [80, 80], [20, 80]]);
    displayGame({ level: four });
    vi.advanceTimersByTime(1600);
    const own = getLevelPoints(bgctx, four);
    expect(shown).toEqual(own);
    expect(g.points).toBe(shown);
    expect(g.points).toEqual(own);
  });

  it('moves every point straight to its target when the counts are equal', () => {
    enterLevel('square');
    const moving = g.points;
    // The points are moved in place, so the starting positions need copies of their own.
    const origins = moving.map((p) => ({ ...p }));
    const other = shape('other', [[10, 10], [20, 90], [50, 50], [80, 90], [90, 10], [50, 5]]);
    displayGame({ level: other });
    const targets = getLevelPoints(bgctx, other);
    vi.advanceTimersByTime(1470);
    // Progress is measured from the first point, which goes from x = 144 to 36, because the
    // elastic easing makes its value hard to state. The other coordinates must then show the same
    // fraction, which means straight lines in step.
    const e = (moving[0].x - origins[0].x) / (targets[0].x - origins[0].x);
    moving.forEach((p, i) => {
      expect(p.x).toBeCloseTo(origins[i].x + (targets[i].x - origins[i].x) * e, 6);
      expect(p.y).toBeCloseTo(origins[i].y + (targets[i].y - origins[i].y) * e, 6);
    });
  });

  it('a retry shows the same path at once: no morph, a clear trace layer, back open at once', () => {
    enterLevel('square');
    finger.down(corners[0]);
    finger.move({ x: 120, y: 192 });
    finger.up({ x: 120, y: 192 });
    const points = g.points;
    // as after a won trace, left by the panel's retry button
    setBackable(false);
    displayGame({ level: g.level! });
    // The identical array, with no time advanced, shows that no new morph was started.
    expect(g.points).toBe(points);
    expect(rgbaAt(bgctx, { x: 54, y: 336 })[0]).toBe(68);
    expect(blank(ctx)).toBe(true);
    expect(g.isBackable).toBe(true);
  });

  it('takes a trace, and a win, while the shape is still morphing', () => {
    g.category = abstract;
    displayGame({ level: getLevel('square')! });
    // late in the elastic morph the shape is nearly full size
    vi.advanceTimersByTime(1470);
    // Later frames would change these points, so the trace follows a copy. The clock stands still
    // during the moves, which keeps the shape under the finger.
    const now = g.points.map((p) => ({ ...p }));
    expect(Math.abs(now[1].x - now[0].x)).toBeGreaterThan(50);
    const moves = alongPolyline(now, 4);
    finger.down(moves[0]);
    for (const p of moves.slice(1)) finger.move(p);
    expect(g.pathStatus).toBe(2);
  });

  it('a win during the morph ends it: the traced shape stays, back stays off, a retry morphs on into the level', () => {
    g.category = abstract;
    const square = getLevel('square')!;
    displayGame({ level: square });
    vi.advanceTimersByTime(1470);
    const moves = alongPolyline(g.points.map((p) => ({ ...p })), 4);
    finger.down(moves[0]);
    for (const p of moves.slice(1)) finger.move(p);
    expect(g.pathStatus).toBe(2);
    const traced = g.points.map((p) => ({ ...p }));
    // past the morph's own end and through the whole victory
    vi.advanceTimersByTime(3000);
    expect(displayWinModal).toHaveBeenCalledOnce();
    expect(g.isBackable).toBe(false);
    // The points stay where the win caught them, slightly off the level's own positions. That is
    // why showing the same level again morphs on instead of appearing at once, as an ordinary
    // retry does.
    expect(g.points).toEqual(traced);

    displayGame({ level: square });
    vi.advanceTimersByTime(1600);
    expect(g.points).toEqual(getLevelPoints(bgctx, square));
    expect(g.isBackable).toBe(true);
  });
});

describe('the victory', () => {
  // Traces the square in steps of 5 units, 10 ms apart, and stops at the move that wins. The first
  // point is set down at time 0, so the index of the winning move times 10 is the tracing time
  // that the end panel should receive.
  function winSquare(): number {
    enterLevel('square');
    const moves = alongPolyline(corners, 5);
    // the first move inside the destination disc wins
    const arrival = moves.findIndex((p) => Math.hypot(p.x - corners[5].x, p.y - corners[5].y) <= 20);
    finger.down(moves[0]);
    for (const p of moves.slice(1, arrival + 1)) {
      vi.advanceTimersByTime(10);
      finger.move(p);
    }
    return arrival * 10;
  }

  it('bumpers on both lights, the sweep at 510 ms, the end panel with the tracing time', () => {
    setBackable(true);
    const time = winSquare();
    expect(g.isBackable).toBe(false);
    expect(bumpers().map((b) => [centreOf(b), b.style.background])).toEqual([
      [corners[0], 'white'], [corners[5], 'white'],
    ]);
    expect(rgbaAt(ctx, { x: 54, y: 336 })).toEqual([255, 255, 255, 255]);

    vi.advanceTimersByTime(10);
    expect(bumpers().every((b) => b.classList.contains('out'))).toBe(true);
    // 10 + 499 ms leaves the clock at 509 ms, one short of the sweep, so the bumpers must still be
    // there.
    vi.advanceTimersByTime(499);
    expect(bumpers()).toHaveLength(2);
    expect(g.pivotPointIndex).toBeUndefined();

    vi.advanceTimersByTime(1);
    expect(bumpers()).toHaveLength(0);
    // The index starts at the end of the path and falls as the colour runs backwards; undefined
    // means that no sweep is running.
    expect(g.pivotPointIndex).toBe(g.path.length);
    expect(document.querySelector('body > .particles-layer')).not.toBeNull();

    // the colour spreads from the reached light back to the first one
    vi.advanceTimersByTime(600);
    expect(g.pivotPointIndex).toBeGreaterThan(0);
    expect(g.pivotPointIndex).toBeLessThan(g.path.length);
    // Counted back from the reached light, the right-hand sample lies 90 + 144 = 234 units away
    // and the left-hand one 774. At 1008 units in 1152 ms an even pace covers 525 units in 600 ms,
    // so only the right one is coloured.
    expect(rgbaAt(ctx, { x: 306, y: 336 })).toEqual([255, 240, 0, 255]);
    expect(rgbaAt(ctx, { x: 54, y: 336 })).toEqual([255, 255, 255, 255]);
    expect(displayWinModal).not.toHaveBeenCalled();

    // 1008 units sweep for 1.152 s
    vi.advanceTimersByTime(1152 - 600 + 20);
    expect(displayWinModal).toHaveBeenCalledExactlyOnceWith({ time });
    expect(g.pivotPointIndex).toBeUndefined();
    expect(rgbaAt(ctx, { x: 54, y: 336 })).toEqual([255, 240, 0, 255]);
  });

  it('frame by frame, the sweep and its dots look as the whole trace and every dot drawn afresh, at half the density while they move', () => {
    // The dots' layer takes its size from the body, so the margin and height are fixed here and
    // removed at the end.
    document.body.style.cssText = 'margin: 0; height: 640px';
    // A seeded source makes the dots fall the same way on every run.
    randomSource.random = seeded(11);
    // The spy has to be in place before the sweep begins, because the particle system is created
    // inside it and can be reached only as the object run was called on.
    const run = vi.spyOn(ParticlesSystem.prototype, 'run');
    winSquare();
    vi.advanceTimersByTime(510);
    const system = run.mock.contexts[0] as ParticlesSystem;
    const pixelsOf = (iLayer: HTMLCanvasElement): Uint8ClampedArray => iLayer.getContext('2d')!.getImageData(0, 0, iLayer.width, iLayer.height).data;
    // every living dot drawn afresh on a layer of the dots' own size and density
    const dotsInFull = (): Uint8ClampedArray => {
      const surface = document.createElement('canvas');
      Object.assign(surface, { width: system.layer.width, height: system.layer.height });
      const context = surface.getContext('2d')!;
      context.scale(1.5, 1.5);
      for (const p of system.particles.values()) {
        context.beginPath();
        context.arc(p.x, p.y, p.particleSize, 0, 2 * Math.PI);
        // A dot fades in proportion to its age: opaque at life 0, half transparent at half of
        // maxLife.
        context.fillStyle = `rgba(${p.color}, ${1 - p.life / p.maxLife})`;
        context.fill();
      }
      return context.getImageData(0, 0, system.layer.width, system.layer.height).data;
    };
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray, iLayer: HTMLCanvasElement): number => visiblyDiffering(a, b, iLayer.width, iLayer.height);
    // the dots' layer covers the page at 1.5 pixels a unit, as the layers of the motion do
    expect([system.layer.width, system.layer.height]).toEqual([document.body.clientWidth, document.body.clientHeight].map((v) => Math.ceil(v * 1.5)));
    let compared = 0;
    // The limit of 140 frames, 2240 ms, only keeps the loop from running on. It normally ends when
    // the last dot's layer is removed, which is checked afterwards.
    for (let frame = 1; frame < 140 && system.layer.isConnected; frame++) {
      vi.advanceTimersToNextFrame();
      if (frame % 10) continue;
      // Read before anything is redrawn, since it decides which full redraw the frame is compared
      // with: the partly coloured trace or the finished one.
      const sweeping = g.pivotPointIndex !== undefined;
      const motion = document.getElementById('motion-trace') as HTMLCanvasElement | null;
      // it shows until the last dot is gone
      expect(motion?.width).toBe(ctx.canvas.width / 2);
      // Both layers are copied first, because the redraw below overwrites them.
      const shown = [pixelsOf(ctx.canvas), pixelsOf(motion!)];
      expect([frame, same(pixelsOf(system.layer), dotsInFull(), system.layer)]).toEqual([frame, 0]);
      // the full drawing layer, hidden meanwhile, and the layer of motion hold what a whole redraw gives
      eraseDraw();
      if (sweeping) drawWithPivot();
      else draw();
      expect([frame, same(shown[0], pixelsOf(ctx.canvas), ctx.canvas), same(shown[1], pixelsOf(motion!), motion!)]).toEqual([frame, 0, 0]);
      compared++;
    }
    // With every tenth frame compared, more than 10 comparisons mean that the layers were still
    // showing at frame 110. Without this check an animation that ended early would pass with
    // little tested.
    expect(compared).toBeGreaterThan(10);
    expect(system.layer.isConnected).toBe(false);
    // the full layers show the still picture again
    expect(document.getElementById('motion-trace')).toBeNull();
    expect([ctx.canvas.style.display, bgctx.canvas.style.display]).toEqual(['', '']);
    // The source was assigned directly and not spied on, so restoring mocks would not bring it
    // back.
    randomSource.random = Math.random;
    document.body.style.cssText = '';
    // whole-layer pixel comparisons take a while on a busy machine
  }, 60000);

  it.each([
    [700, [{ x: 20, y: 20 }, { x: 20, y: 620 }, { x: 120, y: 620 }]],
    [1400, [{ x: 20, y: 20 }, { x: 20, y: 620 }, { x: 340, y: 620 }, { x: 340, y: 140 }]],
  ])('a level %i units long sweeps for %i / 700 x 0.8 s', (length, points) => {
    g.points = points;
    g.path = alongPolyline(points, 10);
    // win is called here without a finger, so the test itself sets the state that a trace would
    // have left in g.
    g.startingTime = Date.now();
    g.startedFromCheckpoint = 0;
    win();
    const sweep = (length / 700) * 800;
    // The panel must be absent 40 ms before the expected end and present 20 ms after it, which
    // leaves room for the frame on which the sweep finishes.
    vi.advanceTimersByTime(510 + sweep - 40);
    expect(displayWinModal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(displayWinModal).toHaveBeenCalledOnce();
  });

  // 300 ms falls in the 510 ms before the sweep, 910 ms within it. The 3000 ms after leaving are
  // long enough for any timer still running to show itself.
  it.each([['its pause', 300], ['its sweep', 510 + 400]])('left during %s: nothing goes on drawing, no panel opens', (_, ms) => {
    winSquare();
    vi.advanceTimersByTime(ms);
    hideGame();
    vi.advanceTimersByTime(3000);
    expect(blank(ctx)).toBe(true);
    expect(document.querySelector('.particles-layer')).toBeNull();
    expect(g.pivotPointIndex).toBeUndefined();
    expect(displayWinModal).not.toHaveBeenCalled();
  });
});

describe('a view that changes size', () => {
  afterEach(() => {
    // The size is put back because corners and the tests that follow assume 360 x 640.
    setScreenMetrics(360, 640, 3);
    fitGameToView();
  });

  it.each([['after its morph', 1600], ['during its morph', 700]])('lays the level out on the resized layers %s', (_, ms) => {
    g.category = abstract;
    const square = getLevel('square')!;
    displayGame({ level: square });
    vi.advanceTimersByTime(ms);
    setScreenMetrics(360, 700, 3);
    fitGameToView();
    expect([bgcanvas.width, bgcanvas.height]).toEqual([1080, 2100]);
    // square's first light at (40 %, 30 %), its left arm at 15 %
    expect(g.points[0]).toEqual({ x: 144, y: 210 });
    expect(rgbaAt(bgctx, { x: 144, y: 210 })[0]).toBe(255);
    expect(rgbaAt(bgctx, { x: 54, y: 500 })[0]).toBe(68);
    expect(rgbaAt(ctx, { x: 144, y: 210 })).toEqual([255, 255, 255, 255]);
    // A resize during the morph ends it at once: back is open before any more time passes, and the
    // later check finds the points unmoved.
    expect(g.isBackable).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(g.points).toEqual(getLevelPoints(bgctx, square));
  });
});

describe('the short circuit', () => {
  // from the last light along the top side, then down off the path: 13 points
  const offPath = [...alongPolyline([corners[5], { x: 260, y: 192 }], 4), { x: 260, y: 260 }];
  function looseFromLast(): void {
    enterLevel('square');
    finger.down(offPath[0]);
    for (const p of offPath.slice(1)) finger.move(p);
  }

  it('turns the trace red with one red bumper where it began, shakes, vibrates, reports, retracts', () => {
    appSettings.vibrate = true;
    setBackable(true);
    looseFromLast();
    expect(g.pathStatus).toBe(1);
    // (260, 230) lies on the final stroke down from the top side, away from the level's path, so
    // only the trace can have coloured it.
    expect(rgbaAt(ctx, { x: 260, y: 230 })).toEqual([255, 0, 0, 255]);
    expect(bumpers().map((b) => [centreOf(b), b.style.background])).toEqual([[corners[5], 'red']]);
    expect(vibration).toHaveBeenCalledExactlyOnceWith('500');
    expect(d.frame.classList.contains('shake')).toBe(true);
    expect(reports.events.at(-1)).toEqual({ name: 'loose', data: { category: 'abstract', level: 'square' } });
    // Unlike a win, a short circuit leaves back open.
    expect(g.isBackable).toBe(true);

    // The whole trace stands for 500 ms and then shortens from its loose end, so the starting
    // light remains its first point. By 1510 ms in total nothing is left.
    vi.advanceTimersByTime(499);
    expect(g.path).toHaveLength(offPath.length);
    vi.advanceTimersByTime(11);
    expect(bumpers()).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(g.path.length).toBeLessThan(offPath.length);
    expect(g.path[0]).toEqual(corners[5]);
    vi.advanceTimersByTime(900);
    expect(g.path).toEqual([]);
    expect(rgbaAt(ctx, { x: 260, y: 230 })[3]).toBe(0);
  });

  it('shakes without vibrating when vibration is off', () => {
    appSettings.vibrate = false;
    looseFromLast();
    expect(vibration).not.toHaveBeenCalled();
    expect(d.frame.classList.contains('shake')).toBe(true);
  });

  it('a new trace within 500 ms is not shortened by the old retraction', () => {
    looseFromLast();
    // At 200 ms the old retraction is still due at 500 ms. If the new trace did not cancel it, the
    // 1500 ms waited below would eat into the new path.
    vi.advanceTimersByTime(200);
    const moves = alongPolyline([corners[0], corners[1], { x: 54, y: 300 }], 5);
    finger.down(moves[0]);
    for (const p of moves.slice(1)) finger.move(p);
    vi.advanceTimersByTime(1500);
    expect(g.path).toHaveLength(moves.length);
    expect(g.pathStatus).toBe(0);
  });

  it('leaving the game within 500 ms leaves nothing drawing behind', () => {
    looseFromLast();
    hideGame();
    // 1600 ms covers both the 500 ms delay and the retraction that would have followed.
    vi.advanceTimersByTime(1600);
    expect(blank(ctx)).toBe(true);
    expect(blank(bgctx)).toBe(true);
  });
});

describe('leaving the game', () => {
  it('disables back, drops the level and its message, clears both layers', () => {
    g.category = abstract;
    // fromTuto is needed to enter tuto3 itself; without it the tutorial begins again at tuto1.
    displayGame({ level: getLevel('tuto3')!, fromTuto: true });
    vi.advanceTimersByTime(1600);
    expect(g.isBackable).toBe(true);
    hideGame();
    expect(g.isBackable).toBe(false);
    expect(d.frame.querySelector('.tuto-msg')).toBeNull();
    expect([g.level, g.points]).toEqual([undefined, []]);
    expect(blank(bgctx) && blank(ctx)).toBe(true);
  });

  it('stops a running morph: nothing is drawn behind the gallery, back stays off', () => {
    enterLevel('square');
    displayGame({ level: getLevel('triangle')! });
    vi.advanceTimersByTime(500);
    hideGame();
    vi.advanceTimersByTime(2000);
    expect(blank(bgctx)).toBe(true);
    expect(g.points).toEqual([]);
    expect(g.isBackable).toBe(false);
    // Stopping the morph must not take the background layer out of the page, as the next level
    // draws on it again.
    expect(bgcanvas.isConnected).toBe(true);
  });
});

describe('the tutorial', () => {
  const message = (): string | undefined => d.frame.querySelector('.tuto-msg')?.textContent ?? undefined;

  it('asked for tuto3 from the gallery plays tuto1, with its message and the guide hand', () => {
    g.category = abstract;
    displayGame({ level: getLevel('tuto3')! });
    // The report names the level that was asked for, although tuto1 is the one played.
    expect(reports.events[0]).toEqual({ name: 'page', data: { name: 'game', value: 'tuto3' } });
    expect(g.level?.name).toBe('tuto1');
    expect(message()).toBe('Join the 2 light sources to collect energy');
    vi.advanceTimersByTime(1500 + 250);
    const hand = document.querySelector<HTMLImageElement>('.helper-hand');
    expect(hand?.getAttribute('src')).toBe('img/helper-hand.png');
    // back only once the hand has gone, 2.8 s after the morph
    vi.advanceTimersByTime(2500);
    expect(g.isBackable).toBe(false);
    vi.advanceTimersByTime(150);
    expect(document.querySelector('.helper-hand')).toBeNull();
    expect(g.isBackable).toBe(true);
  });

  it.each([
    ['tuto2', 'Beware of short circuits if you go out of the way!'],
    ['tuto3', 'The faster you go, the more energy you collect. Your turn !'],
  ])('%s from the tutorial chain shows its message, no hand, back at the end of the morph', (name, text) => {
    g.category = abstract;
    displayGame({ level: getLevel(name)!, fromTuto: true });
    expect(g.level?.name).toBe(name);
    expect(message()).toBe(text);
    // Exactly one message, so none from an earlier step of the chain is left beside it.
    expect(d.frame.querySelectorAll('.tuto-msg')).toHaveLength(1);
    vi.advanceTimersByTime(1600);
    expect(g.isBackable).toBe(true);
    expect(document.querySelector('.helper-hand')).toBeNull();
  });

  it('a tuto1 won while its hand shows the way leaves no hand on tuto2 and opens no back in its morph', () => {
    g.category = abstract;
    displayGame({ level: getLevel('tuto1')! });
    vi.advanceTimersByTime(1500 + 250);
    expect(d.frame.querySelector('.helper-hand')).not.toBeNull();
    // the chain enters tuto2 as the end panel does
    setBackable(false);
    displayGame({ level: getLevel('tuto2')!, fromTuto: true });
    expect(document.querySelector('.helper-hand')).toBeNull();
    // 1400 ms stays inside tuto2's own morph, so back must still be closed.
    vi.advanceTimersByTime(1400);
    expect(g.isBackable).toBe(false);
  });

  it('other levels show no message', () => {
    enterLevel('square');
    expect(message()).toBeUndefined();
  });
});
