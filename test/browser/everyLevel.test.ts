// Every shape of the catalogue traced by touch along its drawn centre line, through the real press,
// move and release handlers: each is won at a steady finger speed, and every world entry earns three
// stars at a brisk one. Shapes in no world are reached only here (the gallery never offers them).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { levels, type Level } from '../../src/content/levels';
import { allCategories, getLevel, type World } from '../../src/content/worlds';
import { displayGame } from '../../src/gameplay/play';
import { createLayers, updateLevelColor } from '../../src/gameplay/render';
import { getLevelLength, getNbStarsForLevel, getObjectivesForLevel, getScoresVelocities } from '../../src/gameplay/scoring';
import { setScreenMetrics } from '../../src/shell/metrics';
import { g } from '../../src/shell/state';
import { sampleCentreLine, type Pt } from '../../src/content/geometry';
import { cleanUp, startFresh } from './level';
import { finger } from './touch';

vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: () => {} }));

const FRAME_MS = 16;
const STEADY_SPEED = 0.2; // screen units per ms

interface Case {
  label: string;
  world: World | undefined;
  level: Level;
}

const inWorlds = new Set(allCategories.flatMap((w) => w.levels.map((e) => e.name)));
const cases: Case[] = [
  ...allCategories.flatMap((w) => w.levels.map((e) => ({ label: `${w.name} ${e.name}`, world: w, level: getLevel(e.name)! }))),
  ...levels.filter((l) => !inWorlds.has(l.name)).map((l) => ({ label: `no world ${l.name}`, world: undefined, level: l })),
];

/** the centre line as drawn on screen, resampled to one position per frame over iMs */
function route(iFromLast: boolean, iMs: number): Pt[] {
  const { pts, along } = sampleCentreLine(g.points, g.level!.style === 's', 1);
  const line = iFromLast ? pts.reverse() : pts;
  const total = along[along.length - 1];
  const at = iFromLast ? along.map((a) => total - a).reverse() : along;
  const n = Math.max(2, Math.ceil(iMs / FRAME_MS));
  const out: Pt[] = [];
  let j = 0;
  for (let k = 0; k <= n; k++) {
    const s = (total * k) / n;
    while (j < at.length - 2 && at[j + 1] < s) j++;
    const f = at[j + 1] > at[j] ? (s - at[j]) / (at[j + 1] - at[j]) : 0;
    out.push({ x: line[j].x + (line[j + 1].x - line[j].x) * f, y: line[j].y + (line[j + 1].y - line[j].y) * f });
  }
  return out;
}

/** one press and a move per frame; returns where a short circuit struck, or nothing when the trace won */
function trace(iRoute: readonly Pt[]): string | undefined {
  finger.down(iRoute[0]);
  for (let k = 1; k < iRoute.length; k++) {
    vi.advanceTimersByTime(FRAME_MS);
    finger.move(iRoute[k]);
    if (g.pathStatus === 1) {
      const p = iRoute[k];
      return `short circuit at (${p.x.toFixed(1)}, ${p.y.toFixed(1)}), ${Math.round((100 * k) / (iRoute.length - 1))} % along`;
    }
    if (g.pathStatus === 2) break;
  }
  finger.up(iRoute[iRoute.length - 1]);
  return g.pathStatus === 2 ? undefined : 'never reached the other light';
}

function enter(iCase: Case): void {
  g.category = iCase.world ?? allCategories[0];
  updateLevelColor(g.category.color);
  // outside every world the level is played as tutorial levels are: path width 40
  if (!iCase.world) g.category = { ...allCategories[0], levels: [] };
  displayGame({ level: iCase.level, fromTuto: true });
  vi.advanceTimersByTime(1600);
}

/** plays out the sweep and returns the time the end panel was given */
function wonTime(iDisplayWinModal: ReturnType<typeof vi.fn>): number {
  // whole milliseconds: on a fractional clock the tween's first progress can come out a hair
  // below 0, and the particles then read before the start of their path
  vi.advanceTimersByTime(Math.ceil(510 + (getLevelLength() / 700) * 800 + 100));
  expect(iDisplayWinModal).toHaveBeenCalledTimes(1);
  return iDisplayWinModal.mock.calls[0][0].time;
}

describe.each([
  [360, 640],
  [412, 915],
])('every level at %ix%i', (width, height) => {
  let displayWinModal: ReturnType<typeof vi.fn>;
  beforeAll(async () => {
    await page.viewport(width, height);
    document.querySelectorAll('#bg-canvas, #draw-canvas').forEach((c) => c.remove());
    setScreenMetrics(width, height, 3);
    createLayers();
  });
  beforeEach(() => {
    displayWinModal = startFresh();
  });
  afterEach(cleanUp);

  it.each(cases.map((c) => [c.label, c] as const))('%s is won at a steady speed', (_label, c) => {
    enter(c);
    const length = sampleCentreLine(g.points, c.level.style === 's', 1).along.at(-1)!;
    const fault = trace(route(c.level.name.length % 2 === 1, length / STEADY_SPEED));
    expect(fault, `${c.label} at ${width}x${height}`).toBeUndefined();
    expect(wonTime(displayWinModal)).toBeGreaterThan(0);
  });

  it.each(cases.filter((c) => c.world).map((c) => [c.label, c] as const))('%s earns three stars at speed', (_label, c) => {
    enter(c);
    const world = c.world!;
    // the three-star objective with a fifth to spare, over the length the score is measured on
    const ms = (getLevelLength() / (Math.round(getScoresVelocities(world, c.level)[2] * 100) / 100)) * 0.8;
    const fault = trace(route(c.level.name.length % 2 === 0, ms));
    expect(fault, `${c.label} at ${width}x${height}`).toBeUndefined();
    expect(getNbStarsForLevel(wonTime(displayWinModal), getObjectivesForLevel(world, c.level))).toBe(3);
  });
});
