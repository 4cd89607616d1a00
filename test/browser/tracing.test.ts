/*
 * Drives the tracing code with a synthetic finger on a level laid out on 360 by 640 and reads the
 * outcome from g, the canvas, the collected reports and the win modal's mock. Before each case a
 * fresh state is set up and square is entered; a press then opens a trace, moves extend it, and
 * g.pathStatus tells the result: 0 undecided, 1 short circuit, 2 won. Drawing, retraction and the
 * modal follow later on the clock, so cases advance it before looking at them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkCheat, getDrawPathLengthAndMaxSegment, isOffPath } from '../../src/gameplay/tracing';
import { getLevelLength } from '../../src/gameplay/scoring';
import { ctx } from '../../src/gameplay/render';
import type { Point } from '../../src/motion/points';
import { setDebugSwitch } from '../../src/shell/debugSwitches';
import { g } from '../../src/shell/state';
import { cleanUp, enterLevel, setUpLayers, startFresh } from './level';
import { alongPolyline, finger } from './touch';

/**
 * Hoisted because the mock below is moved above the imports and needs the array when its functions
 * run.
 */
const reports = vi.hoisted(() => ({ events: [] as { name: string; data: unknown }[] }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: (e: { name: string; data: unknown }) => reports.events.push(e) }));

// square on 360 x 640: from (144, 192) left, down, right, up and back left to (216, 192)
const corners: Point[] = [
  { x: 144, y: 192 }, { x: 54, y: 192 }, { x: 54, y: 480 }, { x: 306, y: 480 }, { x: 306, y: 192 }, { x: 216, y: 192 },
];
const first = corners[0];
const last = corners[5];

/** presses at the first point, then moves through the rest, 10 ms apart */
function trace(iPoints: readonly Point[]): void {
  // The finger is still down at the end, so a case can go on moving, lift it or cancel it. The
  // press is at time 0 and move number k comes at k × 10 ms.
  finger.down(iPoints[0]);
  for (const p of iPoints.slice(1)) {
    vi.advanceTimersByTime(10);
    finger.move(p);
  }
}

/**
 * The canvas has three pixels to a unit. Red is 0 on untouched ground and 255 on the white trace.
 */
const traceRed = (p: Point): number => ctx.getImageData(Math.floor(p.x * 3), Math.floor(p.y * 3), 1, 1).data[0];
const losses = (): number => reports.events.filter((e) => e.name === 'loose').length;

let displayWinModal: ReturnType<typeof vi.fn>;

beforeAll(setUpLayers);
beforeEach(() => {
  displayWinModal = startFresh();
  // Emptied in place, because the mock keeps pushing into this same array.
  reports.events.length = 0;
  enterLevel('square');
});
afterEach(cleanUp);

describe('the level on screen', () => {
  it('is square, laid out on the whole screen, 39 units wide as the third level of abstract', () => {
    expect(g.points).toEqual(corners);
    expect(g.pathWidth).toBe(39);
  });

  it('reads as on the path along the line and on the discs, off the path beside it and off screen', () => {
    // The path reaches 39 / 2 = 19.5 units to each side of its line, so 19 beside it is on and 21
    // is off.
    expect([isOffPath(54, 336), isOffPath(54 + 19, 336), isOffPath(144, 192)]).toEqual([false, false, false]);
    expect([isOffPath(54 + 21, 336), isOffPath(180, 300), isOffPath(-1, 300), isOffPath(400, 300)]).toEqual([true, true, true, true]);
  });
});

describe('a press', () => {
  it.each([
    ['on the rim of the first light', { x: first.x + 20, y: first.y }, 0, last],
    ['on the last light', last, 1, first],
  ])('%s begins a trace towards the other one', (_name, at, from, destination) => {
    finger.down(at);
    // The index of the light pressed, 0 or 1; it stays -1 when no trace has begun.
    expect(g.startedFromCheckpoint).toBe(from);
    expect(g.destinationPoint).toEqual(destination);
    expect(g.path).toEqual([at]);
  });

  it('a hair outside the rim begins nothing: the moves that follow are not seen', () => {
    finger.down({ x: first.x + 20.01, y: first.y });
    finger.move({ x: first.x - 10, y: first.y });
    expect(g.startedFromCheckpoint).toBe(-1);
    expect(g.path).toEqual([]);
  });

  it('in both discs at once begins from the first point', () => {
    // Widened so that the discs overlap: x 180 is 36 units from both lights, within 40.
    g.checkpointSize = 40;
    finger.down({ x: 180, y: 192 });
    expect(g.startedFromCheckpoint).toBe(0);
    expect(g.destinationPoint).toBe(g.points[5]);
  });
});

