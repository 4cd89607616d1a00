// The player's trace: pointer input on the whole screen, the one-pixel hit test and the shortcut check.
// A trace that reaches its destination goes to checkCheat, then to the outcomes play.ts hands over when it
// opens a level: win() or loose(); a win ends on the end panel (displayWinModal) once the victory sweep is over.
import { getDistanceXY, lerpXY, pointInCircle, type Point } from '../motion/points';
import { stopAnimations } from '../shell/back';
import { debug } from '../shell/debug';
import { events, isTouch } from '../shell/input';
import { screenDensity } from '../shell/metrics';
import { g } from '../shell/state';
import { bgRedAt, changePathStatus, draw, readBlocksAhead, wantsBlocks } from './render';
import { getLevelLength } from './scoring';

type PointerEvent = TouchEvent | MouseEvent;

/** where a trace goes: play.ts's win() and loose(), and retractPathAnim() for a lifted finger */
export type TraceOutcomes = { win(): void; loose(): void; retract(): void };
let outcomes: TraceOutcomes;

// the move handler cancels scrolling and gestures, so it may not be passive
const moveOptions: AddEventListenerOptions = { passive: false };

// While the finger moves, a callback of every frame draws what the moves since the last one added to the trace,
// once however many came, and has the hit test's blocks around the finger read ahead in a task after the frame:
// the move handler, which the browser waits for before it goes on with the gesture, only tests the move. It asks
// for a frame only after the finger rested for one (asking costs it more than all the rest).
let traceFrame: number | undefined;
let moved = false;
let readingAhead: ReturnType<typeof setTimeout> | undefined;

function drawMoves(): void {
  traceFrame = moved ? requestAnimationFrame(drawMoves) : undefined;
  if (moved) {
    moved = false;
    draw();
  }
  if (wantsBlocks()) {
    readingAhead ??= setTimeout(() => {
      readingAhead = undefined;
      readBlocksAhead();
    }, 0);
  }
}

/** in touch mode, the first touch that changed; in desktop mode, the mouse */
function eventPosition(iEvent: PointerEvent): Point {
  const source = isTouch ? (iEvent as TouchEvent).changedTouches[0] : (iEvent as MouseEvent);
  return { x: source.clientX, y: source.clientY };
}

function moreThanOneFinger(iEvent: PointerEvent): boolean {
  return isTouch && (iEvent as TouchEvent).touches.length > 1;
}

/** the hit test: the background layer holds only the path and its discs, so red 0 is off the path */
export function isOffPath(x: number, y: number): boolean {
  return bgRedAt(Math.floor(x * screenDensity), Math.floor(y * screenDensity)) === 0;
}

/** opens the level to a press; called when a level is entered, with the endings of its traces */
export function startUserInteraction(iOutcomes: TraceOutcomes): void {
  outcomes = iOutcomes;
  document.addEventListener(events.press, onTouchStart);
}

/** the press handler goes when a trace is won and when the game is left by back */
export function stopListeningForPresses(): void {
  document.removeEventListener(events.press, onTouchStart);
}

/** removes the move and release handlers; the press handler stays */
export function stopUserInteraction(): void {
  // an ending draws the trace itself
  if (traceFrame !== undefined) cancelAnimationFrame(traceFrame);
  traceFrame = undefined;
  moved = false;
  document.removeEventListener(events.move, onTouchMove, moveOptions);
  document.removeEventListener(events.release, onTouchEnd);
  if (isTouch) document.removeEventListener('touchcancel', onTouchEnd);
  document.removeEventListener('visibilitychange', onPageHidden);
  window.removeEventListener('resize', onViewResized);
}

/** a trace begins only on a light source; the first one wins when both hold the position */
export function onTouchStart(iEvent: PointerEvent): void {
  if (moreThanOneFinger(iEvent)) return;
  const { x, y } = eventPosition(iEvent);
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  g.startedFromCheckpoint = -1;
  if (pointInCircle(x, y, first.x, first.y, g.checkpointSize)) {
    g.startedFromCheckpoint = 0;
    g.destinationPoint = last;
  } else if (pointInCircle(x, y, last.x, last.y, g.checkpointSize)) {
    g.startedFromCheckpoint = 1;
    g.destinationPoint = first;
  }
  if (g.startedFromCheckpoint === -1) return;

  // also drops a retraction that a short circuit has not started yet
  stopAnimations();
  changePathStatus(0);
  g.startingTime = Date.now();
  document.addEventListener(events.move, onTouchMove, moveOptions);
  document.addEventListener(events.release, onTouchEnd);
  // the system took the gesture: abandoned like a release, never won
  if (isTouch) document.addEventListener('touchcancel', onTouchEnd);
  // a page that goes to the background never sees the finger lift
  document.addEventListener('visibilitychange', onPageHidden);
  // the level is laid out again on a view of another size: the finger is no longer where it was
  window.addEventListener('resize', onViewResized);
  g.path = [{ x, y }];
}

/** one point per move: the destination is tested before the path under the finger */
export function onTouchMove(iEvent: PointerEvent): void {
  iEvent.preventDefault();
  if (moreThanOneFinger(iEvent)) return;
  const { x, y } = eventPosition(iEvent);
  g.path.push({ x, y });
  const destination = g.destinationPoint!;
  if (pointInCircle(x, y, destination.x, destination.y, g.checkpointSize)) {
    if (checkCheat()) outcomes.win();
    else outcomes.loose();
  } else if (isOffPath(x, y) && !debug.cannotLoose) {
    outcomes.loose();
  } else {
    moved = true;
    traceFrame ??= requestAnimationFrame(drawMoves);
  }
}

/** a lifted finger abandons the trace: it retracts, with no report */
export function onTouchEnd(iEvent: PointerEvent): void {
  if (isTouch && (iEvent as TouchEvent).touches.length > 0) return;
  stopUserInteraction();
  outcomes.retract();
}

/** the game went to the background mid-trace: abandoned like a release */
function onPageHidden(): void {
  if (!document.hidden) return;
  stopUserInteraction();
  outcomes.retract();
}

/** the view changed size mid-trace: abandoned like a cancelled touch */
function onViewResized(): void {
  stopUserInteraction();
  outcomes.retract();
}

export function getDrawPathLengthAndMaxSegment(): { length: number; maxSegment: [Point, Point] | undefined } {
  let length = 0;
  let longest = -1;
  let maxSegment: [Point, Point] | undefined;
  for (let i = 0; i + 1 < g.path.length; i++) {
    const segment = getDistanceXY(g.path[i], g.path[i + 1]);
    length += segment;
    // the first of equally long segments stays
    if (segment > longest) {
      longest = segment;
      maxSegment = [g.path[i], g.path[i + 1]];
    }
  }
  return { length, maxSegment };
}

/** four evenly spaced inner points of the segment must all lie on the path */
export function checkSegmentInterPoints(iSegment: readonly [Point, Point]): boolean {
  const [a, b] = iSegment;
  for (let k = 1; k <= 4; k++) {
    const p = lerpXY(a, b, k / 5);
    if (isOffPath(p.x, p.y)) return false;
  }
  return true;
}

/** the shortcut check at the destination: true when the trace is accepted */
export function checkCheat(): boolean {
  if (debug.noCheatCheck) return true;
  const { length, maxSegment } = getDrawPathLengthAndMaxSegment();
  if (length < getLevelLength() / 2) return false;
  if (g.path.length < g.points.length) return false;
  return maxSegment !== undefined && checkSegmentInterPoints(maxSegment);
}
