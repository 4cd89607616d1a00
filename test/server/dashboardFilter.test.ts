/*
 * Stores the reports of four invented players and holds the dashboard's queries, filtered by
 * version, language, system, browser or model, to figures that can be worked out by hand. Rows
 * pass through the server's own parser and `reportRow`, then into a store in batches; `figures`
 * condenses the panels' answers, and each case lists the ones it cares about. The cases run on
 * each store kind in two orders of storing, and those by version and language also on a migrated
 * older database. A further group compares whole answers with and without a filter that matches
 * every row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReport, type ReportKind } from '../../server/reports.ts';
import type { Filter } from '../../server/store/dashboardFilter.ts';
import { createDashboardQueries, dayMs, type DashboardQueries } from '../../server/store/dashboardQueries.ts';
import { reportRow, visitDevicesVersion, type ReportRow } from '../../server/store/schema.ts';
import { openStore, type Store } from '../../server/store/store.ts';
import { visitContent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

// four players over days 0 to 9, each on their own device:
//   P (Pixel 8, Chrome) on 1.12.1 in French on day 0, winning tuto1; back on day 3 on 1.12.2, a short circuit then a win at triangle
//   Q (iPhone, Safari) on 1.12.2 in English on day 0: wins tuto1, a short circuit at tuto2
//   R (Firefox on a desktop) on 1.12.2 in English on day 1: tuto1 won twice, and the infos button
//   S (an app's web view on a Redmi) on 1.12.1 in German on day 2: starts the tutorial, wins tuto1
const day0 = Date.parse('2026-03-01T00:00:00Z') / dayMs;
/**
 * Noon of a day plus some minutes, so that the small offsets added later never reach another UTC
 * day. `at(3, 2)` is 12:02 on 4 March.
 */
const at = (iDay: number, iMinute = 0): number => (day0 + iDay) * dayMs + 12 * 3_600_000 + iMinute * 60_000;
/**
 * Both ends count: a later test asks for a single day by giving it as both `fromDay` and `toDay`.
 */
const range = { fromDay: day0, toDay: day0 + 9 };
/**
 * The day after the last one of the range, so the whole range lies in the past.
 */
const now = at(10);

const agents = {
  P: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.104 Mobile Safari/537.36',
  Q: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  R: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  S: 'Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Build/SKQ1.211103.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/129.0.6668.100 Mobile Safari/537.36',
};
/**
 * Taken from the keys of `agents`, so a player added there must also get an entry in `minutes` and
 * `ids` before the code type-checks.
 */
type Who = keyof typeof agents;
// each player's reports ten minutes after the one before's, so that they come in one order whatever the row numbers
const minutes: Record<Who, number> = { P: 0, Q: 10, R: 20, S: 30 };
// a filtered query counts its players in shares by the id's first digit, added up: on SQLite each player
// in a share of their own, three of them on a share's first digit; on PostgreSQL P and Q in the first of three
const ids: Record<Who, string> = {
  P: '0a000000-0000-4000-8000-000000000001', Q: '4b000000-0000-4000-8000-000000000002',
  R: '8c000000-0000-4000-8000-000000000003', S: 'cd000000-0000-4000-8000-000000000004',
};

/**
 * Builds the form fields as the parser takes them, each name with a list of values. The session id
 * ends in the day, so it stays well formed for days 0 to 9 only. P and Q share one on day 0, yet
 * the expected figures count two sessions there: a session belongs to its player. Only a visit
 * gets the user agent.
 */
function report(iWho: Who, iDay: number, iKind: ReportKind, iData: unknown, iAt: number, iVersion = '1.12.2'): ReportRow {
  const fields = new Map([['version', [iVersion]], ['sessionId', [`5e55105e-0000-4000-8000-00000000000${iDay}`]], ['userId', [ids[iWho]]], ['data', [JSON.stringify(iData)]]]);
  return reportRow(parseReport(iKind, fields), iAt + minutes[iWho] * 60_000, iKind === 'visit' ? agents[iWho] : undefined);
}
/**
 * The player's id has to replace the fixture's in the visit's content as well as in the report's
 * field. The visit comes at minute 0, ahead of that player's other reports of the day.
 */
