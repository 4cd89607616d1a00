// The owner's dashboard: the login form, or the figures for a range of days.
import './dashboard.css';
import * as api from './api.ts';
import { activityChart } from './chart.ts';
import { bar, el, number, percent } from './dom.ts';
import { mountPlayerLevels } from './playerLevels.ts';

const app = document.getElementById('app')!;
let dropChart: (() => void) | undefined;

function clear(): void {
  dropChart?.();
  dropChart = undefined;
  app.replaceChildren();
}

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
    button.disabled = true;
    message.textContent = '';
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

const addDays = (iDay: string, iDays: number): string =>
  new Date(Date.parse(`${iDay}T00:00:00Z`) + iDays * 86_400_000).toISOString().slice(0, 10);

function card(iLabel: string, iValue: string, iNote = ''): HTMLElement {
  return el('div', 'card', el('div', 'card-label', iLabel), el('div', 'card-value', iValue), iNote ? el('div', 'card-note', iNote) : null);
}

function section(iTitle: string, iClass: string, ...iBody: (Node | null)[]): HTMLElement {
  return el('section', `panel ${iClass}`, el('h2', '', iTitle), ...iBody);
}

function placeholder(iTitle: string, iClass: string): HTMLElement {
  return section(iTitle, iClass, el('p', 'loading', 'Loading…'));
}

