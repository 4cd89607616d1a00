// Playing the built game in any engine as a desktop player does: a stored profile written first,
// the stopped clock run by hand, elements clicked at their centre and levels traced with the mouse.
import { levels, type Level } from '../../src/content/levels';
import { allCategories, type World } from '../../src/content/worlds';
import { layOutOnView, routeAlong, type Pt } from '../../src/content/geometry';
import { DENSITY, type Tab, type Viewport, type XY } from './engines';

export interface Win {
  t: number;
  s: number;
}

export const world = (name: string): World => allCategories.find((w) => w.name === name)!;
export const shape = (name: string): Level => levels.find((l) => l.name === name)!;

export const TITLE_MS = 2700;
export const MORPH_MS = 1600;

/** won records for the first `iCount` levels of the world, three stars each */
export function winsBefore(iWorld: World, iCount: number, iStars = 3): Record<string, Win> {
  const wins: Record<string, Win> = {};
  for (const entry of iWorld.levels.slice(0, iCount)) wins[`${iWorld.name}-${entry.name}`] = { t: 1000, s: iStars };
  return wins;
}

type Clock = { runFor(ms: number): Promise<void> };
type Running = { __clock: Clock; __running?: boolean };

/** the page clock run on: started, then waited for, since WebKit's driver fails on some script results that come late */
export const runFor = async (iTab: Tab, iMs: number): Promise<void> => {
  await iTab.run((ms) => {
    const w = window as unknown as Running;
    w.__running = true;
    void w.__clock.runFor(ms).finally(() => (w.__running = false));
    return true;
  }, iMs);
  await until(iTab, () => !(window as unknown as Running).__running, 'end of the clock run', 60000);
};

/** real time, for CSS transitions, which no page clock holds */
export const settle = (iMs = 700): Promise<void> => new Promise((resolve) => setTimeout(resolve, iMs));

/** the game with this profile (none: a first run), in desktop mode, loaded and at the start of its title */
export async function load(iTab: Tab, iWins?: Record<string, Win>, iSettings: Record<string, unknown> = {}): Promise<void> {
  await iTab.goto('/blank');
  const score = Object.values(iWins ?? {}).reduce((sum, w) => sum + w.s, 0);
  const profile = iWins && JSON.stringify({ version: 2, id: 'engine-player', dateCreation: 0, visits: 1, score, wins: iWins });
  const settings = JSON.stringify({ version: 1, hasFrameAds: false, lang: 'en', music: false, sounds: false, vibrate: false, analytics: true, ...iSettings });
  await iTab.run(
    (u, s) => {
      localStorage.clear();
      if (u) {
        localStorage.setItem('user', u);
        localStorage.setItem('appSettings', s);
      }
    },
    profile ?? '',
    settings,
  );
  await reload(iTab);
}

/** the game's address loaded again, its fonts in */
export async function reload(iTab: Tab): Promise<void> {
  await iTab.goto('/?desktop');
  // the game starts after awaits of its own: its title's timers are set once the title is there
  await until(iTab, () => !!document.getElementById('app-title') && document.readyState === 'complete', 'title');
  await iTab.run(() => document.fonts.ready.then(() => true));
}

/** polls the page, on real time, until the check holds */
export async function until(iTab: Tab, iCheck: () => boolean, iWhat: string, iMs = 10000): Promise<void> {
  const end = Date.now() + iMs;
  while (!(await iTab.run(iCheck))) {
    if (Date.now() > end) throw new Error(`${iTab.engine}: no ${iWhat} after ${iMs} ms`);
    await settle(30);
  }
}

export const shows = (iTab: Tab, iSelector: string): Promise<boolean> => iTab.run((s) => !!document.querySelector(s), iSelector);
export const texts = (iTab: Tab, iSelector: string): Promise<string[]> =>
  iTab.run((s) => [...document.querySelectorAll(s)].map((e) => (e.textContent ?? '').trim()), iSelector);

export async function startGame(iTab: Tab, iWins?: Record<string, Win>, iSettings?: Record<string, unknown>): Promise<void> {
  await load(iTab, iWins, iSettings);
  await runFor(iTab, TITLE_MS);
  await until(iTab, () => !!document.querySelector('.world-page'), 'world screen');
}

export async function click(iTab: Tab, iAt: XY): Promise<void> {
  await iTab.mouseMove(iAt);
  await iTab.mouseDown();
  await iTab.mouseUp();
}

