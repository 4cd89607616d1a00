/*
 * Draws levels, traces and thumbnails on real canvases and reads single pixels back to check the
 * result. Most tests set the screen metrics, create the two layers, fill the shared state g, call
 * a drawing function and sample positions given in screen units. The later groups compare whole
 * layers instead: a picture built up in small redraws must match one drawn afresh. The layers and
 * g outlive a single test, so the groups that use them erase and refill them first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Level } from '../../src/content/levels';
import type { Point } from '../../src/motion/points';
import {
  bgcanvas,
  bgctx,
  bgRedAt,
  canvas,
  changePathStatus,
  createLayers,
  ctx,
  draw,
  drawBg,
  drawLine,
  drawPattern,
  drawWithPivot,
  eraseAll,
  eraseBg,
  getLevelPoints,
  readBlocksAhead,
  updateLevelColor,
  type Surface,
} from '../../src/gameplay/render';
import { setScreenMetrics } from '../../src/shell/metrics';
import { visiblyDiffering } from './pixels';
import { g } from '../../src/shell/state';

/**
 * Points are percentages of the surface: on 360 by 640 units, [15, 30] lands on (54, 192) and [15,
 * 75] on (54, 480).
 */
const square: Level = {
  name: 'square',
  style: 'r',
  points: [[40, 30], [15, 30], [15, 75], [85, 75], [85, 30], [60, 30]],
};

/** the colour of the surface pixel under a position in screen units */
function rgbaAt(iSurface: Surface, x: number, y: number, density = 3): number[] {
  // Rounds down to the pixel that holds the position, so x = 112.5 at density 3 reads pixel 337.
  return Array.from(iSurface.getImageData(Math.floor(x * density), Math.floor(y * density), 1, 1).data);
}

/**
 * Red alone tells the parts of a level apart: #444 gives 68, white 255, an empty pixel 0.
 */
const redAt = (iSurface: Surface, x: number, y: number, density = 3): number => rgbaAt(iSurface, x, y, density)[0];

/**
 * The old canvases must go first, or two elements would share an id. The metrics are set before
 * createLayers because it sizes the new layers from them.
 */
function freshLayers(iDensity: number): void {
  document.getElementById('bg-canvas')?.remove();
  document.getElementById('draw-canvas')?.remove();
  setScreenMetrics(360, 640, iDensity);
  createLayers();
}

/**
 * A detached surface of 1080 by 1920 pixels, which is 360 by 640 units at the density of 3 that
 * redAt assumes. Its stroke style and width also serve as the values a drawing call has to leave
 * behind.
 */
function scratch(): Surface {
  const surface = document.createElement('canvas');
  surface.width = 1080;
  surface.height = 1920;
  const context = surface.getContext('2d', { willReadFrequently: true })!;
  context.strokeStyle = '#444';
  context.lineWidth = 4;
  return context;
}