describe('a move', () => {
  it('adds one point and cancels scrolling; the white trace is drawn in the next frame', () => {
    finger.down(first);
    const move = finger.move({ x: 120, y: 192 });
    expect(move.defaultPrevented).toBe(true);
    expect(g.path).toEqual([first, { x: 120, y: 192 }]);
    expect(g.pathStatus).toBe(0);
    // The move is recorded at once, but nothing is drawn before the frame.
    expect(traceRed({ x: 130, y: 192 })).toBe(0);
    vi.advanceTimersToNextFrame();
    expect(traceRed({ x: 130, y: 192 })).toBe(255);
  });

  it('several moves within a frame are drawn together in it, up to the last', () => {
    finger.down(first);
    // The clock stands still between these moves, so they all fall before the same frame.
    for (const x of [130, 110, 90]) finger.move({ x, y: 192 });
    vi.advanceTimersToNextFrame();
    expect([130, 110, 95].map((x) => traceRed({ x, y: 192 }))).toEqual([255, 255, 255]);
  });


  it('off the path is a short circuit at once: red trace, reported', () => {
    // The last point is 68 units below the top arm, far beyond the 19.5 the path allows.
    trace([first, { x: 120, y: 192 }, { x: 120, y: 260 }]);
    expect(g.pathStatus).toBe(1);
    expect(losses()).toBe(1);
    // the move and release handlers are gone
    finger.move({ x: 110, y: 192 });
    // The failing point itself is kept as the third; the move after it is not added.
    expect(g.path).toHaveLength(3);
  });

  it('with cannotLoose on, leaving the path does not fail', () => {
    setDebugSwitch('cannotLoose', 1);
    trace([first, { x: 120, y: 192 }, { x: 120, y: 260 }]);
    // Switched back before the expectation, so that a failure here cannot leave the switch on for
    // later cases.
    setDebugSwitch('cannotLoose', 0);
    expect(g.pathStatus).toBe(0);
  });
});

describe('reaching the other light', () => {
  it.each([
    ['from the first light', corners],
    ['from the last light', [...corners].reverse()],
  ])('along the line %s wins, timed from the press to the arriving move', (_name, route) => {
    const moves = alongPolyline(route, 5);
    const end = route[route.length - 1];
    // the first move inside the destination disc wins; the moves after it are not seen
    const arrival = moves.findIndex((p) => Math.hypot(p.x - end.x, p.y - end.y) <= 20);
    trace(moves);
    expect(g.pathStatus).toBe(2);
    expect(g.path).toEqual(moves.slice(0, arrival + 1));
    // The win is decided at once, but the modal is only expected some time later.
    vi.advanceTimersByTime(3000);
    expect(displayWinModal).toHaveBeenCalledExactlyOnceWith({ time: arrival * 10 });
    expect(losses()).toBe(0);
  });

  it('takes no more presses once won', () => {
    trace(alongPolyline(corners, 5));
    finger.down(first);
    // A press that was accepted would have begun a new path of one point.
    expect(g.path.length).toBeGreaterThan(1);
  });

  it('with a trace less than half the level long is a short circuit', () => {
    // straight over the gap: 72 units of a 1008 unit level
    trace([first, last]);
    expect(g.pathStatus).toBe(1);
    expect(losses()).toBe(1);
  });

  it('with one fast move across the dark ground is judged at the destination', () => {
    // The trace stops at x 240, 24 units from the last light and so just outside its disc of 20.
    // Both ends of the jump lie on the path, which is why nothing fails before the arrival.
    const across = [
      ...alongPolyline([first, corners[1], { x: 54, y: 300 }], 5),
      // one move from the left arm to the right one: it lands on the path
      ...alongPolyline([{ x: 306, y: 300 }, corners[4], { x: 240, y: 192 }], 5),
    ];
    trace(across);
    expect(g.pathStatus).toBe(0);
    vi.advanceTimersByTime(10);
    finger.move(last);
    expect(g.pathStatus).toBe(1);
    expect(checkCheat()).toBe(false);
  });

  it('on spiralSquare, a jump between two arms that lands on the path is caught at the destination', () => {
    // Leaves the square entered before the case; the fresh start also gives a new modal mock,
    // which must replace the old one.
    cleanUp();
    displayWinModal = startFresh();
    enterLevel('spiralSquare');
    // The gaps skip points 3 to 6, so h is point 7 and k is point 10, the end.
    const [a, b, c, , , , , h, i, j, k] = g.points;
    // inward arm at x = 121 up to y = 300, one move out to the outer arm at x = 56, then on to the end
    const inner = alongPolyline([a, b, c, { x: c.x, y: 300 }], 5);
    const outer = alongPolyline([{ x: h.x, y: 300 }, h, i, j, k], 5);
    // The last ten points are held back to show that the jump alone does not end the trace.
    trace([...inner, ...outer.slice(0, -10)]);
    expect(g.pathStatus).toBe(0);
    for (const p of outer.slice(-10)) finger.move(p);
    expect(g.pathStatus).toBe(1);
    expect(displayWinModal).not.toHaveBeenCalled();
    // long enough and with enough points: only the jump's inner points give it away
    const { length, maxSegment } = getDrawPathLengthAndMaxSegment();
    expect(length).toBeGreaterThan(getLevelLength() / 2);
    // The jump from x 121 to x 56 is 65 units long, while the other segments are about 5.
    expect(maxSegment).toEqual([inner.at(-1), outer[0]]);
  });

  it('with fewer points than the level has is a short circuit, even on the line', () => {
    // Six points against the six of the level are just enough, although the segments are long:
    // they follow the line.
    trace(corners);
    expect(g.pathStatus).toBe(2);
    // the same trace against a level that the morph left with more points than corners
    cleanUp();
    displayWinModal = startFresh();
    enterLevel('square');
    // The extra point lies on the first side, so the shape is unchanged and only the count
    // differs: six traced points against seven.
    g.points.splice(1, 0, { x: 100, y: 192 });
    trace(corners);
    expect(g.pathStatus).toBe(1);
  });

  it('with noCheatCheck on, every trace that arrives is accepted', () => {
    setDebugSwitch('noCheatCheck', 1);
    trace([first, last]);
    setDebugSwitch('noCheatCheck', 0);
    expect(g.pathStatus).toBe(2);
  });
});

