// Redrawing part of a layer: a box in whole surface pixels, and the pieces of a smoothed line that reach
// into it. Cleared and redrawn through a clip, the box gets the very pixels a redraw of the whole layer gives.
import type { Point } from '../motion/points';

/** a rectangle in whole surface pixels: x0, y0 included, x1, y1 excluded */
export type Box = { x0: number; y0: number; x1: number; y1: number };

/** the pixels within iPad screen units of the points, one pixel more for anti-aliasing; undefined when off the surface */
export function boxAround(
  iPoints: readonly Point[],
  iFrom: number,
  iTo: number,
  iPad: number,
  iDensity: number,
  iSurface: { width: number; height: number },
): Box | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = Math.max(0, iFrom); i <= Math.min(iPoints.length - 1, iTo); i++) {
    const p = iPoints[i];
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  const box = {
    x0: Math.max(0, Math.floor((minX - iPad) * iDensity) - 1),
    y0: Math.max(0, Math.floor((minY - iPad) * iDensity) - 1),
    x1: Math.min(iSurface.width, Math.ceil((maxX + iPad) * iDensity) + 1),
    y1: Math.min(iSurface.height, Math.ceil((maxY + iPad) * iDensity) + 1),
  };
  return box.x0 < box.x1 && box.y0 < box.y1 ? box : undefined;
}

export function unionBox(a: Box | undefined, b: Box | undefined): Box | undefined {
  if (!a || !b) return a ?? b;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/** clears the box and confines what follows to it, until the surface is restored */
export function openBox(iSurface: CanvasRenderingContext2D, iBox: Box): void {
  const w = iBox.x1 - iBox.x0;
  const h = iBox.y1 - iBox.y0;
  iSurface.save();
  iSurface.beginPath();
  iSurface.rect(iBox.x0, iBox.y0, w, h);
  iSurface.clip();
  iSurface.clearRect(iBox.x0, iBox.y0, w, h);
}

/** whether the bounds of the points iFrom to iTo, iPad screen units wider, reach into the box */
export function reachesBox(iBox: Box, iPoints: readonly Point[], iFrom: number, iTo: number, iPad: number, iDensity: number): boolean {
  for (let axis = 0; axis < 2; axis++) {
    let min = Infinity;
    let max = -Infinity;
    for (let i = iFrom; i <= iTo; i++) {
      const v = axis === 0 ? iPoints[i].x : iPoints[i].y;
      if (v < min) min = v;
      if (v > max) max = v;
    }
    const lo = axis === 0 ? iBox.x0 : iBox.y0;
    const hi = axis === 0 ? iBox.x1 : iBox.y1;
    if ((max + iPad) * iDensity < lo || (min - iPad) * iDensity > hi) return false;
  }
  return true;
}

/**
 * Strokes, of the fully smoothed line that drawLine builds from iStart to iEnd, only the pieces that reach into
 * the box, each exactly as drawLine builds it: the curve with control point i runs from the midpoint before it
 * (the start point for the first) to the midpoint after it, the last piece to the end point. A piece lies in
 * the hull of its three points, so one whose points stay farther than iPad from the box has no pixel in it.
 * The surface is scaled by iDensity for the stroke, as drawLine does. iPieces, when given, are the only pieces
 * (by the index of their control point) that may reach the box.
 */
export function strokeSmoothIn(
  iSurface: CanvasRenderingContext2D,
  iPoints: readonly Point[],
  iStart: number,
  iEnd: number,
  iBox: Box,
  iPad: number,
  iDensity: number,
  iPieces?: readonly number[],
): void {
  iSurface.save();
  iSurface.scale(iDensity, iDensity);
  iSurface.beginPath();
  let open = false;
  // the pieces to look at: all of the range, or the given ones (in increasing order) that lie in it
  const count = iPieces ? iPieces.length : iEnd - iStart;
  let previous = -1;
  for (let k = 0; k < count; k++) {
    const i = iPieces ? iPieces[k] : iStart + 1 + k;
    if (i <= iStart || i > iEnd) continue;
    if (i !== previous + 1) open = false;
    previous = i;
    if (!reachesBox(iBox, iPoints, i - 1, Math.min(i + 1, iEnd), iPad, iDensity)) {
      open = false;
      continue;
    }
    if (!open) {
      const a = iPoints[i - 1];
      const b = iPoints[i];
      if (i === iStart + 1) iSurface.moveTo(a.x, a.y);
      else iSurface.moveTo(a.x + (b.x - a.x) / 2, a.y + (b.y - a.y) / 2);
      open = true;
    }
    const p = iPoints[i];
    if (i < iEnd) {
      const next = iPoints[i + 1];
      iSurface.quadraticCurveTo(p.x, p.y, p.x + (next.x - p.x) / 2, p.y + (next.y - p.y) / 2);
    } else {
      iSurface.quadraticCurveTo(p.x, p.y, p.x, p.y);
    }
  }
  iSurface.stroke();
  iSurface.restore();
}

/**
 * Adds to the squares of iCell units the pieces of a smoothed line (by the index of their control point), from
 * piece iFrom on, whose hulls, iPad wider, reach them. A piece given again (the last one, whose hull grew with a
 * point appended) is not listed twice in a square; lists stay in increasing order.
 */
export function addPiecesBySquare(iSquares: Map<number, number[]>, iPoints: readonly Point[], iFrom: number, iPad: number, iCell: number): void {
  for (let i = Math.max(1, iFrom); i < iPoints.length; i++) {
    const a = iPoints[i - 1];
    const b = iPoints[i];
    const c = iPoints[Math.min(i + 1, iPoints.length - 1)];
    const x0 = Math.floor((Math.min(a.x, b.x, c.x) - iPad) / iCell);
    const x1 = Math.floor((Math.max(a.x, b.x, c.x) + iPad) / iCell);
    const y0 = Math.floor((Math.min(a.y, b.y, c.y) - iPad) / iCell);
    const y1 = Math.floor((Math.max(a.y, b.y, c.y) + iPad) / iCell);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = squareKey(x, y);
        const list = iSquares.get(key);
        if (!list) iSquares.set(key, [i]);
        else if (list[list.length - 1] !== i) list.push(i);
      }
    }
  }
}

export const squareKey = (x: number, y: number): number => (x + 32768) * 65536 + (y + 32768);
