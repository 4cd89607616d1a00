// The owner's dashboard: the login form, or the figures for a range of days. The range (the days away
// that make a player gone, the filter) is in the address, so a view reloads, bookmarks and shares as it is.
import './dashboard.css';
import * as api from './api.ts';
import { activityChart, dayLabel } from './chart.ts';
import { buttonNames, buttonsView } from './buttonsView.ts';
import { churnView } from './churnView.ts';
import { cohortsView } from './cohortsView.ts';
import { withCsv } from './csv.ts';
import { bar, el, number, percent, section } from './dom.ts';
import { filterParts, filterView } from './filterView.ts';
import { filterKeys } from '../server/store/dashboardFilter.ts';
import { levelsView } from './levelsView.ts';
import { engagementCsvHeader, engagementCsvRows, engagementView } from './engagementView.ts';
import { progressView } from './progressView.ts';
import { setShapes } from './shape.ts';
import { mountPlayerLevels } from './playerLevels.ts';

/**
 * Both views, login and dashboard, are drawn into this one element, and clear() empties it between
 * them.
 */
const app = document.getElementById('app')!;
/** what the page holds that must end with it: the chart, the live count's timer */
let teardown: (() => void)[] = [];
const liveEveryMs = 15_000;
/**
 * addressOf leaves this value out of the address and viewOfAddress puts it back, so changing it
 * also changes what addresses without "inactive" show.
 */
const defaultInactiveDays = 7;

/**
 * Runs before each new view. Timers and window listeners outlive the nodes they serve, so they are
 * ended first; the list is then emptied so that none is ended twice.
 */
function clear(): void {
  for (const end of teardown) end();
  teardown = [];
  app.replaceChildren();
}

/**
 * Also called from a running dashboard, when a request finds the session ended; clear() then stops
 * the live timer and the history listener along with the old page.
 */
function showLogin(iMessage = ''): void {
  clear();
  const input = el('input');
  Object.assign(input, { type: 'password', name: 'token', id: 'token', autocomplete: 'current-password', required: true });
  const message = el('p', 'login-message', iMessage);
  message.setAttribute('role', 'alert');
  const button = el('button', 'primary', 'Log in');
  button.type = 'submit';
  const form = el('form', 'login-card',
    el('h1', 'brand', 'Zapline'),
    el('p', 'login-lead', 'Dashboard for the game’s owner'),
    el('label', '', 'Admin token'),
    input, button, message,
  );
  form.querySelector('label')!.htmlFor = 'token';
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    // Disabled until the answer comes, so a second press cannot send a second login.
    button.disabled = true;
    message.textContent = '';
    // A truthy answer is the problem to show, and anything else counts as logged in. A rejected
    // request is turned into such a text, so the button is enabled again in that case too.
    const problem = await api.logIn(input.value).catch(() => 'The server cannot be reached.');
    button.disabled = false;
    if (problem) {
      message.textContent = problem;
      input.select();
    } else void showDashboard();
  });
  app.append(el('div', 'login-page', form));
  input.focus();
}

/**
 * Counted in UTC, where each day has 86,400,000 ms. In local time a change to or from summer time
 * could land the result on the wrong day. Negative numbers go back, across months as well: one day
 * before the first of a month is the last of the month before.
 */
const addDays = (iDay: string, iDays: number): string =>
  new Date(Date.parse(`${iDay}T00:00:00Z`) + iDays * 86_400_000).toISOString().slice(0, 10);

/**
 * What the address holds, and what each load asks for. Changes replace the whole object through
 * go() rather than altering it, so the address and the figures follow from the same values.
 */
interface View {
  range: api.Range;
  inactiveDays: number;
  filter: api.Filter;
}

/** the view the address asks for, the last days up to today where it asks none */
function viewOfAddress(iSession: api.Session): View {
  // || rather than ??, so an empty "to=" counts as missing too. The dates are not checked here; a
  // range the server refuses is reported by rangeRefused.
  const query = new URLSearchParams(location.search);
  const to = query.get('to') || iSession.today;
  // Both ends of a range are included, hence the 1: with 7 default days the range starts 6 days
  // before its last. It is counted from "to", so an address with only a last day gets the days
  // leading up to it.
  const from = query.get('from') || addDays(to, 1 - iSession.defaultDays);
  // A missing parameter gives Number(null) = 0, which fails the test for 1 to 90 below and so
  // becomes the default, as do text and fractions.
  const inactive = Number(query.get('inactive'));
  const filter: api.Filter = {};
  // Only the known keys are taken over; other parameters in the address are ignored, and empty
  // ones count as not set.
  for (const key of filterKeys) if (query.get(key)) filter[key] = query.get(key)!;
  return { range: { from, to }, inactiveDays: Number.isInteger(inactive) && inactive >= 1 && inactive <= 90 ? inactive : defaultInactiveDays, filter };
}

