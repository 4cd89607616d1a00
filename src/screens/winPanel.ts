// The end-of-level panel: scores the won trace, records and reports the win, then shows the volts,
// the energy gauge and the way on (back, share, next, retry). The first two tutorial levels skip it.
import { E, G, R } from '../motion/dom';
import { animate } from '../motion/tween';
import { bounds } from '../motion/utils';
import { makeSnow } from '../motion/snow';
import { i18n, spoken } from '../content/i18n';
import { svgIcons } from '../content/svgIcons';
import { getLevel, getLevelNumberInCategory, levelKey } from '../content/worlds';
import {
  getLevelLength,
  getNbStarsForLevel,
  getObjectivesForLevel,
  getScorePourcent,
  timeToVolts,
} from '../gameplay/scoring';
import { checkNewCategoryUnlocked, getNextLevel, getUserNbStars, updateLevelVictory } from '../gameplay/progression';
import { displayGame } from '../gameplay/play';
import { eraseDraw } from '../gameplay/render';
import { removeTutorialMessage } from '../gameplay/tutorial';
import { d, g } from '../shell/state';
import { user } from '../shell/user';
import { debug } from '../shell/debug';
import { statics } from '../shell/constants';
import { events } from '../shell/input';
import { onBack } from '../shell/back';
import { shake, shareText } from '../shell/bridge';
import { registerEvent } from '../shell/reports';
import { routes } from '../shell/routes';
import { changeLater } from './later';
import { backArrow } from './backButton';
import { decorative, namedButton } from './controls';
import { findPlayerLevel, isPlayerWorld } from '../gameplay/playerLevels';
import { shareLevel } from '../gameplay/levelSharing';
import { createChristmasEnergizer, createEnergizer } from './gauge';
import '../styles/keyframes.css';
import '../styles/backButton.css';
import '../styles/winPanel.css';

const FADE_IN_DELAY_MS = 10;
const FADE_MS = 500;
const TUTORIAL_PAUSE_MS = 500;
const RECORD_DELAY_MS = 1000;
const SPREAD_MS = 1500;
const SNOWFLAKES = 10;

// the tutorial's first two steps lead into the next one instead of the panel
const TUTORIAL_NEXT: Record<string, string> = { tuto1: 'tuto2', tuto2: 'tuto3' };
const TUTORIAL_LEVELS = ['tuto1', 'tuto2', 'tuto3'];

/** at the end of a victory sweep; iOptions.time is the won time in ms */
export function displayWinModal(iOptions: { time: number }): void {
  const t = iOptions.time;
  const level = g.level;
  const world = g.category;
  if (!level || !world) return;
  g.page = 'win';
  if (TUTORIAL_LEVELS.includes(level.name)) removeTutorialMessage();
  const nextTutorial = TUTORIAL_NEXT[level.name];

  const starsBefore = getUserNbStars();
  const objectives = getObjectivesForLevel(world, level);
  if (debug.alertAll3scores) logVelocity(t);

  const n = getNbStarsForLevel(t, objectives);
  const s = bounds(getScorePourcent(t, objectives, n), 0.05, 1);
  const previousTime = (level.name && user.wins[levelKey(world, level.name)]?.t) || 0;
  const previousScore = previousTime
    ? bounds(getScorePourcent(previousTime, objectives, getNbStarsForLevel(previousTime, objectives)), 0.05, 1)
    : 0;

  // recorded and announced before anything of the panel shows
  if (!nextTutorial) {
    updateLevelVictory(t, n);
    checkNewCategoryUnlocked(starsBefore);
  }
  registerEvent({
    name: 'win',
    data: { category: world.name, level: level.name, time: t, volts: timeToVolts(t), nbStars: n },
  });

  if (nextTutorial) {
    setTimeout(() => displayGame({ level: getLevel(nextTutorial)!, fromTuto: true }), TUTORIAL_PAUSE_MS);
    return;
  }

  const panel = E('div', 'modal', d.frame);
  changeLater(panel, FADE_IN_DELAY_MS, () => (panel.style.opacity = '1'));
  // faded in whole, it covers the level
  panel.addEventListener('transitionend', (e) => {
    if (e.target === panel && panel.style.opacity === '1') panel.classList.add('covers');
  });
  createEndLevelTimer(panel, t, previousTime);
  const createGauge = world.name === 'christmas' ? createChristmasEnergizer : createEnergizer;
  createGauge(panel, s, n, objectives, previousScore, t, previousTime);
  createEndLevelButtons(panel, t);
  if (world.name === 'christmas') g.snowMachine = makeSnow(SNOWFLAKES, panel);
}