describe('lifting the finger', () => {
  it('retracts the white trace over 1 s, with no report', () => {
    trace(alongPolyline([first, corners[1], { x: 54, y: 400 }], 5));
    const length = g.path.length;
    finger.up({ x: 54, y: 400 });
    vi.advanceTimersByTime(500);
    expect(g.path.length).toBeGreaterThan(0);
    expect(g.path.length).toBeLessThan(length);
    // 1020 ms in all, a little over the second so that the last frame has surely run.
    vi.advanceTimersByTime(520);
    expect(g.path).toEqual([]);
    expect(g.pathStatus).toBe(0);
    expect(losses()).toBe(0);
  });

  it('a new press stops the retraction where it is', () => {
    trace(alongPolyline([first, corners[1], { x: 54, y: 400 }], 5));
    finger.up({ x: 54, y: 400 });
    vi.advanceTimersByTime(300);
    // Holds the array itself. The new press gives g.path another one, so a retraction still
    // running would show as points missing here.
    const left = g.path;
    const kept = left.length;
    finger.down(first);
    vi.advanceTimersByTime(1000);
    expect(left).toHaveLength(kept);
    expect(g.path).toEqual([first]);
  });

  it('a cancelled touch abandons the trace and never wins, even over the destination', () => {
    const moves = alongPolyline(corners, 5);
    // Without its last six points the trace ends at x 246, 30 units from the light and still
    // undecided.
    trace(moves.slice(0, -6));
    finger.cancel(last);
    finger.move(last);
    vi.advanceTimersByTime(3000);
    expect(g.pathStatus).toBe(0);
    expect(g.path).toEqual([]);
    expect(displayWinModal).not.toHaveBeenCalled();
  });

  it('a page sent to the background abandons the trace; the next trace still wins', () => {
    const moves = alongPolyline(corners, 5);
    trace(moves.slice(0, -6));
    // document.hidden cannot be assigned, so its getter is replaced just while the event is sent.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    finger.move(last);
    vi.advanceTimersByTime(3000);
    expect(g.path).toEqual([]);
    expect(displayWinModal).not.toHaveBeenCalled();
    // The same level is traced again without being entered anew, so the abandoned trace must leave
    // nothing behind.
    trace(moves);
    vi.advanceTimersByTime(5000);
    expect(displayWinModal).toHaveBeenCalledOnce();
  });
});

describe('a second finger', () => {
  it('is ignored: its press, the moves while both are down, and its lifting', () => {
    trace(alongPolyline([first, corners[1]], 5));
    const other = { x: 300, y: 100 };
    const length = g.path.length;
    finger.secondDown(corners[1], other);
    // This point lies on the path, so it would have lengthened the trace if the move had been
    // seen.
    finger.moveWithSecond({ x: 54, y: 250 }, other);
    finger.secondUp(corners[1], other);
    expect(g.path).toHaveLength(length);
    expect(g.startedFromCheckpoint).toBe(0);
    // the first finger goes on tracing
    finger.move({ x: 54, y: 200 });
    expect(g.path).toHaveLength(length + 1);
    expect(g.pathStatus).toBe(0);
  });
});