/**
 * The counterpart of viewOfAddress: a part of the view that should survive a reload has to be
 * added to both.
 */
function addressOf(iView: View): string {
  const query = new URLSearchParams({ from: iView.range.from, to: iView.range.to });
  if (iView.inactiveDays !== defaultInactiveDays) query.set('inactive', String(iView.inactiveDays));
  for (const [key, value] of filterParts(iView.filter)) query.set(key, value);
  return `${location.pathname}?${query}`;
}

/** a figure's change against the previous period: relative for counts, in points for shares */
function changeOf(iNow: number | null, iBefore: number | null, iPoints = false): HTMLElement {
  // Null means that there is no figure, which is not the same as 0: a period whose cohort is empty
  // has no rate to compare.
  if (iNow === null || iBefore === null) return el('div', 'card-change', 'no figure for the previous period');
  // 0.25 against 0.20 is +5.0 points with iPoints, while 25 against 20 without it is +25.0 %. A
  // relative change from 0 has no base and gives null; a difference in points needs none.
  const delta = iPoints ? (iNow - iBefore) * 100 : iBefore ? ((iNow - iBefore) / iBefore) * 100 : null;
  if (delta === null) return el('div', 'card-change', iNow ? 'none in the previous period' : 'none in either period');
  // One decimal is shown, so a change within 0.05 either way would read as 0.0. It gets no sign,
  // and the missing sign selects the "no change" text below.
  const sign = delta > 0.05 ? '▲ +' : delta < -0.05 ? '▼ −' : '';
  const text = `${sign}${Math.abs(delta).toFixed(1)}${iPoints ? ' points' : ' %'} against the previous period`;
  return el('div', `card-change ${delta > 0.05 ? 'up' : delta < -0.05 ? 'down' : ''}`.trim(), sign ? text : `no change against the previous period`);
}

function card(iLabel: string, iValue: string, iNote: string, iChange: HTMLElement): HTMLElement {
  return el('div', 'card', el('div', 'card-label', iLabel), el('div', 'card-value', iValue), iNote ? el('div', 'card-note', iNote) : null, iChange);
}

/**
 * Null for an empty cohort, not 0: changeOf then says that there is no figure, where a 0 would
 * read as nobody having come back.
 */
const rate = (iRetention: api.Activity['day1']): number | null => (iRetention.cohort ? iRetention.returned / iRetention.cohort : null);

/**
 * Bars and shares are measured against those who started, not against the step before: with 200
 * started and 50 at a later step, that step shows 25.0 % however many reached the one between.
 */
function funnelView(iFunnel: api.Funnel): HTMLElement {
  const steps: [string, number][] = [
    ['Started the tutorial', iFunnel.started],
    ['Won tutorial 1', iFunnel.tuto1Won],
    ['Won tutorial 2', iFunnel.tuto2Won],
    ['Won tutorial 3', iFunnel.tuto3Won],
    ['Won a level after the tutorial', iFunnel.levelWon],
  ];
  const list = el('ol', 'funnel');
  for (const [label, players] of steps) {
    list.append(el('li', '',
      el('span', 'funnel-label', label),
      bar(iFunnel.started ? players / iFunnel.started : 0, 'bar-funnel'),
      el('span', 'funnel-count', number(players)),
      el('span', 'funnel-share', percent(players, iFunnel.started)),
    ));
  }
  return section('Tutorial funnel', 'funnel-panel', el('p', 'hint', 'Players who started the tutorial in these days, and how far they went.'), list);
}

