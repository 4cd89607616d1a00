// Retention cohorts: the players first seen on each day (or week) of the range, and the share of them
// back on their day 1, 3, 7, 14 and 30, with the counts behind each share.
import type { CohortRow, Range } from './api.ts';
import * as api from './api.ts';
import { el, number, percent, section } from './dom.ts';

/**
 * Matched by position: entry i of a row's days is labelled with cohortDays[i], so the order must
 * be that of the server's answer. main.ts writes out the same five days for the CSV header.
 */
const cohortDays = [1, 3, 7, 14, 30];

function table(iRows: CohortRow[], iBy: 'day' | 'week'): HTMLElement {
  const head = el('tr', '', el('th', 'name', iBy === 'day' ? 'First seen' : 'First seen, week of'), el('th', 'num', 'Players'),
    ...cohortDays.map((n) => el('th', 'num', `Day ${n}`)));
  const body = el('tbody', '');
  for (const r of iRows) {
    // A null entry is a day that is not over for this row, and says so. An entry with a cohort of
    // 0 shows the dash of percent() and gets no shade, which avoids dividing by 0.
    const cells = r.days.map((d, i) => {
      const c = el('td', 'num', d ? el('span', 'count-share', percent(d.returned, d.cohort), el('small', '', `${number(d.returned)} of ${number(d.cohort)}`)) : el('span', 'not-over', 'not over'));
      c.dataset.label = `Day ${cohortDays[i]}`;
      // the share as the cell's shade, the text always beside it
      if (d?.cohort) c.style.setProperty('--share', String(d.returned / d.cohort));
      return c;
    });
    const players = el('td', 'num', number(r.players));
    players.dataset.label = 'Players';
    body.append(el('tr', 'level-row', el('td', 'name', r.start), players, ...cells));
  }
  if (!iRows.length) body.append(el('tr', '', el('td', 'empty', 'No player was first seen in these days.')));
  return el('table', 'level-table cohorts', el('thead', '', head), body);
}

/**
 * The first table is drawn as days, so iRows must hold cohorts by day; main.ts asks for them so.
 * The weeks are asked for when their button is pressed.
 */
export function cohortsView(iRows: CohortRow[], iRange: Range): HTMLElement {
  let by: 'day' | 'week' = 'day';
  const holder = el('div', '', table(iRows, by));
  const order = el('div', 'quick');
  for (const choice of ['day', 'week'] as const) {
    const b = el('button', choice === by ? 'chip active' : 'chip', choice === 'day' ? 'By day' : 'By week');
    b.type = 'button';
    b.setAttribute('aria-pressed', String(choice === by));
    b.addEventListener('click', async () => {
      by = choice;
      // Both buttons are set again, so one is active and the other is not, for the eye and for a
      // screen reader alike.
      for (const c of order.children) {
        c.classList.toggle('active', c === b);
        c.setAttribute('aria-pressed', String(c === b));
      }
      // Only the holder's content is replaced: the buttons keep their listeners and their focus
      // while the table changes under them.
      holder.replaceChildren(table(await api.cohorts(iRange, by), by));
    });
    order.append(b);
  }
  return section('Retention cohorts', 'cohorts-panel',
    el('div', 'panel-tools', el('p', 'hint', 'Players by the day they were first seen, and the share back on their day N; a day N counts once it is over (today is not).'), order),
    holder,
  );
}