const visit = (iWho: Who, iDay: number, iVersion: string, iLang: string) =>
  report(iWho, iDay, 'visit', { ...visitContent, user: { ...visitContent.user, id: ids[iWho] }, device: { ...visitContent.device, lang: iLang } }, at(iDay), iVersion);
/**
 * `iMinute` orders the reports within a day; it comes on top of the player's own offset, so R's
 * win at minute 2 is stored as 12:22.
 */
const win = (iWho: Who, iDay: number, iLevel: string, iVolts: number, iStars: number, iMinute: number) =>
  report(iWho, iDay, 'event', { name: 'win', data: { category: 'abstract', level: iLevel, time: 3000, volts: iVolts, nbStars: iStars } }, at(iDay, iMinute));
const loose = (iWho: Who, iDay: number, iLevel: string, iMinute: number) =>
  report(iWho, iDay, 'event', { name: 'loose', data: { category: 'abstract', level: iLevel } }, at(iDay, iMinute));

/**
 * A function and not a constant, because one of the fills below reverses the array in place. The
 * rows go player by player and not by time: P's day 3 stands before Q's day 0, so a query that
 * trusted the order of storing would show it.
 */
const fixture = (): ReportRow[] => [
  visit('P', 0, '1.12.1', 'fr-FR'), win('P', 0, 'tuto1', 300, 3, 1),
  visit('P', 3, '1.12.2', 'fr-FR'), loose('P', 3, 'triangle', 1), win('P', 3, 'triangle', 200, 3, 2),
  visit('Q', 0, '1.12.2', 'en-US'), win('Q', 0, 'tuto1', 150, 1, 1), loose('Q', 0, 'tuto2', 2),
  visit('R', 1, '1.12.2', 'en-US'), win('R', 1, 'tuto1', 250, 2, 1), win('R', 1, 'tuto1', 100, 0, 2),
  report('R', 1, 'event', { name: 'button', data: 'infos' }, at(1, 3)),
  visit('S', 2, '1.12.1', 'de-DE'), report('S', 2, 'event', { name: 'page', data: { name: 'game', value: 'tuto3' } }, at(2, 1)),
  win('S', 2, 'tuto1', 400, 3, 2),
];

/** what each panel shows of a filter, in short */
async function figures(iQueries: DashboardQueries, iFilter: Filter) {
  // The same filter goes to every query, so that the panels can be checked against each other for
  // one choice of players. The 7 given to `churn` is the number of inactive days.
  const [activity, levels, progress, churn, cohorts, funnel, buttons, devices, engagement] = await Promise.all([
    iQueries.activity(range, now, iFilter), iQueries.levels(range, iFilter), iQueries.progress(range, iFilter), iQueries.churn(range, 7, iFilter),
    iQueries.cohorts(range, 'day', now, iFilter), iQueries.funnel(range, iFilter), iQueries.buttons(range, iFilter), iQueries.devices(range, iFilter),
    iQueries.engagement(range, iFilter),
  ]);
  // The result is used without a check, so the queries must list a level even when the filter
  // leaves no play of it; with an unknown version tuto1 still has to appear, with 0 wins and no
  // median. The churn levels may lack it, which is why that figure falls back to 0.
  const level = (iLevel: string) => levels.find((l) => l.level === iLevel)!;
  const progressOf = (iLevel: string) => progress.find((l) => l.level === iLevel)!;
  const reports: string[] = [];
  // The second character of an id tells the players apart: `a` for P, `b` for Q, `c` for R and `d`
  // for S. The joined text thus checks which reports are streamed and also their order in time.
  for await (const r of iQueries.reports(range, 2, iFilter)) reports.push(`${r.userId.slice(1, 2)}:${r.kind}`);
  // The fixture's reports lie on days 0 to 3, so four days are enough here, and `days[1]` is the
  // day on which R pressed `infos`.
  return {
    perDay: activity.days.slice(0, 4).map((d) => d.players),
    players: activity.players, sessions: activity.sessions, newPlayers: activity.newPlayers, engaged: [engagement.sessions, engagement.playerDays],
    tuto1: [level('tuto1').wins, level('tuto1').medianVolts], tuto2Losses: level('tuto2').shortCircuits, triangle: [level('triangle').plays, level('triangle').wins],
    tried: [progressOf('tuto1').tried, progressOf('triangle').tried],
    churnPlayers: churn.players, tuto1Reached: churn.levels.find((l) => l.level === 'tuto1')?.reached ?? 0, cohorts: cohorts.map((c) => c.players), tutorialStarted: funnel.started,
    infos: buttons.days[1].presses.infos ?? 0, languages: devices.languages.map((l) => `${l.value} ${l.players}`),
    systems: devices.systems.map((l) => `${l.value} ${l.players}`),
    reports: reports.join(' '),
  };
}

