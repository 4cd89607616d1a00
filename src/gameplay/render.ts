// Level layout and drawing: the background layer (path and light sources, read back by tracing)
// and the drawing layer above it (the player's trace). Everything is given in screen units.
import type { Level } from '../content/levels';
import type { Point } from '../motion/points';
import { isFloat } from '../motion/utils';
import { addPiecesBySquare, boxAround, openBox, reachesBox, squareKey, strokeSmoothIn, unionBox, type Box } from './dirtyBox';
import { debug } from '../shell/debug';
import { screenDensity, screenHeight, screenWidth } from '../shell/metrics';
import { d, g, type PathStatus } from '../shell/state';

/** a 2D drawing surface: its context carries the styles that the routines below rely on */
export type Surface = CanvasRenderingContext2D;

/** from this point index on, the line is drawn in this colour */
export type ColorIndex = { index: number; color: string };

/** false, 0 or absent: straight; true or a whole number: full midpoint smoothing; a fraction: partial */
export type Smooth = boolean | number | undefined;

// Created once by createLayers at start-up; sizeLayers makes them follow the view.
export let bgcanvas: HTMLCanvasElement;
export let canvas: HTMLCanvasElement;
export let bgctx: Surface;
export let ctx: Surface;

/** a layer the trace is drawn on, and how many pixels of the full density one of its pixels spans across */
type Layer = { canvas: HTMLCanvasElement; ctx: Surface; ratio: number };
let drawLayer: Layer;
// While the victory moves, the screen shows two layers of a lower density instead of the full ones: the path and
// its discs, and the trace (the dots lie over it on a layer of their own, of the same density). Each frame's
// compositing then copies a quarter of the pixels or less; the full drawing layer, hidden, is drawn on beside
// them, so that it holds the still picture when they go.
let motion: { backdrop: Layer; trace: Layer } | undefined;

function createLayer(iId: string): HTMLCanvasElement {
  const layer = document.createElement('canvas');
  layer.id = iId;
  Object.assign(layer.style, { position: 'absolute', top: '0', left: '0', width: '100%', height: '100%' });
  d.frame.appendChild(layer);
  return layer;
}

/** the two full-screen layers at the bottom of the frame */
export function createLayers(): void {
  blocks = undefined;
  drawLayerHidden = false;
  bgcanvas = createLayer('bg-canvas');
  // tracing reads a pixel back on every move
  bgctx = bgcanvas.getContext('2d', { willReadFrequently: true })!;
  canvas = createLayer('draw-canvas');
  // not desynchronized: bumpers, tutorial texts and the end panel lie above it, and a browser may
  // show such a layer as an overlay of its own, in front of them
  ctx = canvas.getContext('2d')!;
  drawLayer = { canvas, ctx, ratio: 1 };
  sizeLayers(true);
}

/**
 * Both layers at the view's size times the density, in whole pixels, with their initial styles:
 * a layer stretched by its 100 % style would show the path where the hit test does not read it.
 * Returns false when they already have that size; a new size clears them.
 */
export function sizeLayers(iForce = false): boolean {
  const width = Math.floor(screenWidth * screenDensity);
  const height = Math.floor(screenHeight * screenDensity);
  if (!iForce && bgcanvas.width === width && bgcanvas.height === height) return false;
  // motion layers of the old size would show a stale picture
  dropMorphLayer();
  endMotion();
  for (const layer of [bgcanvas, canvas]) Object.assign(layer, { width, height });
  bgDrawn = undefined;
  shown = undefined;
  // the path must keep a non-zero red component: the hit test counts red 0 as off the path
  bgctx.strokeStyle = '#444';
  bgctx.fillStyle = '#fff';
  bgctx.lineCap = 'butt';
  ctx.fillStyle = 'white';
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  changePathStatus(g.pathStatus);
  return true;
}

export function pointsPourcentToSize(iPairs: readonly (readonly [number, number])[], iWidth: number, iHeight: number): Point[] {
  return iPairs.map(([x, y]) => ({ x: (x * iWidth) / 100, y: (y * iHeight) / 100 }));
}

