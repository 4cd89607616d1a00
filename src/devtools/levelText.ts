// The written form of a level record, as the editor exports it for the catalogue and reads it back.
import type { Point } from '../motion/points';

export type LevelStyle = 'r' | 's';

/** one decimal, halves away from zero; float noise such as 0.049999… counts as the half it stands for */
export function formatPercent(iValue: number): string {
  const tenths = Math.floor(Number((Math.abs(iValue) * 10).toPrecision(12)) + 0.5);
  return ((Math.sign(iValue) * tenths) / 10).toFixed(1);
}

/** "{name:'',style:'s',points:[[25.0,75.0],…]}," with the points as percentages of the screen */
export function exportLevelText(iPoints: readonly Point[], iStyle: LevelStyle, iWidth: number, iHeight: number): string {
  const pairs = iPoints.map((p) => `[${formatPercent((p.x / iWidth) * 100)},${formatPercent((p.y / iHeight) * 100)}]`);
  return `{name:'',style:'${iStyle}',points:[${pairs.join(',')}]},`;
}

export interface ImportedLevel {
  style: LevelStyle;
  /** percentage pairs as written */
  points: [number, number][];
}

/** the catalogue's unquoted keys and single quotes, turned into JSON */
export function quoteLevelText(iText: string): string {
  return iText.replace('name', '"name"').replace('style', '"style"').replace('points', '"points"').replace(/'/g, '"');
}

const isPair = (p: unknown): p is [number, number] =>
  Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));

/** reads a pasted level record with JSON.parse only (nothing in it is ever run); throws with a description */
export function parseLevelText(iText: string): ImportedLevel {
  const record: unknown = JSON.parse(quoteLevelText(iText));
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new SyntaxError('The text is not a level record');
  }
  const points: unknown = Object.hasOwn(record, 'points') ? (record as { points: unknown }).points : undefined;
  if (!Array.isArray(points)) throw new TypeError('The level record has no list points');
  if (!points.every(isPair)) throw new TypeError('Every point must be an [x, y] pair of numbers');
  const style: unknown = Object.hasOwn(record, 'style') ? (record as { style: unknown }).style : undefined;
  return { style: style === 'r' ? 'r' : 's', points };
}
