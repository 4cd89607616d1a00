// The drawing screen: one finger draws one line, which becomes a level (at most 40 points, smooth or straight)
// checked live against the geometry rules, the failing spot marked with one line saying what to change.
// The maker wins it once by tracing it, then shares it as a link.
import { checkShape, simplifyStroke, type Pt, type RuleKey } from '../content/geometry';
import { i18n } from '../content/i18n';
import type { LevelStyle, PointPair } from '../content/levels';
import { maxPlayerPoints, playerPathWidth } from '../content/playerLevels';
import { E, R } from '../motion/dom';
import { onBack, setBackable } from '../shell/back';
import { playSound, songs } from '../shell/bridge';
import { screenHeight, screenWidth } from '../shell/metrics';
import { playerLevels, type PlayerLevelRecord } from '../shell/playerLevelStore';
import { d, g } from '../shell/state';
import { holdHistoryEntry } from '../shell/webApp';
import { displayGame } from '../gameplay/play';
import { levelOf, worldOf } from '../gameplay/playerLevels';
import { shareLevel } from '../gameplay/levelSharing';
import { bgctx, drawBg, eraseAll, getLevelPoints, updateLevelColor } from '../gameplay/render';
import { ENTRY_DELAY_MS, createBackButton } from './backButton';
import '../styles/maker.css';
import { unzoom } from '../shell/zoom';

interface Draft {
  /** when it was drawn (or restyled): it names the level until it is published */
  at: number;
  style: LevelStyle;
  points: PointPair[];
}

const ruleTexts: Record<RuleKey, string> = {
  grid: 'ruleEdge', edge: 'ruleEdge', safeArea: 'ruleCorner', arms: 'ruleArms', ends: 'ruleEnds', short: 'ruleShort',
};
const LIGHT_RADIUS = 20;

// what was drawn, oldest first: undo steps back through it; kept while the maker plays the drawing
let drafts: Draft[] = [];
let page: HTMLElement | undefined;

const current = (): Draft | undefined => drafts[drafts.length - 1];

/** the record of the current drawing once won: its maker may share it */
const wonRecord = (iDraft: Draft | undefined): PlayerLevelRecord | undefined =>
  iDraft && playerLevels.levels.find((r) => r.mine && r.at === iDraft.at && r.s !== undefined);

function button(iParent: HTMLElement, iName: string, iKey: string, iTap: () => void): HTMLButtonElement {
  const element = E('button', `maker-btn maker-${iName}`, iParent, i18n.get(iKey));
  element.type = 'button';
  element.addEventListener('click', iTap);
  return element;
}

/** opens the drawing screen; iResume keeps the drawing of the last visit (back from playing it) */
export function displayLevelMaker(iResume = false): void {
  g.page = 'maker';
  unzoom();
  holdHistoryEntry();
  if (!iResume) drafts = [];
  g.level = undefined;
  updateLevelColor('#63E6FF');
  page = E('div', 'maker-page', d.frame);
  const back = createBackButton(page);
  back.onclick = onBack;
  setTimeout(() => page?.isConnected && setBackable(true), ENTRY_DELAY_MS);
  E('div', 'maker-message', page);
  const stroke = E('canvas', 'maker-stroke', page);
  stroke.width = Math.round(screenWidth * devicePixelRatio);
  stroke.height = Math.round(screenHeight * devicePixelRatio);
  const bar = E('div', 'maker-bar', page);
  const tools = E('div', 'maker-row', bar);
  button(tools, 'style', 'smooth', restyle);
  button(tools, 'undo', 'undo', () => (drafts.pop(), show()));
  button(tools, 'clear', 'clear', () => (drafts.push({ at: Date.now(), style: current()?.style ?? 's', points: [] }), show()));
  const ways = E('div', 'maker-row', bar);
  button(ways, 'play', 'tryLevel', play);
  button(ways, 'share', 'shareLevel', share);
  listenForStroke(stroke);
  show();
}

export function hideLevelMaker(): void {
  setBackable(false);
  R(page);
  page = undefined;
  eraseAll();
}