describe('the two layers', () => {
  it('are created in the frame at the screen size times the density, whole pixels', () => {
    // Fractions on purpose: 360.5 * 3 = 1081.5 and 640.7 * 3 = 1922.1 must both round down, to
    // 1081 and 1922.
    setScreenMetrics(360.5, 640.7, 3);
    document.getElementById('bg-canvas')?.remove();
    document.getElementById('draw-canvas')?.remove();
    createLayers();
    expect([bgcanvas.id, bgcanvas.width, bgcanvas.height]).toEqual(['bg-canvas', 1081, 1922]);
    expect([canvas.id, canvas.width, canvas.height]).toEqual(['draw-canvas', 1081, 1922]);
    expect(bgcanvas.nextElementSibling).toBe(canvas);
    // On the page the layer fills the window, whatever its number of pixels.
    expect(canvas.getBoundingClientRect()).toMatchObject({ left: 0, top: 0, width: innerWidth, height: innerHeight });
    // laid out on the layer's own size: 1081 / 3 units wide
    const [corner] = getLevelPoints(bgctx, { name: 't', style: 'r', points: [[100, 100]] });
    // 1081 / 3 is about 360.33, not the 360.5 of the metrics, so a point at 100 percent lies on
    // the layer's real edge.
    expect(corner.x).toBeCloseTo(1081 / 3, 9);
    expect(corner.y).toBeCloseTo(1922 / 3, 9);
  });

  it.each([1, 3])('read back red 68 on the path, 255 on a disc and 0 beside, at density %i', (density) => {
    freshLayers(density);
    g.pathWidth = 40;
    g.checkpointSize = 20;
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    // the square's left side runs down x = 54 from y = 192 to 480; its first point is (144, 192)
    expect(redAt(bgctx, 54, 336, density)).toBe(68);
    // The path is 40 wide, 20 to each side of its centre: 19 is still on it, and 22 further down
    // is off it.
    expect(redAt(bgctx, 54 + 19, 336, density)).toBe(68);
    expect(redAt(bgctx, 144, 192, density)).toBe(255);
    expect(redAt(bgctx, 54 + 22, 336, density)).toBe(0);
    expect(redAt(bgctx, 180, 336, density)).toBe(0);
  });

  it('the hit test reads what the background layer shows now, outside it nothing, however it was read before', () => {
    freshLayers(3);
    g.pathWidth = 40;
    g.checkpointSize = 20;
    // The hit test takes whole layer pixels, so screen units are multiplied by the density of 3
    // and rounded down first.
    const at = (x: number, y: number): number => bgRedAt(Math.floor(x * 3), Math.floor(y * 3));
    // Reading the empty layer before drawing matters: if these zeros were remembered, the same
    // positions would wrongly stay 0 after drawBg.
    expect([at(54, 336), at(56, 340)]).toEqual([0, 0]);
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    expect([at(54, 336), at(56, 340), at(80, 336)]).toEqual([68, 68, 0]);
    eraseBg();
    expect(at(54, 336)).toBe(0);
    // Drawn again so that eraseAll has something to clear, as eraseBg had above; each of the two
    // must make earlier readings void.
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    eraseAll();
    expect(at(54, 336)).toBe(0);
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    expect(at(54, 336)).toBe(68);
    // a layer given a new size is cleared
    bgcanvas.width -= 3;
    expect(at(54, 336)).toBe(0);
    // One step past each of the four edges. Valid pixels run from 0 to width - 1 and height - 1,
    // so width and height themselves are already outside.
    expect([bgRedAt(-1, 5), bgRedAt(5, -1), bgRedAt(bgcanvas.width, 5), bgRedAt(5, bgcanvas.height)]).toEqual([0, 0, 0, 0]);
  });

  it('blocks read ahead between moves hold what the layer shows, and none read before a change outlives it', () => {
    freshLayers(3);
    g.pathWidth = 40;
    g.checkpointSize = 20;
    const at = (x: number, y: number): number => bgRedAt(Math.floor(x * 3), Math.floor(y * 3));
    // Called by hand here, so the test decides exactly when the reading ahead happens instead of
    // waiting for it.
    const afterTheMove = readBlocksAhead;
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    expect(at(54, 336)).toBe(68);
    afterTheMove();
    // the blocks below, to the right and above, on the path and beside it
    expect([at(54, 360), at(80, 336), at(54, 312), at(60, 360)]).toEqual([68, 0, 68, 68]);
    // read ahead is queued, then the layer changes before it runs
    expect(at(54, 400)).toBe(68);
    // The erase falls between the reading that queued more blocks and the run of that queue, so
    // pixels of the old path must not turn up afterwards.
    eraseBg();
    afterTheMove();
    expect([at(54, 420), at(54, 400)]).toEqual([0, 0]);
    drawBg(bgctx, getLevelPoints(bgctx, square), false);
    // Both positions are read after the new drawing: the zero just returned for (54, 420) must not
    // persist, and (80, 420) is 26 units from the path's centre, so it stays 0.
    expect([at(54, 420), at(80, 420)]).toEqual([68, 0]);
  });
});