/**
 * Worked out from the fixture: tuto1 was won at 300, 150, 250, 100 and 400 volts, so five wins
 * with a median of 250. Triangle had one short circuit and one win, which makes two plays. P came
 * on two days but counts once among the players and languages, giving 4 players and 5 sessions.
 */
const everyone = {
  perDay: [2, 1, 1, 1], players: 4, sessions: 5, newPlayers: 4, engaged: [5, 5] as number[], tuto1: [5, 250] as (number | null)[], tuto2Losses: 1, triangle: [2, 1], tried: [4, 1],
  churnPlayers: 4, tuto1Reached: 4, cohorts: [2, 1, 1], tutorialStarted: 1, infos: 1, languages: ['en-US 2', 'de-DE 1', 'fr-FR 1'],
  systems: ['Android 12 1', 'Android 14 1', 'iOS 17 1', 'Windows 10 1'],
  reports: 'a:visit a:event b:visit b:event b:event c:visit c:event c:event c:event d:visit d:event d:event a:visit a:event a:event',
};

// a filter keeps the players' days that match: the wins and days of those days, and for the figures of
// players (progression, churn, cohorts) the players with such a day
const versionCases: [string, Filter, Partial<typeof everyone>][] = [
  ['no filter', {}, everyone],
  ['version 1.12.2: P only on day 3, after upgrading', { version: '1.12.2' }, {
    perDay: [1, 1, 0, 1], players: 3, sessions: 3, newPlayers: 3, engaged: [3, 3], tuto1: [3, 150], tuto2Losses: 1, triangle: [2, 1], tried: [3, 1],
    churnPlayers: 3, tuto1Reached: 3, cohorts: [2, 1], tutorialStarted: 0, infos: 1, languages: ['en-US 2', 'fr-FR 1'],
    reports: 'b:visit b:event b:event c:visit c:event c:event c:event a:visit a:event a:event',
  }],
  ['version 1.12.1: P on day 0 only, whose triangle came on 1.12.2', { version: '1.12.1' }, {
    perDay: [1, 0, 1, 0], players: 2, sessions: 2, engaged: [2, 2], tuto1: [2, 350], triangle: [0, 0], tried: [2, 1], tuto1Reached: 2, cohorts: [1, 1], tutorialStarted: 1, infos: 0,
    languages: ['de-DE 1', 'fr-FR 1'], systems: ['Android 12 1', 'Android 14 1'], reports: 'a:visit a:event d:visit d:event d:event',
  }],
  ['language en-US', { lang: 'en-US' }, { perDay: [1, 1, 0, 0], players: 2, tuto1: [3, 150], triangle: [0, 0], infos: 1, languages: ['en-US 2'] }],
  ['an unknown version', { version: '9.9.9' }, { perDay: [0, 0, 0, 0], players: 0, sessions: 0, engaged: [0, 0], tuto1: [0, null], tried: [0, 0], tuto1Reached: 0, cohorts: [], reports: '' }],
];
/**
 * Only visits store a device, so the events of a day have to follow that day's visit. Firefox 125
 * keeps R's wins at 250 and 100 volts, a median of 175. Pixel 8 on 1.12.2 leaves P's day 3 alone:
 * no win at tuto1, yet `tried` still counts it, since progression looks at the whole player. These
 * cases stand apart because a migrated database cannot answer them for its old visits.
 */
