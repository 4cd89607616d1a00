import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReport } from '../../server/reports.ts';
import { deleteReportsBefore } from '../../server/retention.ts';
import { forgetPlayer } from '../../server/store/forget.ts';
import { migrations, reportRow, type ReportRow } from '../../server/store/schema.ts';
import { openStore, type Store } from '../../server/store/store.ts';
import { asFieldMap, reportFields, userId, winEvent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

const minute = 60_000;
// 23:00 UTC, so that a run of more than an hour crosses midnight
const t0 = Date.parse('2026-03-01T23:00:00Z');
const runId = (iN: number) => `7a000000-0000-4000-8000-${String(iN).padStart(12, '0')}`;
const otherPlayer = '0c000000-0000-4000-8000-000000000001';

const report = (iRun: number, iMinute: number, iPlayer = userId): ReportRow =>
  reportRow(parseReport('event', asFieldMap(reportFields({ name: 'page', data: { name: 'world' } }, { sessionId: runId(iRun), userId: iPlayer }))), t0 + iMinute * minute);

// runs of reports at these minutes, and the sessions they make: [run, first minute, last minute, reports]
const cases: { name: string; runs: [number, number[]][]; sessions: [number, number, number, number][] }[] = [
  { name: 'a 29-minute gap keeps one session', runs: [[1, [0, 5, 34]]], sessions: [[1, 0, 34, 3]] },
  { name: 'a 31-minute gap makes two', runs: [[1, [0, 5, 36]]], sessions: [[1, 0, 5, 2], [1, 36, 36, 1]] },
  { name: 'exactly 30 minutes without a report makes two', runs: [[1, [0, 30]]], sessions: [[1, 0, 0, 1], [1, 30, 30, 1]] },
  // stored in order, 0 and 50 are two sessions until 25 comes
  { name: 'a report between two sessions joins them', runs: [[1, [0, 50, 25]]], sessions: [[1, 0, 50, 3]] },
  { name: 'reports that fill a gap together join its sides', runs: [[1, [0, 80, 20, 60, 40, 130]]], sessions: [[1, 0, 80, 5], [1, 130, 130, 1]] },
  // from 23:00 to 00:20 the next day
  { name: 'a session across midnight stays one', runs: [[1, [0, 20, 40, 60, 80]]], sessions: [[1, 0, 80, 5]] },
  { name: 'a cold start is a new session however close', runs: [[1, [0, 2]], [2, [3, 4]]], sessions: [[1, 0, 2, 2], [2, 3, 4, 2]] },
  { name: 'reports at the same time count each', runs: [[1, [10, 10, 10]]], sessions: [[1, 10, 10, 3]] },
];

// another player's reports naming the same run id: a session of their own
const shared = [report(1, 0), report(1, 20), report(1, 10, otherPlayer)];

const rowsOf = (iRuns: [number, number[]][]) => iRuns.flatMap(([run, minutes]) => minutes.map((m) => report(run, m)));

// whatever order and batches the reports come in
const orders: [string, (iRows: ReportRow[]) => ReportRow[][]][] = [
  ['as listed, one a batch', (rows) => rows.map((r) => [r])],
  ['newest first, one a batch', (rows) => [...rows].reverse().map((r) => [r])],
  ['in one batch', (rows) => [rows]],
  ['odd ones first, in pairs', (rows) => {
    const mixed = [...rows.filter((_, i) => i % 2), ...rows.filter((_, i) => !(i % 2))];
    return mixed.map((_, i) => mixed.slice(i * 2, i * 2 + 2)).filter((b) => b.length);
  }],
];

const sessionsIn = async (iStore: Store) => {
  await iStore.fold();
  return (await iStore.query<Record<string, unknown>>('SELECT session_id, started_at, ended_at, user_id, reports FROM play_sessions ORDER BY session_id, started_at'))
    .map((r) => [Number(String(r.session_id).slice(-12)), (Number(r.started_at) - t0) / minute, (Number(r.ended_at) - t0) / minute, Number(r.reports)]);
}

describe.each(storeKinds)('sessions on the %s store', (kind: StoreKind) => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore(await freshStoreSettings(kind));
  });
  afterAll(() => store.close());

  describe.each(orders)('reports stored %s', (_order, batches) => {
    it.each(cases)('$name', async ({ runs, sessions }) => {
      await store.execute([{ sql: 'DELETE FROM play_sessions' }]);
      for (const batch of batches(rowsOf(runs))) await store.insertBatch(batch);
      expect(await sessionsIn(store)).toEqual(sessions);
    });
  });

  it.each(orders)('keep apart two players who name the same run id, reports stored %s', async (_order, batches) => {
    await store.execute([{ sql: 'DELETE FROM play_sessions' }]);
    for (const batch of batches(shared)) await store.insertBatch(batch);
    await store.fold();
    expect(await store.query('SELECT user_id, reports FROM play_sessions ORDER BY user_id')).toEqual([
      { user_id: userId, reports: 2 }, { user_id: otherPlayer, reports: 1 },
    ]);
  });

  it('join the reports of one run stored by transactions at the same time', async () => {
    await store.execute([{ sql: 'DELETE FROM play_sessions' }]);
    const runs = Array.from({ length: 20 }, (_, i) => 100 + i);
    await Promise.all(runs.flatMap((run) => [store.insertBatch([report(run, 0)]), store.insertBatch([report(run, 20)])]));
    expect(await sessionsIn(store)).toEqual(runs.map((run) => [run, 0, 20, 2]));
  });

  it('are made from the reports already stored when a database of the previous version is brought up to date, and kept after', async () => {
    const settings = await freshStoreSettings(kind);
    const runs = cases.flatMap((c, i) => c.runs.map(([run, minutes]): [number, number[]] => [i * 10 + run, minutes]));
    await olderSchemaWith(kind, settings, migrations[kind].length - 1, rowsOf(runs).reverse());
    const migrated = await openStore(settings);
    try {
      const expected = cases.flatMap((c, i) => c.sessions.map(([run, ...rest]) => [i * 10 + run, ...rest]));
      expect(await sessionsIn(migrated)).toEqual(expected);
      // a report stored after the upgrade bridges two of the sessions made by it
      await migrated.insertBatch([report(11, 20)]);
      expect((await sessionsIn(migrated)).filter(([run]) => run === 11)).toEqual([[11, 0, 36, 4]]);
    } finally {
      await migrated.close();
    }
  });

  it('and the counts by day come out as stored one after the other when many transactions store at once', async () => {
    // players losing then winning the same levels the same day, each one's reports spread over several batches
    const player = (iN: number) => `0d000000-0000-4000-8000-${String(iN).padStart(12, '0')}`;
    const attempt = (iN: number, iStep: number): ReportRow => {
      const level = `tuto${1 + (iStep % 3)}`;
      const event = iStep % 2 ? { ...winEvent, data: { ...winEvent.data, level } } : { name: 'loose', data: { category: 'abstract', level } };
      return reportRow(parseReport('event', asFieldMap(reportFields(event, { sessionId: runId(iN), userId: player(iN) }))), t0 + iStep * minute);
    };
    const batches = Array.from({ length: 40 }, (_, b) => Array.from({ length: 40 }, (_, i) => attempt((b * 7 + i) % 60, Math.floor(b / 4) + i)));
    const tables = ['attempt_days', 'open_days', 'win_days', 'player_attempts', 'play_sessions'];
    const contents = async (iStore: Store) => {
      await iStore.fold();
      return Promise.all(tables.map(async (t) => (await iStore.query(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort()));
    };
    const [atOnce, inTurn] = await Promise.all([0, 1].map(async () => openStore(await freshStoreSettings(kind))));
    try {
      await Promise.all(batches.map((b) => atOnce.insertBatch(b)));
      for (const b of batches) await inTurn.insertBatch(b);
      expect(await contents(atOnce)).toEqual(await contents(inTurn));
    } finally {
      await Promise.all([atOnce.close(), inTurn.close()]);
    }
  });

  it('are forgotten with their player, those whose reports were deleted as old too, and another player’s stay', async () => {
    await store.execute([{ sql: 'DELETE FROM play_sessions' }, { sql: 'DELETE FROM reports' }]);
    await store.insertBatch([report(1, 0), report(2, 0, otherPlayer)]);
    await deleteReportsBefore(store, Date.now());
    await store.insertBatch([report(3, 50)]);
    await store.fold();
    expect(await store.query('SELECT count(*) AS n FROM play_sessions')).toEqual([{ n: 3 }]);
    expect(await forgetPlayer(store, userId, t0, false)).toBe(1);
    expect(await store.query('SELECT user_id FROM play_sessions')).toEqual([{ user_id: otherPlayer }]);
  });
});
