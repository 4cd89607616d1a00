// Where players leave: each player seen in the range at the furthest level they tried in each world,
// and the share of those who reached a level that stopped there and stayed away.
import type { Churn } from './api.ts';
import { bar, el, number, percent, section } from './dom.ts';
import { readable } from './names.ts';
import { thumbnail } from './shape.ts';

/**
 * The list stops after this many levels, the highest shares first. The levels beyond it get no
 * line here, but they stay in iChurn.levels, so the CSV that main.ts makes from the same answer
 * still has them.
 */
const shown = 12;

/**
 * Builds the panel from one answer and never redraws itself: a new number of days goes to
 * iSetDays, and the caller loads and builds the panel again.
 */
export function churnView(iChurn: Churn, iSetDays: (iDays: number) => void): HTMLElement {
  const days = el('input', 'days-input');
  Object.assign(days, { type: 'number', min: '1', max: '90', step: '1', value: String(iChurn.inactiveDays), id: 'inactive-days' });
  const form = el('form', 'churn-days', el('label', '', 'Gone after', days, 'days away'), el('button', '', 'Apply'));
  form.querySelector('label')!.htmlFor = 'inactive-days';
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // An empty field gives Number('') = 0, which is below 1, so iSetDays is not called.
    // viewOfAddress in main.ts accepts the same 1 to 90, so change both together.
    const n = Number(days.value);
    if (Number.isInteger(n) && n >= 1 && n <= 90) iSetDays(n);
    else days.reportValidity();
  });

  // The highest share comes first, then the larger count, then the lower rank: 5 of 10 goes before
  // 30 of 100, and 10 of 20 before 5 of 10. The filter makes a new array, so the sort leaves
  // iChurn.levels in its own order.
  const stopped = iChurn.levels.filter((l) => l.inactive > 0)
    .sort((a, b) => b.inactive / b.reached - a.inactive / a.reached || b.inactive - a.inactive || a.rank - b.rank);
  const list = el('ol', 'churn');
  for (const l of stopped.slice(0, shown)) {
    const name = el('span', 'churn-name', thumbnail(l.level) ?? el('span', 'thumb'), el('span', '', readable(l.level), ' ', el('small', '', readable(l.world))));
    list.append(el('li', '',
      name,
      bar(l.inactive / l.reached, 'bar-stop'),
      el('span', 'churn-share', percent(l.inactive, l.reached)),
      el('span', 'churn-count', `${number(l.inactive)} of ${number(l.reached)}`),
    ));
  }
  if (!stopped.length) list.append(el('li', 'empty', `No player seen in these days has been away ${iChurn.inactiveDays} days yet.`));

  const completed = iChurn.levels.filter((l) => l.completed > 0);
  const summary = `Of ${number(iChurn.players)} players seen in these days, ${number(iChurn.inactive)} (${percent(iChurn.inactive, iChurn.players)}) have not come back for ${iChurn.inactiveDays} days up to the range’s last day.`;
  return section('Where players leave', 'churn-panel',
    form,
    el('p', 'hint', summary, ' Each is placed in every world they played, at the furthest level they tried there; the share is of the players who reached that level.'),
    list,
    completed.length
      ? el('p', 'churn-completed', 'Completed a world (not counted as gone): ', completed.map((l) => `${readable(l.world)} ${number(l.completed)}`).join(', '))
      : null,
  );
}
