// The worlds and their levels: plays, wins, short circuits, median volts beside the stars' volts, and
// the wins by stars. On a phone each level is a card of its figures; a world's heading stays in view.
import type { LevelRow, Range } from './api.ts';
import * as api from './api.ts';
import { el, number, percent, section } from './dom.ts';
import { levelNumber, readable } from './names.ts';
import { thumbnail } from './shape.ts';

/** wins by stars as a bar of four colours, a gap between each, and the four counts written under it */
export function starsView(iStars: readonly number[]): HTMLElement {
  const total = iStars.reduce((a, b) => a + b, 0);
  // Without a win the bar has no parts at all, so it gets a class of its own to be styled by.
  const spread = el('span', total ? 'stars' : 'stars none');
  iStars.forEach((n, i) => {
    const part = el('span', `stars-${i}`);
    // The count is the part's flex-grow, so parts share the spare width in proportion: wins of 1,
    // 0, 3, 0 make two parts that grow one to three. A count of 0 is not appended, or it would add
    // a gap with nothing beside it. The class comes from i, so a part keeps its star's colour when
    // others are left out.
    part.style.flexGrow = String(n);
    if (n) spread.append(part);
  });
  const counts = el('span', 'stars-counts');
  iStars.forEach((n, i) => counts.append(el('span', `count-${i}`, `${i}★ ${number(n)}`)));
  return el('span', 'stars-cell', spread, counts);
}

/**
 * cell() refers to these by number, so a column put in the middle shifts every later cell(n, …)
 * call in levelsView.
 */
const columns: [string, string][] = [
  ['#', 'pos'], ['Level', 'name'], ['Plays', 'num'], ['Wins', 'num'], ['Short circuits', 'num'], ['Win rate', 'num'],
  ['Median volts', 'num'], ['Volts for 1★ · 2★ · 3★', 'num volts-col'], ['Wins by stars', 'stars-col'],
];

/** a figure's cell, named for the phone's card layout */
const cell = (iColumn: number, iText: string | Node, iTag: 'td' | 'th' = 'td'): HTMLElement => {
  const c = el(iTag, columns[iColumn][1], iText);
  c.dataset.label = columns[iColumn][0];
  return c;
};

export function levelsView(iRows: LevelRow[], iRange: Range): HTMLElement {
  const head = el('tr', '');
  for (const [label, cls] of columns) head.append(el('th', cls, label));
  const table = el('table', 'level-table levels', el('thead', '', head));
  // A Set keeps the order of first appearance, so worlds come in the order of the rows, and a
  // world's levels are gathered even if they are not next to each other.
  for (const world of [...new Set(iRows.map((r) => r.world))]) {
    const rows = iRows.filter((r) => r.world === world);
    const sum = (pick: (r: LevelRow) => number) => rows.reduce((s, r) => s + pick(r), 0);
    // The world's win rate is made from the summed wins and plays, not from the mean of its
    // levels' rates: 1 of 10 and 90 of 90 give 91 of 100, 91.0 %, where the mean would be 55 %.
    const plays = sum((r) => r.plays);
    const wins = sum((r) => r.wins);
    const heading = el('th', 'name', readable(world));
    // Covers the "#" and "Level" columns, so the cells after it start at column 2. The two volts
    // columns stay empty in this row, since medians cannot be added up.
    heading.colSpan = 2;
    heading.scope = 'rowgroup';
    const body = el('tbody', '', el('tr', 'world-row',
      heading, cell(2, number(plays)), cell(3, number(wins)), cell(4, number(sum((r) => r.shortCircuits))),
      cell(5, percent(wins, plays)), el('td', 'num'), el('td', 'num volts-col'), cell(8, starsView([0, 1, 2, 3].map((i) => sum((r) => r.stars[i])))),
    ));
    // A level without plays keeps its row, marked as unplayed; a null win rate, median or set of
    // star volts shows as a dash rather than 0.
    for (const r of rows) {
      const name = el('span', 'level-name', readable(r.level));
      name.title = r.level;
      body.append(el('tr', r.plays ? 'level-row' : 'level-row unplayed',
        cell(0, levelNumber(r.level, r.position)),
        cell(1, el('span', 'level-cell', thumbnail(r.level) ?? el('span', 'thumb'), name)),
        cell(2, number(r.plays)), cell(3, number(r.wins)), cell(4, number(r.shortCircuits)),
        cell(5, r.winRate === null ? '–' : percent(r.wins, r.plays)),
        cell(6, r.medianVolts === null ? '–' : number(Math.round(r.medianVolts))),
        cell(7, r.starVolts ? r.starVolts.map(number).join(' · ') : '–'),
        cell(8, starsView(r.stars)),
      ));
    }
    table.append(body);
  }
  // This file comes from the server through api.csvUrl, unlike the panels whose CSV is made in the
  // page by withCsv.
  const csv = el('a', 'button', 'Download CSV');
  csv.href = api.csvUrl('levels.csv', iRange);
  csv.setAttribute('download', '');
  return section('Worlds and levels', 'levels-panel',
    el('div', 'panel-tools', el('p', 'hint', 'Plays are traces that ended: wins and short circuits. A win’s volts are its speed; the stars’ volts are the least for each star.'), csv),
    table,
  );
}
