// The energy gauge of the end panel: a battery charged to the score, or, in the seasonal world,
// a tree that a star climbs. Both enable back once their last star mark has begun to show.
import { E } from '../motion/dom';
import { i18n } from '../content/i18n';
import { svgIcons } from '../content/svgIcons';
import { timeToVolts } from '../gameplay/scoring';
import { setBackable } from '../shell/back';
import { screenHeight, screenWidth } from '../shell/metrics';
import { CANDY_CANE, EARNED, iconBox } from './marks';
import { changeLater } from './later';
import { picture } from './controls';
import '../styles/keyframes.css';
import '../styles/gauge.css';

const RISE_DELAY_MS = 10;
const FIRST_MARK_MS = 1100;
const MARK_STEP_MS = 300;
const LABEL_GAP = 15;
const MARK_WIDTH = 55;
const MARK_SLIDE_MS = 500;
// cap 10, gap 3 and the body's two borders of 4
const CAP_AND_BORDERS = 21;
const GAUGE_BORDER = 4;
const PREVIOUS_LINE_HEIGHT = 2;
const PREVIOUS_LINE_INSET = 4;
const EDGE_MARGIN = 4;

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

  let previousLine: HTMLElement | undefined;
  if (iPreviousScore) {
    if (iPreviousScore < 1) previousLine = E('div', 'gauge-previous', gauge, null, { bottom: pct(iPreviousScore * 100) });
    // a best at the very top is written just under the cap rather than above the gauge
    previousBestLabel(gauge, W, iTime, iPreviousTime, iPreviousScore < 1 ? pct(iPreviousScore * 100) : 'calc(100% - 18px)');
  }

  const marks: HTMLElement[] = [];
  for (let i = 0; i < 3; i++) {
    if (i < iStars) {
      marks.push(iconBox('flash2', gauge, MARK_WIDTH, EARNED, 2, 'gauge-mark'));
      marks[i].style.top = pct(MARK_TOPS[i]);
    }
    const label = objectiveText(gauge, iObjectives[i], { top: pct(MARK_TOPS[i] - OBJECTIVE_RAISE), right: '10px' });
    // white hardly reads on the charge's light green: a label the charge rises over gets a dark backing
    const chargeTop = H + CAP_AND_BORDERS - GAUGE_BORDER - H * iScore;
    if (((H + CAP_AND_BORDERS) * (MARK_TOPS[i] - OBJECTIVE_RAISE)) / 100 + label.offsetHeight / 2 > chargeTop) {
      changeLater(label, RISE_DELAY_MS, () => label.classList.add('on-charge'));
    }
  }
  revealMarks(gauge, marks, iStars);
  if (previousLine) passBehindMarks(previousLine, iPreviousScore, iStars, W, H + CAP_AND_BORDERS);
}

/** the bolt's cut-out in view-box units: its second outline */
function boltCutOut(): { size: number; points: [number, number][] } {
  const size = Number(/viewBox="0 0 ([\d.]+)/.exec(svgIcons.flash2)![1]);
  const outline = /d="([^"]+)"/.exec(svgIcons.flash2)![1].split('Z')[1];
  const numbers = outline.match(/[\d.]+/g)!.map(Number);
  const points: [number, number][] = [];
  for (let k = 0; k + 1 < numbers.length; k += 2) points.push([numbers[k], numbers[k + 1]]);
  return { size, points };
}

