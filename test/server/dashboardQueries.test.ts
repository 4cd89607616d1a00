import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReport, type ReportKind } from '../../server/reports.ts';
import { createDashboardQueries, dayMs, histogram, median, worldOrder, type DashboardQueries } from '../../server/store/dashboardQueries.ts';
import { placesOf, storePlaces } from '../../server/store/playerWorlds.ts';
import { migrations, reportRow, type ReportRow } from '../../server/store/schema.ts';
import { openStore, type Store } from '../../server/store/store.ts';
import { visitContent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

// three players over ten days whose right answers are known by hand:
//   A is new on day 0, comes back on days 1 and 7, does the whole tutorial and wins triangle
//   B is new on day 0 and stops at a short circuit on tuto2
//   C was first seen five days before the range, comes back on day 2 and plays square twice
// and whose sessions are cut at 30 minutes without a report:
//   A's run of day 1 pauses 31 minutes: two sessions, the second a report alone
//   B's run of day 0 pauses 29 minutes twice, from 23:03 past midnight: one session of 61 minutes, on day 0
//   C's run of day 2 is two pieces 57 minutes apart until its last report, stored last, comes between them
const day0 = Date.parse('2026-03-01T00:00:00Z') / dayMs;
const at = (iDay: number, iHour = 12, iMinute = 0): number => (day0 + iDay) * dayMs + iHour * 3_600_000 + iMinute * 60_000;
const range = { fromDay: day0, toDay: day0 + 9 };
const now = at(10, 12);

const ids = { A: 'aaaaaaaa-0000-4000-8000-000000000001', B: 'bbbbbbbb-0000-4000-8000-000000000002', C: 'cccccccc-0000-4000-8000-000000000003' };
type Who = keyof typeof ids;
let sessions = 0;
const session = (): string => `5e55105e-0000-4000-8000-${String(++sessions).padStart(12, '0')}`;

function report(iWho: Who, iSession: string, iKind: ReportKind, iData: unknown, iAt: number, iVersion = '1.12.2'): ReportRow {
  const fields = new Map([['version', [iVersion]], ['sessionId', [iSession]], ['userId', [ids[iWho]]], ['data', [JSON.stringify(iData)]]]);
  return reportRow(parseReport(iKind, fields), iAt);
}
const visit = (iWho: Who, iSession: string, iAt: number, iLang: string, iWidth = 412, iHeight = 915) =>
  report(iWho, iSession, 'visit', { ...visitContent, user: { ...visitContent.user, id: ids[iWho] }, device: { ...visitContent.device, lang: iLang, width: iWidth, height: iHeight } }, iAt);
const game = (iWho: Who, iSession: string, iLevel: string, iAt: number) =>
  report(iWho, iSession, 'event', { name: 'page', data: { name: 'game', value: iLevel } }, iAt);
const win = (iWho: Who, iSession: string, iLevel: string, iVolts: number, iStars: number, iAt: number) =>
  report(iWho, iSession, 'event', { name: 'win', data: { category: 'abstract', level: iLevel, time: 3000, volts: iVolts, nbStars: iStars } }, iAt);
const loose = (iWho: Who, iSession: string, iLevel: string, iAt: number) =>
  report(iWho, iSession, 'event', { name: 'loose', data: { category: 'abstract', level: iLevel } }, iAt);
// a report that changes no figure but the sessions
const worlds = (iWho: Who, iSession: string, iAt: number) => report(iWho, iSession, 'event', { name: 'page', data: { name: 'world' } }, iAt);

function fixture(): ReportRow[] {
  const a0 = session();
  const a1 = session();
  const a7 = session();
  const b0 = session();
  const cBefore = session();
  const c2 = session();
  return [
    visit('A', a0, at(0, 9), 'fr-FR', 360, 640),
    game('A', a0, 'tuto3', at(0, 9, 1)),
    win('A', a0, 'tuto1', 300, 3, at(0, 9, 2)),
    win('A', a0, 'tuto2', 280, 2, at(0, 9, 3)),
    win('A', a0, 'tuto3', 100, 2, at(0, 9, 4)),
    visit('A', a1, at(1, 20), 'fr-FR', 360, 640),
    win('A', a1, 'triangle', 200, 3, at(1, 20, 1)),
    loose('A', a1, 'triangle', at(1, 20, 2)),
    worlds('A', a1, at(1, 20, 33)),
    visit('A', a7, at(7, 8), 'fr-FR', 360, 640),
    visit('B', b0, at(0, 23), 'en-US'),
    game('B', b0, 'tuto3', at(0, 23, 1)),
    win('B', b0, 'tuto1', 150, 1, at(0, 23, 2)),
    loose('B', b0, 'tuto2', at(0, 23, 3)),
    worlds('B', b0, at(0, 23, 32)),
    worlds('B', b0, at(1, 0, 1)),
    visit('C', cBefore, at(-5), 'en-US'),
    win('C', cBefore, 'square', 999, 3, at(-5, 12, 1)),
    { ...visit('C', c2, at(2), 'en-US'), version: '1.12.1' },
    win('C', c2, 'square', 300, 1, at(2, 12, 1)),
    win('C', c2, 'square', 50, 0, at(2, 12, 2)),
    // a level name no world lists, written as markup
    loose('C', c2, '<img src=x onerror=alert(1)>', at(2, 12, 3)),
    worlds('C', c2, at(2, 13)),
    // after the range, close to now
    report('C', c2, 'event', { name: 'button', data: 'infos' }, now - 60_000),
    report('C', c2, 'event', { name: 'button', data: 'settings' }, now - 10 * 60_000),
    worlds('C', c2, at(2, 12, 31)),
  ];
}

async function storedInBatches(iKind: StoreKind, iRows: ReportRow[], iSize: number): Promise<Store> {
  const store = await openStore(await freshStoreSettings(iKind));
  for (let i = 0; i < iRows.length; i += iSize) await store.insertBatch(iRows.slice(i, i + iSize));
  return store;
}

// the figures are kept as the reports come; whatever their order or batches, and for reports stored
// before those figures existed, they must be the same
const fillsOf = (iFixture: () => ReportRow[]): [string, (iKind: StoreKind) => Promise<Store>][] => [
  ['stored in one batch', (kind) => storedInBatches(kind, iFixture(), 100)],
  ['stored newest first, one a batch', (kind) => storedInBatches(kind, iFixture().reverse(), 1)],
  ['stored out of order in batches of three', (kind) => {
    const rows = iFixture();
    return storedInBatches(kind, [...rows.filter((_, i) => i % 2), ...rows.filter((_, i) => !(i % 2))].reverse(), 3);
  }],
  // the first versions, and the two just before this
  ...[2, 3, 4, migrations.sqlite.length - 2, migrations.sqlite.length - 1].map((version): [string, (iKind: StoreKind) => Promise<Store>] => [`stored by version ${version} of the schema, then migrated`, async (kind) => {
    const settings = await freshStoreSettings(kind);
    await olderSchemaWith(kind, settings, version, iFixture());
    return openStore(settings);
  }]),
];
const fills = fillsOf(fixture);

describe.each(storeKinds.flatMap((kind) => fills.map(([how, fill]) => [kind, how, fill] as const)))('dashboard figures on the %s store, reports %s', (kind, _how, fill) => {
  let store: Store;
  let queries: DashboardQueries;
  beforeAll(async () => {
    store = await fill(kind);
    queries = createDashboardQueries(store);
  });
  afterAll(() => store.close());

  it('counts players and sessions per day, new and returning players, day-1 and day-7 retention', async () => {
    const a = await queries.activity(range, now);
    expect(a.days).toHaveLength(10);
    expect(a.days[0]).toEqual({ day: '2026-03-01', players: 2, sessions: 2 });
    expect(a.days.map((d) => d.players)).toEqual([2, 1, 1, 0, 0, 0, 0, 1, 0, 0]);
    // B's session past midnight counts on day 0 alone; A's day 1 holds two
    expect(a.days.map((d) => d.sessions)).toEqual([2, 2, 1, 0, 0, 0, 0, 1, 0, 0]);
    expect(a).toMatchObject({ players: 3, sessions: 6, newPlayers: 2, returningPlayers: 1 });
    // A and B are new; only A is back on day 1 and on day 7
    expect(a.day1).toEqual({ cohort: 2, returned: 1 });
    expect(a.day7).toEqual({ cohort: 2, returned: 1 });
    // 5 player-days over 10 days, 6 sessions; in the 7 and 30 days up to day 9: A, and A, B and C
    expect(a).toMatchObject({ dau: 0.5, sessionsPerPlayerDay: 1.2, wau: 1, mau: 3 });
    // the ten days before: C alone, on day -5, new then
    expect(a.previous).toMatchObject({ players: 1, sessions: 1, newPlayers: 1, returningPlayers: 0, dau: 0.1, wau: 1, mau: 1 });
    // days 5 to 9 against days 0 to 4: A alone, returning, against A, B and C
    const later = await queries.activity({ fromDay: day0 + 5, toDay: day0 + 9 }, now);
    expect([later.players, later.returningPlayers, later.previous.players, later.previous.newPlayers, later.previous.sessions]).toEqual([1, 1, 3, 2, 5]);
    // on day 7 A is back, but A's and B's day 7 is not over: not yet counted; their day 1 is
    expect(await queries.activity(range, at(7, 20))).toMatchObject({ day1: { cohort: 2, returned: 1 }, day7: { cohort: 0, returned: 0 } });
    // on day 1, nobody's day 1 is over
    expect((await queries.activity(range, at(1, 23))).day1).toEqual({ cohort: 0, returned: 0 });
  });

  it('counts a player who came before and after a range only if they came in it too', async () => {
    // A came on days 0, 1 and 7, C last on day 2: nobody on days 3 to 6; in the 7 and 30 days up to day 6, A, B and C
    const between = { fromDay: day0 + 3, toDay: day0 + 6 };
    expect(await queries.activity(between, now)).toMatchObject({ players: 0, sessions: 0, newPlayers: 0, wau: 3, mau: 3 });
    expect(await queries.funnel(between)).toMatchObject({ started: 0 });
    expect((await queries.churn(between, 7)).players).toBe(0);
    // on days 1 to 6: A, looked up in their days (seen before and after), and C, last seen on day 2
    expect(await queries.activity({ fromDay: day0 + 1, toDay: day0 + 6 }, now)).toMatchObject({ players: 2, newPlayers: 0, returningPlayers: 2 });
  });

  it('follows the cohorts of the players first seen in the range on their days 1, 3, 7, 14 and 30, each once it is over', async () => {
    // A and B are first seen on day 0; A is back on days 1 and 7; C was first seen before the range
    expect(await queries.cohorts(range, 'day', now)).toEqual([
      { start: '2026-03-01', players: 2, days: [{ cohort: 2, returned: 1 }, { cohort: 2, returned: 0 }, { cohort: 2, returned: 1 }, null, null] },
    ]);
    // on the evening of day 7 their day 7 is not over yet
    expect((await queries.cohorts(range, 'day', at(7, 20)))[0].days).toEqual([{ cohort: 2, returned: 1 }, { cohort: 2, returned: 0 }, null, null, null]);
    // 2026-03-01 is a Sunday: its week starts on Monday 2026-02-23
    expect((await queries.cohorts(range, 'week', now)).map((c) => [c.start, c.players])).toEqual([['2026-02-23', 2]]);
    expect(await queries.cohorts({ fromDay: day0 + 1, toDay: day0 + 9 }, 'day', now)).toEqual([]);
  });

  it('counts the buttons pressed per day, and gives the raw reports of a range in order, a page at a time', async () => {
    const buttons = await queries.buttons({ fromDay: day0 + 9, toDay: day0 + 10 });
    expect(buttons).toEqual({ days: [{ day: '2026-03-10', presses: {} }, { day: '2026-03-11', presses: { infos: 1, settings: 1 } }], choices: [] });
    const raw = [];
    for await (const r of queries.reports({ fromDay: day0 + 1, toDay: day0 + 2 }, 2)) raw.push(r);
    // B's report past midnight and A's four of day 1, then C's of day 2 (its last stored last)
    expect(raw.map((r) => [r.userId[0], r.kind, (r.data as { name?: string }).name ?? null])).toEqual([
      ['b', 'event', 'page'], ['a', 'visit', null], ['a', 'event', 'win'], ['a', 'event', 'loose'], ['a', 'event', 'page'],
      ['c', 'visit', null], ['c', 'event', 'win'], ['c', 'event', 'win'], ['c', 'event', 'loose'], ['c', 'event', 'page'], ['c', 'event', 'page'],
    ]);
    expect(raw[1]).toMatchObject({ version: '1.12.2', receivedAt: at(1, 20) });
  });

  it('measures the sessions’ length from first report to last, and the sessions of each player’s day', async () => {
    // 0 s (A's report alone, A's visit of day 7), 120 s, 240 s, 3600 s (C), 3660 s (B past midnight)
    expect(await queries.engagement(range)).toEqual({
      gapMinutes: 30, sessions: 6, playerDays: 5, perPlayerDay: 1.2, sessionsADay: [4, 1, 0, 0, 0],
      lengths: {
        median: 120, p25: 0, p75: 3600, p90: 3660,
        buckets: [[0, 1, 2], [1, 60, 0], [60, 300, 2], [300, 900, 0], [900, 1800, 0], [1800, 3600, 0], [3600, null, 2]]
          .map(([from, to, sessions]) => ({ from, to, sessions })),
      },
      // C's visit and win a minute later, five days before
      previous: { sessions: 1, playerDays: 1, perPlayerDay: 1, sessionsADay: [1, 0, 0, 0, 0], medianLength: 60 },
    });
    expect(await queries.engagement({ fromDay: day0 + 3, toDay: day0 + 6 })).toMatchObject({
      sessions: 0, perPlayerDay: null, lengths: { median: null, p90: null }, previous: { sessions: 5, medianLength: 240 },
    });
  });

  it('follows the tutorial funnel of the players who started it in the range', async () => {
    expect(await queries.funnel(range)).toEqual({ started: 2, tuto1Won: 2, tuto2Won: 1, tuto3Won: 1, levelWon: 1 });
    expect(await queries.funnel({ fromDay: day0 + 1, toDay: day0 + 9 })).toEqual({ started: 0, tuto1Won: 0, tuto2Won: 0, tuto3Won: 0, levelWon: 0 });
  });

  it('gives each level its plays, wins, short circuits, win rate, median volts and stars, in catalogue order', async () => {
    const rows = await queries.levels(range);
    const row = (iLevel: string) => rows.find((r) => r.level === iLevel)!;
    expect(rows.slice(0, 4).map((r) => r.level)).toEqual(['tuto1', 'tuto2', 'tuto3', 'triangle']);
    expect(row('tuto1')).toMatchObject({ plays: 2, wins: 2, shortCircuits: 0, winRate: 1, medianVolts: 225, stars: [0, 1, 0, 1] });
    expect(row('tuto2')).toMatchObject({ position: 0, plays: 2, wins: 1, shortCircuits: 1, winRate: 0.5, medianVolts: 280 });
    expect(row('tuto3')).toMatchObject({ position: 1, wins: 1, medianVolts: 100, stars: [0, 0, 1, 0] });
    expect(row('triangle')).toMatchObject({ position: 2, plays: 2, wins: 1, shortCircuits: 1, winRate: 0.5, medianVolts: 200, stars: [0, 0, 0, 1], starVolts: [70, 140, 180] });
    // the tutorial's first two steps have the game's default objectives
    expect(row('tuto1').starVolts).toEqual([200, 300, 400]);
    // the win before the range does not count
    expect(row('square')).toMatchObject({ position: 3, plays: 2, wins: 2, medianVolts: 175, stars: [1, 1, 0, 0] });
    expect(row('heart')).toMatchObject({ plays: 0, winRate: null, medianVolts: null, stars: [0, 0, 0, 0] });
    expect(rows.filter((r) => r.world === 'christmas')).toHaveLength(9);
    // a name the catalogue does not place comes after its world's own levels
    const odd = rows.findIndex((r) => r.level === '<img src=x onerror=alert(1)>');
    expect(rows[odd]).toMatchObject({ world: 'abstract', position: 0, shortCircuits: 1, starVolts: null });
    expect(rows[odd - 1].level).toBe('heart');
  });

  it('counts players by language, screen size and app version, and the reports of the last five minutes', async () => {
    expect(await queries.devices(range)).toEqual({
      languages: [{ value: 'en-US', players: 2 }, { value: 'fr-FR', players: 1 }],
      screens: [{ value: '412×915', players: 2 }, { value: '360×640', players: 1 }],
      versions: [{ value: '1.12.2', players: 2 }, { value: '1.12.1', players: 1 }],
      // these reports came with no user agent
      systems: [], browsers: [], models: [],
    });
    expect(await queries.recent(now)).toBe(1);
  });
});

// churn over days 0 to 9, away for 7 days meaning no visit after day 2:
//   A (active, last seen day 7) got to triangle; B (gone since day 0) stopped at tuto2 after winning tuto1;
//   C (gone since day 2) stopped at square, and their level no world lists counts nowhere;
//   D (gone since day 1) won christmasSock, the last of its world: completed, not stopped;
//   E (gone since day 1) lost at christmasSock and won gift: stopped at christmasSock;
//   F played before the range only, and is not among its players
const churnIds = { D: 'dddddddd-0000-4000-8000-000000000004', E: 'eeeeeeee-0000-4000-8000-000000000005', F: 'ffffffff-0000-4000-8000-000000000006' };
function churnFixture(): ReportRow[] {
  const christmas = (iWho: keyof typeof churnIds, iEvent: string, iLevel: string, iAt: number, iSession: string) =>
    ({ ...report('A', iSession, 'event', iEvent === 'win'
      ? { name: 'win', data: { category: 'christmas', level: iLevel, time: 3000, volts: 500, nbStars: 1 } }
      : { name: 'loose', data: { category: 'christmas', level: iLevel } }, iAt), userId: churnIds[iWho] });
  const visitOf = (iWho: keyof typeof churnIds, iSession: string, iAt: number) => ({ ...visit('A', iSession, iAt, 'en-US'), userId: churnIds[iWho] });
  const [d, e, f] = [session(), session(), session()];
  return [
    ...fixture(),
    visitOf('D', d, at(1)), christmas('D', 'win', 'christmasSock', at(1, 12, 1), d),
    visitOf('E', e, at(1)), christmas('E', 'win', 'gift', at(1, 12, 1), e), christmas('E', 'loose', 'christmasSock', at(1, 12, 2), e),
    // a win after the range's end does not count
    christmas('E', 'win', 'christmasSock', at(12), e),
    visitOf('F', f, at(-3)), christmas('F', 'loose', 'gift', at(-3, 12, 1), f),
  ];
}

describe.each(storeKinds.flatMap((kind) => fillsOf(churnFixture).map(([how, fill]) => [kind, how, fill] as const)))('churn on the %s store, reports %s', (kind, _how, fill) => {
  let store: Store;
  beforeAll(async () => (store = await fill(kind)));
  afterAll(() => store.close());

  it('places each player at the furthest level tried in each world, as active, stopped or completed', async () => {
    const churn = await createDashboardQueries(store).churn(range, 7);
    expect(churn).toMatchObject({ inactiveDays: 7, players: 5, inactive: 4 });
    const at = (iWorld: string, iLevel: string) => churn.levels.find((l) => l.world === iWorld && l.level === iLevel);
    expect(churn.levels.map((l) => `${l.world}-${l.level}`)).toEqual([
      'abstract-tuto1', 'abstract-tuto2', 'abstract-tuto3', 'abstract-triangle', 'abstract-square', 'christmas-gift', 'christmas-christmasSock',
    ]);
    expect(at('abstract', 'tuto1')).toMatchObject({ rank: 1, reached: 2, active: 0, inactive: 0, completed: 0 });
    expect(at('abstract', 'tuto2')).toMatchObject({ rank: 2, reached: 2, active: 0, inactive: 1, completed: 0 });
    expect(at('abstract', 'triangle')).toMatchObject({ rank: 4, reached: 1, active: 1, inactive: 0 });
    expect(at('abstract', 'square')).toMatchObject({ reached: 1, active: 0, inactive: 1 });
    expect(at('christmas', 'gift')).toMatchObject({ reached: 1, active: 0, inactive: 0 });
    expect(at('christmas', 'christmasSock')).toMatchObject({ rank: 9, reached: 2, active: 0, inactive: 1, completed: 1 });
  });

  // a range that sees every player's worlds whole, one with visits and wins after it, one before most players came
  it.each([['the range', range], ['a range with visits after it', { fromDay: day0, toDay: day0 + 1 }], ['an earlier range', { fromDay: day0 - 5, toDay: day0 }]])(
    'gives over %s the same churn from the furthest places as from the attempts alone', async (_name, iRange) => {
      const fromPlaces = await createDashboardQueries(store).churn(iRange, 7);
      // another catalogue's places: the figures come from the attempts, until this one's are stored again
      await storePlaces(store, placesOf(worldOrder().filter((l) => l.level !== 'triangle')));
      try {
        expect(await createDashboardQueries(store).churn(iRange, 7)).toEqual(fromPlaces);
      } finally {
        await storePlaces(store);
      }
      expect(await createDashboardQueries(store).churn(iRange, 7)).toEqual(fromPlaces);
    },
  );

  it('takes the owner’s number of days away', async () => {
    // away for 8 days: no visit after day 1; C, last seen on day 2, is active at square
    const churn = await createDashboardQueries(store).churn(range, 8);
    expect(churn).toMatchObject({ players: 5, inactive: 3 });
    expect(churn.levels.find((l) => l.level === 'square')).toMatchObject({ active: 1, inactive: 0 });
  });
});

// the progression over days 0 to 9, each player's attempts in the order they happened:
//   P1 at tuto1: short circuit, short circuit, win, short circuit, win; at triangle: short circuit, win, short circuit, win
//   P2 at tuto1: a win at the first try; P3 at tuto1: a short circuit only; P4 tried tuto1 before the range;
//   P5 tried tuto1 in the range and won it after the range's end
const progressIds = Array.from({ length: 5 }, (_, i) => `0000000${i + 1}-0000-4000-8000-00000000000${i + 1}`);
function progressFixture(): ReportRow[] {
  const s = session();
  const as = (iPlayer: number, iRow: ReportRow): ReportRow => ({ ...iRow, userId: progressIds[iPlayer - 1] });
  // the tutorial is entered through tuto3's page, as the game reports it, and starts at tuto1
  return [
    as(1, game('A', s, 'tuto3', at(1, 10))),
    as(1, loose('A', s, 'tuto1', at(1, 10, 1))), as(1, loose('A', s, 'tuto1', at(1, 10, 2))), as(1, win('A', s, 'tuto1', 100, 1, at(1, 10, 3))),
    as(1, loose('A', s, 'tuto1', at(1, 10, 4))), as(1, win('A', s, 'tuto1', 100, 1, at(1, 10, 5))),
    as(1, loose('A', s, 'triangle', at(2, 10, 1))), as(1, win('A', s, 'triangle', 100, 1, at(2, 10, 3))),
    as(1, loose('A', s, 'triangle', at(2, 10, 4))), as(1, win('A', s, 'triangle', 100, 1, at(2, 10, 5))),
    as(2, game('A', s, 'tuto3', at(3))), as(2, win('A', s, 'tuto1', 100, 1, at(3, 12, 1))),
    as(3, loose('A', s, 'tuto1', at(4))),
    as(4, game('A', s, 'tuto3', at(-3))), as(4, loose('A', s, 'tuto1', at(-3, 12, 1))), as(4, win('A', s, 'tuto1', 100, 1, at(5))),
    as(5, loose('A', s, 'tuto1', at(6))), as(5, win('A', s, 'tuto1', 100, 1, at(12))),
  ];
}

describe.each(storeKinds.flatMap((kind) => fillsOf(progressFixture).map(([how, fill]) => [kind, how, fill] as const)))('the progression funnel on the %s store, reports %s', (kind, _how, fill) => {
  let store: Store;
  beforeAll(async () => (store = await fill(kind)));
  afterAll(() => store.close());

  it('counts per level the players who opened, tried and won it, their short circuits before the first win and first-try wins', async () => {
    const rows = await createDashboardQueries(store).progress(range);
    const row = (iLevel: string) => rows.find((r) => r.world === 'abstract' && r.level === iLevel)!;
    expect(rows[0].level).toBe('tuto1');
    expect(row('tuto1')).toEqual({
      world: 'abstract', level: 'tuto1', rank: 1, opened: 2, tried: 4, won: 2, firstTry: 1, medianLossesBeforeWin: 1,
      // every attempt in the range, whoever made it: five short circuits (P1's three, P3's, P5's) and four wins (P1's two, P2's, P4's)
      lossesPerWin: 5 / 4,
    });
    // tuto3's page is the tutorial's entry too: its own opening is not told apart
    expect(row('tuto3')).toMatchObject({ opened: null, tried: 0 });
    expect(row('triangle')).toMatchObject({ opened: 0, tried: 1, won: 1, firstTry: 0, medianLossesBeforeWin: 1, lossesPerWin: 1 });
    expect(row('square')).toMatchObject({ opened: 0, tried: 0, won: 0, medianLossesBeforeWin: null, lossesPerWin: null });
  });
});

describe.each(storeKinds)('a report received late on the %s store', (kind) => {
  it('counts on the day it happened, in the progression and the buttons alike', async () => {
    const s = session();
    // played on days 4 and 5 offline, received after the range
    const late = (iRow: ReportRow): ReportRow => ({ ...iRow, receivedAt: at(11) });
    const store = await storedInBatches(kind, [
      late(loose('A', s, 'square', at(4))), late(win('A', s, 'square', 120, 1, at(5))), late(report('A', s, 'event', { name: 'button', data: 'infos' }, at(5))),
    ], 100);
    try {
      const queries = createDashboardQueries(store);
      expect((await queries.progress(range)).find((r) => r.level === 'square')).toMatchObject({ tried: 1, won: 1, firstTry: 0, medianLossesBeforeWin: 1 });
      expect((await queries.buttons(range)).days[5].presses).toEqual({ infos: 1 });
    } finally {
      await store.close();
    }
  });
});

describe.each(storeKinds)('the choices made with the buttons on the %s store', (kind) => {
  it('counts each language and vibration chosen', async () => {
    const s = session();
    const press = (iData: unknown, iAt: number) => report('A', s, 'event', { name: 'button', data: iData }, iAt);
    const store = await storedInBatches(kind, [
      press({ name: 'langage', value: 'fr' }, at(1)), press({ name: 'langage', value: 'fr' }, at(2)), press({ name: 'langage', value: 'de' }, at(2)),
      press({ name: 'vibrator', value: false }, at(3)), press('share-app', at(3)),
    ], 100);
    try {
      const buttons = await createDashboardQueries(store).buttons(range);
      expect(buttons.choices).toEqual([
        { button: 'langage', value: 'fr', presses: 2 }, { button: 'langage', value: 'de', presses: 1 }, { button: 'vibrator', value: 'false', presses: 1 },
      ]);
      expect(buttons.days[2].presses).toEqual({ langage: 2 });
      expect(buttons.days[3].presses).toEqual({ vibrator: 1, 'share-app': 1 });
    } finally {
      await store.close();
    }
  });
});

describe('the median volts of a level read off its "volts:wins" pairs', () => {
  it.each([
    ['one pair', '140:1', 140],
    ['an even count: the mean of the two middle values', '100:1,301:1', 200.5],
    ['a value in several pairs, as several days give it', '300:2,100:1,300:1', 300],
    ['out of order, below zero', '5:1,-7:2,20:1', -1],
  ])('%s', (_what, iPairs, iMedian) => {
    expect(median(histogram(iPairs))).toBe(iMedian);
  });
});
