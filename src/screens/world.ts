// The world screen: the star total and four buttons in a fixed header over a scrolling list of worlds.
import { categories, getLevel, specialCategories, type World } from '../content/worlds';
import type { Level } from '../content/levels';
import { i18n, spoken } from '../content/i18n';
import { E, Ga, R, setStyle } from '../motion/dom';
import { g, d } from '../shell/state';
import { debug } from '../shell/debug';
import { statics } from '../shell/constants';
import { screenDensity, screenRatio, screenWidth } from '../shell/metrics';
import { goToAppPlayStorePage, playSound, shake, shareText, songs } from '../shell/bridge';
import { registerEvent } from '../shell/reports';
import { holdHistoryEntry, releaseHistoryEntry } from '../shell/webApp';
import { getUserNbStars, getUserNbStarsForCategory, hasSucceedTutorial } from '../gameplay/progression';
import { drawPattern, updateLevelColor } from '../gameplay/render';
import { displayGallery, runFirstLaunchHandAnimation } from './gallery';
import { displayInfos, displaySettings } from './settingsScreens';
import { initializeClock } from './clock';
import { seasonDeadline } from './season';
import { CANDY_CANE, EARNED, iconBox } from './marks';
import { decorative, makePressable, namedButton, picture } from './controls';
import { displayYourLevels } from './yourLevels';
import { playerLevels } from '../shell/playerLevelStore';
import { levelOf } from '../gameplay/playerLevels';
import '../styles/world.css';

const LOCKED_COLOR = '#555555';
const CELL_TAP_DELAY_MS = 260;
const CLOSED_SHAKE_S = 0.5;
const PICTURE_GLOW = 40;
const TITLE_LEFT = 15;
const TITLE_GAP = 6;

/** nominal cell width (it fixes the height) and the cell height, 16:10 */
function cellSize(): { cw: number; ch: number } {
  const cw = screenWidth * 0.95 - 18;
  return { cw, ch: cw / 1.6 };
}

const glow = (iColor: string, ...iBlurs: number[]): string => iBlurs.map((b) => `0 0 ${b}px ${iColor}`).join(', ');

interface HeaderButton {
  name: string;
  /** the text that names it */
  label: string;
  /** from the screen's right edge to its box's, 48 apart so that the targets do not overlap */
  right: number;
  color: string;
  image: string;
  size: string;
  /** leading away: the button drops its own tap */
  leaves: boolean;
  tap(): void;
}

const headerButtons: readonly HeaderButton[] = [
  {
    name: 'help', label: 'aboutButton', right: 15, color: '#42E498', image: 'img/icon-help.png', size: '19.5px', leaves: true,
    tap: () => {
      hideWorld();
      displayInfos();
      registerEvent({ name: 'button', data: 'infos' });
    },
  },
  {
    name: 'settings', label: 'settingsButton', right: 63, color: '#0AD9E1', image: 'img/icon-settings.png', size: '19.5px', leaves: true,
    tap: () => {
      hideWorld();
      displaySettings();
      registerEvent({ name: 'button', data: 'settings' });
    },
  },
  {
    name: 'share', label: 'shareAppButton', right: 111, color: '#FF6100', image: 'img/icon-share.png', size: '21px', leaves: false,
    tap: () => {
      const text = i18n.get('shareApp', { appName: statics.appName, appDownloadLink: statics.appLink });
      shareText(statics.appName, text);
      registerEvent({ name: 'button', data: 'share-app' });
    },
  },
  {
    name: 'like', label: 'rateButton', right: 159, color: '#E60B0B', image: 'img/icon-heart.png', size: '19.5px', leaves: false,
    tap: () => {
      goToAppPlayStorePage();
      registerEvent({ name: 'button', data: 'like-app' });
    },
  },
];

function buildHeader(iPage: HTMLElement, iTotal: number): void {
  const header = E('div', 'world-header', iPage);
  const bar = E('div', 'world-header-bar', header);
  const total = E('div', 'star-total', bar);
  total.setAttribute('role', 'img');
  total.setAttribute('aria-label', spoken('starTotal', { stars: iTotal }));
  E('span', 'star-total-count', total, String(iTotal));
  iconBox('flash2', total, 20, EARNED, 2, 'star-total-mark');
  // in the order they stand from left to right, the order the keyboard visits them
  for (const button of [...headerButtons].reverse()) {
    const element = namedButton(`world-btn world-btn-${button.name}`, bar, spoken(button.label));
    setStyle(element, { right: `${button.right}px`, '--glow': button.color });
    picture('', element, button.image, { width: button.size });
    element.onclick = () => {
      if (button.leaves) element.onclick = null;
      button.tap();
    };
  }
  // the frame over the list: its glowing upper edge runs just under the bar; touches pass through
  E('div', 'world-overlay', iPage);
}

function subtitle(iParent: HTMLElement, iKey: string): void {
  const heading = E('div', 'world-subtitle', iParent, i18n.get(iKey));
  heading.setAttribute('role', 'heading');
  heading.setAttribute('aria-level', '2');
}

