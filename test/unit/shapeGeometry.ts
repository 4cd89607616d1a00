// Geometry of a level's drawn centre line, for checking shapes the way a player meets them.
import type { Level } from '../../src/content/levels';
import { allCategories, getPathWidthInCategory } from '../../src/content/worlds';

export interface Pt {
  x: number;
  y: number;
}
type Pair = readonly [number, number];

const positionIn = (world: (typeof allCategories)[number], name: string): number => world.levels.findIndex((e) => e.name === name) + 1;

// The widest path a level is played at over all worlds that list it; 40 outside any world.
export function playWidth(name: string): number {
  const widths = allCategories.filter((world) => positionIn(world, name) > 0).map((world) => getPathWidthInCategory(positionIn(world, name), world));
  return widths.length ? Math.max(...widths) : 40;
}

// The worlds and 1-based positions of a level, as "world n" texts.
export function placesOf(name: string): string[] {
  return allCategories.filter((world) => positionIn(world, name) > 0).map((world) => `${world.name} ${positionIn(world, name)}`);
}

export function layOut(points: readonly Pair[], w: number, h: number): Pt[] {
  return points.map(([x, y]) => ({ x: (x * w) / 100, y: (y * h) / 100 }));
}

export interface CentreLine {
  pts: Pt[];
  // distance along the line from its start to each sample
  along: number[];
}

// Samples the line as the game strokes it: midpoint-smoothed quadratics for "s", a polyline for "r".
export function sampleCentreLine(p: readonly Pt[], smooth: boolean, step = 2): CentreLine {
  const pts: Pt[] = [p[0]];
  const lineTo = (a: Pt, b: Pt): void => {
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++) pts.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  };
  let at = p[0];
  if (smooth) {
    for (let i = 1; i < p.length - 1; i++) {
      const c = p[i];
      const end = { x: (p[i].x + p[i + 1].x) / 2, y: (p[i].y + p[i + 1].y) / 2 };
      const rough = Math.hypot(c.x - at.x, c.y - at.y) + Math.hypot(end.x - c.x, end.y - c.y);
      const n = Math.max(1, Math.ceil(rough / step));
      for (let k = 1; k <= n; k++) {
        const t = k / n;
        const u = 1 - t;
        pts.push({ x: u * u * at.x + 2 * u * t * c.x + t * t * end.x, y: u * u * at.y + 2 * u * t * c.y + t * t * end.y });
      }
      at = end;
    }
    lineTo(at, p[p.length - 1]);
  } else {
    for (let i = 1; i < p.length; i++) lineTo(p[i - 1], p[i]);
  }
  const along = [0];
  for (let i = 1; i < pts.length; i++) along.push(along[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
  return { pts, along };
}

export interface Crossing {
  // centre of a deliberate crossing, in percent of the screen
  at: Pair;
  // screen units around it where arms may meet
  radius: number;
}

export interface Clash {
  // the two places, in percent of the screen, and how far apart their centre lines are
  a: Pair;
  b: Pair;
  distance: number;
}

const toPercent = (q: Pt, w: number, h: number): Pair => [Math.round((q.x / w) * 1000) / 10, Math.round((q.y / h) * 1000) / 10];

// Places where arms that are far apart along the line come within a path width (plus margin) of each other,
// and places where an end disc touches path that is not its own end; one clash per distinct spot.
export function findClashes(
  line: CentreLine, width: number, discRadius: number, margin: number, w: number, h: number, crossings: readonly Crossing[] = [],
): Clash[] {
  const { pts, along } = line;
  const centres = crossings.map(({ at, radius }) => ({ c: { x: (at[0] * w) / 100, y: (at[1] * h) / 100 }, radius }));
  const excused = (a: Pt, b: Pt): boolean =>
    centres.some(({ c, radius }) => Math.hypot(a.x - c.x, a.y - c.y) < radius && Math.hypot(b.x - c.x, b.y - c.y) < radius);
  const found = new Map<string, Clash>();
  const note = (a: Pt, b: Pt, distance: number): void => {
    const key = [a, b].map((q) => `${Math.round(q.x / 25)},${Math.round(q.y / 25)}`).join('|');
    const known = found.get(key);
    if (!known || distance < known.distance) found.set(key, { a: toPercent(a, w, h), b: toPercent(b, w, h), distance });
  };
  const apart = 3 * width;
  for (let i = 0; i < pts.length; i++) {
    for (let j = i + 1; j < pts.length; j++) {
      if (along[j] - along[i] <= apart) continue;
      const d = Math.hypot(pts[i].x - pts[j].x, pts[i].y - pts[j].y);
      if (d < width + margin && !excused(pts[i], pts[j])) note(pts[i], pts[j], d);
    }
  }
  // an end disc sits clear of everything beyond its own stretch of path
  const clear = discRadius + width / 2 + margin;
  const ownStretch = 2 * discRadius + 2 * width;
  const total = along[along.length - 1];
  for (const [end, fromEnd] of [[pts[0], (k: number) => along[k]], [pts[pts.length - 1], (k: number) => total - along[k]]] as const) {
    for (let k = 0; k < pts.length; k++) {
      if (fromEnd(k) <= ownStretch) continue;
      const d = Math.hypot(pts[k].x - end.x, pts[k].y - end.y);
      if (d < clear && !excused(end, pts[k])) note(end, pts[k], d);
    }
  }
  return [...found.values()];
}

/** a level's points on a view of iWidth × iHeight units, laid out as the layers' whole pixels at density iDpr lay them */
export function layOutOnView(iLevel: Level, iViewport: { width: number; height: number }, iDpr: number): Pt[] {
  const w = Math.floor(iViewport.width * iDpr) / iDpr;
  const h = Math.floor(iViewport.height * iDpr) / iDpr;
  return iLevel.points.map(([x, y]) => ({ x: (x * w) / 100, y: (y * h) / 100 }));
}

/** the drawn centre line from one light to the other, one position every `iStep` units */
export function routeAlong(iLevel: Level, iViewport: { width: number; height: number }, iDpr: number, iFromLast: boolean, iStep: number): Pt[] {
  const pts = sampleCentreLine(layOutOnView(iLevel, iViewport, iDpr), iLevel.style === 's', 1).pts;
  const out: Pt[] = [pts[0]];
  let since = 0;
  for (let i = 1; i < pts.length; i++) {
    since += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
    if (since >= iStep || i === pts.length - 1) {
      out.push(pts[i]);
      since = 0;
    }
  }
  return iFromLast ? out.reverse() : out;
}