const deviceCases: [string, Filter, Partial<typeof everyone>][] = [
  ['system iOS 17', { os: 'iOS 17' }, { perDay: [1, 0, 0, 0], players: 1, tuto1: [1, 150], tuto2Losses: 1, reports: 'b:visit b:event b:event' }],
  ['browser Firefox 125', { browser: 'Firefox 125' }, { players: 1, tuto1: [2, 175], tuto2Losses: 0, infos: 1, cohorts: [1] }],
  ['the web view', { browser: 'Chrome WebView 129', os: 'Android 12' }, { players: 1, tutorialStarted: 1, languages: ['de-DE 1'] }],
  ['model Pixel 8', { model: 'Google Pixel 8' }, { perDay: [1, 0, 0, 1], players: 1, sessions: 2, engaged: [2, 2], tuto1: [1, 300], triangle: [2, 1] }],
  ['model Pixel 8 on 1.12.2', { model: 'Google Pixel 8', version: '1.12.2' }, { perDay: [0, 0, 0, 1], sessions: 1, tuto1: [0, null], triangle: [2, 1], tried: [1, 1] }],
];

/**
 * Each batch is awaited before the next, so the rows get stored in the order of the array. A size
 * above the number of rows makes a single insert.
 */
async function storedInBatches(iKind: StoreKind, iRows: ReportRow[], iSize: number): Promise<Store> {
  const store = await openStore(await freshStoreSettings(iKind));
  for (let i = 0; i < iRows.length; i += iSize) await store.insertBatch(iRows.slice(i, i + iSize));
  return store;
}

/**
 * The fixture's 15 rows go in once as one insert and once as 15, last row first. In the second an
 * event arrives before the visit that tells its device, and the figures must still come out the
 * same.
 */
const fills: [string, (iKind: StoreKind) => Promise<Store>][] = [
  ['in one batch', (kind) => storedInBatches(kind, fixture(), 100)],
  ['newest first, one a batch', (kind) => storedInBatches(kind, fixture().reverse(), 1)],
];