/** a click at the centre of the first element the selector finds */
export async function clickOn(iTab: Tab, iSelector: string): Promise<void> {
  const at = await iTab.run((s) => {
    const e = document.querySelector(s);
    if (!e) return null;
    e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, iSelector);
  if (!at) throw new Error(`${iTab.engine}: nothing to click at ${iSelector}`);
  await click(iTab, at);
}

export async function openWorld(iTab: Tab, iName: string): Promise<void> {
  await clickOn(iTab, `.cell[data-world="${iName}"]`);
  await runFor(iTab, 300);
  await until(iTab, () => !!document.querySelector('.gallery-page'), 'gallery');
  // the gallery takes clicks after its entry delay
  await runFor(iTab, 20);
}

/** level i scrolled to 35 % of the width, as a swipe leaves it, and clicked; the morph runs out */
export async function enterLevel(iTab: Tab, i: number): Promise<void> {
  const { width: w, height: h } = iTab.viewport;
  const scroll = await iTab.run((x) => {
    const content = document.querySelector('.gallery-content')!;
    content.scrollLeft = x;
    return content.scrollLeft;
  }, i * w * 0.5);
  await click(iTab, { x: w * 0.35 + i * w * 0.5 - scroll, y: i % 2 === 0 ? h / 2 - h / 8 : h / 2 });
  await runFor(iTab, MORPH_MS);
}

/** the level as laid out on the background layer, whose size is a whole number of device pixels */
export function layOutLevel(iLevel: Level, iViewport: Viewport): Pt[] {
  return layOutOnView(iLevel, iViewport, DENSITY);
}

/** the drawn centre line from one light to the other, one position every `iStep` units */
export function centreRoute(iLevel: Level, iViewport: Viewport, iFromLast = false, iStep = 8): Pt[] {
  return routeAlong(iLevel, iViewport, DENSITY, iFromLast, iStep);
}

export function levelLength(iLevel: Level, iViewport: Viewport): number {
  const p = layOutLevel(iLevel, iViewport);
  let sum = 0;
  for (let i = 1; i < p.length; i++) sum += Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
  return sum;
}

/** a time that earns the stars: inside their band of the level's objective speeds in its world */
export function msForStars(iWorld: World, iLevel: Level, iViewport: Viewport, iStars: number): number {
  const own = iWorld.levels.find((e) => e.name === iLevel.name)?.objectives;
  const o = (own && own.length ? own : [0.2, 0.3, 0.4]).map((v) => Math.round(v * 100) * 10);
  const volts = [o[0] * 0.6, (o[0] + o[1]) / 2, (o[1] + o[2]) / 2, o[2] * 1.25][iStars];
  return Math.round((levelLength(iLevel, iViewport) / volts) * 1000);
}

/** press, moves spread evenly over `iMs` of the page clock, release unless told not to */
export async function trace(iTab: Tab, iRoute: readonly XY[], iMs: number, iLift = true): Promise<void> {
  await iTab.mouseMove(iRoute[0]);
  await iTab.mouseDown();
  await iTab.run((ms) => (window as unknown as { __clock: { runOnMoves(ms: number): void } }).__clock.runOnMoves(ms), iMs / (iRoute.length - 1));
  await iTab.mousePath(iRoute.slice(1));
  await iTab.run(() => (window as unknown as { __clock: { runOnMoves(ms: number): void } }).__clock.runOnMoves(0));
  if (iLift) await iTab.mouseUp();
}

/** the victory plays out: bumpers, sweep and particles, up to the end panel */
export async function runVictory(iTab: Tab, iLevel: Level): Promise<void> {
  await runFor(iTab, Math.ceil(510 + (levelLength(iLevel, iTab.viewport) / 700) * 800 + 100));
}

export async function storedUser(iTab: Tab): Promise<{ score: number; wins: Record<string, Win> }> {
  return JSON.parse(await iTab.run(() => localStorage.getItem('user') ?? '{}'));
}

/** endless CSS motion taken off, so that every engine shows such an element as its style sets it; what has
 * an end is left to run out on real time (WebKit's screenshot shows a held or finished animation as it was) */
export async function holdAnimations(iTab: Tab): Promise<void> {
  await iTab.run(() => {
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      if (a.effect?.getComputedTiming().endTime === Infinity && target && 'style' in target) (target as HTMLElement).style.setProperty('animation', 'none', 'important');
    }
  });
}