/** the level laid out on the surface's size in screen units */
export function getLevelPoints(iSurface: Surface, iLevel: Level): Point[] {
  return pointsPourcentToSize(iLevel.points, iSurface.canvas.width / screenDensity, iSurface.canvas.height / screenDensity);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** strokes one line through the points; styles are restored afterwards */
export function drawLine(
  iSurface: Surface,
  iPoints: readonly Point[] | undefined,
  iWidth?: number,
  iSmooth?: Smooth,
  iRound?: boolean,
  iStartIndex?: number,
  iEndIndex?: number,
  iColorsIndexes?: readonly ColorIndex[],
): void {
  if (!iPoints || iPoints.length < 2) return;
  // a range of fewer than two segments is not drawn
  if (iStartIndex !== undefined && iEndIndex !== undefined && iEndIndex - iStartIndex < 2) return;

  const partial = isFloat(iSmooth);
  const smoothing = partial || iSmooth === true || (typeof iSmooth === 'number' && iSmooth !== 0);
  const factor = partial ? (iSmooth as number) : 1;

  iSurface.save();
  iSurface.scale(screenDensity, screenDensity);
  if (iWidth) iSurface.lineWidth = iWidth;
  if (iRound) iSurface.lineJoin = 'round';

  const colors = new Map<number, string>();
  for (const change of iColorsIndexes ?? []) colors.set(change.index, change.color);
  const setColor = (iColor: string): void => {
    iSurface.strokeStyle = iColor;
    iSurface.shadowColor = iColor;
  };

  const start = iStartIndex || 0;
  const end = iEndIndex || iPoints.length - 1;
  iSurface.beginPath();
  const first = colors.get(start);
  if (first !== undefined) setColor(first);
  iSurface.moveTo(iPoints[start].x, iPoints[start].y);

  for (let i = start + 1; i < end; i++) {
    const p = iPoints[i];
    const next = iPoints[i + 1];
    if (smoothing) {
      const m = { x: p.x + ((next.x - p.x) * factor) / 2, y: p.y + ((next.y - p.y) * factor) / 2 };
      iSurface.quadraticCurveTo(p.x, p.y, m.x, m.y);
    } else {
      iSurface.lineTo(p.x, p.y);
    }
    const color = colors.get(i);
    if (color !== undefined) {
      iSurface.stroke();
      setColor(color);
      iSurface.beginPath();
      const from = smoothing ? midpoint(p, next) : p;
      iSurface.moveTo(from.x, from.y);
    }
  }

  const last = iPoints[end];
  if (smoothing) iSurface.quadraticCurveTo(last.x, last.y, last.x, last.y);
  else iSurface.lineTo(last.x, last.y);
  iSurface.stroke();
  iSurface.restore();
}

/** a full circle in surface pixels; filled in the fill colour, otherwise stroked */
export function drawCircle(iSurface: Surface, x: number, y: number, iRadius: number, iFill?: boolean): void {
  iSurface.beginPath();
  iSurface.arc(x * screenDensity, y * screenDensity, iRadius * screenDensity, 0, 2 * Math.PI);
  if (iFill) iSurface.fill();
  else iSurface.stroke();
}

/** developer overlay: the control polygon and a dot on every point */
export function drawLineDebug(iSurface: Surface, iPoints: readonly Point[], iLink?: boolean): void {
  iSurface.save();
  if (iLink) {
    iSurface.strokeStyle = '#555';
    drawLine(iSurface, iPoints, 1);
  }
  iSurface.fillStyle = '#ddd';
  for (const p of iPoints) drawCircle(iSurface, p.x, p.y, 5, true);
  iSurface.restore();
}

// the pixels that drawBg has covered on the background layer since it was last cleared, and the smoothing it drew with
let bgDrawn: Box | undefined;
let bgSmooth: Smooth;

// The background layer changes only through drawBg and the erase routines: its pixels are read back in blocks and
// the red of each block kept until the layer changes. A read-back costs a fixed time far above that of its pixels,
// so between moves (readBlocksAhead, in a task after the frame while a trace is under way) the blocks around the
// one a move read are read too, as one: the moves after it find them there. Not while the morph moves: the layer
// changes on every frame then.
const READ_BLOCK = 64;
// the red of each block kept, by by × columns + bx; `ahead`: the block whose neighbours were last asked for
type Kept = { width: number; height: number; columns: number; rows: number; red: (Uint8Array | undefined)[]; ahead: number };
let blocks: Kept | undefined;
// the blocks x0 to x1 − 1 across, y0 to y1 − 1 down, to read between moves
let readAhead: { kept: Kept; x0: number; y0: number; x1: number; y1: number } | undefined;

/** reads the blocks bx0 to bx1 − 1 across, by0 to by1 − 1 down (those on the layer) in one read-back, keeps those not kept yet */
function readBlocks(iKept: Kept, bx0: number, by0: number, bx1: number, by1: number): void {
  const x = Math.max(0, bx0) * READ_BLOCK;
  const y = Math.max(0, by0) * READ_BLOCK;
  const w = Math.min(iKept.width, bx1 * READ_BLOCK) - x;
  const h = Math.min(iKept.height, by1 * READ_BLOCK) - y;
  if (w <= 0 || h <= 0) return;
  const data = bgctx.getImageData(x, y, w, h).data;
  for (let by = y / READ_BLOCK; by * READ_BLOCK < y + h; by++) {
    for (let bx = x / READ_BLOCK; bx * READ_BLOCK < x + w; bx++) {
      const index = by * iKept.columns + bx;
      if (iKept.red[index]) continue;
      const red = new Uint8Array(READ_BLOCK * READ_BLOCK);
      const left = bx * READ_BLOCK - x;
      const rows = Math.min(READ_BLOCK, y + h - by * READ_BLOCK);
      const columns = Math.min(READ_BLOCK, x + w - bx * READ_BLOCK);
      for (let row = 0; row < rows; row++) {
        const from = ((by * READ_BLOCK - y + row) * w + left) * 4;
        for (let column = 0; column < columns; column++) red[row * READ_BLOCK + column] = data[from + column * 4];
      }
      iKept.red[index] = red;
    }
  }
}

/** asks for those of the 3 × 3 blocks around this one (on the layer) not kept yet, as the one rectangle that holds them; the last block asked for wins */
function readAround(iKept: Kept, bx: number, by: number): void {
  let area: NonNullable<typeof readAhead> | undefined;
  for (let y = Math.max(0, by - 1); y <= Math.min(iKept.rows - 1, by + 1); y++) {
    for (let x = Math.max(0, bx - 1); x <= Math.min(iKept.columns - 1, bx + 1); x++) {
      if (iKept.red[y * iKept.columns + x]) continue;
      if (!area) area = { kept: iKept, x0: x, y0: y, x1: x + 1, y1: y + 1 };
      else Object.assign(area, { x0: Math.min(area.x0, x), y0: Math.min(area.y0, y), x1: Math.max(area.x1, x + 1), y1: Math.max(area.y1, y + 1) });
    }
  }
  readAhead = area;
}

export const wantsBlocks = (): boolean => readAhead !== undefined;

/** reads the blocks asked for around the last move, unless the layer has changed since */
export function readBlocksAhead(): void {
  const at = readAhead;
  readAhead = undefined;
  if (at && blocks === at.kept) readBlocks(at.kept, at.x0, at.y0, at.x1, at.y1);
}

/** the red component of the background layer's pixel (iPx, iPy); 0 outside the layer */
export function bgRedAt(iPx: number, iPy: number): number {
  syncBg();
  const { width, height } = bgcanvas;
  if (iPx < 0 || iPy < 0 || iPx >= width || iPy >= height) return 0;
  // a layer given a new size is cleared: blocks read before it are stale
  if (!blocks || blocks.width !== width || blocks.height !== height) {
    const columns = Math.ceil(width / READ_BLOCK);
    const rows = Math.ceil(height / READ_BLOCK);
    blocks = { width, height, columns, rows, red: new Array<Uint8Array | undefined>(columns * rows), ahead: -1 };
  }
  const bx = Math.floor(iPx / READ_BLOCK);
  const by = Math.floor(iPy / READ_BLOCK);
  const index = by * blocks.columns + bx;
  if (!blocks.red[index]) readBlocks(blocks, bx, by, bx + 1, by + 1);
  // a finger stays in a block for several moves: its neighbours are asked for once, as it enters
  if (!morphLayer && blocks.ahead !== index) {
    blocks.ahead = index;
    readAround(blocks, bx, by);
  }
  return blocks.red[index]![(iPy - by * READ_BLOCK) * READ_BLOCK + iPx - bx * READ_BLOCK];
}

/** the box of a level path as drawBg draws it: its points, the ends of curves moved by a partial smoothing, the width and the discs */
function pathBox(iPoints: readonly Point[], iSmooth: Smooth): Box | undefined {
  const points = iPoints.slice();
  const factor = isFloat(iSmooth) ? (iSmooth as number) : 1;
  if (factor < 0 || factor > 1) {
    // a factor beyond 0 to 1 carries a curve's end point off its segment
    for (let i = 1; i + 1 < iPoints.length; i++) {
      const p = iPoints[i];
      const next = iPoints[i + 1];
      points.push({ x: p.x + ((next.x - p.x) * factor) / 2, y: p.y + ((next.y - p.y) * factor) / 2 });
    }
  }
  const reach = Math.max((g.pathWidth || bgctx.lineWidth) / 2, g.checkpointSize, debug.displayLinePoints ? 5 : 0) + 1;
  return boxAround(points, 0, points.length - 1, reach, screenDensity, bgcanvas);
}

/** a level path with its two light sources; does not clear first (round is accepted, not used) */
export function drawBg(iSurface: Surface, iPoints: readonly Point[] = g.points, iSmooth?: Smooth, _iRound?: boolean): void {
  if (iPoints.length === 0) return;
  const paint = (iOn: Surface): void => {
    drawLine(iOn, iPoints, g.pathWidth, iSmooth, true);
    if (debug.displayLinePoints) drawLineDebug(iOn, iPoints, true);
    const first = iPoints[0];
    drawCircle(iOn, first.x, first.y, g.checkpointSize, true);
    if (iPoints.length > 1) {
      const last = iPoints[iPoints.length - 1];
      drawCircle(iOn, last.x, last.y, g.checkpointSize, true);
    }
  };
  if (iSurface !== bgctx) return paint(iSurface);
  bgSmooth = iSmooth;
  const box = pathBox(iPoints, iSmooth);
  if (morphLayer) {
    // shown at the lower density; the background layer gets it when it is read, or when the morph ends
    morphDrawn = unionBox(morphDrawn, box);
    paint(morphLayer.ctx);
    bgPending = { points: iPoints.map((p) => ({ x: p.x, y: p.y })), smooth: iSmooth };
    return;
  }
  bgDrawn = unionBox(bgDrawn, box);
  blocks = undefined;
  paint(bgctx);
}

// While the morph moves, the path is shown on a layer of the lower density in the place of the background layer,
// which is hidden and drawn on only when the hit test reads it and at the morph's end: what it is to hold then.
let morphLayer: Layer | undefined;
let morphDrawn: Box | undefined;
let bgPending: { points: Point[]; smooth: Smooth } | undefined;

/** the background layer draws what the morph has shown since it was last drawn */
function syncBg(): void {
  const pending = bgPending;
  if (!pending) return;
  bgPending = undefined;
  const layer = morphLayer;
  morphLayer = undefined;
  eraseBg();
  drawBg(bgctx, pending.points, pending.smooth);
  morphLayer = layer;
}

/** the morph begins: the path moves on a layer of the lower density, the background layer hidden (none on a screen of 1.5 pixels a unit or less) */
export function startMorphMotion(): void {
  const ratio = motionRatio();
  if (morphLayer || ratio === 1) return;
  const layer = motionLayer('morph-backdrop', ratio);
  Object.assign(layer.ctx, { strokeStyle: bgctx.strokeStyle, fillStyle: bgctx.fillStyle, lineCap: bgctx.lineCap });
  // what the background layer holds now, as a drawing with nothing pending
  if (bgDrawn) drawBg(layer.ctx, g.points, bgSmooth);
  morphDrawn = bgDrawn;
  bgcanvas.after(layer.canvas);
  bgcanvas.style.display = 'none';
  morphLayer = layer;
}

/** the morph's end: the background layer holds the shape and shows itself, within this frame */
export function endMorphMotion(): void {
  syncBg();
  dropMorphLayer();
}

function dropMorphLayer(): void {
  bgPending = undefined;
  if (!morphLayer) return;
  morphLayer.canvas.remove();
  Object.assign(morphLayer.canvas, { width: 0, height: 0 });
  morphLayer = undefined;
  morphDrawn = undefined;
  if (!motion) bgcanvas.style.display = '';
}

// the trace starts and ends under the discs
function drawLightSources(iOn: Surface): void {
  if (g.points.length < 2) return;
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  drawCircle(iOn, first.x, first.y, g.checkpointSize, true);
  drawCircle(iOn, last.x, last.y, g.checkpointSize, true);
}

// What the drawing layer shows, so that a redraw can be confined to the part that changed: the trace (its list,
// length and last point), the split of the sweep, the colour, and the light sources (x, y of both ends, radius).
type Shown = {
  path: Point[];
  length: number;
  tail: Point;
  pivot: number | undefined;
  color: string;
  discs: number[];
};
let shown: Shown | undefined;

function discs(): number[] {
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  return g.points.length < 2 ? [] : [first.x, first.y, last.x, last.y, g.checkpointSize];
}

// the trace's colour as the context gives it back, kept when set: reading a colour off the context formats it anew
let traceColor = '';
const WHITE = '#ffffff';

function remember(iPivot: number | undefined): void {
  const n = g.path.length;
  shown = n ? { path: g.path, length: n, tail: g.path[n - 1], pivot: iPivot, color: traceColor, discs: discs() } : undefined;
}

/** the layer shows this same trace, in this colour (or any), with the light sources where they are now */
function showsTrace(iAnyColor = false): Shown | undefined {
  if (!shown || shown.path !== g.path || (!iAnyColor && shown.color !== traceColor)) return undefined;
  const was = shown.discs;
  if (g.points.length < 2) return was.length === 0 ? shown : undefined;
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  const same = was.length === 5 && was[0] === first.x && was[1] === first.y && was[2] === last.x && was[3] === last.y && was[4] === g.checkpointSize;
  return same ? shown : undefined;
}

/** the trace in its colours as drawn with this split: world colour from point p − 1 on, white before; whole without one */
function traceParts(iPivot: number | undefined, n: number, iColor: string): [number, number, string][] {
  if (iPivot === undefined) return n >= 2 ? [[0, n - 1, iColor]] : [];
  const parts: [number, number, string][] = [];
  if (n - iPivot >= 2) parts.push([iPivot - 1, n - 1, iColor]);
  if (iPivot >= 3) parts.push([0, iPivot - 1, '#fff']);
  return parts;
}

/** the layers the trace is drawn on now */
function tracedOn(): Layer[] {
  return motion ? [motion.trace, drawLayer] : [drawLayer];
}

// a layer of motion spans whole pixels of the full density: 2 or 3 on a phone, so that it draws 1 to 1.5 pixels a unit
const MOTION_DENSITY = 1.5;
function motionRatio(): number {
  return Math.max(1, Math.ceil(screenDensity / MOTION_DENSITY));
}

/** pixels per screen unit of what moves: 1 to 1.5 on a phone */
export function motionDensity(): number {
  return screenDensity / motionRatio();
}
/** the box widened to whole pixels of a layer of that ratio, in pixels of the full density */
function alignBox(iBox: Box, iRatio: number): Box {
  if (iRatio === 1) return iBox;
  const r = iRatio;
  return { x0: Math.floor(iBox.x0 / r) * r, y0: Math.floor(iBox.y0 / r) * r, x1: Math.ceil(iBox.x1 / r) * r, y1: Math.ceil(iBox.y1 / r) * r };
}

function motionLayer(iId: string, iRatio: number): Layer {
  const layer = document.createElement('canvas');
  layer.id = iId;
  layer.width = Math.ceil(canvas.width / iRatio);
  layer.height = Math.ceil(canvas.height / iRatio);
  // each pixel over iRatio × iRatio pixels of the full layer, which its 100 % style stretches over the frame
  Object.assign(layer.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    width: `${(100 * layer.width * iRatio) / canvas.width}%`,
    height: `${(100 * layer.height * iRatio) / canvas.height}%`,
  });
  const context = layer.getContext('2d')!;
  // everything is drawn on it in pixels of the full density
  context.setTransform(1 / iRatio, 0, 0, 1 / iRatio, 0, 0);
  return { canvas: layer, ctx: context, ratio: iRatio };
}

