// The per-level table as CSV for a spreadsheet: cells quoted where they must be, and report texts
// that a spreadsheet would take for a formula defused.
import type { LevelRow } from './store/dashboardQueries.ts';

/**
 * What a spreadsheet may take for the start of a formula or a command: = + - @ (a formula or a DDE
 * call), their full-width forms that an input method types (＝ ＋ － ＠), | (a DDE link), and a tab,
 * a line break or a space, which some programs skip before looking for one of these.
 */
const formulaStart = /^[=+\-@\t\r\n |\uff1d\uff0b\uff0d\uff20]/;

/** one cell: a text starting like a formula gets a leading apostrophe; quotes, separators and line breaks are quoted */
export function csvCell(iValue: string | number | null): string {
  if (iValue === null) return '';
  let text = String(iValue);
  if (typeof iValue === 'string' && formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export const levelColumns = [
  'world', 'position', 'level', 'plays', 'wins', 'short circuits', 'win rate', 'median volts',
  '0 stars', '1 star', '2 stars', '3 stars',
] as const;

export function levelsCsv(iRows: readonly LevelRow[]): string {
  const lines = [levelColumns.join(',')];
  for (const r of iRows) {
    const cells = [
      r.world, r.position, r.level, r.plays, r.wins, r.shortCircuits,
      r.winRate === null ? null : Number(r.winRate.toFixed(4)), r.medianVolts, ...r.stars,
    ];
    lines.push(cells.map(csvCell).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}