describe('drawLine', () => {
  const A = { x: 50, y: 100 };
  const B = { x: 150, y: 100 };
  const C = { x: 150, y: 300 };

  it.each([false, true, 0.5])('draws one straight segment through 2 points (smooth %s)', (smooth) => {
    const s = scratch();
    drawLine(s, [A, C], 4, smooth);
    // (100, 200) is the middle of the line from A to C. The point 10 units to its right is about 9
    // units away from the line at a right angle, far outside a width of 4.
    expect(redAt(s, 100, 200)).toBe(68);
    expect(redAt(s, 110, 200)).toBe(0);
  });

  it.each([
    // the full curve bends towards B and passes (125, 125); straight lines pass through B
    ['straight', false, { B: 68, full: 0, half: 0 }],
    ['the number 0', 0, { B: 68, full: 0, half: 0 }],
    ['full smoothing', true, { B: 0, full: 68, half: 0 }],
    ['smooth 1', 1, { B: 0, full: 68, half: 0 }],
    // s = 0.5 ends the curve a quarter of the way from B to C: (150, 150); its middle is (125, 112.5)
    ['smooth 0.5', 0.5, { B: 0, full: 0, half: 68 }],
  ])('3 points, %s', (_name, smooth, expected) => {
    // With full smoothing the curve ends halfway from B to C, at (150, 200). Its middle is a
    // quarter of A, half of B and a quarter of that end: y = 25 + 50 + 50 = 125. With 0.5 the end
    // is (150, 150) and y = 25 + 50 + 37.5 = 112.5.
    const s = scratch();
    drawLine(s, [A, B, C], 4, smooth);
    expect({ B: redAt(s, 150, 100), full: redAt(s, 125, 125), half: redAt(s, 125, 112.5) }).toEqual(expected);
    // every mode ends with a straight piece into the last point
    expect(redAt(s, 150, 290)).toBe(68);
  });

  it('draws nothing for a range of one segment, and the whole line without indexes', () => {
    const s = scratch();
    // Indexes 0 and 1 enclose only the piece from A to B, and a range needs at least two segments
    // to be drawn.
    drawLine(s, [A, B, C], 4, false, false, 0, 1);
    expect(redAt(s, 100, 100)).toBe(0);
    drawLine(s, [A, B, C], 4, false);
    expect([redAt(s, 100, 100), redAt(s, 150, 200)]).toEqual([68, 68]);
  });

  it('draws only the range between two given indexes', () => {
    const D = { x: 300, y: 300 };
    const s = scratch();
    // From index 1 to 3 leaves the segments B to C and C to D; the first sample lies on A to B and
    // must stay empty.
    drawLine(s, [A, B, C, D], 4, false, false, 1, 3);
    expect([redAt(s, 100, 100), redAt(s, 150, 200), redAt(s, 225, 300)]).toEqual([0, 68, 68]);
  });

  it.each([
    ['at index 0 colours the line from its start', [{ index: 0, color: '#ff0000' }], [255, 255]],
    ['at the last index has no effect', [{ index: 2, color: '#ff0000' }], [68, 68]],
    ['twice at one index: the later counts', [{ index: 1, color: '#ff0000' }, { index: 1, color: '#00ff00' }], [68, 0]],
  ])('a colour change point %s', (_name, changes, [firstRed, secondRed]) => {
    // A change takes effect from its point onwards. At index 1 the first segment keeps #444, red
    // 68, and the second turns green, red 0; at index 2, the end of the line, no segment is left
    // to colour.
    const s = scratch();
    drawLine(s, [A, B, C], 4, false, false, undefined, undefined, changes);
    expect([redAt(s, 100, 100), redAt(s, 150, 200)]).toEqual([firstRed, secondRed]);
  });

  it('leaves the surface styles as they were', () => {
    const s = scratch();
    s.lineJoin = 'miter';
    drawLine(s, [A, B, C], 12, true, true, undefined, undefined, [{ index: 0, color: '#ff0000' }]);
    // The canvas hands colours back in long form, so #444 reads as #444444, and transparent black
    // is the default shadow. Callers share one context, so a width, shadow or scale left behind
    // would alter whatever is drawn next.
    expect([s.lineWidth, s.lineJoin, s.strokeStyle, s.shadowColor]).toEqual([4, 'miter', '#444444', 'rgba(0, 0, 0, 0)']);
    expect(s.getTransform().a).toBe(1);
  });
});

describe('drawBg', () => {
  beforeEach(() => {
    g.pathWidth = 40;
    g.checkpointSize = 20;
  });

  it('draws a single point as one disc, and nothing for an empty list', () => {
    const s = scratch();
    s.fillStyle = '#fff';
    drawBg(s, []);
    expect(s.getImageData(0, 0, 1080, 1920).data.some((v) => v !== 0)).toBe(false);
    drawBg(s, [{ x: 100, y: 100 }]);
    // The second sample is 25 units below the centre, clear of a disc of size 20.
    expect([redAt(s, 100, 100), redAt(s, 100, 125)]).toEqual([255, 0]);
  });
});

