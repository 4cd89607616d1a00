// The progression funnel: per level, the players who came to it for the first time in the range, how
// many won it, how hard the first win was, and how many of its winners went on to the next level.
import type { ProgressRow } from './api.ts';
import { el, number, percent, section } from './dom.ts';
import { levelNumber, readable } from './names.ts';
import { thumbnail } from './shape.ts';

/** heading, class, and the shorter name a figure goes by in a phone's card */
const columns: [string, string, string][] = [
  ['#', 'pos', ''], ['Level', 'name', ''], ['Opened', 'num', 'Opened'], ['Tried', 'num', 'Tried'], ['Won', 'num', 'Won'],
  ['Won at the first try', 'num', 'First try'], ['Short circuits before the first win (median)', 'num', 'Before 1st win'],
  ['Short circuits a win', 'num', 'Per win'], ['Winners who tried the next level', 'num', 'Went on'],
];

const cell = (iColumn: number, iContent: string | Node): HTMLElement => {
  const c = el('td', columns[iColumn][1], iContent);
  c.dataset.label = columns[iColumn][2];
  return c;
};

/** what share of the players who tried a level never won it: the harder, the more */
const difficulty = (iRow: ProgressRow): number => 1 - iRow.won / iRow.tried;

/** a count and its share of a whole, on two lines */
const share = (iPart: number, iWhole: number): Node => el('span', 'count-share', number(iPart), el('small', '', percent(iPart, iWhole)));

export function progressView(iRows: ProgressRow[]): HTMLElement {
  // the next level in its world's order, for the players who go on
  const next = new Map<ProgressRow, ProgressRow>();
  iRows.forEach((r, i) => iRows[i + 1]?.world === r.world && next.set(r, iRows[i + 1]));
  const row = (r: ProgressRow, iWithWorld: boolean): HTMLElement => {
    const following = next.get(r);
    const position = r.world === 'abstract' ? r.rank - 2 : r.rank;
    return el('tr', r.tried ? 'level-row' : 'level-row unplayed',
      cell(0, levelNumber(r.level, position)),
      cell(1, el('span', 'level-cell', thumbnail(r.level) ?? el('span', 'thumb'),
        el('span', 'level-name', readable(r.level), iWithWorld ? el('small', '', ` ${readable(r.world)}`) : null))),
      cell(2, r.opened === null ? '–' : number(r.opened)),
      cell(3, number(r.tried)),
      cell(4, share(r.won, r.tried)),
      cell(5, share(r.firstTry, r.won)),
      cell(6, r.medianLossesBeforeWin === null ? '–' : number(r.medianLossesBeforeWin)),
      cell(7, r.lossesPerWin === null ? '–' : r.lossesPerWin.toFixed(2)),
      cell(8, following && r.won ? percent(Math.min(following.tried, r.won), r.won) : '–'),
    );
  };

  const table = el('table', 'level-table progress');
  const order = el('div', 'quick');
  const show = (iHardest: boolean): void => {
    const head = el('tr', '');
    for (const [label, cls] of columns) head.append(el('th', cls, label));
    table.replaceChildren(el('thead', '', head));
    if (iHardest) {
      const body = el('tbody', '');
      for (const r of iRows.filter((x) => x.tried).sort((a, b) => difficulty(b) - difficulty(a) || (b.medianLossesBeforeWin ?? 0) - (a.medianLossesBeforeWin ?? 0))) {
        body.append(row(r, true));
      }
      table.append(body);
    } else {
      for (const world of [...new Set(iRows.map((r) => r.world))]) {
        const heading = el('th', 'name', readable(world));
        heading.colSpan = columns.length;
        heading.scope = 'rowgroup';
        table.append(el('tbody', '', el('tr', 'world-row', heading), ...iRows.filter((r) => r.world === world).map((r) => row(r, false))));
      }
    }
    for (const b of order.children) b.classList.toggle('active', (b as HTMLElement).dataset.hardest === String(iHardest));
  };
  for (const [label, hardest] of [['World order', false], ['Hardest first', true]] as const) {
    const b = el('button', 'chip', label);
    b.type = 'button';
    b.dataset.hardest = String(hardest);
    b.setAttribute('aria-pressed', 'false');
    b.addEventListener('click', () => {
      show(hardest);
      for (const c of order.children) c.setAttribute('aria-pressed', String(c === b));
    });
    order.append(b);
  }
  show(false);
  order.children[0].setAttribute('aria-pressed', 'true');
  return section('Progression by level', 'progress-panel',
    el('div', 'panel-tools',
      el('p', 'hint', 'Players who tried a level for the first time in these days, and what came of it by their end. Hardest first: the largest share of them who have not won it. The tutorial always opens at Tutorial 1, so Tutorial 3 has no count of openings of its own.'),
      order),
    table,
  );
}