/** the finger's line as it goes, then the level it makes on release (a touch keeps to the surface it began on by itself) */
function listenForStroke(iSurface: HTMLCanvasElement): void {
  const context = iSurface.getContext('2d')!;
  let finger: number | undefined;
  let stroke: Pt[] = [];
  const at = (iEvent: PointerEvent): Pt => ({ x: iEvent.clientX, y: iEvent.clientY });
  iSurface.addEventListener('pointerdown', (iEvent) => {
    if (finger !== undefined) return;
    finger = iEvent.pointerId;
    stroke = [at(iEvent)];
    Object.assign(context, { strokeStyle: '#fff', lineWidth: 3 * devicePixelRatio, lineCap: 'round', lineJoin: 'round', shadowBlur: 8, shadowColor: '#63E6FF' });
  });
  iSurface.addEventListener('pointermove', (iEvent) => {
    if (iEvent.pointerId !== finger) return;
    const from = stroke[stroke.length - 1];
    const to = at(iEvent);
    stroke.push(to);
    context.beginPath();
    context.moveTo(from.x * devicePixelRatio, from.y * devicePixelRatio);
    context.lineTo(to.x * devicePixelRatio, to.y * devicePixelRatio);
    context.stroke();
  });
  const release = (iEvent: PointerEvent): void => {
    if (iEvent.pointerId !== finger) return;
    finger = undefined;
    context.clearRect(0, 0, iSurface.width, iSurface.height);
    const points = simplifyStroke(stroke, screenWidth, screenHeight, maxPlayerPoints);
    if (points.length < 2) return;
    drafts.push({ at: Date.now(), style: current()?.style ?? 's', points });
    show();
  };
  iSurface.addEventListener('pointerup', release);
  iSurface.addEventListener('pointercancel', release);
}

function restyle(): void {
  const draft = current();
  if (!draft?.points.length) return;
  drafts.push({ at: Date.now(), style: draft.style === 's' ? 'r' : 's', points: draft.points });
  show();
}

/** the drawing as a level, its faults marked, and the buttons that it allows */
function show(): void {
  if (!page) return;
  eraseAll();
  for (const mark of page.querySelectorAll('.maker-fault')) mark.remove();
  const draft = current();
  const shape = draft && draft.points.length >= 2 ? draft : undefined;
  const faults = shape ? checkShape(shape.points, shape.style, { width: playerPathWidth }) : [];
  if (shape) {
    g.pathWidth = playerPathWidth;
    g.checkpointSize = LIGHT_RADIUS;
    drawBg(bgctx, getLevelPoints(bgctx, levelOf(shape)), shape.style === 's');
  }
  // up to three spots, each clear of the others
  const marked: PointPair[] = [];
  for (const fault of faults) {
    if (marked.length === 3 || marked.some(([x, y]) => Math.hypot(x - fault.at[0], y - fault.at[1]) < 10)) continue;
    marked.push(fault.at);
    E('div', `maker-fault maker-fault-${fault.rule}`, page, null, { left: `${fault.at[0]}%`, top: `${fault.at[1]}%` });
  }
  const won = wonRecord(shape);
  const message = page.querySelector<HTMLElement>('.maker-message')!;
  message.classList.toggle('fault', faults.length > 0);
  message.innerHTML = i18n.get(!shape ? 'drawHint' : faults.length ? ruleTexts[faults[0].rule] : won ? 'shareLevel' : 'winToShare');
  const style = page.querySelector<HTMLButtonElement>('.maker-style')!;
  style.innerHTML = i18n.get(shape?.style === 'r' ? 'straight' : 'smooth');
  style.disabled = !shape;
  page.querySelector<HTMLButtonElement>('.maker-undo')!.disabled = drafts.length === 0;
  page.querySelector<HTMLButtonElement>('.maker-clear')!.disabled = !shape;
  page.querySelector<HTMLButtonElement>('.maker-play')!.disabled = !shape || faults.length > 0;
  page.querySelector<HTMLButtonElement>('.maker-share')!.disabled = !won;
}

/** the drawing played as any level: a win keeps it in the player's levels and opens its sharing */
function play(): void {
  const draft = current();
  if (!draft || draft.points.length < 2) return;
  const level = levelOf(wonRecord(draft) ?? draft);
  hideLevelMaker();
  playSound(songs.click);
  g.category = worldOf(level);
  updateLevelColor(g.category.color);
  displayGame({ level });
}

async function share(): Promise<void> {
  const record = wonRecord(current());
  if (!record) return;
  const button = page?.querySelector<HTMLButtonElement>('.maker-share');
  if (button) button.disabled = true;
  await shareLevel(record);
  if (button) button.disabled = false;
}
