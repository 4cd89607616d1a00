// "Your levels": the way into the drawing screen, and the player's own levels (drawn here or opened from a
// link), newest first, each with its shape and its best stars; a tap plays it.
import { i18n } from '../content/i18n';
import { E, R } from '../motion/dom';
import { onBack, setBackable } from '../shell/back';
import { playSound, songs } from '../shell/bridge';
import { screenDensity } from '../shell/metrics';
import { playerLevels, type PlayerLevelRecord } from '../shell/playerLevelStore';
import { d, g } from '../shell/state';
import { holdHistoryEntry } from '../shell/webApp';
import { displayGame } from '../gameplay/play';
import { levelOf, worldOf } from '../gameplay/playerLevels';
import { drawPattern, updateLevelColor } from '../gameplay/render';
import { ENTRY_DELAY_MS, createBackButton } from './backButton';
import { displayLevelMaker } from './levelMaker';
import { EARNED, NOT_EARNED, iconBox } from './marks';
import '../styles/yourLevels.css';

const PICTURE_WIDTH = 90;
let page: HTMLElement | undefined;

function playLevel(iRecord: PlayerLevelRecord): void {
  const level = levelOf(iRecord);
  hideYourLevels();
  playSound(songs.click);
  g.category = worldOf(level);
  updateLevelColor(g.category.color);
  displayGame({ level });
}

function levelCell(iList: HTMLElement, iRecord: PlayerLevelRecord): void {
  const cell = E('button', 'your-level', iList);
  cell.type = 'button';
  if (iRecord.code) cell.dataset.code = iRecord.code;
  const { pathWidth, checkpointSize } = g;
  g.pathWidth = 3;
  g.checkpointSize = 4;
  const picture = drawPattern(levelOf(iRecord), '#63E6FF', 12, PICTURE_WIDTH * screenDensity, ((PICTURE_WIDTH * 16) / 9) * screenDensity);
  Object.assign(g, { pathWidth, checkpointSize });
  picture.classList.add('your-level-picture');
  cell.appendChild(picture);
  const stars = E('div', 'your-level-stars', cell);
  for (let n = 1; n <= 3; n++) iconBox('flash2', stars, 16, n <= (iRecord.s ?? 0) ? EARNED : NOT_EARNED, 2);
  cell.addEventListener('click', () => playLevel(iRecord));
}

export function displayYourLevels(): void {
  g.page = 'levels';
  holdHistoryEntry();
  page = E('div', 'your-levels-page', d.frame);
  const back = createBackButton(page);
  back.onclick = onBack;
  setTimeout(() => page?.isConnected && setBackable(true), ENTRY_DELAY_MS);
  E('div', 'your-levels-title', page, i18n.get('player'));
  const draw = E('button', 'your-levels-draw', page, i18n.get('drawLevel'));
  draw.type = 'button';
  draw.addEventListener('click', () => {
    hideYourLevels();
    playSound(songs.click);
    displayLevelMaker();
  });
  const list = E('div', 'your-levels-list', page);
  for (const record of playerLevels.levels) levelCell(list, record);
}

export function hideYourLevels(): void {
  setBackable(false);
  R(page);
  page = undefined;
}
