// The gallery strip: every playable level of a world joined into one glowing chain, drawn once.
import type { Level } from '../content/levels';
import { getLevel, levelKey, type World } from '../content/worlds';
import type { Point } from '../motion/points';
import { drawCircle, drawLine, pointsPourcentToSize, type ColorIndex, type Surface } from '../gameplay/render';
import { screenDensity, screenHeight, screenRatio, screenWidth } from '../shell/metrics';
import type { WinRecord } from '../shell/user';

const LOCKED_LINE_COLOR = '#333333';

/** one level's place on the strip */
export interface StripLevel {
  index: number;
  level: Level;
  x: number;
  y: number;
  open: boolean;
  next: boolean;
  win: WinRecord | undefined;
}

export interface StripLayout {
  lw: number;
  lh: number;
  spacing: number;
  width: number;
  levels: StripLevel[];
  chain: Point[];
  colors: ColorIndex[];
  /** from the chain's end at the first closed level, bending past each closed one; none when all are open */
  lockedLine: Point[] | undefined;
}

export interface StripInput {
  world: World;
  wins: Readonly<Record<string, WinRecord>>;
  nextName: string | undefined;
  allUnlocked: boolean;
}

export function stripGeometry(): { lw: number; lh: number; spacing: number } {
  const lw = screenWidth / 4;
  return { lw, lh: lw / screenRatio, spacing: screenWidth * 0.5 };
}

/** centre of level i: the centres zigzag about the middle of the screen */
export function levelCentre(i: number): Point {
  const { lh, spacing } = stripGeometry();
  return { x: screenWidth * 0.35 + i * spacing, y: i % 2 === 0 ? screenHeight / 2 - lh / 2 : screenHeight / 2 };
}

export function layoutStrip(iInput: StripInput): StripLayout {
  const { world, wins, nextName, allUnlocked } = iInput;
  const { lw, lh, spacing } = stripGeometry();
  const chain: Point[] = [];
  const colors: ColorIndex[] = [];
  const levels: StripLevel[] = [];
  let lockedLine: Point[] | undefined;
  const lastIndex = world.levels.length - 1;

  world.levels.forEach((entry, i) => {
    const level = getLevel(entry.name);
    if (!level) return;
    const { x, y } = levelCentre(i);
    const win = wins[levelKey(world, entry.name)];
    const next = entry.name === nextName;
    const open = !!win || next || allUnlocked;
    levels.push({ index: i, level, x, y, open, next, win });

    if (open) {
      const shape = pointsPourcentToSize(level.points, lw, lh);
      // every shape runs from left to right along the chain
      if (shape[0].x > shape[shape.length - 1].x) shape.reverse();
      colors.push({ index: chain.length, color: world.color });
      const dx = x - lw / 2;
      const dy = y - lh / 2;
      shape.forEach((p, j) => {
        const moved = { x: p.x + dx, y: p.y + dy };
        chain.push(moved);
        // a doubled point keeps a round level's corner sharp in the smoothed chain
        if (level.style === 'r' && j > 0 && j < shape.length - 1) chain.push({ ...moved });
      });
      colors.push({ index: chain.length - (next || i === lastIndex ? 1 : 2), color: world.color2 });
    } else {
      if (!lockedLine) lockedLine = chain.length ? [{ ...chain[chain.length - 1] }] : [];
      lockedLine.push({ x, y: i % 2 === 0 ? y - lw * 0.75 : y + lw * 0.75 });
    }
  });

  if (lockedLine) {
    const last = levelCentre(lastIndex);
    lockedLine.push({ x: last.x + spacing, y: last.y });
  }
  return { lw, lh, spacing, width: spacing * world.levels.length, levels, chain, colors, lockedLine };
}

