// Driving the built game as a player: a seeded or empty profile, the title skipped on the fake
// clock, worlds and levels tapped, and levels traced along their drawn centre line by real touch.
import { expect, type Page } from '@playwright/test';
import { levels, type Level } from '../../src/content/levels';
import { allCategories, type World } from '../../src/content/worlds';
import { layOutOnView, routeAlong, sampleCentreLine, type Pt } from '../unit/shapeGeometry';
import type { Finger, XY } from './touch';

export const viewports = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

export interface Win {
  t: number;
  s: number;
}

export const world = (name: string): World => allCategories.find((w) => w.name === name)!;
export const shape = (name: string): Level => levels.find((l) => l.name === name)!;

/** a profile holding these wins; stored only when the page has none yet, so a reload keeps play */
export async function seedProfile(iPage: Page, iWins: Record<string, Win>): Promise<void> {
  const score = Object.values(iWins).reduce((sum, w) => sum + w.s, 0);
  const profile = { version: 2, id: '00000000-0000-4000-8000-00000000e2e0', dateCreation: 0, visits: 0, score, wins: iWins };
  const settings = { version: 1, hasFrameAds: false, lang: 'en', music: false, sounds: false, vibrate: false, analytics: true };
  await iPage.addInitScript(
    ([u, s]) => {
      if (localStorage.getItem('user') === null) {
        localStorage.setItem('user', u);
        localStorage.setItem('appSettings', s);
      }
    },
    [JSON.stringify(profile), JSON.stringify(settings)],
  );
}

/** won records for every level before `iUpTo` of the world, three stars each */
export function winsBefore(iWorld: World, iUpTo: number): Record<string, Win> {
  const wins: Record<string, Win> = {};
  for (const entry of iWorld.levels.slice(0, iUpTo)) wins[`${iWorld.name}-${entry.name}`] = { t: 1000, s: 3 };
  return wins;
}