describe('the drawing layer', () => {
  // a straight trace of 5 points along y = 300, the light sources far below it
  const trace: Point[] = [40, 100, 160, 220, 280].map((x) => ({ x, y: 300 }));
  // Halfway between neighbouring trace points, one sample for each of the four segments: (40 +
  // 100) / 2 = 70.
  const middles = [70, 130, 190, 250];
  const white = [255, 255, 255, 255];
  const green = [0, 255, 0, 255];
  const none = [0, 0, 0, 0];

  beforeAll(() => freshLayers(3));
  beforeEach(() => {
    eraseAll();
    g.checkpointSize = 20;
    g.points = [{ x: 20, y: 600 }, { x: 340, y: 600 }];
    // Copies of the points, so a test that altered the path could not spoil the shared trace.
    g.path = trace.map((p) => ({ ...p }));
    updateLevelColor('#00ff00');
  });

  const segments = (): number[][] => middles.map((x) => rgbaAt(ctx, x, 300.2));

  it('draw(): the trace in the status colour under two white discs', () => {
    changePathStatus(1);
    draw();
    expect(segments()).toEqual(middles.map(() => [255, 0, 0, 255]));
    expect(rgbaAt(ctx, 20, 600)).toEqual(white);
    expect(rgbaAt(ctx, 340, 600)).toEqual(white);
  });

  it.each([
    ['p = n: all white', 5, [white, white, white, white]],
    ['p = 1: all in the world colour', 1, [green, green, green, green]],
    ['p = 2: coloured from point 1 on, the first segment not drawn', 2, [none, green, green, green]],
    ['p = 3: white up to point 2, coloured after', 3, [white, white, green, green]],
    ['p = 0: only the discs', 0, [none, none, none, none]],
  ])('drawWithPivot, %s', (_name, p, expected) => {
    changePathStatus(2);
    // The white part runs up to point p - 1 and the coloured part starts there. For p = 2 the
    // white part would be the single segment 0 to 1, and a range of one segment draws nothing,
    // hence the gap at the start.
    g.pivotPointIndex = p;
    drawWithPivot();
    expect(segments()).toEqual(expected);
    expect(rgbaAt(ctx, 20, 600)).toEqual(white);
  });

  it('the won colour is the world colour at the time of the status change', () => {
    changePathStatus(2);
    // The new world colour alone must not recolour a trace already won; only the second
    // changePathStatus(2) picks up the blue.
    updateLevelColor('#0000ff');
    draw();
    expect(rgbaAt(ctx, 70, 300.2)).toEqual(green);
    changePathStatus(2);
    draw();
    expect(rgbaAt(ctx, 70, 300.2)).toEqual([0, 0, 255, 255]);
  });
});

describe('redraws confined to what changed', () => {
  // a wandering trace that crosses itself, with short and long steps, and passes under a light source
  const wander: Point[] = Array.from({ length: 160 }, (_, i) => ({
    x: 180 + 120 * Math.sin(i / 9) + 6 * Math.sin(i * 1.7),
    y: 300 + 150 * Math.sin(i / 13) * Math.cos(i / 31) + (i % 7) * 0.6,
  }));

  const pixels = (): Uint8ClampedArray => ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => visiblyDiffering(a, b, canvas.width, canvas.height);
  /** what a redraw of the whole layer shows for the same state */
  function redrawnInFull(iRedraw: () => void): Uint8ClampedArray {
    // Clearing first forces the next redraw to start from nothing. The layer holds the full
    // picture afterwards, so the picture to compare has to be read before this is called.
    eraseAll();
    iRedraw();
    return pixels();
  }

  beforeAll(() => freshLayers(3));
  beforeEach(() => {
    eraseAll();
    g.checkpointSize = 20;
    g.points = [wander[0], { x: 200, y: 330 }];
    updateLevelColor('#00ff00');
  });

  // one point a draw, or several: the moves of a frame are drawn together
  it.each([1, 3])('a trace drawn %i point(s) at a time shows what one full draw shows', (iStep) => {
    // The status and a one-point path are drawn first, so that each later draw() only has to add
    // to what is already there.
    changePathStatus(0);
    g.path = [wander[0]];
    draw();
    for (let i = 1; i < wander.length; i += iStep) {
      // The path grows in place, as in play. With a step of 3, the 159 remaining points arrive in
      // 53 draws.
      g.path.push(...wander.slice(i, i + iStep));
      draw();
    }
    const moved = pixels();
    expect(differing(moved, redrawnInFull(draw))).toBe(0);
  });

  it('a trace drawn back over itself after a retraction shows what one full draw shows', () => {
    changePathStatus(0);
    g.path = [wander[0]];
    draw();
    for (const p of wander.slice(1, 120)) {
      g.path.push(p);
      draw();
    }
    // the retraction takes points off the end; the finger then goes on elsewhere, across what is left
    for (let k = 0; k < 6; k++) {
      // Six rounds of 10 bring the path from 120 points down to 60. Each removal is drawn, so the
      // removed end must vanish without harming older parts of the trace that it crosses.
      g.path.splice(g.path.length - 10, 10);
      draw();
    }
    // Adds 100 points, walking back from the last to number 60, shifted by 7 and -5 so that the
    // new line runs close beside and across the remaining one.
    for (const p of wander.slice(60).reverse()) {
      g.path.push({ x: p.x + 7, y: p.y - 5 });
      draw();
    }
    const moved = pixels();
    expect(differing(moved, redrawnInFull(draw))).toBe(0);
  });

  it('the sweep drawn frame by frame shows at each split what a full drawWithPivot shows', () => {
    g.path = wander.slice();
    draw();
    changePathStatus(2);
    const n = g.path.length;
    // The split only moves towards the start, in single steps and in long jumps such as 156 to
    // 120, and ends with the short ranges where one part has one segment or none.
    for (const p of [n, n - 1, n - 4, 120, 119, 60, 3, 2, 1]) {
      g.pivotPointIndex = p;
      drawWithPivot();
      const swept = pixels();
      // The split is part of both sides, so a failing comparison names the p at which it happened.
      expect([p, differing(swept, redrawnInFull(drawWithPivot))]).toEqual([p, 0]);
      // back to what the sweep had drawn, to go on from it
      eraseAll();
      g.pivotPointIndex = p;
      drawWithPivot();
    }
  });
});