// Mobile browsers refuse canvases over 16,777,216 pixels or 8,192 pixels a side (and show nothing), so the
// strip is cut into tiles that each stay within both, at the screen's density up to 3. A tile is narrow
// enough that making and drawing one fits in a short task.
export const MAX_CANVAS_SIDE = 8192;
export const MAX_CANVAS_AREA = 16777216;
const MAX_STRIP_DENSITY = 3;
// a tile is a whole number of screen units wide, so that tiles meet on a pixel boundary and no seam shows
const TILE_UNITS = 96;
const GLOW_BLUR = 50;
const DOT_GLOW_BLUR = 100;
// The glow is soft: its shape drawn sharp at one pixel per screen unit, then shrunk onto a surface of few
// pixels whose shadow blur is scaled to match, and laid under the sharp line: it looks the same and costs a
// fraction of a glow at full density. Few enough pixels that the blur stays within 8 of them (a standard
// deviation of 4): past that, WebKit's canvas blurs a smaller copy and scales it back up without smoothing,
// and the glow turns to square blocks. The shape is shrunk as an image, never stroked on the small surface,
// where a line under a pixel wide is covered differently by each engine.
const GLOW_DENSITY = 1;
const MAX_GLOW_SURFACE_BLUR = 8;

function stripDensity(): number {
  return Math.min(screenDensity, MAX_STRIP_DENSITY, MAX_CANVAS_SIDE / screenHeight, MAX_CANVAS_AREA / (TILE_UNITS * MAX_STRIP_DENSITY) / screenHeight);
}

// a colour run of the chain: from a colour change point to the next one, in its colour
type Run = { from: number; to: number; color: string; minX: number; maxX: number; minY: number; maxY: number };
const CLEAR = 'rgba(0, 0, 0, 0)';
// how far a glow of blur 50 (a standard deviation of 25 strip pixels) shows beyond its line, in screen units
const glowReach = (iDensity: number): number => (3 * GLOW_BLUR) / 2 / iDensity + 4;
// how far an end dot of radius 4 and its glow of blur 100 (a standard deviation of 50 strip pixels) reach from its centre
const dotReach = (iDensity: number): number => (3 * DOT_GLOW_BLUR) / 2 / iDensity + 5;

/** the chain's colour runs as drawLine splits it: a colour change at index i starts a run at the midpoint after point i */
function colorRuns(iLayout: StripLayout): Run[] {
  const { chain, colors } = iLayout;
  const last = chain.length - 1;
  const byIndex = new Map<number, string>();
  for (const change of colors) byIndex.set(change.index, change.color);
  const starts = [...byIndex.keys()].filter((i) => i === 0 || (i > 0 && i < last)).sort((x, y) => x - y);
  return starts.map((from, k) => {
    const to = k + 1 < starts.length ? starts[k + 1] : last;
    const part = chain.slice(from, Math.min(last, to + 1) + 1);
    return {
      from,
      to,
      color: byIndex.get(from)!,
      minX: Math.min(...part.map((p) => p.x)),
      maxX: Math.max(...part.map((p) => p.x)),
      minY: Math.min(...part.map((p) => p.y)),
      maxY: Math.max(...part.map((p) => p.y)),
    };
  });
}

/** strokes one run exactly as drawLine strokes it within the whole chain: the stretches on either side are drawn clear */
function drawRun(iSurface: Surface, iLayout: StripLayout, iRun: Run): void {
  const last = iLayout.chain.length - 1;
  if (iRun.from === 0) {
    drawLine(iSurface, iLayout.chain, 4, true, true, 0, iRun.to < last ? iRun.to + 1 : last, [
      { index: 0, color: iRun.color },
      { index: iRun.to, color: CLEAR },
    ]);
    return;
  }
  const colors = [{ index: iRun.from - 1, color: CLEAR }, { index: iRun.from, color: iRun.color }, { index: iRun.to, color: CLEAR }];
  drawLine(iSurface, iLayout.chain, 4, true, true, iRun.from - 1, iRun.to < last ? iRun.to + 1 : last, colors);
}