/** the open cell's line: stars held, a mark, " / " and the most stars the world offers */
function starLine(iCell: HTMLElement, iWorld: World, iColor: string): void {
  const line = E('div', 'cell-stars', iCell, null, { textShadow: glow(iColor, 20, 40, 60) });
  const held = getUserNbStarsForCategory(iWorld);
  const most = 3 * iWorld.levels.length;
  // "12 / 51" with a mark between says less than "12 of 51 stars"
  const shown = decorative(E('span', 'cell-stars-shown', line));
  E('span', '', shown, String(held));
  if (iWorld.name === 'christmas') picture('cell-stars-cane', shown, CANDY_CANE);
  else iconBox('flash2', shown, 25, EARNED, 2, 'cell-stars-mark');
  E('span', '', shown, ` / ${most}`);
  E('span', 'visually-hidden', line, spoken('worldStars', { stars: held, max: most }));
}

function lockedMarks(iCell: HTMLElement, iWorld: World, iCellWidth: number): void {
  iconBox('lock2', iCell, iCellWidth * 0.1, '#aaa', undefined, 'cell-lock');
  if (iWorld.starsToUnlock <= 0) {
    E('span', 'visually-hidden', iCell, spoken('locked'));
    return;
  }
  E('span', 'visually-hidden', iCell, spoken('worldLocked', { stars: iWorld.starsToUnlock }));
  const threshold = decorative(E('div', 'cell-threshold', iCell));
  E('span', '', threshold, String(iWorld.starsToUnlock), { color: iWorld.color, textShadow: glow(iWorld.color, 20, 40) });
  iconBox('flash2', threshold, 25, iWorld.color, 2, 'cell-threshold-mark');
}

/** the shape on the picture box, drawn on a surface one glow wider on every side so that
 * the glow fades out instead of being cut square at the box's edges */
function cellPicture(iLevel: Level, iColor: string, iBoxWidth: number, iBoxHeight: number): HTMLCanvasElement {
  const margin = (PICTURE_GLOW * 1.5) / screenDensity;
  const width = iBoxWidth + 2 * margin;
  const height = iBoxHeight + 2 * margin;
  // the same shape, with its points moved onto the box inside the wider surface
  const framed: Level = {
    name: iLevel.name,
    style: iLevel.style,
    points: iLevel.points.map(([x, y]) => [
      ((margin + (x * iBoxWidth) / 100) / width) * 100,
      ((margin + (y * iBoxHeight) / 100) / height) * 100,
    ]),
  };
  const picture = drawPattern(framed, iColor, PICTURE_GLOW, Math.round(width * screenDensity), Math.round(height * screenDensity));
  picture.classList.add('cell-picture');
  Object.assign(picture.style, {
    // it reaches past the cell's top and bottom on purpose: the cell clips the glow there
    maxWidth: 'none',
    maxHeight: 'none',
    width: `${width}px`,
    height: `${height}px`,
    top: `${-margin}px`,
    right: `calc(8% - ${margin}px)`,
  });
  return picture;
}

/** one line each, at most iWidth wide, in one size: the largest at which the longest title fits */
function fitTitles(iTitles: readonly HTMLElement[], iWidth: number): void {
  const fit = (): void => {
    for (const title of iTitles) Object.assign(title.style, { fontSize: '', lineHeight: '' });
    // the drawn width, not scrollWidth: engines round that to a whole pixel up or down, and WebKit's titles came out smaller
    const wide = Math.max(0, ...iTitles.map((title) => title.getBoundingClientRect().width));
    if (wide <= iWidth) return;
    const style = getComputedStyle(iTitles[0]);
    // the line keeps its height, so a smaller title stays level with the star line below it
    const fontSize = `${(parseFloat(style.fontSize) * iWidth) / wide}px`;
    for (const title of iTitles) Object.assign(title.style, { lineHeight: style.lineHeight, fontSize });
  };
  fit();
  // measured again in the display face if it was still on its way
  if (document.fonts.status !== 'loaded') void document.fonts.ready.then(fit);
}

/** the room a title has: from its left margin to the picture box, whose right edge is 8 % in from the cell's */
function titleRoom(): number {
  const { ch } = cellSize();
  return (screenWidth - 16 - 2) * 0.92 - ch * screenRatio - TITLE_LEFT - TITLE_GAP;
}

/** leaves for the gallery; the first tap on any cell is the only one that counts */
function openCell(iPage: HTMLElement, iCell: HTMLElement, iWorld: World): void {
  for (const cell of Ga('.cell', iPage)) cell.onclick = null;
  // the screen is leaving: the header may not lead elsewhere before the gallery comes
  for (const button of Ga('.world-btn-help, .world-btn-settings', iPage)) button.onclick = null;
  iCell.classList.add('pressed');
  g.category = iWorld;
  playSound(songs.click);
  setTimeout(() => {
    hideWorld();
    updateLevelColor(iWorld.color);
    displayGallery({ category: g.category });
  }, CELL_TAP_DELAY_MS);
}

