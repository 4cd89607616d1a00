// The "Players' levels" panel: how many levels players made, shared and opened; the most played with their
// plays, wins and win rate; the newest; each with its shape drawn; and the owner's button that hides one.
import type { ListedLevel, PlayerLevelTotals } from '../server/store/playerLevels.ts';
import { el, number, percent } from './dom.ts';

interface Panel {
  totals: PlayerLevelTotals;
  newest: ListedLevel[];
  mostPlayed: ListedLevel[];
}

/**
 * Resolved against the page's own address, so the trailing slash there matters: from /stats/ this
 * gives /stats/api/, but from /stats it gives /api/.
 */
const api = new URL('api/', location.href);
const svgNs = 'http://www.w3.org/2000/svg';

/** the shape on a small portrait screen, straight segments through its points */
function shapeOf(iLevel: ListedLevel): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 56 100');
  svg.setAttribute('class', 'player-level-shape');
  const line = document.createElementNS(svgNs, 'polyline');
  // Points are in percent of the screen; x is scaled by 0.56 to fit the 56-wide viewBox while y is
  // kept, so [50, 20] becomes "28.0,20.0".
  line.setAttribute('points', iLevel.points.map(([x, y]) => `${(x * 0.56).toFixed(1)},${y.toFixed(1)}`).join(' '));
  svg.append(line);
  // The lights sit on the first and last points, so the list must hold at least one; a single
  // point puts both in the same place.
  for (const [x, y] of [iLevel.points[0], iLevel.points[iLevel.points.length - 1]]) {
    const light = document.createElementNS(svgNs, 'circle');
    light.setAttribute('cx', (x * 0.56).toFixed(1));
    light.setAttribute('cy', y.toFixed(1));
    light.setAttribute('r', '3');
    svg.append(light);
  }
  return svg;
}

/**
 * The date is cut from the ISO string, which is in UTC, so a level made near midnight can show the
 * neighbouring day to a local reader.
 */
const day = (iMs: number): string => new Date(iMs).toISOString().slice(0, 10);

function levelRow(iLevel: ListedLevel, iOnHide: () => void): HTMLElement {
  const hide = el('button', 'hide-level', 'Hide');
  hide.type = 'button';
  hide.title = `Hide ${iLevel.code}: its link then answers "not available"`;
  // The button is disabled while the request runs, so a second click can't send it twice. After
  // success it stays disabled, since the reload replaces the whole row; after a failure it is
  // enabled again for a retry.
  hide.addEventListener('click', async () => {
    hide.disabled = true;
    // A network failure becomes undefined here, so it takes the same path below as an HTTP error
    // status.
    const answer = await fetch(new URL(`player-levels/${iLevel.code}/hide`, api), { method: 'POST', credentials: 'same-origin' }).catch(() => undefined);
    if (answer?.ok) return iOnHide();
    hide.disabled = false;
    hide.textContent = 'Failed, retry';
  });
  return el('tr', 'player-level',
    el('td', '', shapeOf(iLevel)),
    el('td', 'code', iLevel.code),
    el('td', '', day(iLevel.createdAt)),
    el('td', 'num', number(iLevel.opens)),
    el('td', 'num', number(iLevel.plays)),
    el('td', 'num', number(iLevel.wins)),
    el('td', 'num', percent(iLevel.wins, iLevel.plays)),
    el('td', '', hide),
  );
}

function table(iClass: string, iLevels: ListedLevel[], iReload: () => void): HTMLElement {
  if (!iLevels.length) return el('p', 'hint', 'None yet.');
  const head = el('tr', '', ...['Shape', 'Code', 'Made', 'Opened', 'Plays', 'Wins', 'Win rate', ''].map((t) => el('th', '', t)));
  return el('table', `player-levels ${iClass}`, el('thead', '', head), el('tbody', '', ...iLevels.map((l) => levelRow(l, iReload))));
}

function view(iPanel: Panel, iReload: () => void): HTMLElement {
  const { totals } = iPanel;
  const cards = el('div', 'cards',
    ...[['Levels made', totals.made], ['Shared', totals.shared], ['Opened', totals.opened]].map(([label, value]) =>
      el('div', 'card', el('div', 'card-label', String(label)), el('div', 'card-value', number(value as number)))),
  );
  return el('section', 'panel player-levels-panel',
    el('h2', '', "Players' levels"),
    el('p', 'hint', 'Levels players drew and shared by a link, of all time; hidden ones are left out.'),
    cards,
    el('h3', '', 'Most played'), table('most-played', iPanel.mostPlayed, iReload),
    el('h3', '', 'Newest'), table('newest', iPanel.newest, iReload),
  );
}

/** adds the panel at the end of the page and fills it; it reloads itself after a level is hidden */
export function mountPlayerLevels(iApp: HTMLElement): void {
  // Holds the section now in the page. Each load must store its replacement here, or the next
  // replaceWith would act on a detached element and change nothing.
  let shown: HTMLElement = el('section', 'panel player-levels-panel', el('h2', '', "Players' levels"), el('p', 'loading', 'Loading…'));
  iApp.append(shown);
  const load = async (): Promise<void> => {
    try {
      const answer = await fetch(new URL('player-levels', api), { credentials: 'same-origin' });
      // fetch resolves even for a 404 or 500, so the status is turned into an error by hand to
      // reach the catch.
      if (!answer.ok) throw new Error(`player-levels: ${answer.status}`);
      // Hiding a level fetches everything again, because the same level can stand in both tables.
      // Building the view inside the try also shows malformed data as an error.
      const next = view((await answer.json()) as Panel, () => void load());
      shown.replaceWith(next);
      shown = next;
    } catch (error) {
      const next = el('section', 'panel player-levels-panel', el('h2', '', "Players' levels"), el('p', 'error', String(error)));
      shown.replaceWith(next);
      shown = next;
    }
  };
  void load();
}