/** a glow alone, on its own small surface of `density` pixels per unit from (x, y) in strip units */
type Glow = { surface: HTMLCanvasElement; x: number; y: number; density: number };

/**
 * The glow of what `iDraw` draws (in screen units, at the screen's density) within the box from (iX, iY),
 * in one colour, for a shadow blur of iBlur strip pixels, `iTimes` times over: the shape is lifted far above
 * the small surface and only its shadow brought down onto it.
 */
function glowOf(iX: number, iY: number, iWidth: number, iHeight: number, iColor: string, iBlur: number, iDensity: number, iTimes: number, iDraw: (iSurface: Surface) => void): Glow {
  const shape = document.createElement('canvas');
  shape.width = Math.ceil(iWidth * GLOW_DENSITY);
  shape.height = Math.ceil(iHeight * GLOW_DENSITY);
  const drawing = shape.getContext('2d')!;
  const k = GLOW_DENSITY / screenDensity;
  drawing.setTransform(k, 0, 0, k, -iX * GLOW_DENSITY, -iY * GLOW_DENSITY);
  iDraw(drawing);

  // halved step by step: each halving averages 2 by 2 pixels alike in every engine, where one large
  // shrink leaves each engine to its own filter (and a thin line to chance)
  let density = GLOW_DENSITY;
  let small = shape;
  while (density > (MAX_GLOW_SURFACE_BLUR * iDensity) / iBlur) {
    const half = document.createElement('canvas');
    half.width = Math.ceil(small.width / 2);
    half.height = Math.ceil(small.height / 2);
    half.getContext('2d')!.drawImage(small, 0, 0, small.width / 2, small.height / 2);
    small = half;
    density /= 2;
  }
  const surface = document.createElement('canvas');
  surface.width = small.width;
  surface.height = small.height;
  const context = surface.getContext('2d')!;
  const lift = surface.height * 2;
  context.shadowOffsetY = lift;
  context.shadowBlur = (iBlur * density) / iDensity;
  context.shadowColor = iColor;
  for (let n = 0; n < iTimes; n++) context.drawImage(small, 0, -lift);
  // rasterised now, in the step that makes it
  context.getImageData(0, 0, 1, 1);
  return { surface, x: iX, y: iY, density };
}

/** a run's glow, drawn once */
function runGlow(iLayout: StripLayout, iRun: Run, iDensity: number): Glow {
  const reach = glowReach(iDensity);
  const x = iRun.minX - reach;
  const y = iRun.minY - reach;
  return glowOf(x, y, iRun.maxX + reach - x, iRun.maxY + reach - y, iRun.color, GLOW_BLUR, iDensity, 1, (surface) => drawRun(surface, iLayout, iRun));
}

/** a glow laid on a tile from strip pixel (iLeft, iTop), its few pixels smoothed up to the tile's */
function layGlow(iTile: Surface, iGlow: Glow, iLeft: number, iTop: number, iDensity: number): void {
  const scale = iDensity / iGlow.density;
  // WebKit's "low" smoothing scales up by repeating pixels: the glow would show them as blocks
  iTile.imageSmoothingEnabled = true;
  iTile.imageSmoothingQuality = 'medium';
  iTile.setTransform(scale, 0, 0, scale, iGlow.x * iDensity - iLeft, iGlow.y * iDensity - iTop);
  iTile.drawImage(iGlow.surface, 0, 0);
}

/** the white glow of an end dot of the chain, as deep as the dot drawn five times over with its shadow */
function dotGlow(iDot: Point, iDensity: number): Glow {
  const reach = dotReach(iDensity);
  return glowOf(iDot.x - reach, iDot.y - reach, 2 * reach, 2 * reach, '#fff', DOT_GLOW_BLUR, iDensity, 5, (surface) => {
    surface.fillStyle = '#fff';
    drawCircle(surface, iDot.x, iDot.y, 4, true);
  });
}

