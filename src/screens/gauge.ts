// The energy gauge of the end panel: a battery charged to the score, or, in the seasonal world,
// a tree that a star climbs. Both enable back once their last star mark has begun to show.
import { E } from '../motion/dom';
import { i18n } from '../content/i18n';
import { timeToVolts } from '../gameplay/scoring';
import { setBackable } from '../shell/back';
import { screenHeight, screenWidth } from '../shell/metrics';
import { CANDY_CANE, EARNED, iconBox } from './marks';
import { changeLater } from './later';
import '../styles/keyframes.css';
import '../styles/gauge.css';

const RISE_DELAY_MS = 10;
const FIRST_MARK_MS = 1100;
const MARK_STEP_MS = 300;

// vertical places of stars 1 to 3, in % of the gauge's full height
const MARK_TOPS = [86, 55, 23];
const OBJECTIVE_RAISE = 16;
const TREE_MARK_TOPS = [76, 48, 19];
const TREE_OBJECTIVE_TOPS = [61, 33, 0];
// right edges of the objective texts along the tree, in % of the gauge's width from its right edge
const TREE_OBJECTIVE_RIGHTS = [-30, -17, 6];

function gaugeSize(): { H: number; W: number } {
  const H = screenHeight / 2.256;
  return { H, W: H / 1.736 };
}

const px = (n: number): string => `${n}px`;
const pct = (n: number): string => `${n}%`;

/** the battery, charged to s of its height */
export function createEnergizer(
  iParent: HTMLElement,
  iScore: number,
  iStars: number,
  iObjectives: readonly number[],
  iPreviousScore: number,
  iTime: number,
  iPreviousTime: number,
): void {
  const { H, W } = gaugeSize();
  const full = iScore >= 1;
  const gauge = E('div', 'gauge', iParent, null, { width: px(W) });
  E('div', 'gauge-cap', gauge);
  const body = E('div', 'gauge-body', gauge, null, { height: px(H) });

  const charge = E('div', full ? 'gauge-charge full' : 'gauge-charge', body, null, { height: pct(iScore * 100) });
  changeLater(charge, RISE_DELAY_MS, () => charge.classList.add('risen'));
  E('div', 'gauge-objectives', body, null, {
    borderTopColor: iStars >= 2 ? '#fff' : '#666',
    borderBottomColor: iStars >= 1 ? '#fff' : '#666',
  });

  if (iPreviousScore) {
    if (iPreviousScore < 1) E('div', 'gauge-previous', gauge, null, { bottom: pct(iPreviousScore * 100) });
    // a best at the very top is written just under the cap rather than above the gauge
    previousBestLabel(gauge, W, iTime, iPreviousTime, iPreviousScore < 1 ? pct(iPreviousScore * 100) : 'calc(100% - 18px)');
  }

  const marks: HTMLElement[] = [];
  for (let i = 0; i < 3; i++) {
    if (i < iStars) {
      marks.push(iconBox('flash2', gauge, 55, EARNED, 2, 'gauge-mark'));
      marks[i].style.top = pct(MARK_TOPS[i]);
    }
    objectiveText(gauge, iObjectives[i], { top: pct(MARK_TOPS[i] - OBJECTIVE_RAISE), right: '10px' });
  }
  revealMarks(marks, iStars);
}

/** the seasonal gauge: a star climbs the tree to s of its height */
export function createChristmasEnergizer(
  iParent: HTMLElement,
  iScore: number,
  iStars: number,
  iObjectives: readonly number[],
  iPreviousScore: number,
  iTime: number,
  iPreviousTime: number,
): void {
  const { H, W } = gaugeSize();
  const full = iScore >= 1;
  const gauge = E('div', 'gauge christmas', iParent, null, { width: px(W) });
  const body = E('div', 'gauge-tree-body', gauge, null, { height: px(H) });
  E('img', 'gauge-tree', body, 'img/christmas-tree.svg', { height: px(H) });

  // the track climbs, the star inside it spins: two elements so the motions do not fight over transform
  const track = E('div', 'gauge-star-track', body);
  E('img', full ? 'gauge-star spin' : 'gauge-star', track, 'img/star.svg', { height: px((full ? 0.18 : 0.07) * H) });
  changeLater(track, RISE_DELAY_MS, () => (track.style.transform = `translateY(${-H * iScore}px)`));

  if (iPreviousScore) previousBestLabel(gauge, W, iTime, iPreviousTime, '100%');

  const marks: HTMLElement[] = [];
  for (let i = 0; i < 3; i++) {
    if (i < iStars) marks.push(E('img', 'gauge-mark candy', gauge, CANDY_CANE, { top: pct(TREE_MARK_TOPS[i]) }));
    objectiveText(gauge, iObjectives[i], { top: pct(TREE_OBJECTIVE_TOPS[i]), right: pct(TREE_OBJECTIVE_RIGHTS[i]) });
  }
  revealMarks(marks, iStars);
}

function objectiveText(iGauge: HTMLElement, iVolts: number, iPlace: { top: string; right: string }): void {
  E('div', 'gauge-objective', iGauge, `${iVolts} V`, iPlace);
}

/** "Record" or "Old record" (one word a line) above the previous best's volts, centred on iBottom */
function previousBestLabel(iGauge: HTMLElement, iW: number, iTime: number, iPreviousTime: number, iBottom: string): void {
  const title = i18n.get(iTime < iPreviousTime ? 'oldRecord' : 'record').replace(' ', '<br>');
  E('div', 'gauge-record', iGauge, `${title}<br>${timeToVolts(iPreviousTime)} V`, {
    bottom: iBottom,
    maxWidth: px((screenWidth - iW) / 2),
  });
}

// marks at 1100, 1400, 1700 ms; back 300 ms after the last one starts (1100 ms without a star)
function revealMarks(iMarks: HTMLElement[], iStars: number): void {
  iMarks.forEach((mark, i) => changeLater(mark, FIRST_MARK_MS + i * MARK_STEP_MS, () => mark.classList.add('shown')));
  setTimeout(() => setBackable(true), FIRST_MARK_MS + iStars * MARK_STEP_MS);
}