/**
 * The victory's motion begins: the path, its discs and the trace as the drawing layer shows them go on two layers
 * of a lower density in the place of the full ones, which are hidden; the background layer keeps its pixels for
 * the hit test. Nothing happens on a screen of 1.5 pixels a unit or less.
 */
export function startMotion(): void {
  const ratio = motionRatio();
  if (motion || ratio === 1) return;
  const backdrop = motionLayer('motion-backdrop', ratio);
  Object.assign(backdrop.ctx, { strokeStyle: bgctx.strokeStyle, fillStyle: bgctx.fillStyle, lineCap: bgctx.lineCap });
  drawBg(backdrop.ctx, g.points, bgSmooth);
  const trace = motionLayer('motion-trace', ratio);
  Object.assign(trace.ctx, { fillStyle: ctx.fillStyle, lineWidth: ctx.lineWidth, lineJoin: ctx.lineJoin, lineCap: ctx.lineCap, strokeStyle: traceColor });
  const was = showsTrace(true);
  if (was) {
    for (const [start, end, color] of traceParts(was.pivot, was.length, was.color)) {
      trace.ctx.strokeStyle = color;
      drawLine(trace.ctx, g.path, 0, true, false, start, end);
    }
    trace.ctx.strokeStyle = traceColor;
    drawLightSources(trace.ctx);
  }
  canvas.after(backdrop.canvas, trace.canvas);
  bgcanvas.style.display = 'none';
  canvas.style.display = 'none';
  motion = { backdrop, trace };
}

