// The level gallery: one horizontal strip with the world's levels joined into a glowing chain.
import type { World } from '../content/worlds';
import { getLevel } from '../content/worlds';
import { i18n, spoken } from '../content/i18n';
import { E, R, setStyle } from '../motion/dom';
import { linearizePath } from '../motion/paths';
import { helperHandAnimation } from '../motion/hand';
import { pointInCircle } from '../motion/points';
import { randomBetweenInt } from '../motion/utils';
import { g, d, type LevelPos } from '../shell/state';
import { debug } from '../shell/debug';
import { events } from '../shell/input';
import { screenWidth } from '../shell/metrics';
import { user } from '../shell/user';
import { onBack, setBackable } from '../shell/back';
import { shake } from '../shell/bridge';
import { registerEvent } from '../shell/reports';
import { getNextAvailableLevel } from '../gameplay/progression';
import { timeToVolts } from '../gameplay/scoring';
import { displayGame } from '../gameplay/play';
import { ENTRY_DELAY_MS, createBackButton, leaveBackButton } from './backButton';
import { createStripTiles, layoutStrip, type StripLayout, type StripLevel, type StripTiles } from './galleryStrip';
import { namedButton, picture } from './controls';
import { CANDY_CANE, EARNED, NOT_EARNED, createStormSvg, iconBox } from './marks';
import '../styles/gallery.css';

const LEAVE_MS = 500;
const CLOSED_SHAKE_S = 0.5;

export interface GalleryOptions {
  category?: World;
}

// the shown gallery: its page, scrolling content and the zones of its closed levels
let shown: { page: HTMLElement; content: HTMLElement; lw: number; closedZones: LevelPos[]; strip: StripTiles } | undefined;

/** the hint of a tap: the hand rises to the target and back, 1200 ms from now */
export function runFirstLaunchHandAnimation(iDestX: number, iDestY: number, iParent?: HTMLElement): void {
  const tap = [
    { x: iDestX + 10, y: iDestY + 40 },
    { x: iDestX, y: iDestY },
    { x: iDestX + 10, y: iDestY + 40 },
  ];
  const path = linearizePath(tap, { time: 0.8, XY: true });
  setTimeout(() => {
    helperHandAnimation({
      parent: iParent ?? document.body,
      image: 'img/helper-hand.png',
      imageStyle: { width: '70px' },
      imageOffset: { x: -5, y: -15 },
      imageRotationDegrees: -10,
      path,
      fadeDuration: 0.75,
      waitBeforeMove: 0,
      duration: 0.8,
      waitAfterMove: 0,
    });
  }, 1200);
}

/** starts the level of a tap zone; the gallery goes at once */
export function onClickOnLevel(iZone: LevelPos): void {
  hideGallery({ animation: false });
  const level = getLevel(iZone.name);
  if (level) displayGame({ level });
}

/** a tap in strip coordinates: the first zone within a level box width starts its level */
export function galleryClickListener(iEvent: MouseEvent): void {
  if (!shown) return;
  const x = iEvent.clientX + shown.content.scrollLeft;
  const y = iEvent.clientY;
  const radius = shown.lw;
  // a level's own button (which the keyboard presses too) says which level; elsewhere the nearest zone does
  const pressed = iEvent.target instanceof Element ? iEvent.target.closest<HTMLElement>('.gallery-level')?.dataset.level : undefined;
  const at = (z: LevelPos): boolean => (pressed ? z.name === pressed : pointInCircle(x, y, z.x, z.y, radius));
  const zone = (g.categoryLevelsPos ?? []).find(at);
  if (zone) {
    shown.page.removeEventListener(events.tap, galleryClickListener);
    onClickOnLevel(zone);
    return;
  }
  // a closed level only shakes its padlock
  const closed = shown.closedZones.find(at);
  const lock = closed && shown.page.querySelector<HTMLElement>(`.gallery-lock[data-level="${closed.name}"]`);
  if (lock) shake(CLOSED_SHAKE_S, lock);
}

const whiteGlow = (...iBlurs: number[]): string => iBlurs.map((b) => `0 0 ${b}px #fff`).join(', ');

/** a label centred on (x, y) of the strip */
function centred(iParent: HTMLElement, iClasses: string, iX: number, iY: number, iContent: string): HTMLDivElement {
  return E('div', `gallery-label ${iClasses}`, iParent, iContent, { left: `${iX}px`, top: `${iY}px` });
}