function sharesView(iTitle: string, iRows: { value: string; players: number }[], iClass: string, iEmpty = 'No players in these days.', iLimit = 10): HTMLElement {
  const list = el('ul', 'shares');
  // Takes the first row as the largest, so iRows must come sorted with the most players first;
  // bar() cuts a longer one off at full width.
  const top = iRows[0]?.players ?? 0;
  for (const row of iRows.slice(0, iLimit)) {
    const name = el('span', 'share-name', row.value);
    name.title = row.value;
    list.append(el('li', '', name, bar(top ? row.players / top : 0), el('span', 'share-count', number(row.players))));
  }
  // With 13 rows and the limit of 10, the last line reads "3 more" with the sum of those three.
  // The empty span stands where the other rows have their bar, so the count stays in its column.
  if (iRows.length > iLimit) {
    const rest = iRows.slice(iLimit).reduce((s, r) => s + r.players, 0);
    list.append(el('li', 'share-rest', el('span', 'share-name', `${iRows.length - iLimit} more`), el('span', ''), el('span', 'share-count', number(rest))));
  }
  if (!iRows.length) list.append(el('li', 'empty', iEmpty));
  return el('div', `shares-block ${iClass}`, el('h3', '', iTitle), list);
}

/**
 * Without a cohort the card stays in its place with a dash and the reason, so the row of cards
 * keeps its order from range to range.
 */
function retentionCard(iDay: number, iRetention: api.Activity['day1'], iBefore: api.Activity['day1']): HTMLElement {
  const change = changeOf(rate(iRetention), rate(iBefore), true);
  return iRetention.cohort
    ? card(`Day-${iDay} retention`, percent(iRetention.returned, iRetention.cohort), `${number(iRetention.returned)} of ${number(iRetention.cohort)} new players whose day ${iDay} is over`, change)
    : card(`Day-${iDay} retention`, '–', `no new player’s day ${iDay} is over yet`, change);
}

function cardsOf(iActivity: api.Activity): HTMLElement[] {
  const a = iActivity;
  const p = a.previous;
  // Typed by the previous period so that one function serves both: the current figures have the
  // same two fields. No monthly players gives null, which avoids dividing by 0.
  const stickiness = (t: api.Activity['previous']) => (t.mau ? t.dau / t.mau : null);
  return [
    card('Players', number(a.players), '', changeOf(a.players, p.players)),
    card('Sessions', number(a.sessions), 'runs of the game, cut at 30 minutes without a report', changeOf(a.sessions, p.sessions)),
    card('New players', number(a.newPlayers), 'first seen in these days', changeOf(a.newPlayers, p.newPlayers)),
    card('Returning players', number(a.returningPlayers), 'first seen before', changeOf(a.returningPlayers, p.returningPlayers)),
    retentionCard(1, a.day1, p.day1),
    retentionCard(7, a.day7, p.day7),
    card('Daily players', a.dau.toFixed(1), 'DAU: the days’ mean', changeOf(a.dau, p.dau)),
    card('Weekly · monthly', `${number(a.wau)} · ${number(a.mau)}`, 'WAU and MAU: the 7 and 30 days up to the last day', changeOf(a.mau, p.mau)),
    card('Stickiness', stickiness(a) === null ? '–' : `${(stickiness(a)! * 100).toFixed(1)} %`, 'DAU / MAU', changeOf(stickiness(a), stickiness(p), true)),
    card('Sessions a player-day', a.sessionsPerPlayerDay === null ? '–' : a.sessionsPerPlayerDay.toFixed(2), 'on the days each started one',
      changeOf(a.sessionsPerPlayerDay, p.sessionsPerPlayerDay)),
  ];
}

/** the chart, and the same figures as a table for a screen reader or a closer look */
function activityView(iActivity: api.Activity, iToday: string): { panel: HTMLElement; chart: () => () => void } {
  const box = el('div', 'chart');
  // The strict > keeps the earliest day when several share the highest count. The first day is the
  // starting value and is read again for the label, so the list must hold at least one day.
  const peak = iActivity.days.reduce((best, d) => (d.players > best.players ? d : best), iActivity.days[0]);
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', `Players and sessions per day from ${iActivity.days[0].day} to ${iActivity.days[iActivity.days.length - 1].day}; `
    + `most players on ${peak.day}: ${peak.players}. The table below holds every day.`);
  const rows = el('tbody', '');
  for (const d of iActivity.days) {
    // dayLabel is given seconds, hence the division; the Z keeps the day at its midnight in UTC.
    const seconds = Date.parse(`${d.day}T00:00:00Z`) / 1000;
    rows.append(el('tr', '', el('th', '', `${dayLabel(seconds)}${d.day === iToday ? ' (today, so far)' : ''}`), el('td', '', number(d.players)), el('td', '', number(d.sessions))));
  }
  const table = el('details', 'chart-table', el('summary', '', 'The days as a table'),
    el('table', 'figures', el('thead', '', el('tr', '', el('th', '', 'Day'), el('th', '', 'Players'), el('th', '', 'Sessions'))), rows));
  const panel = section('Players and sessions per day', 'activity-panel',
    el('p', 'hint', 'A session is a run of the game, cut at 30 minutes without a report, on the day it started.'), box, table);
  // The chart is handed back as a function and not drawn here, because the box is not in the page
  // yet and has no width. Calling it draws the chart and returns the function that ends it.
  return { panel, chart: () => activityChart(box, iActivity.days, iToday) };
}

