// The geometry rules a level's shape must keep to be playable, shared by the game (the drawing screen),
// the server (published levels) and the catalogue's tests. Pure: no screen, no DOM.
import type { Level, LevelStyle, PointPair } from './levels';

export interface Pt {
  x: number;
  y: number;
}

export function layOut(points: readonly PointPair[], w: number, h: number): Pt[] {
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
  at: PointPair;
  // screen units around it where arms may meet
  radius: number;
}

export type ClashKind = 'arms' | 'ends';

export interface Clash {
  kind: ClashKind;
  // the two places, in percent of the screen, and how far apart their centre lines are
  a: PointPair;
  b: PointPair;
  distance: number;
}

const toPercent = (q: Pt, w: number, h: number): PointPair => [Math.round((q.x / w) * 1000) / 10, Math.round((q.y / h) * 1000) / 10];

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
  const note = (kind: ClashKind, a: Pt, b: Pt, distance: number): void => {
    const key = [a, b].map((q) => `${Math.round(q.x / 25)},${Math.round(q.y / 25)}`).join('|');
    const known = found.get(key);
    if (!known || distance < known.distance) found.set(key, { kind, a: toPercent(a, w, h), b: toPercent(b, w, h), distance });
  };
  const apart = 3 * width;
  for (let i = 0; i < pts.length; i++) {
    for (let j = i + 1; j < pts.length; j++) {
      if (along[j] - along[i] <= apart) continue;
      const d = Math.hypot(pts[i].x - pts[j].x, pts[i].y - pts[j].y);
      if (d < width + margin && !excused(pts[i], pts[j])) note('arms', pts[i], pts[j], d);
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
      if (d < clear && !excused(end, pts[k])) note('ends', end, pts[k], d);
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

// ---- the rules, each failure with its spot and a key for its message ----

/** the screens every shape must hold on, in screen units */
export const ruleScreens: readonly (readonly [number, number])[] = [[360, 640], [412, 915]];

/** where a coordinate may lie, in percent, and its step */
export const pointBounds = { minX: 0.4, maxX: 97.6, minY: 1.9, maxY: 97.3 } as const;

/** the light source's radius and the margin kept beyond a path's width, screen units */
export const discRadius = 20;
export const clashMargin = 2;
/** what an edge keeps beyond half a path width, screen units */
export const edgeMargin = 4;
/** the rounded corners of a phone's display, which the page covers edge to edge: their radius, screen units */
export const cornerRadius = 28;
/** the shortest line a level may be, along its drawn centre on the smaller screen, screen units */
export const minLength = 300;

export type RuleKey = 'grid' | 'edge' | 'safeArea' | 'arms' | 'ends' | 'short';

export interface RuleFault {
  rule: RuleKey;
  /** the spot to mark, in percent of the screen */
  at: PointPair;
}

export interface RuleOptions {
  /** the path width it is played at */
  width: number;
  /** places where the shape meets itself on purpose */
  crossings?: readonly Crossing[];
  /** a shape drawn out to the screen's edge on purpose (the edge and safe-area rules are waived) */
  reachesEdges?: boolean;
}

/** in a corner square, a point keeps its clearance inside the display's rounded corner */
function inRoundedCorner(iP: Pt, iW: number, iH: number, iClearance: number): boolean {
  const cx = iP.x < cornerRadius ? cornerRadius : iP.x > iW - cornerRadius ? iW - cornerRadius : undefined;
  const cy = iP.y < cornerRadius ? cornerRadius : iP.y > iH - cornerRadius ? iH - cornerRadius : undefined;
  if (cx === undefined || cy === undefined) return false;
  return Math.hypot(iP.x - cx, iP.y - cy) > cornerRadius - iClearance;
}

const onGrid = (v: number): boolean => Math.abs(v * 10 - Math.round(v * 10)) < 1e-9;

/** every rule a shape breaks, the first spot of each kind per screen; empty when it is playable */
export function checkShape(iPoints: readonly PointPair[], iStyle: LevelStyle, iOptions: RuleOptions): RuleFault[] {
  const faults: RuleFault[] = [];
  const { width } = iOptions;
  const off = iPoints.find(
    ([x, y]) => !(x >= pointBounds.minX && x <= pointBounds.maxX && y >= pointBounds.minY && y <= pointBounds.maxY) || !onGrid(x) || !onGrid(y),
  );
  if (off) faults.push({ rule: 'grid', at: [Math.min(100, Math.max(0, off[0])), Math.min(100, Math.max(0, off[1]))] });
  if (iPoints.length < 2) return [...faults, { rule: 'short', at: iPoints[0] ?? [50, 50] }];
  const seen = new Set<string>();
  const add = (iFault: RuleFault): void => {
    const key = `${iFault.rule}:${Math.round(iFault.at[0] / 5)},${Math.round(iFault.at[1] / 5)}`;
    if (!seen.has(key)) faults.push(iFault);
    seen.add(key);
  };
  for (const [w, h] of ruleScreens) {
    const line = sampleCentreLine(layOut(iPoints, w, h), iStyle === 's');
    if (w === ruleScreens[0][0] && line.along[line.along.length - 1] < minLength) add({ rule: 'short', at: iPoints[iPoints.length - 1] });
    if (!iOptions.reachesEdges) {
      const clearance = width / 2 + edgeMargin;
      const edge = line.pts.find((p) => Math.min(p.x, w - p.x, p.y, h - p.y) < clearance);
      if (edge) add({ rule: 'edge', at: toPercent(edge, w, h) });
      const covered = line.pts.find((p) => inRoundedCorner(p, w, h, clearance));
      if (covered) add({ rule: 'safeArea', at: toPercent(covered, w, h) });
    }
    for (const clash of findClashes(line, width, discRadius, clashMargin, w, h, iOptions.crossings)) {
      const at: PointPair =
        clash.kind === 'ends' ? clash.a : [Math.round((clash.a[0] + clash.b[0]) * 5) / 10, Math.round((clash.a[1] + clash.b[1]) * 5) / 10];
      add({ rule: clash.kind, at });
    }
  }
  return faults;
}

// ---- a finger's stroke made into a level's points ----

/** Ramer–Douglas–Peucker: the points that keep the line within the tolerance (screen units) of the stroke */
function keptByTolerance(iPts: readonly Pt[], iTolerance: number, iSharpTurns: boolean): number[] {
  const keep = new Uint8Array(iPts.length);
  keep[0] = keep[iPts.length - 1] = 1;
  const stack: [number, number][] = [[0, iPts.length - 1]];
  while (stack.length) {
    const [first, last] = stack.pop()!;
    const a = iPts[first];
    const b = iPts[last];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    let farthest = -1;
    let far = iTolerance;
    for (let i = first + 1; i < last; i++) {
      const p = iPts[i];
      const d = length === 0 ? Math.hypot(p.x - a.x, p.y - a.y) : Math.abs((b.x - a.x) * (a.y - p.y) - (a.x - p.x) * (b.y - a.y)) / length;
      if (d > far) [far, farthest] = [d, i];
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  // a sharp turn keeps a point close on each side of it too, so that a smooth line still turns there (a heart's dip)
  const kept = [...keep.keys()].filter((i) => keep[i]);
  for (let k = 1; iSharpTurns && k < kept.length - 1; k++) {
    const [a, p, b] = [iPts[kept[k - 1]], iPts[kept[k]], iPts[kept[k + 1]]];
    const turn = Math.abs(Math.atan2((p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x), (p.x - a.x) * (b.x - p.x) + (p.y - a.y) * (b.y - p.y)));
    if (turn < Math.PI / 3) continue;
    for (const step of [-1, 1]) {
      let i = kept[k];
      while (i + step > kept[k - 1] && i + step < kept[k + 1] && Math.hypot(iPts[i].x - p.x, iPts[i].y - p.y) < sharpTurnReach) i += step;
      keep[i] = 1;
    }
  }
  return [...keep.keys()].filter((i) => keep[i]);
}

/** how far along the stroke, each side of a sharp turn, the extra points lie, screen units */
const sharpTurnReach = 8;

/** the tolerance a stroke starts from, screen units: a heart's dip and lobes stay, a finger's tremble goes */
export const strokeTolerance = 3;

/**
 * A stroke on a screen of iW × iH units as at most iMaxPoints points in percent of the screen, one decimal,
 * repeated points dropped; the tolerance grows from strokeTolerance until the points fit, the points that
 * sharpen turns given up first at each tolerance.
 */
export function simplifyStroke(iStroke: readonly Pt[], iW: number, iH: number, iMaxPoints: number): PointPair[] {
  const toGrid = (p: Pt): PointPair => [Math.round((p.x / iW) * 1000) / 10, Math.round((p.y / iH) * 1000) / 10];
  for (let tolerance = strokeTolerance; ; tolerance *= 1.25) {
    for (const sharp of [true, false]) {
      const pairs: PointPair[] = [];
      for (const p of keptByTolerance(iStroke, tolerance, sharp).map((i) => toGrid(iStroke[i]))) {
        const last = pairs[pairs.length - 1];
        if (!last || last[0] !== p[0] || last[1] !== p[1]) pairs.push(p);
      }
      if (pairs.length <= iMaxPoints) return pairs;
    }
  }
}