function starMarks(iLabels: HTMLElement, iWorld: World, iItem: StripLevel, iStars: number, iLh: number): void {
  const sw = screenWidth / 10;
  const top = iItem.y + iLh * 1.15;
  const lefts = [iItem.x - 23 - sw / 2, iItem.x - sw / 2, iItem.x + 23 - sw / 2];
  if (iWorld.name === 'christmas') {
    // a cane only where earned: the middle one first, then the left, then the right
    const earnedFrom = [2, 1, 3];
    lefts.forEach((left, n) => {
      if (iStars >= earnedFrom[n]) {
        picture('gallery-cane absolute', iLabels, CANDY_CANE, { left: `${left}px`, top: `${top}px`, width: `${sw}px` });
      }
    });
    return;
  }
  lefts.forEach((left, n) => createStormSvg(iLabels, left, top, sw, 1, iStars > n ? EARNED : NOT_EARNED));
}

/** one level's number, marks, volts or padlock over the strip */
function levelLabels(iLabels: HTMLElement, iWorld: World, iItem: StripLevel, iLh: number): void {
  const { x, y, level, win } = iItem;
  const number = centred(iLabels, `gallery-number ${iItem.open ? 'open' : 'closed'}`, x, y - iLh * 0.9, String(iItem.index + 1));
  if (iItem.open) number.style.textShadow = whiteGlow(10, 30, 60);

  if (!iItem.open) {
    const lock = E('div', 'gallery-lock pulse', iLabels, null, {
      left: `${x - 25}px`,
      top: `${y + (iItem.index % 2 === 0 ? -50 : 50) - 25}px`,
    });
    lock.dataset.level = level.name;
    iconBox('lock2', lock, 50, '#999999');
    return;
  }

  let stars: number | undefined;
  let volts = '';
  if (win) {
    stars = win.s;
    volts = `${Math.floor(timeToVolts(win.t, level))} Volts`;
  } else if (debug.fakeScores) {
    stars = randomBetweenInt(1, 3);
    volts = `${randomBetweenInt(200, 700)} Volts`;
  }
  if (stars !== undefined) starMarks(iLabels, iWorld, iItem, stars, iLh);
  if (volts) {
    E('div', 'gallery-volts', iLabels, volts, { left: `${x - screenWidth / 4}px`, top: `${y + iLh}px`, width: `${screenWidth / 2}px` });
  }
  if (level.name === 'tuto3') {
    if (volts) {
      centred(iLabels, 'gallery-tuto', x, y + iLh * 0.75, i18n.get('tutorial'));
    } else {
      centred(iLabels, 'gallery-tuto calling blink', x, y + iLh * 1.1, i18n.get('tutorial'));
      // inside the strip, so the hand scrolls with it and goes when the gallery goes
      runFirstLaunchHandAnimation(x, y, iLabels);
    }
  }
}

/** what a level's button says: its number, and its stars and volts, or that it is locked or the tutorial */
function levelButtonName(iItem: StripLevel): string {
  const number = spoken('levelNumber', { number: iItem.index + 1 });
  if (!iItem.open) return `${number}, ${spoken('locked')}`;
  if (iItem.win) {
    const volts = `${Math.floor(timeToVolts(iItem.win.t, iItem.level))} Volts`;
    return `${number}, ${spoken('levelStars', { stars: iItem.win.s })}, ${volts}`;
  }
  return iItem.level.name === 'tuto3' ? `${number}, ${spoken('tutorial')}` : number;
}

/** a button over each level's box, in the strip's order: taps and keys reach the levels through them */
function levelButtons(iContent: HTMLElement, iLayout: StripLayout): void {
  const layer = E('div', 'gallery-levels', iContent, null, { width: `${iLayout.width}px` });
  for (const item of iLayout.levels) {
    const button = namedButton('gallery-level', layer, levelButtonName(item));
    button.dataset.level = item.level.name;
    setStyle(button, {
      left: `${item.x - iLayout.lw / 2}px`,
      top: `${item.y - iLayout.lh / 2}px`,
      width: `${iLayout.lw}px`,
      height: `${iLayout.lh}px`,
    });
  }
}