/**
 * Called when the page opens and again after each login. The session is asked for first, since its
 * today and default days are needed to read the address.
 */
async function showDashboard(): Promise<void> {
  let session: api.Session;
  try {
    session = await api.session();
  } catch (error) {
    // Having no session is the ordinary case on a first visit, so the login form then comes
    // without a message.
    return showLogin(error instanceof api.LoggedOut ? '' : 'The server cannot be reached.');
  }
  // Only after the session has answered: until then what is on the page stays.
  clear();
  let view = viewOfAddress(session);
  // the panels that draw shapes wait for them; without them they show names alone
  const shapes = api.shapes().then(setShapes, () => {});

  const from = el('input');
  const to = el('input');
  Object.assign(from, { type: 'date', max: session.today, required: true, id: 'range-from' });
  Object.assign(to, { type: 'date', max: session.today, required: true, id: 'range-to' });
  const apply = el('button', 'primary', 'Show');
  apply.type = 'submit';
  const rangeMessage = el('p', 'range-message');
  rangeMessage.setAttribute('role', 'alert');
  const fromLabel = el('label', 'range-field', 'From', from);
  const toLabel = el('label', 'range-field', 'To', to);
  const picker = el('form', 'range', fromLabel, toLabel, apply);
  const quick = el('div', 'quick');
  // Each chip covers whole days ending today, today included: "7 days" starts at today minus 6. It
  // keeps the filter and the days away, since it spreads the current view and replaces its range
  // alone.
  const chips = [7, 30, 90].map((days) => {
    const b = el('button', 'chip', `${days} days`);
    b.type = 'button';
    b.addEventListener('click', () => go({ ...view, range: { from: addDays(session.today, 1 - days), to: session.today } }));
    quick.append(b);
    return { b, days };
  });
  // Has no address yet; load() sets it for each range and filter.
  const raw = el('a', 'button', 'Raw reports (NDJSON)');
  raw.setAttribute('download', '');
  const live = el('span', 'live', '…');
  live.setAttribute('aria-live', 'polite');
  const logout = el('button', 'ghost', 'Log out');
  logout.addEventListener('click', async () => {
    await api.logOut();
    showLogin('Logged out.');
  });
  const everywhere = el('button', 'ghost', 'Log out everywhere');
  everywhere.addEventListener('click', async () => {
    await api.logOutEverywhere();
    showLogin('Logged out on every device.');
  });

  let filters = el('details', 'filters');
  // the values each range has seen, asked once per range whatever the filter
  let choices: { range: string; values: Promise<api.FilterChoices | null> } | undefined;
  // drawn again as the choices come and the filter changes: opened and focused as it was
  const showFilters = (iChoices: api.FilterChoices | null) => {
    const next = filterView(view.filter, iChoices, (filter) => go({ ...view, filter }));
    // Only ever opens: a box that was closed takes whatever filterView decides from the filter and
    // the width of the screen.
    if (filters.open) next.open = true;
    // Has to be read before replaceWith, which takes the focused element out of the page. The
    // selects have the same id in each draw, so the focus can be given to the new one; an element
    // without an id is not focused again.
    const focused = filters.contains(document.activeElement) ? document.activeElement?.id : undefined;
    filters.replaceWith(next);
    filters = next;
    if (focused) document.getElementById(focused)?.focus();
  };
  const cards = el('div', 'cards');
  // Holds the panel now in the page for each key. fill() replaces the node and the entry together;
  // if the entry were not updated, the next load would replace a node that is no longer in the
  // page and nothing would change.
  const slots = {
    activity: section('Players and sessions per day', 'activity-panel', el('p', 'loading', 'Loading…')),
    engagement: section('Engagement', 'engagement-panel', el('p', 'loading', 'Loading…')),
    funnel: section('Tutorial funnel', 'funnel-panel', el('p', 'loading', 'Loading…')),
    churn: section('Where players leave', 'churn-panel', el('p', 'loading', 'Loading…')),
    cohorts: section('Retention cohorts', 'cohorts-panel', el('p', 'loading', 'Loading…')),
    progress: section('Progression by level', 'progress-panel', el('p', 'loading', 'Loading…')),
    levels: section('Worlds and levels', 'levels-panel', el('p', 'loading', 'Loading…')),
    devices: section('Devices', 'devices-panel', el('p', 'loading', 'Loading…')),
    buttons: section('Buttons', 'buttons-panel', el('p', 'loading', 'Loading…')),
  };
  const figures = el('div', 'figures-area', cards, slots.activity, slots.engagement, el('div', 'pair', slots.funnel, slots.churn), slots.cohorts, slots.progress, slots.levels, el('div', 'pair', slots.devices, slots.buttons));
  app.append(
    el('header', 'top',
      el('div', 'title', el('h1', 'brand', 'Zapline'), el('span', 'subtitle', 'Dashboard')),
      el('div', 'top-right', live, logout, everywhere),
    ),
    el('div', 'toolbar', picker, quick, raw, el('span', 'utc', 'Days in UTC')),
    rangeMessage,
    filters,
    figures,
  );

  mountPlayerLevels(app);

  // True means that the error has been dealt with and the login form is up, so the caller must
  // stop and leave the old page alone.
  const loggedOut = (error: unknown): boolean => {
    if (!(error instanceof api.LoggedOut)) return false;
    showLogin('Your session has ended: log in again.');
    return true;
  };
  // Takes only a refusal that names "from" or "to"; others return false and are shown in the panel
  // that asked. Several panels may be refused for the same range, and they write to the one
  // message line.
  const rangeRefused = (error: unknown): boolean => {
    if (!(error instanceof api.Refused) || (error.field !== 'from' && error.field !== 'to')) return false;
    rangeMessage.textContent = `That range cannot be shown: “${error.field === 'from' ? 'From' : 'To'}” is ${error.reason}.`;
    return true;
  };
  /** a panel is replaced when its figures come; until then the last ones stay, never a blank "Loading…" */
  const fill = async <T>(iLoad: Promise<T>, iSlot: keyof typeof slots, iShow: (iData: T) => HTMLElement): Promise<void> => {
    let next: HTMLElement;
    try {
      // Drawing is inside the try as well, so an error thrown by iShow appears in that panel
      // instead of stopping the others.
      next = iShow(await iLoad);
    } catch (error) {
      if (loggedOut(error)) return;
      // Only a panel still showing "Loading…" is changed, so that it does not wait for ever. One
      // that already has figures keeps them, as there is nothing to put in their place.
      if (rangeRefused(error)) return slots[iSlot].querySelector('.loading')?.replaceWith(el('p', 'hint', 'No figures for this range.'));
      // The title and class are taken from the panel being replaced, so the error appears under
      // the same heading. section() adds "panel " itself, so it is removed here, or it would be
      // there twice.
      next = section(slots[iSlot].querySelector('h2')!.textContent!, slots[iSlot].className.replace('panel ', ''),
        el('p', 'error', error instanceof Error ? error.message : String(error)));
    }
    slots[iSlot].replaceWith(next);
    slots[iSlot] = next;
  };

  let dropChart: (() => void) | undefined;
  // Reads dropChart when the page ends, not now, so this one entry covers whichever chart was
  // drawn last.
  teardown.push(() => dropChart?.());
  // Waits for the figures and the shapes together but passes on the figures alone. A failed
  // request for shapes was already turned into an ordinary result above, so it does not fail the
  // panel.
  const withShapes = <T>(iLoad: Promise<T>): Promise<T> => Promise.all([iLoad, shapes]).then(([data]) => data);
  // Built anew at each call, so it follows the current view; load() calls it after go() or onPop
  // has set that.
  const asked = (): api.Range => ({ ...view.range, filter: view.filter });
  // The filter's values are in the name, so files of different filters can be told apart. A run of
  // characters outside plain letters, digits, "_", "." and "-" becomes one underscore: "Model X 2"
  // is written as "-Model_X_2".
  const file = (iName: string) =>
    `zapline-${iName}-${view.range.from}-${view.range.to}${filterParts(view.filter).map(([, value]) => `-${value.replace(/[^\w.-]+/g, '_')}`).join('')}.csv`;
  // Kept apart from the other panels because a new number of days away changes only this one: go()
  // gets ['churn'] and load() asks for nothing else's figures. The rows hold every level of the
  // answer, not only those listed in the panel.
  const loadChurn = () => fill(withShapes(api.churn(asked(), view.inactiveDays)), 'churn', (c) => withCsv(
    churnView(c, (days) => go({ ...view, inactiveDays: days }, ['churn'])), file(`churn-${c.inactiveDays}-days`),
    ['world', 'level', 'rank', 'reached', 'active', 'gone', 'completed'],
    () => c.levels.map((l) => [l.world, l.level, l.rank, l.reached, l.active, l.inactive, l.completed])));

  // Without iOnly every panel is loaded. With it the range fields, the chips and the filter are
  // still brought up to date.
  async function load(iOnly?: (keyof typeof slots)[]): Promise<void> {
    from.value = view.range.from;
    to.value = view.range.to;
    // Compares dates and not which chip was pressed, so a range typed by hand or read from the
    // address also lights the chip it matches.
    for (const { b, days } of chips) b.classList.toggle('active', view.range.to === session.today && addDays(view.range.to, 1 - days) === view.range.from);
    rangeMessage.textContent = '';
    raw.href = api.csvUrl('reports.ndjson', asked());
    figures.setAttribute('aria-busy', 'true');
    // Taken once, so that the requests started below ask for the same range and filter.
    const range = asked();
    const rangeKey = `${range.from} ${range.to}`;
    // The key leaves the filter out, so a change of filter reuses the promise already held and
    // only new dates ask again. A failed request becomes null, which leaves the filter with the
    // values already set.
    if (choices?.range !== rangeKey) choices = { range: rangeKey, values: api.filters(range).catch(() => null) };
    const shown = choices;
    // Drawn at once without waiting for the values, so that the filter matches the view; the next
    // line draws it again with them. The comparison with choices ignores an answer that arrives
    // after the range has moved on.
    showFilters(null);
    void shown.values.then((values) => shown === choices && values && showFilters(values));
    // With iOnly given, the entries below become false, which Promise.all accepts as finished.
    const all = !iOnly;
    await Promise.all([
      all && fill(api.activity(range), 'activity', (a) => {
        // The cards have no slot of their own and are filled on the way, from the same answer as
        // the chart. The request for the last card starts after this, or replaceChildren could
        // remove that card again.
        cards.replaceChildren(...cardsOf(a));
        // after the activity's cards; a count that cannot be had leaves its card out
        void api.forgotten(range).then(
          (f) => cards.append(card('Forgotten players', number(f.inRange), `on request; ${number(f.ever)} in all`, el('div', 'card-change', ''))),
          () => {},
        );
        const { panel, chart } = activityView(a, session.today);
        // The old chart is ended before the next is made. fill() puts the panel into the page
        // right after this function returns, in the same turn, so the microtask runs when the box
        // is already in place.
        dropChart?.();
        // drawn once in the page, at its box's width
        queueMicrotask(() => (dropChart = chart()));
        return withCsv(panel, file('players-per-day'), ['day', 'players', 'sessions'], () => a.days.map((d) => [d.day, d.players, d.sessions]));
      }),
      all && fill(api.engagement(range), 'engagement', (e) => withCsv(engagementView(e), file('engagement'), engagementCsvHeader, () => engagementCsvRows(e))),
      all && fill(api.funnel(range), 'funnel', (f) => withCsv(funnelView(f), file('tutorial-funnel'), ['step', 'players'],
        () => Object.entries(f).map(([step, players]) => [step, players]))),
      (all || iOnly.includes('churn')) && loadChurn(),
      all && fill(api.cohorts(range, 'day'), 'cohorts', (c) => withCsv(cohortsView(c, range), file('cohorts-by-first-day'),
        ['first seen', 'players', ...[1, 3, 7, 14, 30].flatMap((n) => [`day ${n} over`, `day ${n} back`])],
        () => c.map((r) => [r.start, r.players, ...r.days.flatMap((d) => (d ? [d.cohort, d.returned] : [null, null]))]))),
      all && fill(withShapes(api.progress(range)), 'progress', (p) => withCsv(progressView(p), file('progression'),
        ['world', 'level', 'opened', 'tried', 'won', 'won at the first try', 'median short circuits before the first win', 'short circuits a win'],
        () => p.map((r) => [r.world, r.level, r.opened, r.tried, r.won, r.firstTry, r.medianLossesBeforeWin, r.lossesPerWin]))),
      all && fill(withShapes(api.levels(range)), 'levels', (l) => levelsView(l, range)),
      all && fill(api.devices(range), 'devices', (d) => withCsv(section('Devices', 'devices-panel', el('div', 'shares-grid',
        sharesView('Languages', d.languages, 'languages'),
        sharesView('Screen sizes', d.screens, 'screens'),
        sharesView('App versions', d.versions, 'versions'),
        ...([['Systems', d.systems, 'systems'], ['Browsers', d.browsers, 'browsers'], ['Phone models', d.models, 'models']] as const)
          .map(([title, rows, cls]) => sharesView(title, rows, cls, 'No visit in these days named one.')),
      )), file('devices'), ['kind', 'value', 'players'], () => [
        ...d.languages.map((x) => ['language', x.value, x.players]), ...d.screens.map((x) => ['screen', x.value, x.players]),
        ...d.versions.map((x) => ['version', x.value, x.players]), ...d.systems.map((x) => ['system', x.value, x.players]),
        ...d.browsers.map((x) => ['browser', x.value, x.players]), ...d.models.map((x) => ['phone model', x.value, x.players]),
      ])),
      all && fill(api.buttons(range), 'buttons', (b) => withCsv(buttonsView(b), file('buttons-per-day'), ['day', ...buttonNames.map(([key]) => key)],
        () => b.days.map((d) => [d.day, ...buttonNames.map(([key]) => d.presses[key] ?? 0)]))),
    ]);
    // Reached when the panels have settled, failed ones too, since fill() catches their errors
    // instead of letting them reject.
    figures.removeAttribute('aria-busy');
  }

  // The view is set first, because addressOf and load() both read it. pushState adds a step for
  // the back button but does not fire popstate, so the load has to be started here.
  function go(iView: View, iOnly?: (keyof typeof slots)[]): void {
    view = iView;
    history.pushState(null, '', addressOf(view));
    void load(iOnly);
  }

  picker.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!from.value || !to.value) return;
    // Date fields give year, month and day in that order with fixed widths, so comparing them as
    // text compares the days. The view is not touched here, so the message can still name the
    // range on show.
    if (from.value > to.value) {
      rangeMessage.textContent = `“From” (${from.value}) is after “To” (${to.value}): choose a first day on or before the last. The figures below are still those of ${view.range.from} to ${view.range.to}.`;
      from.focus();
      return;
    }
    go({ ...view, range: { from: from.value, to: to.value } });
  });
  // For back and forward: the browser has already changed the address, so the view is read from
  // it. Going through go() would push a new entry and cut off the way forward.
  const onPop = () => {
    view = viewOfAddress(session);
    void load();
  };
  window.addEventListener('popstate', onPop);
  // The window outlives the page's elements; without this, each new login would leave one more
  // listener, loading into a page that is gone.
  teardown.push(() => window.removeEventListener('popstate', onPop));

  // the reports of the last five minutes, counted again on their own while the page is open
  const showLive = () =>
    api.recent().then((r) => {
      live.textContent = `${number(r.reports)} reports in the last 5 minutes`;
      live.classList.toggle('on', r.reports > 0);
    }, (error: unknown) => {
      // A failed count is blanked rather than left to grow old, and the next turn of the timer
      // tries again. If the session has ended, showLogin runs clear(), which stops the timer.
      if (!loggedOut(error)) live.textContent = '';
    });
  // Called once by hand, since setInterval waits a full period before its first call.
  void showLive();
  const timer = setInterval(showLive, liveEveryMs);
  teardown.push(() => clearInterval(timer));

  // Writes the range into the address even when it came from the defaults, so a bookmark keeps
  // these days. It replaces the entry instead of adding one, so "back" does not first lead to the
  // same view.
  history.replaceState(null, '', addressOf(view));
  await load();
}

void showDashboard();