export function drawCategoryCell(iParent: HTMLElement, iWorld: World, iForceLocked: boolean, iTotal: number): HTMLElement {
  const open = (!iForceLocked && iTotal >= iWorld.starsToUnlock) || !!debug.allLevelsUnlocked;
  const color = open ? iWorld.color : LOCKED_COLOR;
  const { ch } = cellSize();
  const cellWidth = screenWidth - 16;
  const cell = E('div', `cell ${open ? 'open' : 'closed'}`, iParent, null, {
    height: `${ch}px`,
    borderColor: color,
    backgroundColor: `${color}40`,
    boxShadow: `0 0 20px 2px ${color}, inset 0 0 20px 2px ${color}`,
  });
  cell.dataset.world = iWorld.name;

  const boxWidth = ch * screenRatio;
  const level = getLevel(iWorld.mainLevel);
  if (level) cell.appendChild(cellPicture(level, color, boxWidth, ch));
  E('div', 'cell-title', cell, i18n.get(iWorld.name), {
    color: open ? '#fff' : '#aaa',
    textShadow: glow(color, 20, 40, 60),
  });
  if (open) starLine(cell, iWorld, color);
  else lockedMarks(cell, iWorld, cellWidth);

  // named by what it shows, the title first, so that a voice command saying the title finds it
  makePressable(cell);
  cell.onclick = open
    ? () => openCell(iParent.closest('.world-page') as HTMLElement, cell, iWorld)
    : () => shake(CLOSED_SHAKE_S, cell);
  return cell;
}

const YOUR_LEVELS_COLOR = '#63E6FF';

/** after the worlds, the way to the player's own levels: their newest shape, or a heart before the first */
function yourLevelsCell(iList: HTMLElement): HTMLElement {
  const { ch } = cellSize();
  const color = YOUR_LEVELS_COLOR;
  const cell = E('div', 'cell your-levels-cell', iList, null, {
    height: `${ch}px`,
    borderColor: color,
    backgroundColor: `${color}40`,
    boxShadow: `0 0 20px 2px ${color}, inset 0 0 20px 2px ${color}`,
  });
  const newest = playerLevels.levels[0];
  const level = newest ? levelOf(newest) : getLevel('heart');
  if (level) cell.appendChild(cellPicture(level, color, ch * screenRatio, ch));
  E('div', 'cell-title', cell, i18n.get('player'), { color: '#fff', textShadow: glow(color, 20, 40, 60) });
  E('div', 'cell-stars', cell, i18n.get('drawLevel'), { textShadow: glow(color, 20, 40, 60) });
  makePressable(cell);
  cell.onclick = () => {
    for (const other of Ga('.cell', iList)) other.onclick = null;
    cell.classList.add('pressed');
    playSound(songs.click);
    setTimeout(() => {
      hideWorld();
      displayYourLevels();
    }, CELL_TAP_DELAY_MS);
  };
  return cell;
}

/** the seasonal cell's last line: the way to open it, or its countdown, or its end */
function seasonalFooter(iCell: HTMLElement, iForceLocked: boolean): void {
  if (iForceLocked) {
    const footer = E('div', 'cell-footer locked', iCell);
    // the arrows point the eye down to the tutorial; a voice would only name them
    decorative(E('span', '', footer, '&darr; '));
    E('span', '', footer, i18n.get('startByTutorial'));
    decorative(E('span', '', footer, ' &darr;'));
    return;
  }
  const footer = E('div', 'cell-footer running', iCell);
  const end = seasonDeadline();
  if (end !== undefined) {
    E('span', '', footer, `${i18n.get('endOfTimeIn')} `);
    footer.appendChild(initializeClock(end));
  } else {
    footer.textContent = 'Passé';
    // the same word in every language: a screen reader says it as the French it is
    footer.lang = 'fr';
  }
}

export function displayWorld(): void {
  g.page = 'world';
  releaseHistoryEntry();
  registerEvent({ name: 'page', data: { name: 'world' } });
  const page = E('div', 'world-page', d.frame);
  g.pathWidth = 4;
  g.checkpointSize = 4;
  const total = getUserNbStars();
  buildHeader(page, total);

  const content = E('div', 'world-content', page);
  const list = E('div', 'world-list', content);
  subtitle(list, 'special');
  const forceLocked = !hasSucceedTutorial();
  const seasonal = drawCategoryCell(list, specialCategories[0], forceLocked, total);
  seasonalFooter(seasonal, forceLocked);
  subtitle(list, 'classic');
  const cells = categories.map((world) => drawCategoryCell(list, world, false, total));
  yourLevelsCell(list);
  fitTitles(Ga('.cell-title', list), titleRoom());

  if (total === 0) {
    const { cw, ch } = cellSize();
    runFirstLaunchHandAnimation(cw * 0.5, ch * 0.4, cells[0]);
  }
}

export function hideWorld(): void {
  holdHistoryEntry();
  R('.world-page', d.frame);
}
