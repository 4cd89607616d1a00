// Path algorithms: even resampling, eased retraction, morphing between shapes.
import { getDistance, getDistanceXY, lerp, lerpXY, type Point, type PointPair } from './points';
import { animate, EASE, type Easing, type TweenHandle } from './tween';

export type LinearizeSettings = { time: number; XY?: boolean };

// Frames of a duration at 60 fps; 1 s gives 59 because 1000 / (1000 / 60) falls just below 60.
function framesIn(iTime: number): number {
  return Math.floor((iTime * 1000) / (1000 / 60));
}

// One position per frame, evenly spaced along the path, so that a mover one position per frame keeps its speed.
export function linearizePath(iPath: readonly Point[], iSettings: { time: number; XY: true }): Point[];
export function linearizePath(iPath: readonly PointPair[], iSettings: { time: number; XY?: false }): [number, number][];
export function linearizePath(
  iPath: readonly (Point | PointPair)[],
  iSettings: LinearizeSettings,
): (Point | [number, number])[] {
  const XY = iSettings.XY === true;
  const distance = (a: Point | PointPair, b: Point | PointPair): number =>
    XY ? getDistanceXY(a as Point, b as Point) : getDistance(a as PointPair, b as PointPair);
  const mix = (a: Point | PointPair, b: Point | PointPair, t: number): Point | [number, number] =>
    XY ? lerpXY(a as Point, b as Point, t) : lerp(a as PointPair, b as PointPair, t);

  const N = framesIn(iSettings.time);
  if (N < 1) return []; // shorter than one frame
  const lengths: number[] = [];
  let total = 0;
  for (let s = 0; s + 1 < iPath.length; s++) {
    lengths.push(distance(iPath[s], iPath[s + 1]));
    total += lengths[s];
  }

  const samples: (Point | [number, number])[] = [];
  let segment = 0;
  let before = 0; // summed length of the segments before `segment`
  for (let i = 0; i <= N; i++) {
    const target = (total * i) / N;
    // targets only grow, so the walk resumes where the previous sample stopped
    while (segment < lengths.length && before + lengths[segment] < target) {
      before += lengths[segment];
      segment++;
    }
    if (segment < lengths.length) {
      const length = lengths[segment];
      samples.push(mix(iPath[segment], iPath[segment + 1], length === 0 ? 0 : (target - before) / length));
    } else {
      // a rounding overshoot past the end, or a single point: the path's last point
      samples.push(mix(iPath[iPath.length - 1], iPath[iPath.length - 1], 0));
    }
  }
  return samples;
}

export type RetractOptions = {
  path: unknown[];
  duration: number; // seconds
  step?: (iEased: number) => void;
  end?: () => void;
};

// Shrinks the list in place from its end, fast first: after each step it holds ⌈L0 × (1 − e)⌉ points.
export function retractPath(iOptions: RetractOptions): TweenHandle | undefined {
  const { path, step, end } = iOptions;
  const initialLength = path.length;
  return animate({
    time: iOptions.duration,
    step: (p) => {
      const e = EASE.easeOutQuad(p);
      const removable = Math.floor(path.length - initialLength * (1 - e));
      if (removable >= 1) path.splice(path.length - removable, removable);
      step?.(e);
    },
    end: () => end?.(),
  });
}

export type MorphPair = { point: Point; originCopy: Point; vector: Point };

export type MorphOptions = {
  path1: Point[];
  path2: Point[];
  duration: number; // seconds
  easing?: Easing;
  step?: (iEased: number) => void;
  end?: () => void;
};

function _associateMorphingPoints(iPath1: readonly Point[], iPath2: readonly Point[]): MorphPair[] {
  return iPath1.map((point, i) => ({
    point,
    originCopy: { x: point.x, y: point.y },
    vector: { x: iPath2[i].x - point.x, y: iPath2[i].y - point.y },
  }));
}

// Moves path1's own records onto path2, whatever the two point counts.
// The handle lets the play flow stop a morph when the game is left.
export function morphing(iOptions: MorphOptions): TweenHandle | undefined {
  const { path1, path2, easing, step, end } = iOptions;
  let added: number[] | undefined;
  if (path1.length < path2.length) injectPointsInPath(path1, path2.length - path1.length);
  else if (path1.length > path2.length) added = injectPointsInPath(path2, path1.length - path2.length);
  const pairs = _associateMorphingPoints(path1, path2);

  return animate({
    time: iOptions.duration,
    step: (p) => {
      const e = easing ? easing(p) : p;
      if (e >= 1 && added) {
        // undo the target's insertions in reverse: path1 ends paired with the target's own points
        for (let j = added.length - 1; j >= 0; j--) {
          path1.splice(added[j], 1);
          pairs.splice(added[j], 1);
        }
        added = undefined;
      }
      for (const { point, originCopy, vector } of pairs) {
        point.x = originCopy.x + vector.x * e;
        point.y = originCopy.y + vector.y * e;
      }
      step?.(e);
    },
    end: () => end?.(),
  });
}

// Inserts n midpoints in place, one every ⌊L / n⌋ own points from the first end; returns their positions.
export function injectPointsInPath(iPath: Point[], n: number): number[] {
  const k = Math.floor(iPath.length / n);
  const positions: number[] = [];
  for (let i = 0; i < n; i++) {
    const c = Math.max(1, (i + 1) * k + i - 1);
    iPath.splice(c, 0, lerpXY(iPath[c - 1], iPath[c], 0.5));
    positions.push(c);
  }
  return positions;
}
