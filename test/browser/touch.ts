// Synthetic pointer input for browser tests: TouchEvents with their touch lists, and mouse events.
import type { Point } from '../../src/motion/points';

type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

function touchEvent(iType: TouchType, iChanged: Point, iOnScreen: readonly Point[], iChangedId = 1): TouchEvent {
  const target = document.elementFromPoint(iChanged.x, iChanged.y) ?? document.body;
  const touch = (p: Point, id: number): Touch => new Touch({ identifier: id, target, clientX: p.x, clientY: p.y });
  const touches = iOnScreen.map((p, i) => touch(p, i + 1));
  const event = new TouchEvent(iType, {
    touches,
    targetTouches: touches,
    changedTouches: [touch(iChanged, iChangedId)],
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

/** one finger, optionally joined by a second one */
export const finger = {
  down: (p: Point): TouchEvent => touchEvent('touchstart', p, [p]),
  move: (p: Point): TouchEvent => touchEvent('touchmove', p, [p]),
  up: (p: Point): TouchEvent => touchEvent('touchend', p, []),
  cancel: (p: Point): TouchEvent => touchEvent('touchcancel', p, []),
  /** a second finger touches at q while the first rests at p */
  secondDown: (p: Point, q: Point): TouchEvent => touchEvent('touchstart', q, [p, q], 2),
  /** the first finger moves to p while the second rests at q */
  moveWithSecond: (p: Point, q: Point): TouchEvent => touchEvent('touchmove', p, [p, q]),
  /** the second finger leaves, the first stays at p */
  secondUp: (p: Point, q: Point): TouchEvent => touchEvent('touchend', q, [p], 2),
};

function mouseEvent(iType: 'mousedown' | 'mousemove' | 'mouseup', p: Point): MouseEvent {
  const target = document.elementFromPoint(p.x, p.y) ?? document.body;
  const event = new MouseEvent(iType, { clientX: p.x, clientY: p.y, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

export const mouse = {
  down: (p: Point): MouseEvent => mouseEvent('mousedown', p),
  move: (p: Point): MouseEvent => mouseEvent('mousemove', p),
  up: (p: Point): MouseEvent => mouseEvent('mouseup', p),
};

/** points every `step` units along a polyline, ends included, in whole units (touches hold single floats) */
export function alongPolyline(iPoints: readonly Point[], iStep: number): Point[] {
  const out: Point[] = [{ x: Math.round(iPoints[0].x), y: Math.round(iPoints[0].y) }];
  for (let i = 1; i < iPoints.length; i++) {
    const a = iPoints[i - 1];
    const b = iPoints[i];
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / iStep));
    for (let k = 1; k <= n; k++) {
      out.push({ x: Math.round(a.x + ((b.x - a.x) * k) / n), y: Math.round(a.y + ((b.y - a.y) * k) / n) });
    }
  }
  return out;
}
