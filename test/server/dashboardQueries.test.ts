import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReport, type ReportKind } from '../../server/reports.ts';
import { createDashboardQueries, dayMs, histogram, median, type DashboardQueries } from '../../server/store/dashboardQueries.ts';
import { reportRow, type ReportRow } from '../../server/store/schema.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { visitContent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

// three players over ten days whose right answers are known by hand:
//   A is new on day 0, comes back on days 1 and 7, does the whole tutorial and wins triangle
//   B is new on day 0 and stops at a short circuit on tuto2
//   C was first seen five days before the range, comes back on day 2 and plays square twice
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
    visit('A', a7, at(7, 8), 'fr-FR', 360, 640),
    visit('B', b0, at(0, 23), 'en-US'),
    game('B', b0, 'tuto3', at(0, 23, 1)),
    win('B', b0, 'tuto1', 150, 1, at(0, 23, 2)),
    loose('B', b0, 'tuto2', at(0, 23, 3)),
    visit('C', cBefore, at(-5), 'en-US'),
    win('C', cBefore, 'square', 999, 3, at(-5, 12, 1)),
    { ...visit('C', c2, at(2), 'en-US'), version: '1.12.1' },
    win('C', c2, 'square', 300, 1, at(2, 12, 1)),
    win('C', c2, 'square', 50, 0, at(2, 12, 2)),
    // a level name no world lists, written as markup
    loose('C', c2, '<img src=x onerror=alert(1)>', at(2, 12, 3)),
    // after the range, close to now
    report('C', c2, 'event', { name: 'button', data: 'infos' }, now - 60_000),
    report('C', c2, 'event', { name: 'button', data: 'settings' }, now - 10 * 60_000),
  ];
}

async function storedInBatches(iKind: StoreKind, iRows: ReportRow[], iSize: number): Promise<Store> {
  const store = await openStore(await freshStoreSettings(iKind));
  for (let i = 0; i < iRows.length; i += iSize) await store.insertBatch(iRows.slice(i, i + iSize));
  return store;
}

// the figures are kept as the reports come; whatever their order or batches, and for reports stored
// before those figures existed, they must be the same
const fills: [string, (iKind: StoreKind) => Promise<Store>][] = [
  ['stored in one batch', (kind) => storedInBatches(kind, fixture(), 100)],
  ['stored newest first, one a batch', (kind) => storedInBatches(kind, fixture().reverse(), 1)],
  ['stored out of order in batches of three', (kind) => {
    const rows = fixture();
    return storedInBatches(kind, [...rows.filter((_, i) => i % 2), ...rows.filter((_, i) => !(i % 2))].reverse(), 3);
  }],
  ['stored by the second version of the schema, then migrated', async (kind) => {
    const settings = await freshStoreSettings(kind);
    await olderSchemaWith(kind, settings, 2, fixture());
    return openStore(settings);
  }],
  ['stored by the third version of the schema, then migrated', async (kind) => {
    const settings = await freshStoreSettings(kind);
    await olderSchemaWith(kind, settings, 3, fixture());
    return openStore(settings);
  }],
];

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
    expect(a).toMatchObject({ players: 3, sessions: 5, newPlayers: 2, returningPlayers: 1 });
    // A and B are new; only A is back on day 1 and on day 7
    expect(a.day1).toEqual({ cohort: 2, returned: 1 });
    expect(a.day7).toEqual({ cohort: 2, returned: 1 });
    // on day 3, day 7 has not come for anyone yet
    expect((await queries.activity(range, at(3))).day7).toEqual({ cohort: 0, returned: 0 });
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
    expect(row('triangle')).toMatchObject({ position: 2, plays: 2, wins: 1, shortCircuits: 1, winRate: 0.5, medianVolts: 200, stars: [0, 0, 0, 1] });
    // the win before the range does not count
    expect(row('square')).toMatchObject({ position: 3, plays: 2, wins: 2, medianVolts: 175, stars: [1, 1, 0, 0] });
    expect(row('heart')).toMatchObject({ plays: 0, winRate: null, medianVolts: null, stars: [0, 0, 0, 0] });
    expect(rows.filter((r) => r.world === 'christmas')).toHaveLength(9);
    // a name the catalogue does not place comes after its world's own levels
    const odd = rows.findIndex((r) => r.level === '<img src=x onerror=alert(1)>');
    expect(rows[odd]).toMatchObject({ world: 'abstract', position: 0, shortCircuits: 1 });
    expect(rows[odd - 1].level).toBe('heart');
  });

  it('places each player at the level of their last win or short circuit', async () => {
    expect(await queries.stops(range)).toEqual([
      { world: 'abstract', level: '<img src=x onerror=alert(1)>', players: 1 },
      { world: 'abstract', level: 'triangle', players: 1 },
      { world: 'abstract', level: 'tuto2', players: 1 },
    ]);
  });

  it('counts players by language, screen size and app version, and the reports of the last five minutes', async () => {
    expect(await queries.devices(range)).toEqual({
      languages: [{ value: 'en-US', players: 2 }, { value: 'fr-FR', players: 1 }],
      screens: [{ value: '412×915', players: 2 }, { value: '360×640', players: 1 }],
      versions: [{ value: '1.12.2', players: 2 }, { value: '1.12.1', players: 1 }],
    });
    expect(await queries.recent(now)).toBe(1);
  });
});

describe.each(storeKinds)('where players stop on the %s store, two attempts at the same time', (kind) => {
  // the game never sends two at once, but a clock's millisecond can hold two: the one stored last counts
  const rows = () => {
    const s = session();
    return [visit('A', s, at(0), 'en-US'), loose('A', s, 'tuto2', at(0, 13)), loose('A', s, 'triangle', at(0, 13))];
  };
  it.each([
    ['in one batch', (iSettings: StoreSettings) => openStore(iSettings).then(async (s) => (await s.insertBatch(rows()), s))],
    ['one a batch', (iSettings: StoreSettings) => openStore(iSettings).then(async (s) => {
      for (const row of rows()) await s.insertBatch([row]);
      return s;
    })],
    ['by the second version of the schema, then migrated', async (iSettings: StoreSettings) => (await olderSchemaWith(kind, iSettings, 2, rows()), openStore(iSettings))],
  ])('stored %s', async (_how, fill) => {
    const store = await fill(await freshStoreSettings(kind));
    try {
      expect(await createDashboardQueries(store).stops(range)).toEqual([{ world: 'abstract', level: 'triangle', players: 1 }]);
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
