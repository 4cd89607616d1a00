// The filter over the whole page: an app version, a language and a device, each chosen among the values
// seen in the range, and what the figures then count, said in words, with a way to remove each part.
import type * as api from './api.ts';
import { filterKeys, type FilterKey } from '../server/store/dashboardFilter.ts';
import { el, number } from './dom.ts';

export const filterNames: Record<FilterKey, string> = {
  version: 'App version', lang: 'Language', os: 'System', browser: 'Browser', model: 'Phone model',
};

/** the filter's parts that are set, in the order of the choices */
export const filterParts = (iFilter: api.Filter): [FilterKey, string][] =>
  filterKeys.flatMap((key) => (iFilter[key] === undefined ? [] : [[key, iFilter[key]!] as [FilterKey, string]]));

/**
 * the choices (null until the range's values come: then only the ones set are offered) and, when a
 * filter is set, what it keeps; `iChange` gets the filter the owner asks for
 */
export function filterView(iFilter: api.Filter, iChoices: api.FilterChoices | null, iChange: (iFilter: api.Filter) => void): HTMLDetailsElement {
  const fields = filterKeys.map((key) => {
    const select = el('select');
    select.id = `filter-${key}`;
    select.name = key;
    const all = el('option', '', 'All');
    all.value = '';
    select.append(all);
    const seen = iChoices?.[key] ?? [];
    const current = iFilter[key];
    for (const { value, players } of seen) {
      const option = el('option', '', `${value} (${number(players)})`);
      option.value = value;
      select.append(option);
    }
    // a value from the address that these days did not see stays chosen, and says so
    if (current !== undefined && !seen.some((s) => s.value === current)) {
      const option = el('option', '', iChoices ? `${current} (none in these days)` : current);
      option.value = current;
      select.append(option);
    }
    select.value = current ?? '';
    select.addEventListener('change', () => {
      const next: api.Filter = { ...iFilter };
      if (select.value) next[key] = select.value;
      else delete next[key];
      iChange(next);
    });
    const label = el('label', '', filterNames[key]);
    label.htmlFor = select.id;
    return el('div', 'filter-field', label, select);
  });
  const parts = filterParts(iFilter);
  // folded on a phone until a filter is set, so that the figures come first
  const box = el('details', 'filters', el('summary', 'filters-title', parts.length ? `Filter (${parts.length})` : 'Filter'), el('div', 'filter-fields', ...fields));
  box.open = parts.length > 0 || matchMedia('(min-width: 821px)').matches;
  box.setAttribute('aria-label', 'Filter the whole page');
  if (!parts.length) {
    box.append(el('p', 'filter-note', 'Every player. Choose a version, a language or a device (each with its players in these days) to see only the players who played with it.'));
    return box;
  }
  const chips = parts.map(([key, value]) => {
    const remove = el('button', 'filter-chip', `${filterNames[key]}: ${value}`, el('span', 'filter-chip-x', '×'));
    remove.type = 'button';
    remove.setAttribute('aria-label', `Remove the filter ${filterNames[key]}: ${value}`);
    remove.addEventListener('click', () => {
      const next: api.Filter = { ...iFilter };
      delete next[key];
      iChange(next);
    });
    return remove;
  });
  const clear = el('button', 'ghost filter-clear', 'Clear filters');
  clear.type = 'button';
  clear.addEventListener('click', () => iChange({}));
  box.append(
    el('div', 'filter-chips', ...chips, clear),
    el('p', 'filter-note',
      'Only the players, on each day, whose visits that day match: the days’ figures count their days, the wins and short circuits '
      + 'those of their days; the tutorial funnel, churn, progression and cohorts count the players with such a day in these days. '
      + 'The live count and the forgotten players are everyone’s.'),
  );
  return box;
}