// developer aid for tuning objectives: the speeds of won traces, shown three by three
function logVelocity(iTime: number): void {
  g.debugVelocities ??= [];
  g.debugVelocities.push((getLevelLength() / iTime).toFixed(2));
  if (g.debugVelocities.length % 3 === 0) routes.debugLog(JSON.stringify(g.debugVelocities).replace(/"/g, ''));
}

/** the volts counter, and "New record!" when the stored best was beaten */
export function createEndLevelTimer(iParent: HTMLElement, iTime: number, iPreviousTime: number): void {
  const volts = E('div', 'win-volts', iParent);
  animTimeDisplay({ div: volts, time: iTime, duration: 1 });
  // a first win has no previous time (0) and is no record
  if (iTime < iPreviousTime) {
    setTimeout(() => shake(1, E('div', 'win-record', iParent, i18n.get('newRecord'))), RECORD_DELAY_MS);
  }
}

export interface TimeDisplayOptions {
  div: HTMLElement;
  time: number;
  /** seconds */
  duration: number;
  end?: () => void;
}

/** counts the volts of iOptions.time up from 0; the last step shows them exactly */
export function animTimeDisplay(iOptions: TimeDisplayOptions): void {
  const volts = timeToVolts(iOptions.time);
  animate({
    time: iOptions.duration,
    step: (p) => (iOptions.div.textContent = `${Math.round(volts * p)} Volts`),
    end: () => iOptions.end?.(),
  });
}

function roundButton(iParent: HTMLElement, iClasses: string, iIcon: string, iLabel: string): HTMLButtonElement {
  const button = namedButton(`win-round ${iClasses}`, iParent, spoken(iLabel));
  decorative(E('div', 'svg-icon win-round-icon', button, iIcon));
  return button;
}

/** back at once; share, next and retry gathered at one point, spread out at 1500 ms */
export function createEndLevelButtons(iParent: HTMLElement, iTime: number): void {
  // the shared back button, but standing from the start rather than sliding in
  const back = backArrow(iParent, 'back-btn win-back shown');
  back.addEventListener(events.tap, onBack);

  // made in the order they stand, left to right and then below, the order the keyboard visits them
  const retry = roundButton(iParent, 'win-retry', svgIcons.repeat, 'retryButton');
  const next = roundButton(iParent, 'win-next', svgIcons.rightArrow, 'nextButton');
  const share = roundButton(iParent, 'win-share', svgIcons.share, 'shareScoreButton');
  share.addEventListener(events.tap, () => shareScore(iTime));

  const goNext = (): void => {
    const nextLevel = getNextLevel();
    // on a world's last level next is back, which opens only with the gauge: until then a tap
    // does nothing and the button stays live, so the player is never left without a way on
    if (!nextLevel && !g.isBackable) return;
    next.removeEventListener(events.tap, goNext);
    eraseDraw();
    if (!nextLevel) return onBack();
    hideWinModal();
    // back stays enabled during the fade: a player who took it is in the gallery, not sent on
    setTimeout(() => g.page === 'win' && displayGame({ level: nextLevel }), FADE_MS);
  };
  next.addEventListener(events.tap, goNext);

  const again = (): void => {
    retry.removeEventListener(events.tap, again);
    hideWinModal();
    // same level at once, no morph: playable while the panel fades
    if (g.level) displayGame({ level: g.level });
  };
  retry.addEventListener(events.tap, again);

  for (const button of [share, next, retry]) changeLater(button, SPREAD_MS, () => button.classList.add('spread'));
}

function shareScore(iTime: number): void {
  const level = g.level;
  const world = g.category;
  if (!level || !world) return;
  // a player's level is shared as its link: a friend plays that shape, which no world of theirs holds
  const own = isPlayerWorld(world) ? findPlayerLevel(level.name) : undefined;
  if (own) return void shareLevel(own);
  shareText(
    statics.appName,
    i18n.get('shareLevelScore', {
      appName: statics.appName,
      appDownloadLink: statics.appLink,
      // measured on the catalogue level, as the gallery quotes stored records
      score: `${timeToVolts(iTime, level)} Volts`,
      levelNumber: getLevelNumberInCategory(level, world),
      worldName: i18n.get(world.name),
    }),
  );
  registerEvent({ name: 'button', data: 'share-score' });
}

/** false removes the panel at once; anything else fades it out over 500 ms first */
export function hideWinModal(iFade?: boolean): void {
  stopSnow();
  const panel = G('.modal', d.frame);
  if (!panel) return;
  if (iFade === false) return R(panel);
  // the level shows through as it fades out
  panel.classList.remove('covers');
  panel.style.opacity = '0';
  setTimeout(() => R(panel), FADE_MS);
}

export function stopSnow(): void {
  if (!g.snowMachine) return;
  g.snowMachine.destroy();
  g.snowMachine = undefined;
}