// Pairs each store kind with each way of filling it. The first two values go into the title, and
// the function that fills the store comes third.
describe.each(storeKinds.flatMap((kind) => fills.map(([how, fill]) => [kind, how, fill] as const)))('the filter on the %s store, reports stored %s', (kind, _how, fill) => {
  let store: Store;
  let queries: DashboardQueries;
  beforeAll(async () => {
    store = await fill(kind);
    queries = createDashboardQueries(store);
  });
  afterAll(() => store.close());

  // `toMatchObject` checks just the figures that a case lists. Under 1.12.2 tuto1 keeps the wins
  // at 150, 250 and 100 volts, a median of 150; under 1.12.1 those at 300 and 400, so 350.
  // Triangle then has no plays, but one player has still tried it: P had a day on 1.12.1 and is
  // kept whole for the progression.
  it.each([...versionCases, ...deviceCases])('%s', async (_what, filter, expected) => {
    expect(await figures(queries, filter)).toMatchObject(expected);
  });

  // the progression counts its own short circuits per win under a filter: the levels' figures, level by level
  it.each([...versionCases, ...deviceCases])('gives the progression the levels\' short circuits per win: %s', async (_what, filter) => {
    const [levels, progress] = await Promise.all([queries.levels(range, filter), queries.progress(range, filter)]);
    // A level without wins has no ratio and gives null instead of a division by zero. Without a
    // filter triangle comes to 1 / 1 = 1, while tuto2, with one short circuit and no win, comes to
    // null.
    const perWin = new Map(levels.map((l) => [`${l.world}-${l.level}`, l.wins ? l.shortCircuits / l.wins : null]));
    expect(progress.map((p) => p.lossesPerWin)).toEqual(progress.map((p) => perWin.get(`${p.world}-${p.level}`) ?? null));
  });

  it('offers the values seen in the range, each with its players', async () => {
    // P upgraded within the range and counts under both versions, so 3 and 2 add up to more than
    // the four players. Values with more players come first, equal ones in alphabetical order.
    expect(await queries.filterChoices(range)).toEqual({
      version: [{ value: '1.12.2', players: 3 }, { value: '1.12.1', players: 2 }],
      lang: [{ value: 'en-US', players: 2 }, { value: 'de-DE', players: 1 }, { value: 'fr-FR', players: 1 }],
      os: ['Android 12', 'Android 14', 'iOS 17', 'Windows 10'].map((value) => ({ value, players: 1 })),
      browser: ['Chrome 131', 'Chrome WebView 129', 'Firefox 125', 'Mobile Safari 17'].map((value) => ({ value, players: 1 })),
      model: ['Apple iPhone', 'Google Pixel 8', 'Xiaomi Redmi Note 11'].map((value) => ({ value, players: 1 })),
    });
    // From day 3 on just P's second visit is left, so the older version is no longer offered.
    expect((await queries.filterChoices({ fromDay: day0 + 3, toDay: day0 + 9 })).version).toEqual([{ value: '1.12.2', players: 1 }]);
  });

  it('stores a visit\'s device by its coarse names, and none for an event', async () => {
    // Ordered by time, the first row is P's visit of day 0 at 12:00; Q's of the same day follows
    // ten minutes later.
    const columns = await store.query<Record<string, unknown>>("SELECT os, browser, model FROM reports WHERE kind = 'visit' ORDER BY at, user_id");
    expect(columns[0]).toEqual({ os: 'Android 14', browser: 'Chrome 131', model: 'Google Pixel 8' });
    expect(await store.query("SELECT os FROM reports WHERE kind = 'event' AND os IS NOT NULL")).toEqual([]);
  });
});

// each store adds up a filter's figures from its shares of the players: a filter that keeps every player's every
// day gives each panel, whole, the answer without a filter (whose queries read no shares), on screens and
// choices of players in several shares too
const press = (iWho: Who, iDay: number, iButton: string, iValue: unknown, iMinute: number) =>
  report(iWho, iDay, 'event', { name: 'button', data: { name: iButton, value: iValue } }, at(iDay, iMinute));
/**
 * Overwriting the version on every row makes the filter on 1.12.2 match them all. The added
 * presses and Q's second visit, with another screen size, bring choices and screens held by
 * several players, which the plain fixture lacks.
 */
const oneVersion = (): ReportRow[] => [
  ...fixture(), press('P', 0, 'langage', 'fr', 3), press('Q', 0, 'langage', 'fr', 3), press('S', 2, 'langage', 'de', 3), press('R', 1, 'vibrator', false, 4),
  report('Q', 4, 'visit', { ...visitContent, user: { ...visitContent.user, id: ids.Q }, device: { ...visitContent.device, width: 390, height: 844 } }, at(4)),
].map((row) => ({ ...row, version: '1.12.2' }));

