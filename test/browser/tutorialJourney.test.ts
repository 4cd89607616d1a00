// The whole tutorial with the real play flow, tracing, end panel and progression: three traced wins.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { getLevel } from '../../src/content/worlds';
import { displayGame } from '../../src/gameplay/play';
import { updateLevelColor } from '../../src/gameplay/render';
import { displayWinModal, hideWinModal } from '../../src/screens/winPanel';
import { displayNotification } from '../../src/screens/notification';
import type { Point } from '../../src/motion/points';
import { routes } from '../../src/shell/routes';
import { setBackable } from '../../src/shell/back';
import { d, g } from '../../src/shell/state';
import { createUser, user } from '../../src/shell/user';
import { abstract, cleanUp, setUpLayers, startFresh } from './level';
import { alongPolyline, finger } from './touch';

/**
 * vi.mock is hoisted above ordinary declarations, so the array that its registerEvent pushes to is
 * made with vi.hoisted to exist by then.
 */
const reports = vi.hoisted(() => ({ events: [] as { name: string; data: { level?: string; value?: string } }[] }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: (e: (typeof reports.events)[number]) => reports.events.push(e) }));

/**
 * Gives undefined when no message element is in the frame, which is how the end of the tutorial is
 * checked.
 */
const message = (): string | undefined => d.frame.querySelector('.tuto-msg')?.textContent ?? undefined;
const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** the line as drawn: straight, or the midpoint-smoothed curve of a smooth level */
function drawnRoute(iPoints: readonly Point[], iSmooth: boolean): Point[] {
  if (!iSmooth) return [...iPoints];
  const route: Point[] = [iPoints[0]];
  let from = iPoints[0];
  // Each inner point is the control point of a quadratic curve that ends midway to the next point,
  // sampled in 8 steps. For (0,0), (10,0), (10,10) the curve runs from (0,0) to (10,5) and passes
  // (7.5,1.25) at t = 0.5. With only two points the loop does not run and the route is the
  // straight line between them.
  for (let i = 1; i < iPoints.length - 1; i++) {
    const to = mid(iPoints[i], iPoints[i + 1]);
    for (let k = 1; k <= 8; k++) {
      const t = k / 8;
      route.push({
        x: (1 - t) ** 2 * from.x + 2 * (1 - t) * t * iPoints[i].x + t ** 2 * to.x,
        y: (1 - t) ** 2 * from.y + 2 * (1 - t) * t * iPoints[i].y + t ** 2 * to.y,
      });
    }
    // The next curve starts where this one ended, which keeps the route unbroken.
    from = to;
  }
  // The last curve stops at a midpoint, so a straight piece is still needed to reach the final
  // light.
  route.push(iPoints[iPoints.length - 1]);
  return route;
}

/** traces the level on screen from its first light to its last, 10 ms a step, then lets the win play out */
function traceLevel(): void {
  const end = g.points[g.points.length - 1];
  const moves = alongPolyline(drawnRoute(g.points, g.level!.style === 's'), 4);
  finger.down(moves[0]);
  for (const p of moves.slice(1)) {
    // The status leaves 0 as soon as the trace is decided, and the remaining moves are then
    // dropped. Leaving for a reason other than a win fails the check for 2 below.
    if (g.pathStatus !== 0) break;
    vi.advanceTimersByTime(10);
    finger.move(p);
  }
  expect(g.pathStatus).toBe(2);
  finger.up(end);
}

describe('the tutorial from the first level of abstract', () => {
  beforeAll(async () => {
    await page.viewport(360, 640);
    setUpLayers();
  });
  beforeEach(() => {
    startFresh();
    // The panel and the notification are the real ones, so the chain from win to next level runs
    // through them; leaving for the gallery is stubbed.
    Object.assign(routes, { displayWinModal, hideWinModal, displayNotification, hideGame: vi.fn(), displayGallery: vi.fn() });
    // Emptied in place, so the lists compared at the end hold only this test's events.
    reports.events.length = 0;
    createUser();
    setBackable(false);
    g.category = abstract;
    updateLevelColor(abstract.color);
  });
  afterEach(() => {
    // With false the panel goes at once, without waiting for a fade.
    hideWinModal(false);
    cleanUp();
  });

  it('plays tuto1 with the hand, then tuto2 and tuto3 without a panel, and stores only tuto3', () => {
    // Asking for tuto3 while it has no stored win enters the tutorial at tuto1.
    displayGame({ level: getLevel('tuto3')! });
    expect(g.level?.name).toBe('tuto1');
    expect(message()).toBe('Join the 2 light sources to collect energy');
    vi.advanceTimersByTime(1500 + 200 + 100);
    expect(document.querySelector('.helper-hand')).not.toBeNull();
    vi.advanceTimersByTime(2600);
    expect(g.isBackable).toBe(true);

    traceLevel();
    expect(g.isBackable).toBe(false);
    // sweep of the short line, then the 500 ms pause: no panel meanwhile
    vi.advanceTimersByTime(1000);
    expect(d.frame.querySelector('.modal')).toBeNull();
    expect(g.level?.name).toBe('tuto1');
    // That makes 1500 ms since the win, enough for both the sweep and the pause.
    vi.advanceTimersByTime(500);
    expect(g.level?.name).toBe('tuto2');
    expect(message()).toBe('Beware of short circuits if you go out of the way!');
    // The tuto1 win is reported, as the event list shows below, but never stored.
    expect(user.wins).toEqual({});

    vi.advanceTimersByTime(1600);
    traceLevel();
    vi.advanceTimersByTime(2500);
    expect(g.level?.name).toBe('tuto3');
    expect(message()).toBe('The faster you go, the more energy you collect. Your turn !');
    expect(d.frame.querySelector('.modal')).toBeNull();

    vi.advanceTimersByTime(1600);
    traceLevel();
    // sweep, then the panel's marks and back
    vi.advanceTimersByTime(4000);
    expect(message()).toBeUndefined();
    expect(g.isBackable).toBe(true);
    const panel = d.frame.querySelector('.modal')!;
    expect(panel.querySelector('.gauge')).not.toBeNull();
    expect(panel.querySelectorAll('.gauge-mark.shown')).toHaveLength(3);
    expect(Object.keys(user.wins)).toEqual(['abstract-tuto3']);
    expect(user.wins['abstract-tuto3'].s).toBe(3);
    expect(reports.events.filter((e) => e.name === 'win').map((e) => e.data.level)).toEqual(['tuto1', 'tuto2', 'tuto3']);
    // The first page event carries the level that was asked for, tuto3, although tuto1 is on
    // screen. The next two come from the moves to tuto2 and tuto3.
    expect(reports.events.filter((e) => e.name === 'page').map((e) => e.data.value)).toEqual(['tuto3', 'tuto2', 'tuto3']);

    // retry starts the tutorial over, out of the tuto3 shape
    panel.querySelector<HTMLElement>('.win-retry')!.click();
    expect(g.level?.name).toBe('tuto1');
    expect(message()).toBe('Join the 2 light sources to collect energy');
    vi.advanceTimersByTime(500);
    expect(d.frame.querySelector('.modal')).toBeNull();
  });
});
