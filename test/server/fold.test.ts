// The summaries are folded from the queue of stored reports after the reports are acknowledged: what
// the dashboard reads must come out exactly as if every report had been counted as it was stored.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { parseReport } from '../../server/reports.ts';
import { deleteReportsBefore } from '../../server/retention.ts';
import { forgetPlayer } from '../../server/store/forget.ts';
import { foldVersion, reportColumns, reportRow, rowValues, type ReportRow } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { asFieldMap, reportFields, visitContent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds, type StoreKind } from './stores.ts';

const day = 86_400_000;
const t0 = 20_500 * day + 10 * 3_600_000;
const players = { A: '0a000000-0000-4000-8000-00000000000a', B: '0b000000-0000-4000-8000-00000000000b' };

const row = (iPlayer: keyof typeof players, iKind: 'visit' | 'event', iData: unknown, iAt: number): ReportRow =>
  reportRow(parseReport(iKind, asFieldMap(reportFields(iData, { userId: players[iPlayer], sessionId: `5e000000-0000-4000-8000-0000000000${iPlayer}${iAt % 10}` }))), iAt);
const win = (iLevel: string, iVolts: number) => ({ name: 'win', data: { category: 'abstract', level: iLevel, time: 4000, volts: iVolts, nbStars: 2 } });
const loss = (iLevel: string) => ({ name: 'loose', data: { category: 'abstract', level: iLevel } });
const game = (iLevel: string) => ({ name: 'page', data: { name: 'game', value: iLevel } });

/** two players over three days: visits, opened levels, losses before wins, a win again */
const reports = (): ReportRow[] => [
  row('A', 'visit', visitContent, t0),
  row('A', 'event', game('tuto1'), t0 + 1000),
  row('A', 'event', loss('tuto1'), t0 + 2000),
  row('A', 'event', win('tuto1', 900), t0 + 3000),
  row('B', 'visit', visitContent, t0 + 4000),
  row('B', 'event', loss('tuto1'), t0 + 5000),
  row('B', 'event', loss('tuto1'), t0 + 6000),
  row('A', 'visit', visitContent, t0 + day),
  row('A', 'event', win('tuto2', 1200), t0 + day + 1000),
  row('B', 'visit', visitContent, t0 + 2 * day),
  row('B', 'event', win('tuto1', 700), t0 + 2 * day + 1000),
  row('A', 'event', win('tuto1', 950), t0 + 2 * day + 2000),
];

const summaryTables = [
  'player_days', 'win_days', 'player_attempts', 'player_opens', 'attempt_days', 'open_days', 'player_worlds', 'player_spans',
  'tried_levels', 'player_day_visits', 'player_level_days', 'play_sessions', 'forgotten_players',
];

/** every summary table's rows, after folding what is queued */
async function summaries(iStore: Store): Promise<Record<string, string[]>> {
  await iStore.fold();
  const tables = await Promise.all(summaryTables.map(async (t) => (await iStore.query(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort()));
  return Object.fromEntries(summaryTables.map((t, i) => [t, tables[i]]));
}

const queued = async (iStore: Store) => Number((await iStore.query<{ n: number }>('SELECT count(*) AS n FROM reports_unfolded'))[0].n);

/** reports stored by another connection, as another server process would: queued, and this process's folder not told */
async function storedElsewhere(iKind: StoreKind, iSettings: StoreSettings, iRows: readonly ReportRow[]): Promise<void> {
  const insert = (iPlace: (iIndex: number) => string) => `INSERT INTO reports (${reportColumns.join(', ')}) VALUES (${reportColumns.map((_, i) => iPlace(i)).join(', ')})`;
  if (iKind === 'sqlite') {
    const db = new Database(join(iSettings.dataDir, sqliteFileName));
    const statement = db.prepare(insert(() => '?'));
    db.transaction(() => iRows.forEach((r) => statement.run(rowValues(r))))();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: iSettings.databaseUrl });
  await client.connect();
  for (const r of iRows) await client.query(insert((i) => `$${i + 1}`), rowValues(r));
  await client.end();
}

describe.each(storeKinds)('folding the summaries on the %s store', (kind) => {
  const opened: Store[] = [];
  const open = async (iSettings?: StoreSettings) => {
    const store = await openStore(iSettings ?? (await freshStoreSettings(kind)));
    opened.push(store);
    return store;
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((s) => s.close()));
  });

  it('keeps what a database of the version before the fold had folded, and folds what is stored after the upgrade', async () => {
    const rows = reports();
    const settings = await freshStoreSettings(kind);
    await olderSchemaWith(kind, settings, foldVersion - 1, rows.slice(0, 7));
    const upgraded = await open(settings);
    expect(await queued(upgraded)).toBe(0);
    for (const r of rows.slice(7)) await upgraded.insertBatch([r]);
    const fresh = await open();
    await fresh.insertBatch(rows);
    expect(await summaries(upgraded)).toEqual(await summaries(fresh));
    expect(await queued(upgraded)).toBe(0);
  });

  it('folds on its own once reports stop coming, with nobody reading', async () => {
    const store = await open();
    for (const r of reports()) await store.insertBatch([r]);
    await expect.poll(() => queued(store), { timeout: 5000, interval: 50 }).toBe(0);
    expect((await store.query<{ n: number }>('SELECT count(*) AS n FROM player_days')).map((r) => Number(r.n))).toEqual([5]);
  });

  it('folds reports stored before a restart: the next server folds them, a report seen once', async () => {
    const settings = await freshStoreSettings(kind);
    const first = await open(settings);
    await storedElsewhere(kind, settings, reports());
    expect(await queued(first)).toBe(reports().length);
    await first.fold();
    await first.fold();
    const reference = await open();
    await reference.insertBatch(reports());
    expect(await summaries(first)).toEqual(await summaries(reference));
  });

  it.each([
    ['a player forgotten', (iStore: Store) => forgetPlayer(iStore, players.A, t0 + 3 * day)],
    ['the reports of the first day deleted as old', (iStore: Store) => deleteReportsBefore(iStore, t0 + day, 2, 0)],
  ])('%s leaves the summaries as when every report was folded first', async (_what, change) => {
    const settings = await freshStoreSettings(kind);
    const unfolded = await open(settings);
    await storedElsewhere(kind, settings, reports());
    expect(await queued(unfolded)).toBe(reports().length);
    const folded = await open();
    await folded.insertBatch(reports());
    await folded.fold();
    await Promise.all([change(unfolded), change(folded)]);
    expect(await queued(unfolded)).toBe(0);
    expect(await summaries(unfolded)).toEqual(await summaries(folded));
    expect(await unfolded.query('SELECT count(*) AS n FROM reports')).toEqual(await folded.query('SELECT count(*) AS n FROM reports'));
  });
});