/** the motion is over: the full layers show themselves again, the drawing layer with the picture drawn beside the motion */
export function endMotion(): void {
  if (!motion) return;
  for (const { canvas: layer } of [motion.backdrop, motion.trace]) {
    layer.remove();
    Object.assign(layer, { width: 0, height: 0 });
  }
  motion = undefined;
  if (!morphLayer) bgcanvas.style.display = '';
  if (!drawLayerHidden) canvas.style.display = '';
}

/**
 * On the layer, clears the box (in pixels of the full density, widened to whole pixels of the layer) and redraws
 * in it the given parts of the trace (of them only iPieces, when given), then the discs.
 */
function redrawIn(iOn: Layer, iBox: Box, iParts: readonly (readonly [number, number, string])[], iPieces?: readonly number[]): void {
  const on = iOn.ctx;
  const box = alignBox(iBox, iOn.ratio);
  const pad = on.lineWidth / 2 + 1;
  // the stroke colours set here are put back by the restore
  openBox(on, box);
  for (const [start, end, color] of iParts) {
    on.strokeStyle = color;
    strokeSmoothIn(on, g.path, start, end, box, pad, screenDensity, iPieces);
  }
  const last = g.points.length - 1;
  const reach = g.checkpointSize + 1;
  if (last > 0 && [0, last].some((i) => reachesBox(box, g.points, i, i, reach, screenDensity))) drawLightSources(on);
  on.restore();
}

