// "Your levels": the way into the drawing screen, and the player's own levels (drawn here or opened from a
// link), newest first, each with its shape and its best stars; a tap plays it, and its bin deletes it from
// the device once the player has said yes to the question.
import { i18n, spoken } from '../content/i18n';
import { E, R } from '../motion/dom';
import { onBack, setBackable } from '../shell/back';
import { playSound, songs } from '../shell/bridge';
import { screenDensity } from '../shell/metrics';
import { playerLevels, type PlayerLevelRecord } from '../shell/playerLevelStore';
import { d, g } from '../shell/state';
import { holdHistoryEntry } from '../shell/webApp';
import { displayGame } from '../gameplay/play';
import { deletePlayerLevel, levelOf, worldOf } from '../gameplay/playerLevels';
import { drawPattern, updateLevelColor } from '../gameplay/render';
import { ENTRY_DELAY_MS, createBackButton } from './backButton';
import { decorative, namedButton } from './controls';
import { displayLevelMaker } from './levelMaker';
import { EARNED, NOT_EARNED, iconBox } from './marks';
import '../styles/yourLevels.css';

const PICTURE_WIDTH = 90;
const QUESTION_PICTURE_WIDTH = 54;
let page: HTMLElement | undefined;
let question: { element: HTMLElement; close: () => void } | undefined;

function playLevel(iRecord: PlayerLevelRecord): void {
  const level = levelOf(iRecord);
  hideYourLevels();
  playSound(songs.click);
  g.category = worldOf(level);
  updateLevelColor(g.category.color);
  displayGame({ level });
}

/** the level's shape as the gallery draws a thumbnail, fine lines on a screen-shaped canvas */
function thumbnail(iRecord: PlayerLevelRecord, iWidth: number, iClasses: string): HTMLCanvasElement {
  const { pathWidth, checkpointSize } = g;
  g.pathWidth = 3;
  g.checkpointSize = 4;
  const picture = drawPattern(levelOf(iRecord), '#63E6FF', 12, iWidth * screenDensity, ((iWidth * 16) / 9) * screenDensity);
  Object.assign(g, { pathWidth, checkpointSize });
  picture.className = iClasses;
  return decorative(picture);
}

function levelCell(iList: HTMLElement, iRecord: PlayerLevelRecord, iNumber: number): void {
  const item = E('div', 'your-level-item', iList);
  const number = spoken('levelNumber', { number: iNumber });
  const won = iRecord.s === undefined ? spoken('levelNotWon') : spoken('levelStars', { stars: iRecord.s });
  const cell = namedButton('your-level', item, `${number}, ${won}`);
  if (iRecord.code) cell.dataset.code = iRecord.code;
  cell.appendChild(thumbnail(iRecord, PICTURE_WIDTH, 'your-level-picture'));
  const stars = E('div', 'your-level-stars', cell);
  for (let n = 1; n <= 3; n++) iconBox('flash2', stars, 16, n <= (iRecord.s ?? 0) ? EARNED : NOT_EARNED, 2);
  cell.addEventListener('click', () => playLevel(iRecord));
  const bin = namedButton('your-level-delete', item, spoken('deleteLevel', { number: iNumber }));
  iconBox('bin', bin, 18, '#fff');
  bin.addEventListener('click', () => askToDelete(iRecord, bin));
}

function fillList(iList: HTMLElement): void {
  iList.replaceChildren();
  playerLevels.levels.forEach((record, i) => levelCell(iList, record, i + 1));
}

/** "delete this level?" over the screen, the rest of it out of reach until answered; "no" is the first choice */
function askToDelete(iRecord: PlayerLevelRecord, iBin: HTMLButtonElement): void {
  if (!page || question) return;
  playSound(songs.click);
  const screen = page;
  const others = [...screen.children] as HTMLElement[];
  for (const other of others) other.inert = true;
  const element = E('div', 'your-levels-question', screen);
  const box = E('div', 'your-levels-question-box', element);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.appendChild(thumbnail(iRecord, QUESTION_PICTURE_WIDTH, 'your-levels-question-picture'));
  const text = E('div', 'your-levels-question-text', box, i18n.get('deleteLevelQuestion'));
  text.id = 'your-levels-question-text';
  box.setAttribute('aria-labelledby', text.id);
  // a shared level only leaves this device: its link still opens it
  if (iRecord.code) {
    const note = E('div', 'your-levels-question-note', box, i18n.get('deleteLevelShared'));
    note.id = 'your-levels-question-note';
    box.setAttribute('aria-describedby', note.id);
  }
  const answers = E('div', 'your-levels-question-answers', box);
  const keep = E('button', 'your-levels-answer your-levels-keep', answers, i18n.get('cancelButton'));
  const remove = E('button', 'your-levels-answer your-levels-remove', answers, i18n.get('deleteButton'));
  keep.type = remove.type = 'button';
  const close = (iFocus?: HTMLElement): void => {
    R(element);
    question = undefined;
    for (const other of others) other.inert = false;
    iFocus?.focus();
  };
  question = { element, close: () => close(iBin) };
  keep.addEventListener('click', () => {
    playSound(songs.back);
    close(iBin);
  });
  // a tap beside the box is a "no" too
  element.addEventListener('click', (iEvent) => {
    if (iEvent.target === element) keep.click();
  });
  remove.addEventListener('click', () => {
    const at = playerLevels.levels.indexOf(iRecord);
    deletePlayerLevel(iRecord);
    playSound(songs.click);
    const list = screen.querySelector<HTMLElement>('.your-levels-list')!;
    fillList(list);
    // the keyboard stays where the level was: on the next one's bin, the one before, or the drawing button
    const bins = list.querySelectorAll<HTMLElement>('.your-level-delete');
    close(bins[Math.min(at, bins.length - 1)] ?? screen.querySelector<HTMLElement>('.your-levels-draw')!);
  });
  keep.focus();
}

/** the back action's first step on this screen: an open question is answered "no"; false when none is open */
export function closeYourLevelsQuestion(): boolean {
  if (!question) return false;
  question.close();
  return true;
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
  fillList(E('div', 'your-levels-list', page));
}

export function hideYourLevels(): void {
  setBackable(false);
  question = undefined;
  R(page);
  page = undefined;
}