/** the tap zones: each open level's centre, and the label under it when it has volts or is the tutorial */
function tapZones(iLayout: StripLayout): { zones: LevelPos[]; closedZones: LevelPos[] } {
  const zones: LevelPos[] = [];
  const closedZones: LevelPos[] = [];
  for (const { x, y, level, win, open } of iLayout.levels) {
    if (!open) {
      closedZones.push({ x, y, name: level.name });
      continue;
    }
    zones.push({ x, y, name: level.name });
    if (win || debug.fakeScores || level.name === 'tuto3') zones.push({ x, y: y + iLayout.lh * 1.15, name: level.name });
  }
  return { zones, closedZones };
}

// Labels within this many screen widths of the view are made with the gallery, the others in the tasks after it,
// a few ms' worth each, so that opening it stays short.
const LABELS_NEAR_VIEWS = 0.75;
const LABELS_TASK_MS = 8;

export function displayGallery(iOptions: GalleryOptions = {}): void {
  const world = iOptions.category ?? g.category;
  if (!world) return;
  g.page = 'gallery';
  registerEvent({ name: 'page', data: { name: 'gallery', value: world.name } });
  const page = E('div', 'gallery-page', d.frame);
  const content = E('div', 'gallery-content', page);
  const back = createBackButton(page);

  const layout = layoutStrip({
    world,
    wins: user.wins,
    nextName: getNextAvailableLevel()?.name,
    allUnlocked: !!debug.allLevelsUnlocked,
  });
  const strip = E('div', 'gallery-strip', content, null, { width: `${layout.width}px` });
  const stripTiles = createStripTiles(strip, layout, content);
  const labels = E('div', 'gallery-labels', content, null, { width: `${layout.width}px` });
  levelButtons(content, layout);
  const { zones, closedZones } = tapZones(layout);
  g.categoryLevelsPos = zones;
  shown = { page, content, lw: layout.lw, closedZones, strip: stripTiles };

  const k = layout.levels.findIndex((item) => item.next);
  const scroll = k >= 0 ? Math.max(0, Math.min((k - 1) * layout.spacing, layout.width - screenWidth)) : 0;
  const margin = screenWidth * LABELS_NEAR_VIEWS;
  const nearView = (iItem: StripLevel): boolean => iItem.x > scroll - margin && iItem.x < scroll + screenWidth + margin;
  // each level's labels take its place in the strip's order, the order they are read in, whenever they are made
  const places = new Map(layout.levels.map((item) => [item, labels.appendChild(document.createComment(''))]));
  const make = (iItem: StripLevel): void => {
    const last = labels.lastChild;
    levelLabels(labels, world, iItem, layout.lh);
    const made: ChildNode[] = [];
    for (let node = last?.nextSibling; node; node = node.nextSibling) made.push(node);
    places.get(iItem)!.replaceWith(...made);
  };
  for (const item of layout.levels.filter(nearView)) make(item);
  const later = layout.levels.filter((item) => !nearView(item));
  const buildLater = (): void => {
    if (shown?.page !== page) return;
    const start = performance.now();
    while (later.length && performance.now() - start < LABELS_TASK_MS) make(later.shift()!);
    if (later.length) setTimeout(buildLater, 0);
  };
  setTimeout(buildLater, 0);
  if (scroll > 0) content.scrollLeft = scroll;
  back.onclick = onBack;

  setTimeout(() => {
    // a gallery already gone (left within these 10 ms) must not take taps or back any more
    if (!page.isConnected || shown?.page !== page) return;
    page.addEventListener(events.tap, galleryClickListener);
    strip.classList.add('shown');
    labels.classList.add('shown');
    setBackable(true);
  }, ENTRY_DELAY_MS);
}

/** removes the gallery; returns the ms until it is gone: 500 with its exit animation, 0 without */
export function hideGallery(iOptions: { animation?: boolean } = {}): number {
  setBackable(false);
  const delay = iOptions.animation === false ? 0 : LEAVE_MS;
  const page = shown?.page;
  const strip = shown?.strip;
  if (page && delay) {
    leaveBackButton(page);
    page.classList.add('leaving');
  }
  g.categoryLevelsPos = undefined;
  page?.removeEventListener(events.tap, galleryClickListener);
  shown = undefined;
  // the strip's tiles give their pixels back as the page goes
  const remove = (): void => {
    strip?.release();
    R(page);
  };
  if (delay) setTimeout(remove, delay);
  else remove();
  return delay;
}
