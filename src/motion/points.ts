// Point formats and the small geometry shared by tracing, scoring, paths and the editor.

export type Point = { x: number; y: number };
export type PointPair = readonly [number, number];

export function getDistance(a: PointPair, b: PointPair): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

export function getDistanceXY(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

// The factor is not clamped: outside [0, 1] it extrapolates along the line.
export function lerp(a: PointPair, b: PointPair, t: number): [number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function lerpXY(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export function lerpValues(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

// The rim counts as inside.
export function pointInCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// Nearest point of the list; the first of equally near points wins.
export function getClosest(iPoint: Point, iList: readonly Point[], iXY: true): Point | undefined;
export function getClosest(iPoint: PointPair, iList: readonly PointPair[], iXY?: false): PointPair | undefined;
export function getClosest(
  iPoint: Point | PointPair,
  iList: readonly (Point | PointPair)[],
  iXY?: boolean,
): Point | PointPair | undefined {
  const distance = (p: Point | PointPair): number =>
    iXY ? getDistanceXY(iPoint as Point, p as Point) : getDistance(iPoint as PointPair, p as PointPair);
  let closest: Point | PointPair | undefined;
  let best = Infinity;
  for (const p of iList) {
    const d = distance(p);
    if (closest === undefined || d < best) {
      closest = p;
      best = d;
    }
  }
  return closest;
}

// Distance from (x, y) to the nearest point of the segment (x1, y1)-(x2, y2).
export function getDistanceFromSegment(
  x: number, y: number, x1: number, y1: number, x2: number, y2: number,
): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? -1 : ((x - x1) * dx + (y - y1) * dy) / lengthSquared;
  if (t < 0) return Math.hypot(x - x1, y - y1);
  if (t > 1) return Math.hypot(x - x2, y - y2);
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
}

export function coordsXYToArray(iList: readonly Point[]): [number, number][] {
  return iList.map((p) => [p.x, p.y]);
}