/**
 * One tile from strip pixel (iLeft, iTop) as steps, in the order of a chain stroked twice with its glow: run by
 * run, the run's glow scaled up from its low-density surface, then its sharp line; then the grey line to the
 * padlocks and the two end dots. Each step is rasterised as it is taken, so that a slow phone can spread them
 * over frames and the tile's pixels are made there, not all in the frame that shows it.
 */
function tileSteps(
  iTile: HTMLCanvasElement,
  iLayout: StripLayout,
  iRuns: Run[],
  iGlow: (iRun: Run) => Glow,
  iDotGlow: (iDot: Point) => Glow,
  iLeft: number,
  iTop: number,
  iDensity: number,
): (() => void)[] {
  const { lockedLine } = iLayout;
  const surface = iTile.getContext('2d')!;
  // a read-back of one pixel makes the canvas raster what it was given so far
  const rasterised = (iStep: () => void) => (): void => {
    iStep();
    surface.getImageData(0, 0, 1, 1);
  };
  const near = iRuns.filter((run) => reaches(run, iLeft, iTile.width, iDensity));
  // drawLine and drawCircle scale by the screen density themselves: correct to the strip's density and offset
  const k = iDensity / screenDensity;
  const steps: (() => void)[] = [];
  for (let pass = 0; pass < 2; pass++) {
    for (const run of near) {
      steps.push(
        rasterised(() => {
          layGlow(surface, iGlow(run), iLeft, iTop, iDensity);
          surface.setTransform(k, 0, 0, k, -iLeft, -iTop);
          drawRun(surface, iLayout, run);
        }),
      );
    }
  }
  steps.push(
    rasterised(() => {
      surface.setTransform(k, 0, 0, k, -iLeft, -iTop);
      if (lockedLine) drawLine(surface, lockedLine, 4, true, true, undefined, undefined, [{ index: 0, color: LOCKED_LINE_COLOR }]);
      const ends = endsReaching(iLayout, iLeft, iTile.width, iDensity);
      if (ends.length) {
        for (const end of ends) layGlow(surface, iDotGlow(end), iLeft, iTop, iDensity);
        surface.setTransform(k, 0, 0, k, -iLeft, -iTop);
        surface.fillStyle = '#fff';
        for (let n = 0; n < 5; n++) for (const end of ends) drawCircle(surface, end.x, end.y, 4, true);
      }
      if (lockedLine) {
        // its end lies beyond the strip's right end and does not show
        const end = lockedLine[lockedLine.length - 1];
        surface.fillStyle = LOCKED_LINE_COLOR;
        drawCircle(surface, end.x, end.y, 4, true);
      }
    }),
  );
  return steps;
}

/** the chain's end dots whose glow reaches into the strip pixels from iLeft, iWidth wide: a glow of blur 100 costs even where it does not show */
function endsReaching(iLayout: StripLayout, iLeft: number, iWidth: number, iDensity: number): Point[] {
  const { chain } = iLayout;
  const reach = dotReach(iDensity);
  const ends = chain.length ? [chain[0], chain[chain.length - 1]] : [];
  return ends.filter((p) => p.x + reach >= iLeft / iDensity && p.x - reach <= (iLeft + iWidth) / iDensity);
}

/** whether a run's line or glow reaches into the strip pixels from iLeft, iWidth wide */
function reaches(iRun: Run, iLeft: number, iWidth: number, iDensity: number): boolean {
  const reach = glowReach(iDensity);
  return iRun.maxX + reach >= iLeft / iDensity && iRun.minX - reach <= (iLeft + iWidth) / iDensity;
}


/** the rows of strip pixels that anything is drawn on: the chain and the grey line with their glows and the end dots */
function stripBand(iLayout: StripLayout, iDensity: number, iHeightPx: number): { top: number; height: number } {
  const ys = [...iLayout.chain, ...(iLayout.lockedLine ?? [])].map((p) => p.y);
  if (ys.length === 0) return { top: 0, height: 0 };
  const reach = Math.max(glowReach(iDensity), dotReach(iDensity));
  const top = Math.max(0, Math.floor((Math.min(...ys) - reach) * iDensity));
  const bottom = Math.min(iHeightPx, Math.ceil((Math.max(...ys) + reach) * iDensity));
  return { top, height: Math.max(0, bottom - top) };
}