/**
 * Clears the box around the points iFrom to iTo and redraws in it the given parts of the trace, then the discs:
 * of the trace, only the pieces indexed near the box, so that a move costs the same on a long trace as on a short one.
 */
function redrawAround(iFrom: number, iTo: number, iParts: readonly (readonly [number, number, string])[]): void {
  const box = boxAround(g.path, iFrom, iTo, ctx.lineWidth / 2 + 1, screenDensity, canvas);
  if (!box) return;
  const pieces = piecesNear(alignBox(box, motion?.trace.ratio ?? 1));
  for (const on of tracedOn()) redrawIn(on, box, iParts, pieces);
}

// the trace's pieces are indexed by squares of this many screen units, a trace's new pieces as points are appended
const PIECE_SQUARE_UNITS = 32;
let pieceIndex: { path: Point[]; length: number; tail: Point; pad: number; squares: Map<number, number[]> } | undefined;

/** the pieces of the shown trace that may reach the box, in increasing order */
function piecesNear(iBox: Box): number[] {
  const n = g.path.length;
  const pad = ctx.lineWidth / 2 + 1;
  const index = pieceIndex;
  if (n === 0) return [];
  if (!index || index.path !== g.path || index.pad !== pad || n < index.length || g.path[index.length - 1] !== index.tail) {
    pieceIndex = { path: g.path, length: n, tail: g.path[n - 1], pad, squares: new Map() };
    addPiecesBySquare(pieceIndex.squares, g.path, 1, pad, PIECE_SQUARE_UNITS);
  } else if (n > index.length) {
    // the last piece known ends at the point after it now: its hull grew
    addPiecesBySquare(index.squares, g.path, index.length - 1, pad, PIECE_SQUARE_UNITS);
    Object.assign(index, { length: n, tail: g.path[n - 1] });
  }
  const cell = PIECE_SQUARE_UNITS * screenDensity;
  const squares = pieceIndex!.squares;
  const found = new Set<number>();
  for (let x = Math.floor(iBox.x0 / cell); x <= Math.floor(iBox.x1 / cell); x++) {
    for (let y = Math.floor(iBox.y0 / cell); y <= Math.floor(iBox.y1 / cell); y++) {
      for (const i of squares.get(squareKey(x, y)) ?? []) found.add(i);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** redraws the drawing layer: the whole trace, then the two light sources over it */
export function draw(): void {
  showDrawLayer();
  const n = g.path.length;
  const was = showsTrace();
  // points appended to the trace change only its tail: the curve from the midpoint before the last point shown on
  if (was && was.pivot === undefined && n > was.length && g.path[was.length - 1] === was.tail) {
    if (n >= 2) redrawAround(was.length - 2, n - 1, [[0, n - 1, was.color]]);
  } else if (!(was && was.pivot !== undefined && was.pivot <= 1 && n === was.length)) {
    // (a sweep come to its end shows the whole trace in its colour already)
    eraseDraw();
    for (const on of tracedOn()) {
      if (n >= 2) drawLine(on.ctx, g.path, 0, true);
      drawLightSources(on.ctx);
    }
  }
  remember(undefined);
}

/** the victory sweep: world colour from point p − 1 to the end, white before it */
export function drawWithPivot(): void {
  showDrawLayer();
  const n = g.path.length;
  const p = g.pivotPointIndex;
  let was = showsTrace();
  // a whole white trace is the sweep's picture before its split moves, in any colour
  const white = showsTrace(true);
  if (!was && white && white.pivot === undefined && white.color === WHITE) was = { ...white, pivot: white.length, color: traceColor };
  // the pivot only falls: what changed lies between the new split and the last one
  if (was && p && was.pivot !== undefined && n === was.length && p <= was.pivot) {
    if (p < was.pivot) redrawAround(p - 3, was.pivot + 1, traceParts(p, n, was.color));
  } else {
    eraseDraw();
    for (const { ctx: on } of tracedOn()) {
      if (n >= 2 && p) {
        drawLine(on, g.path, 0, true, false, p - 1, n - 1);
        const color = on.strokeStyle;
        on.strokeStyle = '#fff';
        drawLine(on, g.path, 0, true, false, 0, p - 1);
        on.strokeStyle = color;
      }
      drawLightSources(on);
    }
  }
  remember(p);
}

/** sets the trace status and its colour; the trace changes colour on its next redraw */
export function changePathStatus(iStatus: PathStatus): void {
  g.pathStatus = iStatus;
  ctx.strokeStyle = ['#fff', '#ff0000', g.levelColor][iStatus];
  traceColor = String(ctx.strokeStyle);
  if (motion) motion.trace.ctx.strokeStyle = traceColor;
}

export function updateLevelColor(iColor: string): void {
  g.levelColor = iColor;
}

export function eraseDraw(): void {
  showDrawLayer();
  shown = undefined;
  // in pixels of the full density on each
  for (const on of tracedOn()) on.ctx.clearRect(0, 0, canvas.width, canvas.height);
}

/**
 * The drawing layer, blank, is hidden until it is drawn on or erased: without a GPU a canvas over one that
 * changes on every frame (the background layer in a morph) is copied again for the compositor with it.
 */
export function hideBlankDrawLayer(): void {
  canvas.style.display = 'none';
  drawLayerHidden = true;
}

// kept apart from the style: setting a style on every move would have the page's style worked out again, and
// even reading it back costs a move more than the rest of its bookkeeping
let drawLayerHidden = false;

function showDrawLayer(): void {
  if (!drawLayerHidden) return;
  drawLayerHidden = false;
  // under the motion layers it stays out of the picture until they go
  if (!motion) canvas.style.display = '';
}

/** clears the background layer: only the pixels that drawBg has drawn there, since nothing else is drawn on it */
export function eraseBg(): void {
  if (morphLayer) {
    const drawn = morphDrawn && alignBox(morphDrawn, morphLayer.ratio);
    if (drawn) morphLayer.ctx.clearRect(drawn.x0, drawn.y0, drawn.x1 - drawn.x0, drawn.y1 - drawn.y0);
    morphDrawn = undefined;
    bgPending = { points: [], smooth: bgSmooth };
    return;
  }
  const drawn = bgDrawn;
  if (drawn) bgctx.clearRect(drawn.x0, drawn.y0, drawn.x1 - drawn.x0, drawn.y1 - drawn.y0);
  bgDrawn = undefined;
  blocks = undefined;
}

export function eraseAll(): void {
  dropMorphLayer();
  bgctx.clearRect(0, 0, bgcanvas.width, bgcanvas.height);
  bgDrawn = undefined;
  blocks = undefined;
  eraseDraw();
}

/** a glowing thumbnail of the level on a new surface of that pixel size; the caller sets pathWidth and checkpointSize */
export function drawPattern(
  iLevel: Level,
  iColor: string | undefined,
  iShadowBlur: number,
  iMaxWidth: number,
  iMaxHeight: number,
): HTMLCanvasElement {
  const surface = document.createElement('canvas');
  surface.width = iMaxWidth;
  surface.height = iMaxHeight;
  // shown scaled down to fit its holder, aspect kept
  Object.assign(surface.style, { display: 'block', maxWidth: '100%', maxHeight: '100%' });
  const context = surface.getContext('2d')!;
  const color = iColor || '#fff';
  context.strokeStyle = color;
  context.fillStyle = '#fff';
  context.shadowBlur = iShadowBlur;
  context.shadowColor = color;
  drawBg(context, getLevelPoints(context, iLevel), iLevel.style === 's', true);
  return surface;
}