describe('the background layer cleared between the frames of a morph', () => {
  // Six points alternating between y = 200 and 380; the shift moves all of them right and up, like
  // successive frames of a morph.
  const zigzag = (iShift: number): Point[] => [0, 1, 2, 3, 4, 5].map((i) => ({ x: 40 + i * 55 + iShift, y: 200 + (i % 2) * 180 - iShift }));
  const layer = (): Uint8ClampedArray => bgctx.getImageData(0, 0, bgcanvas.width, bgcanvas.height).data;

  beforeAll(() => freshLayers(3));
  beforeEach(() => {
    eraseAll();
    g.pathWidth = 40;
    g.checkpointSize = 20;
  });

  it.each([
    ['straight', false],
    ['smoothed', true],
    // the elastic easing swings the smoothing factor beyond 0 and 1
    ['smoothed by -0.6', -0.6],
    ['smoothed by 1.7', 1.7],
  ])('eraseBg leaves nothing of the last frame (%s), as a clear of the whole layer does', (_name, smooth) => {
    drawBg(bgctx, zigzag(0), smooth);
    // Drawn over the first frame with no clearing between, so the single eraseBg below must cover
    // the area of both.
    drawBg(bgctx, zigzag(30), smooth);
    eraseBg();
    drawBg(bgctx, zigzag(60), smooth);
    // A copy of the pixels, which stays as it is when the layer is cleared and drawn again for
    // comparison.
    const kept = layer();
    eraseAll();
    drawBg(bgctx, zigzag(60), smooth);
    const fresh = layer();
    // Compared byte for byte, with no tolerance: the same drawing on an equally empty layer must
    // give identical values.
    expect(kept.every((v, i) => v === fresh[i])).toBe(true);
  });
});

describe('drawPattern', () => {
  it('draws a glowing thumbnail of the level on a surface of exactly that size', () => {
    setScreenMetrics(360, 640, 3);
    g.pathWidth = 4;
    g.checkpointSize = 4;
    // 300 by 480 pixels at density 3 are 100 by 160 units, so the percentages give x directly and
    // y times 1.6: 30 becomes 48 and 75 becomes 120.
    const surface = drawPattern(square, '#ff0000', 40, 300, 480);
    expect([surface.width, surface.height]).toEqual([300, 480]);
    const context = surface.getContext('2d')!;
    // laid out on 100 x 160 units: the left side runs down x = 15 from y = 48 to 120
    const onPath = rgbaAt(context, 15, 84);
    // (15, 84) is the middle of the left side. Full red with little green tells the level colour
    // from the white of a disc, such as the one at the first point, (40, 48).
    expect(onPath[0]).toBe(255);
    expect(onPath[1]).toBeLessThan(60);
    expect(rgbaAt(context, 40, 48)).toEqual([255, 255, 255, 255]);
    // the glow reaches beyond the stroke
    expect(rgbaAt(context, 15 + 4, 84)[3]).toBeGreaterThan(0);
  });
});