// Tiles within this many screen widths on either side of the view are kept drawn, so that a fling finds the
// next ones ready; the others give their pixels back.
const NEAR_VIEWS = 0.75;
// A frame takes as many steps of the tile being made (a glow it lacks, or a glow scaled up onto it with its line)
// as fit in this many ms, at least one, and finishes at most one tile: a fast phone makes a tile a frame, a slow
// one spreads it over several frames instead of one long one.
const FRAME_BUDGET_MS = 8;

export interface StripTiles {
  tiles: HTMLCanvasElement[];
  /** gives every tile's pixels back and draws no more */
  release(): void;
}

/**
 * The strip as side-by-side canvases placed in strip coordinates over the band it draws on, made at once
 * without pixels. Only the tiles in and near the view of iScroller get pixels and are drawn, one after
 * another in short steps over frames, those in the view first, as the gallery opens and as the strip scrolls;
 * the others are released (0 × 0).
 * The parent holds the class "complete" while every tile in and near the view is drawn.
 */
export function createStripTiles(iParent: HTMLElement, iLayout: StripLayout, iScroller?: HTMLElement): StripTiles {
  const density = stripDensity();
  const totalPx = Math.ceil(iLayout.width * density);
  const band = stripBand(iLayout, density, Math.floor(screenHeight * density));
  const tilePx = Math.round(TILE_UNITS * density);
  const tiles: HTMLCanvasElement[] = [];
  const lefts = new Map<HTMLCanvasElement, number>();
  const drawn = new Set<HTMLCanvasElement>();
  for (let left = 0; left < totalPx && band.height > 0; left += tilePx) {
    const tile = document.createElement('canvas');
    tile.className = 'strip-tile';
    tile.width = 0;
    tile.height = 0;
    const width = Math.min(tilePx, totalPx - left);
    Object.assign(tile.style, {
      left: `${left / density}px`,
      top: `${band.top / density}px`,
      width: `${width / density}px`,
      height: `${band.height / density}px`,
    });
    iParent.appendChild(tile);
    tiles.push(tile);
    lefts.set(tile, left);
  }
  const widthOf = (iTile: HTMLCanvasElement): number => Math.min(tilePx, totalPx - lefts.get(iTile)!);
  const runs = colorRuns(iLayout);
  // a run's glow is drawn before the first tile it reaches, serves every tile and both passes, and goes when no
  // tile drawn or about to be drawn needs it any more; so does an end dot's glow
  const glows = new Map<Run, Glow>();
  const dots = new Map<Point, Glow>();
  const glowOf = (iRun: Run): Glow => glows.get(iRun) ?? glows.set(iRun, runGlow(iLayout, iRun, density)).get(iRun)!;
  const dotGlowOf = (iDot: Point): Glow => dots.get(iDot) ?? dots.set(iDot, dotGlow(iDot, density)).get(iDot)!;
  const emptied = (iGlow: Glow): void => {
    Object.assign(iGlow.surface, { width: 0, height: 0 });
  };

  let frame: number | undefined;
  let released = false;
  let building: { tile: HTMLCanvasElement; steps: (() => void)[] } | undefined;
  // while the strip scrolls, a frame finishes its tile and every tile come into the view, whatever that costs:
  // a blank tile in the view is worse than a late frame
  let scrolled = false;
  const onScroll = (): void => {
    scrolled = true;
    schedule();
  };
  const free = (iTile: HTMLCanvasElement): void => {
    iTile.style.visibility = '';
    iTile.width = 0;
    iTile.height = 0;
    drawn.delete(iTile);
  };
  const release = (): void => {
    released = true;
    building = undefined;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    tiles.forEach(free);
    for (const kept of [glows, dots]) {
      kept.forEach(emptied);
      kept.clear();
    }
    iScroller?.removeEventListener('scroll', onScroll);
  };
  const update = (): void => {
    frame = undefined;
    // a gallery gone draws no more of its strip
    if (!iParent.isConnected) {
      release();
      return;
    }
    const viewLeft = (iScroller?.scrollLeft ?? 0) * density;
    const viewRight = viewLeft + screenWidth * density;
    const margin = screenWidth * NEAR_VIEWS * density;
    const overlap = (iTile: HTMLCanvasElement, iFrom: number, iTo: number): boolean =>
      lefts.get(iTile)! < iTo && lefts.get(iTile)! + widthOf(iTile) > iFrom;
    for (const tile of drawn) if (!overlap(tile, viewLeft - margin, viewRight + margin)) free(tile);
    const middle = (viewLeft + viewRight) / 2;
    const order = (iTile: HTMLCanvasElement): number =>
      (overlap(iTile, viewLeft, viewRight) ? 0 : totalPx) + Math.abs(lefts.get(iTile)! + widthOf(iTile) / 2 - middle);
    const near = tiles.filter((tile) => overlap(tile, viewLeft - margin, viewRight + margin));
    const pending = near.filter((tile) => !drawn.has(tile));
    pending.sort((a, b) => order(a) - order(b));
    for (const [run, glow] of glows) {
      if (near.some((tile) => reaches(run, lefts.get(tile)!, widthOf(tile), density))) continue;
      emptied(glow);
      glows.delete(run);
    }
    for (const [dot, glow] of dots) {
      if (near.some((tile) => endsReaching(iLayout, lefts.get(tile)!, widthOf(tile), density).includes(dot))) continue;
      emptied(glow);
      dots.delete(dot);
    }
    // a tile half drawn and no longer near is dropped
    if (building && !near.includes(building.tile)) {
      free(building.tile);
      building = undefined;
    }
    const budget = scrolled ? Infinity : FRAME_BUDGET_MS;
    const missingInView = (): boolean => pending.some((tile) => !drawn.has(tile) && overlap(tile, viewLeft, viewRight));
    do {
      const next = building?.tile ?? pending.find((tile) => !drawn.has(tile));
      if (next && !building) {
        const left = lefts.get(next)!;
        const width = widthOf(next);
        // the glows it lacks, then its size, then its drawing; hidden until it is whole
        const steps = [
          ...runs.filter((run) => !glows.has(run) && reaches(run, left, width, density)).map((run) => () => void glowOf(run)),
          ...endsReaching(iLayout, left, width, density).filter((dot) => !dots.has(dot)).map((dot) => () => void dotGlowOf(dot)),
          () => {
            next.style.visibility = 'hidden';
            next.width = width;
            next.height = band.height;
            steps.push(...tileSteps(next, iLayout, runs, glowOf, dotGlowOf, left, band.top, density), () => {
              next.style.visibility = '';
              drawn.add(next);
            });
          },
        ];
        building = { tile: next, steps };
      }
      if (building) {
        const start = performance.now();
        const { steps } = building;
        let done = 0;
        // at least one step a frame, and no more once a tile is whole
        while (steps.length && (done === 0 || performance.now() - start < budget)) {
          steps.shift()!();
          done++;
          if (drawn.has(building.tile)) break;
        }
        if (!steps.length) building = undefined;
      }
    } while (scrolled && missingInView());
    scrolled = false;
    const waiting = pending.some((tile) => !drawn.has(tile));
    iParent.classList.toggle('complete', !waiting);
    if (waiting) schedule();
  };
  function schedule(): void {
    if (frame === undefined && !released) frame = requestAnimationFrame(update);
  }
  iScroller?.addEventListener('scroll', onScroll, { passive: true });
  schedule();
  return { tiles, release };
}