function funnelView(iFunnel: api.Funnel): HTMLElement {
  const steps: [string, number][] = [
    ['Started the tutorial', iFunnel.started],
    ['Won tuto1', iFunnel.tuto1Won],
    ['Won tuto2', iFunnel.tuto2Won],
    ['Won tuto3', iFunnel.tuto3Won],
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

function sharesView(iTitle: string, iRows: { value: string; players: number }[], iClass: string, iLimit = 10): HTMLElement {
  const list = el('ul', 'shares');
  const top = iRows[0]?.players ?? 0;
  for (const row of iRows.slice(0, iLimit)) {
    const name = el('span', 'share-name', row.value);
    name.title = row.value;
    list.append(el('li', '', name, bar(top ? row.players / top : 0), el('span', 'share-count', number(row.players))));
  }
  if (iRows.length > iLimit) {
    const rest = iRows.slice(iLimit).reduce((s, r) => s + r.players, 0);
    list.append(el('li', 'share-rest', el('span', 'share-name', `${iRows.length - iLimit} more`), el('span', ''), el('span', 'share-count', number(rest))));
  }
  if (!iRows.length) list.append(el('li', 'empty', 'No players in these days.'));
  return el('div', `shares-block ${iClass}`, el('h3', '', iTitle), list);
}

function starsView(iStars: number[]): HTMLElement {
  const total = iStars.reduce((a, b) => a + b, 0);
  const spread = el('span', 'stars');
  spread.title = iStars.map((n, i) => `${i} ★: ${n}`).join(', ');
  iStars.forEach((n, i) => {
    const part = el('span', `stars-${i}`);
    part.style.flexGrow = String(total ? n : 0);
    spread.append(part);
  });
  if (!total) spread.classList.add('none');
  return spread;
}

function levelsView(iRows: api.LevelRow[], iRange: api.Range): HTMLElement {
  const head = el('tr', '');
  for (const [label, cls] of [['Level', 'name'], ['Plays', 'num'], ['Wins', 'num'], ['Short circuits', 'num'], ['Win rate', 'num'], ['Median volts', 'num'], ['Stars 0 · 1 · 2 · 3', 'stars-col']]) {
    head.append(el('th', cls, label));
  }
  const body = el('tbody', '');
  const worlds = [...new Set(iRows.map((r) => r.world))];
  for (const world of worlds) {
    const rows = iRows.filter((r) => r.world === world);
    const sum = (pick: (r: api.LevelRow) => number) => rows.reduce((s, r) => s + pick(r), 0);
    const plays = sum((r) => r.plays);
    const wins = sum((r) => r.wins);
    const worldRow = el('tr', 'world-row',
      el('th', 'name', world),
      el('td', 'num', number(plays)),
      el('td', 'num', number(wins)),
      el('td', 'num', number(sum((r) => r.shortCircuits))),
      el('td', 'num', percent(wins, plays)),
      el('td', 'num', ''),
      el('td', 'stars-col', starsView([0, 1, 2, 3].map((i) => sum((r) => r.stars[i])))),
    );
    worldRow.querySelector('th')!.scope = 'rowgroup';
    body.append(worldRow);
    for (const r of rows) {
      const label = r.position ? `${r.position}. ${r.level}` : r.level;
      body.append(el('tr', r.plays ? '' : 'unplayed',
        el('td', 'name', label),
        el('td', 'num', number(r.plays)),
        el('td', 'num', number(r.wins)),
        el('td', 'num', number(r.shortCircuits)),
        el('td', 'num', r.winRate === null ? '–' : percent(r.wins, r.plays)),
        el('td', 'num', r.medianVolts === null ? '–' : number(Math.round(r.medianVolts))),
        el('td', 'stars-col', starsView(r.stars)),
      ));
    }
  }
  const csv = el('a', 'button', 'Download CSV');
  csv.href = api.csvUrl(iRange);
  csv.setAttribute('download', '');
  return section('Worlds and levels', 'levels-panel',
    el('div', 'panel-tools', el('p', 'hint', 'Plays are traces that ended: wins and short circuits.'), csv),
    el('div', 'table-scroll', el('table', 'levels', el('thead', '', head), body)),
  );
}

function stopsView(iRows: api.StopRow[]): HTMLElement {
  const list = el('ul', 'shares stops');
  const top = iRows[0]?.players ?? 0;
  for (const row of iRows.slice(0, 12)) {
    list.append(el('li', '', el('span', 'share-name', `${row.level} `, el('small', '', row.world)), bar(top ? row.players / top : 0, 'bar-stop'), el('span', 'share-count', number(row.players))));
  }
  if (!iRows.length) list.append(el('li', 'empty', 'No level played in these days.'));
  return section('Where players stop', 'stops-panel', el('p', 'hint', 'The level of each player’s last win or short circuit.'), list);
}

function failed(iTitle: string, iClass: string, iError: unknown): HTMLElement {
  return section(iTitle, iClass, el('p', 'error', iError instanceof Error ? iError.message : String(iError)));
}

async function showDashboard(iRange?: api.Range): Promise<void> {
  let session: api.Session;
  try {
    session = await api.session();
  } catch (error) {
    return showLogin(error instanceof api.LoggedOut ? '' : 'The server cannot be reached.');
  }
  const range = iRange ?? { from: addDays(session.today, 1 - session.defaultDays), to: session.today };
  clear();

  const from = el('input');
  const to = el('input');
  Object.assign(from, { type: 'date', value: range.from, max: session.today, required: true, ariaLabel: 'From' });
  Object.assign(to, { type: 'date', value: range.to, max: session.today, required: true, ariaLabel: 'To' });
  const apply = el('button', 'primary', 'Show');
  apply.type = 'submit';
  const picker = el('form', 'range', el('label', 'range-field', 'From', from), el('label', 'range-field', 'To', to), apply);
  picker.addEventListener('submit', (e) => {
    e.preventDefault();
    if (from.value && to.value && from.value <= to.value) void showDashboard({ from: from.value, to: to.value });
  });
  const quick = el('div', 'quick');
  for (const days of [7, 30, 90]) {
    const b = el('button', range.to === session.today && addDays(range.to, 1 - days) === range.from ? 'chip active' : 'chip', `${days} days`);
    b.type = 'button';
    b.addEventListener('click', () => void showDashboard({ from: addDays(session.today, 1 - days), to: session.today }));
    quick.append(b);
  }
  const live = el('span', 'live', '…');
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

  const cards = el('div', 'cards');
  const chartBox = el('div', 'chart');
  const activityPanel = section('Players and sessions per day', 'activity-panel', chartBox);
  const slots = {
    funnel: placeholder('Tutorial funnel', 'funnel-panel'),
    stops: placeholder('Where players stop', 'stops-panel'),
    levels: placeholder('Worlds and levels', 'levels-panel'),
    devices: placeholder('Devices', 'devices-panel'),
  };
  app.append(
    el('header', 'top',
      el('div', 'title', el('h1', 'brand', 'Zapline'), el('span', 'subtitle', 'Dashboard')),
      el('div', 'top-right', live, logout, everywhere),
    ),
    el('div', 'toolbar', picker, quick, el('span', 'utc', 'Days in UTC')),
    cards, activityPanel,
    el('div', 'pair', slots.funnel, slots.stops),
    slots.levels, slots.devices,
  );

  mountPlayerLevels(app);

  const loggedOut = (error: unknown): boolean => {
    if (!(error instanceof api.LoggedOut)) return false;
    showLogin('Your session has ended: log in again.');
    return true;
  };
  const fill = async <T>(iLoad: Promise<T>, iShow: (iData: T) => void, iSlot: HTMLElement, iTitle: string): Promise<void> => {
    try {
      iShow(await iLoad);
    } catch (error) {
      if (!loggedOut(error)) iSlot.replaceWith(failed(iTitle, iSlot.className.replace('panel ', ''), error));
    }
  };

  void api.recent().then((r) => (live.textContent = `${number(r.reports)} reports in the last 5 minutes`), () => (live.textContent = ''));
  await Promise.all([
    fill(api.activity(range), (a) => {
      const d1 = a.day1;
      const d7 = a.day7;
      cards.append(
        card('Players', number(a.players)),
        card('Sessions', number(a.sessions), a.players ? `${(a.sessions / a.players).toFixed(1)} a player` : ''),
        card('New players', number(a.newPlayers), 'first seen in these days'),
        card('Returning players', number(a.returningPlayers), 'first seen before'),
        card('Day-1 retention', percent(d1.returned, d1.cohort), `${number(d1.returned)} of ${number(d1.cohort)} new players`),
        card('Day-7 retention', percent(d7.returned, d7.cohort), `${number(d7.returned)} of ${number(d7.cohort)} new players`),
      );
      dropChart = activityChart(chartBox, a.days);
      // after the activity's cards; a count that cannot be had leaves its card out
      void api.forgotten(range).then(
        (f) => cards.append(card('Forgotten players', number(f.inRange), `on request; ${number(f.ever)} in all`)),
        () => {},
      );
    }, activityPanel, 'Players and sessions per day'),
    fill(api.funnel(range), (f) => slots.funnel.replaceWith(funnelView(f)), slots.funnel, 'Tutorial funnel'),
    fill(api.stops(range), (s) => slots.stops.replaceWith(stopsView(s)), slots.stops, 'Where players stop'),
    fill(api.levels(range), (l) => slots.levels.replaceWith(levelsView(l, range)), slots.levels, 'Worlds and levels'),
    fill(api.devices(range), (d) => slots.devices.replaceWith(section('Devices', 'devices-panel', el('div', 'shares-grid',
      sharesView('Languages', d.languages, 'languages'),
      sharesView('Screen sizes', d.screens, 'screens'),
      sharesView('App versions', d.versions, 'versions'),
    ))), slots.devices, 'Devices'),
  ]);
}

void showDashboard();
