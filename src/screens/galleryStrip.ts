// The gallery strip: every playable level of a world joined into one glowing chain, drawn once.
import type { Level } from '../content/levels';
import { getLevel, levelKey, type World } from '../content/worlds';
import type { Point } from '../motion/points';
import { drawCircle, drawLine, pointsPourcentToSize, type ColorIndex, type Surface } from '../gameplay/render';
import { screenDensity, screenHeight, screenRatio, screenWidth } from '../shell/metrics';
import type { WinRecord } from '../shell/user';

export const LOCKED_LINE_COLOR = '#333333';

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
// strip is cut into tiles that each stay within both, at the screen's density up to 3.
export const MAX_CANVAS_SIDE = 8192;
export const MAX_CANVAS_AREA = 16777216;
const MAX_STRIP_DENSITY = 3;
const TILE_PX = 2048;

export function stripDensity(): number {
  return Math.min(screenDensity, MAX_STRIP_DENSITY, MAX_CANVAS_SIDE / screenHeight, MAX_CANVAS_AREA / TILE_PX / screenHeight);
}

/** the chain twice for a glow that builds up, the grey line to the padlocks, and the two end dots */
function drawStrip(iSurface: Surface, iLayout: StripLayout): void {
  const { chain, colors, lockedLine } = iLayout;
  iSurface.fillStyle = '#fff';
  iSurface.shadowBlur = 50;
  drawLine(iSurface, chain, 4, true, true, undefined, undefined, colors);
  drawLine(iSurface, chain, 4, true, true, undefined, undefined, colors);
  if (lockedLine) {
    iSurface.shadowBlur = 0;
    drawLine(iSurface, lockedLine, 4, true, true, undefined, undefined, [{ index: 0, color: LOCKED_LINE_COLOR }]);
  }
  if (chain.length) {
    iSurface.shadowBlur = 100;
    iSurface.shadowColor = '#fff';
    iSurface.fillStyle = '#fff';
    const first = chain[0];
    const last = chain[chain.length - 1];
    for (let n = 0; n < 5; n++) {
      drawCircle(iSurface, first.x, first.y, 4, true);
      drawCircle(iSurface, last.x, last.y, 4, true);
    }
  }
  if (lockedLine) {
    // its end lies beyond the strip's right end and does not show
    const end = lockedLine[lockedLine.length - 1];
    iSurface.shadowBlur = 0;
    iSurface.fillStyle = LOCKED_LINE_COLOR;
    drawCircle(iSurface, end.x, end.y, 4, true);
  }
}

/** the strip as side-by-side canvases placed in strip coordinates; each draws the whole chain through an offset */
export function createStripTiles(iParent: HTMLElement, iLayout: StripLayout): HTMLCanvasElement[] {
  const density = stripDensity();
  const totalPx = Math.ceil(iLayout.width * density);
  const heightPx = Math.floor(screenHeight * density);
  const tiles: HTMLCanvasElement[] = [];
  for (let left = 0; left < totalPx; left += TILE_PX) {
    const tile = document.createElement('canvas');
    tile.className = 'strip-tile';
    tile.width = Math.min(TILE_PX, totalPx - left);
    tile.height = heightPx;
    Object.assign(tile.style, {
      left: `${left / density}px`,
      width: `${tile.width / density}px`,
      height: `${heightPx / density}px`,
    });
    const surface = tile.getContext('2d')!;
    // drawLine and drawCircle scale by the screen density themselves: correct to the strip's density and offset
    const k = density / screenDensity;
    surface.setTransform(k, 0, 0, k, -left, 0);
    drawStrip(surface, iLayout);
    iParent.appendChild(tile);
    tiles.push(tile);
  }
  return tiles;
}