/** left and right ends of the cut-out between two heights (view-box units), if it reaches them */
function cutOutSpan(iPoints: [number, number][], iTop: number, iBottom: number): [number, number] | undefined {
  let left = Infinity;
  let right = -Infinity;
  for (let k = 0; k < iPoints.length; k++) {
    const [ax, ay] = iPoints[k];
    const [bx, by] = iPoints[(k + 1) % iPoints.length];
    for (let y = iTop; y <= iBottom + 1e-9; y += (iBottom - iTop) / 4) {
      if (ay === by || y < Math.min(ay, by) || y > Math.max(ay, by)) continue;
      const x = ax + ((y - ay) * (bx - ax)) / (by - ay);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return left < right ? [left, right] : undefined;
}

// A bolt is an outline with a cut-out: a line under it would show through the hole as if it
// ran over the bolt. Once a mark has slid into place, the line is masked out across its hole.
// Marks stand further apart than their height, so the line crosses one hole at most.
function passBehindMarks(iLine: HTMLElement, iScore: number, iStars: number, iW: number, iFull: number): void {
  const { size, points } = boltCutOut();
  const scale = MARK_WIDTH / size;
  const lineTop = iFull * (1 - iScore) - PREVIOUS_LINE_HEIGHT;
  for (let i = 0; i < iStars; i++) {
    const markTop = (iFull * MARK_TOPS[i]) / 100 - MARK_WIDTH / 2;
    const span = cutOutSpan(points, (lineTop - markTop) / scale, (lineTop + PREVIOUS_LINE_HEIGHT - markTop) / scale);
    if (!span) continue;
    // in the line's own coordinates: it starts 4 units in from the gauge's left edge
    const markLeft = iW / 2 - MARK_WIDTH / 2 - PREVIOUS_LINE_INSET;
    const [a, b] = span.map((x) => markLeft + x * scale);
    const mask = `linear-gradient(to right, #000 ${a}px, transparent ${a}px, transparent ${b}px, #000 ${b}px)`;
    setTimeout(() => Object.assign(iLine.style, { maskImage: mask, webkitMaskImage: mask }), FIRST_MARK_MS + i * MARK_STEP_MS + MARK_SLIDE_MS);
    return;
  }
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
  picture('gauge-tree', body, 'img/christmas-tree.svg', { height: px(H) });

  // the track climbs, the star inside it spins: two elements so the motions do not fight over transform
  const track = E('div', 'gauge-star-track', body);
  picture(full ? 'gauge-star spin' : 'gauge-star', track, 'img/star.svg', { height: px((full ? 0.18 : 0.07) * H) });
  changeLater(track, RISE_DELAY_MS, () => (track.style.transform = `translateY(${-H * iScore}px)`));

  if (iPreviousScore) previousBestLabel(gauge, W, iTime, iPreviousTime, '100%');

  const marks: HTMLElement[] = [];
  for (let i = 0; i < 3; i++) {
    if (i < iStars) marks.push(picture('gauge-mark candy', gauge, CANDY_CANE, { top: pct(TREE_MARK_TOPS[i]) }));
    objectiveText(gauge, iObjectives[i], { top: pct(TREE_OBJECTIVE_TOPS[i]), right: pct(TREE_OBJECTIVE_RIGHTS[i]) });
  }
  revealMarks(gauge, marks, iStars);
}

function objectiveText(iGauge: HTMLElement, iVolts: number, iPlace: { top: string; right: string }): HTMLElement {
  return E('div', 'gauge-objective', iGauge, `${iVolts} V`, iPlace);
}

/** "Record" or "Old record" (one word a line) above the previous best's volts, centred on iBottom */
function previousBestLabel(iGauge: HTMLElement, iW: number, iTime: number, iPreviousTime: number, iBottom: string): void {
  const title = i18n.get(iTime < iPreviousTime ? 'oldRecord' : 'record').replace(' ', '<br>');
  // from 15 units beyond the gauge to a few units short of the screen's edge
  const room = (screenWidth - iW) / 2 - LABEL_GAP - EDGE_MARGIN;
  const label = E('div', 'gauge-record', iGauge, `${title}<br>${timeToVolts(iPreviousTime)} V`, {
    bottom: iBottom,
    maxWidth: px(room),
  });
  // its lines do not wrap: a word too long for the room (or a narrow screen) sets the label smaller
  const wide = label.scrollWidth;
  if (wide > room) label.style.fontSize = px((parseFloat(getComputedStyle(label).fontSize) * room) / wide);
}

// marks at 1100, 1400, 1700 ms; back 300 ms after the last one starts (1100 ms without a star)
function revealMarks(iGauge: HTMLElement, iMarks: HTMLElement[], iStars: number): void {
  iMarks.forEach((mark, i) => changeLater(mark, FIRST_MARK_MS + i * MARK_STEP_MS, () => mark.classList.add('shown')));
  // a panel already left (next or retry) must not open back in the level that followed it
  setTimeout(() => iGauge.isConnected && setBackable(true), FIRST_MARK_MS + iStars * MARK_STEP_MS);
}
