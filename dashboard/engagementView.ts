// Engagement: how long a session lasts (its median and spread, and a histogram of lengths) and how many
// sessions a player has on a day they play, each against the days of the same count before. Every bar
// has its count and share written beside it, so the figures read without the bars.
import type { Engagement } from './api.ts';
import type { Cell } from './csv.ts';
import { bar, el, number, percent, section } from './dom.ts';

/** a length in seconds as the owner reads it: "45 s", "2 min 5 s", "1 h 3 min" */
export function duration(iSeconds: number | null): string {
  // No length is a dash, not "0 s", which would read as a measured figure.
  if (iSeconds === null) return '–';
  // Rounded before the unit is chosen: 59.6 becomes 60 and reads "1 min", where rounding later
  // would give "60 s".
  const s = Math.round(iSeconds);
  if (s < 60) return `${s} s`;
  if (s < 3600) return s % 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s / 60} min`;
  // From an hour on the seconds are dropped, not rounded: 3,780 s reads "1 h 3 min" and 3,605 s
  // reads "1 h".
  const [hours, minutes] = [Math.floor(s / 3600), Math.floor((s % 3600) / 60)];
  return minutes ? `${hours} h ${minutes} min` : `${hours} h`;
}

/**
 * The order of the tests matters: the bucket that ends at 1 s is named first, since its start is
 * below 60 as well and it would read "Under 1 s". A bucket from 1 to 60 reads "Under 1 min", one
 * from 60 to 300 "1 min to 5 min".
 */
const bucketName = (iFrom: number, iTo: number | null): string => {
  if (iTo === 1) return 'One report alone';
  if (iTo === null) return `${duration(iFrom)} or more`;
  return iFrom < 60 ? `Under ${duration(iTo)}` : `${duration(iFrom)} to ${duration(iTo)}`;
};

/**
 * Matched by position with sessionsADay, whose entry 0 is the days with one session; the last name
 * gathers five and more. The CSV rows use the same names.
 */
const dayCounts = ['1 session', '2 sessions', '3 sessions', '4 sessions', '5 or more'];

/** a figure, and its change against the previous period (relative) where it has one */
function stat(iLabel: string, iValue: string, iNote: string, iNow?: number | null, iBefore?: number | null): HTMLElement {
  // Leaving out the last two arguments means the figure has no comparison, and no line is drawn. A
  // null is different: it was compared, but there is nothing to compare with, and the line says
  // so.
  let change: HTMLElement | null = null;
  if (iNow !== undefined && iBefore !== undefined) {
    // A previous value of 0 gives null as well, since a relative change needs a base. 120 against
    // 100 gives 20, shown as "▲ +20.0 %".
    const delta = iNow !== null && iBefore ? ((iNow - iBefore) / iBefore) * 100 : null;
    const text = delta === null ? 'no figure for the previous period'
      : Math.abs(delta) < 0.05 ? 'no change against the previous period'
        : `${delta > 0 ? '▲ +' : '▼ −'}${Math.abs(delta).toFixed(1)} % against the previous period`;
    // The same 0.05 as in the text: a smaller change would print as 0.0, so it gets neither an
    // arrow nor the up or down class.
    change = el('div', `card-change ${delta !== null && Math.abs(delta) >= 0.05 ? (delta > 0 ? 'up' : 'down') : ''}`.trim(), text);
  }
  return el('div', 'stat', el('div', 'card-label', iLabel), el('div', 'stat-value', iValue), iNote ? el('div', 'card-note', iNote) : null, change);
}

/**
 * Bar and percentage use different wholes: the bar is measured against the largest row, the
 * percentage against the sum. Rows of 30 and 10 give bars of 100 % and 33.3 %, beside 75.0 % and
 * 25.0 %.
 */
function bars(iTitle: string, iRows: [string, number][], iUnit: string): HTMLElement {
  const total = iRows.reduce((s, [, n]) => s + n, 0);
  // The leading 0 keeps an empty list at 0; Math.max() of nothing is -Infinity.
  const top = Math.max(0, ...iRows.map(([, n]) => n));
  const list = el('ul', 'shares engagement-bars');
  for (const [name, n] of iRows) {
    const b = bar(top ? n / top : 0);
    b.setAttribute('aria-hidden', 'true');
    list.append(el('li', '', el('span', 'share-name', name), b, el('span', 'share-count', number(n)), el('span', 'engagement-share', percent(n, total))));
  }
  return el('div', 'shares-block', el('h3', '', `${iTitle} (${number(total)} ${iUnit})`), list);
}

export function engagementView(iEngagement: Engagement): HTMLElement {
  const e = iEngagement;
  const l = e.lengths;
  // p25 alone decides whether there is a spread to show; a null p75 would still be written as a
  // dash by duration().
  const spread = l.p25 === null ? '–' : `${duration(l.p25)} to ${duration(l.p75)}`;
  return section('Engagement', 'engagement-panel',
    el('p', 'hint', `A session is one run of the game from a cold start, cut wherever ${e.gapMinutes} minutes pass without a report; `
      + 'it counts on the day it started, and lasts from its first report to its last.'),
    el('div', 'stats',
      stat('Sessions', number(e.sessions), '', e.sessions, e.previous.sessions),
      stat('Median length', duration(l.median), 'half are shorter, half longer', l.median, e.previous.medianLength),
      stat('Middle half', spread, 'a quarter are shorter, a quarter longer'),
      stat('Longest tenth', l.p90 === null ? '–' : `over ${duration(l.p90)}`, '1 session in 10 lasts longer'),
      stat('Sessions a player-day', e.perPlayerDay === null ? '–' : e.perPlayerDay.toFixed(2), `over ${number(e.playerDays)} days a player played`,
        e.perPlayerDay, e.previous.perPlayerDay),
    ),
    el('div', 'shares-grid engagement-grid',
      bars('Session length', l.buckets.map((b) => [bucketName(b.from, b.to), b.sessions]), 'sessions'),
      bars('Sessions a player had on a day', e.sessionsADay.map((n, i) => [dayCounts[i], n]), 'days a player played'),
    ),
  );
}

/**
 * Each row of engagementCsvRows has three cells in this order; a column added here needs a cell in
 * every row there.
 */
export const engagementCsvHeader = ['figure', 'value', 'previous period'];

/**
 * Lengths stay in plain seconds, not the text of duration(), so a spreadsheet can calculate with
 * them. Null stands where the row has no figure for the previous period, as with the percentiles
 * and the buckets. The gap is a setting rather than a measurement, so it is the same in both
 * columns.
 */
export function engagementCsvRows(iEngagement: Engagement): Cell[][] {
  const e = iEngagement;
  return [
    ['minutes without a report that end a session', e.gapMinutes, e.gapMinutes],
    ['sessions', e.sessions, e.previous.sessions],
    ['days a player played', e.playerDays, e.previous.playerDays],
    ['sessions a player-day', e.perPlayerDay, e.previous.perPlayerDay],
    ['median length (s)', e.lengths.median, e.previous.medianLength],
    ['25th percentile length (s)', e.lengths.p25, null],
    ['75th percentile length (s)', e.lengths.p75, null],
    ['90th percentile length (s)', e.lengths.p90, null],
    ...e.lengths.buckets.map((b): Cell[] => [`sessions of ${b.from} s to ${b.to === null ? 'more' : `under ${b.to} s`}`, b.sessions, null]),
    ...e.sessionsADay.map((n, i): Cell[] => [`days a player had ${dayCounts[i]}`, n, e.previous.sessionsADay[i]]),
  ];
}
