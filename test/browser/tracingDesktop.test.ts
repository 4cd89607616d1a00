/*
 * Mounts the square level with the input module mocked as non-touch, so its listeners are bound to
 * mouse events. The tests send synthetic presses, moves and releases along the level's outline and
 * read the outcome from the shared state g.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point } from '../../src/motion/points';
import { g } from '../../src/shell/state';
import { cleanUp, enterLevel, setUpLayers, startFresh } from './level';
import { alongPolyline, finger, mouse } from './touch';

// started with "desktop" in the address: the mouse draws the trace
vi.mock('../../src/shell/input', () => ({
  isTouch: false,
  events: { press: 'mousedown', move: 'mousemove', release: 'mouseup', tap: 'click' },
}));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: () => {} }));

/**
 * The outline is open: its top side has a gap from x 144 to x 216, so the first and last corners
 * are the two ends of the line.
 */
const corners: Point[] = [
  { x: 144, y: 192 }, { x: 54, y: 192 }, { x: 54, y: 480 }, { x: 306, y: 480 }, { x: 306, y: 192 }, { x: 216, y: 192 },
];

let displayWinModal: ReturnType<typeof vi.fn>;

beforeAll(setUpLayers);
beforeEach(() => {
  displayWinModal = startFresh();
  enterLevel('square');
});
afterEach(cleanUp);

describe('tracing with the mouse', () => {
  it('a button press on a light, moves along the line: a win', () => {
    mouse.down(corners[0]);
    // The press already stands on the first sampled point, so the moves start from the second.
    for (const p of alongPolyline(corners, 5).slice(1)) mouse.move(p);
    expect(g.pathStatus).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(displayWinModal).toHaveBeenCalledOnce();
  });

  it('releasing the button retracts the trace', () => {
    mouse.down(corners[0]);
    for (const p of alongPolyline([corners[0], corners[1]], 5).slice(1)) mouse.move(p);
    mouse.up(corners[1]);
    vi.advanceTimersByTime(1100);
    expect(g.path).toEqual([]);
  });

  it('touch events are not listened to', () => {
    finger.down(corners[0]);
    finger.move({ x: 120, y: 192 });
    expect(g.path).toEqual([]);
  });
});