/** what the trace came to, noted in the page as it happens: the bumpers tell win from short circuit */
async function watchOutcomes(iPage: Page): Promise<void> {
  await iPage.addInitScript(() => {
    const w = window as unknown as { __outcomes: { kind: string; at: { x: number; y: number } | null }[] };
    w.__outcomes = [];
    let last: { x: number; y: number } | null = null;
    const note = (e: TouchEvent | MouseEvent): void => {
      const p = 'changedTouches' in e ? e.changedTouches[0] : e;
      if (p) last = { x: p.clientX, y: p.clientY };
    };
    addEventListener('touchmove', note, { capture: true, passive: true });
    addEventListener('mousemove', note, { capture: true, passive: true });
    // both bumpers of a win come in one batch: one note per batch
    new MutationObserver((records) => {
      const added = records.flatMap((r) => [...r.addedNodes]);
      const bumper = added.find((n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('bumper'));
      if (bumper) w.__outcomes.push({ kind: bumper.style.background === 'red' ? 'short circuit' : 'win', at: last });
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function outcomes(iPage: Page): Promise<{ kind: string; at: XY | null }[]> {
  return iPage.evaluate(() => (window as unknown as { __outcomes: { kind: string; at: XY | null }[] }).__outcomes);
}

const START = new Date('2026-03-02T10:00:00').getTime();

/** before the first navigation: the fake clock, outcomes noted; reports go to the real server */
export async function prepare(iPage: Page, iStart = START): Promise<void> {
  await watchOutcomes(iPage);
  // paused: time moves only when a test runs it, however slowly the browser delivers touches
  await iPage.clock.install({ time: iStart });
  await iPage.clock.pauseAt(iStart + 1000);
}

/** the built game on the fake clock, the title run through to the world screen */
export async function startGame(iPage: Page, iQuery = ''): Promise<void> {
  await prepare(iPage);
  await iPage.goto(`/${iQuery}`);
  await iPage.clock.runFor(2700);
  await expect(iPage.locator('.world-page')).toBeVisible();
}

export async function openWorld(iPage: Page, iName: string): Promise<void> {
  await iPage.locator(`.cell[data-world="${iName}"]`).tap();
  await iPage.clock.runFor(300);
  await expect(iPage.locator('.gallery-page')).toBeVisible();
  // the gallery takes taps after its entry delay
  await iPage.clock.runFor(20);
}

/** centre of level i of the gallery strip, on screen */
async function levelOnScreen(iPage: Page, i: number): Promise<XY> {
  const { w, h, scroll } = await iPage.evaluate(() => ({
    w: innerWidth,
    h: innerHeight,
    scroll: document.querySelector('.gallery-content')!.scrollLeft,
  }));
  const lh = h / 4;
  return { x: w * 0.35 + i * w * 0.5 - scroll, y: i % 2 === 0 ? h / 2 - lh / 2 : h / 2 };
}

export async function tapLevel(iPage: Page, iFinger: Finger, i: number): Promise<void> {
  await iFinger.tap(await levelOnScreen(iPage, i));
}

/** the level as laid out on the background layer, whose size is a whole number of device pixels */
export function layOutLevel(iLevel: Level, iViewport: { width: number; height: number }, iDpr = 3): Pt[] {
  return layOutOnView(iLevel, iViewport, iDpr);
}

/** the drawn centre line from one light to the other, one position every `iStep` units */
export function centreRoute(iLevel: Level, iViewport: { width: number; height: number }, iFromLast = false, iStep = 5): Pt[] {
  return routeAlong(iLevel, iViewport, 3, iFromLast, iStep);
}

const FRAME_MS = 1000 / 60;

/** the centre line with one position per 60 Hz frame when traced in `iMs`, as a touch screen reports a finger */
export function routeAtPace(iLevel: Level, iViewport: { width: number; height: number }, iFromLast: boolean, iMs: number): Pt[] {
  const { along } = sampleCentreLine(layOutLevel(iLevel, iViewport), iLevel.style === 's', 1);
  return centreRoute(iLevel, iViewport, iFromLast, along[along.length - 1] / Math.max(2, iMs / FRAME_MS));
}

/** the level length the score is measured on: its control polygon on the layer */
export function levelLength(iLevel: Level, iViewport: { width: number; height: number }): number {
  const p = layOutLevel(iLevel, iViewport);
  let sum = 0;
  for (let i = 1; i < p.length; i++) sum += Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
  return sum;
}

/** objective speeds (units per ms) of the level in its world, the defaults when it has none */
function objectiveSpeeds(iWorld: World, iLevel: Level): readonly number[] {
  const own = iWorld.levels.find((e) => e.name === iLevel.name)?.objectives;
  return own && own.length ? own : [0.2, 0.3, 0.4];
}

/** a time that scores three stars with room to spare */
export function threeStarMs(iWorld: World, iLevel: Level, iViewport: { width: number; height: number }): number {
  const top = Math.round(objectiveSpeeds(iWorld, iLevel)[2] * 100) * 10; // volts, rounded to ten
  return Math.floor((levelLength(iLevel, iViewport) / top) * 1000 * 0.8);
}

/** press, moves spread evenly over `iMs` of the fake clock, release */
export async function trace(iPage: Page, iFinger: Finger, iRoute: readonly XY[], iMs: number, iLift = true): Promise<void> {
  await iFinger.down(iRoute[0]);
  let elapsed = 0;
  for (let k = 1; k < iRoute.length; k++) {
    const due = Math.round((iMs * k) / (iRoute.length - 1));
    if (due > elapsed) await iPage.clock.runFor(due - elapsed);
    elapsed = due;
    await iFinger.move(iRoute[k]);
  }
  if (iLift) await iFinger.up();
}

/** the stored profile */
export async function storedUser(iPage: Page): Promise<{ score: number; wins: Record<string, Win> }> {
  return iPage.evaluate(() => JSON.parse(localStorage.getItem('user')!));
}

/** the victory plays out on the fake clock: bumpers, sweep and particles, then the panel's marks */
export async function runVictory(iPage: Page, iLevel: Level, iViewport: { width: number; height: number }): Promise<void> {
  const sweep = (levelLength(iLevel, iViewport) / 700) * 800;
  await iPage.clock.runFor(Math.ceil(510 + sweep + 100));
}

/** the colour of one device pixel of a layer, under a position in screen units */
export async function pixel(iPage: Page, iLayer: 'bg-canvas' | 'draw-canvas', iAt: XY): Promise<number[]> {
  return iPage.evaluate(
    ([id, x, y]) => {
      const layer = document.getElementById(id as string) as HTMLCanvasElement;
      const dpr = devicePixelRatio;
      return [...layer.getContext('2d')!.getImageData(Math.floor((x as number) * dpr), Math.floor((y as number) * dpr), 1, 1).data];
    },
    [iLayer, iAt.x, iAt.y] as const,
  );
}

/** whether anything of the trace is drawn away from the two light sources */
export async function traceShown(iPage: Page, iRoute: readonly XY[]): Promise<boolean> {
  const middle = iRoute.slice(Math.floor(iRoute.length * 0.15), Math.ceil(iRoute.length * 0.85));
  return iPage.evaluate((pts) => {
    const layer = document.getElementById('draw-canvas') as HTMLCanvasElement;
    const c = layer.getContext('2d')!;
    const dpr = devicePixelRatio;
    return pts.some((p) => c.getImageData(Math.floor(p.x * dpr), Math.floor(p.y * dpr), 1, 1).data[3] > 0);
  }, middle);
}