async function panels(iQueries: DashboardQueries, iFilter: Filter) {
  // Returns the answers whole, unlike `figures`, so that the comparison below also covers fields
  // that no case lists.
  const [activity, funnel, levels, churn, progress, cohorts, buttons, engagement, devices] = await Promise.all([
    iQueries.activity(range, now, iFilter), iQueries.funnel(range, iFilter), iQueries.levels(range, iFilter), iQueries.churn(range, 7, iFilter),
    iQueries.progress(range, iFilter), iQueries.cohorts(range, 'day', now, iFilter), iQueries.buttons(range, iFilter), iQueries.engagement(range, iFilter),
    iQueries.devices(range, iFilter),
  ]);
  return { activity, funnel, levels, churn, progress, cohorts, buttons, engagement, devices };
}

describe.each(storeKinds)('a filter that keeps every player, on the %s store', (kind) => {
  let store: Store;
  let queries: DashboardQueries;
  beforeAll(async () => {
    store = await storedInBatches(kind, oneVersion(), 100);
    queries = createDashboardQueries(store);
  });
  afterAll(() => store.close());

  it('gives every panel the answer without a filter', async () => {
    const all = await panels(queries, {});
    // Known values are checked first, so that two equally empty answers could not pass as equal. Q
    // is counted under both screen sizes, hence 4 and 1 for four players.
    expect(all.devices.screens).toEqual([{ value: '412×915', players: 4 }, { value: '390×844', players: 1 }]);
    expect(all.buttons.choices).toEqual([
      { button: 'langage', value: 'fr', presses: 2 }, { button: 'langage', value: 'de', presses: 1 }, { button: 'vibrator', value: 'false', presses: 1 },
    ]);
    // `stars` is indexed by the number of stars: the five wins had 3, 1, 2, 0 and 3, so one each
    // for 0, 1 and 2, and two for 3.
    expect(all.levels.find((l) => l.level === 'tuto1')).toMatchObject({ wins: 5, medianVolts: 250, stars: [1, 1, 1, 2] });
    expect(await panels(queries, { version: '1.12.2' })).toEqual(all);
    // A filter that does narrow the players must change the answer; otherwise the equality above
    // would also hold if the filter were ignored.
    expect(await panels(queries, { model: 'Google Pixel 8' })).not.toEqual(all);
  });
});

describe.each(storeKinds)('a %s database made before the visits had a device', (kind) => {
  let store: Store;
  let queries: DashboardQueries;
  beforeAll(async () => {
    const settings = await freshStoreSettings(kind);
    // The rows go into a schema one version short of the visits' devices before the store is
    // opened, so it is `openStore` that has to bring this database up to date.
    await olderSchemaWith(kind, settings, visitDevicesVersion - 1, fixture());
    store = await openStore(settings);
    queries = createDashboardQueries(store);
  });
  afterAll(() => store.close());

  // `systems` is taken out of the expected figures because the old visits have none. Where a case
  // lists it, an empty list is expected instead; where it does not, the spread adds nothing.
  it.each(versionCases)('is filtered alike by version and language once migrated: %s', async (_what, filter, { systems, ...expected }) => {
    expect(await figures(queries, filter)).toMatchObject({ ...expected, ...(systems && { systems: [] }) });
  });

  it('knows no device of its old visits, and those stored since have theirs', async () => {
    expect((await figures(queries, { os: 'iOS 17' })).players).toBe(0);
    expect((await queries.filterChoices(range)).os).toEqual([]);
    // Adds to the store that the cases above read, so this test has to stay after them: a further
    // day of Q would change their counts.
    await store.insertBatch([visit('Q', 4, '1.12.2', 'en-US')]);
    // Q's old visit of day 0 still matches no system. `perDay` ends at day 3, so the new visit
    // does not show here and is asked for by its own day next.
    expect((await figures(queries, { os: 'iOS 17' })).perDay).toEqual([0, 0, 0, 0]);
    expect((await queries.activity({ fromDay: day0 + 4, toDay: day0 + 4 }, now, { os: 'iOS 17', lang: 'en-US' })).players).toBe(1);
  });
});
