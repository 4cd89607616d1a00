import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { parseReport } from '../../server/reports.ts';
import { createBatcher } from '../../server/store/batch.ts';
import { createDashboardQueries } from '../../server/store/dashboardQueries.ts';
import { foldAllStatements } from '../../server/store/fold.ts';
import { migrations, reportColumns, reportRow, rowValues } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { asFieldMap, reportFields, visitContent, winEvent } from './fixtures.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds } from './stores.ts';

const visit = reportRow(parseReport('visit', asFieldMap(reportFields(visitContent))), 1000);
const win = reportRow(parseReport('event', asFieldMap(reportFields(winEvent))), 2000);

/** a database as the first release of the schema left it, with one report in it */
async function firstSchemaWithAReport(iKind: 'sqlite' | 'postgres', iSettings: StoreSettings): Promise<void> {
  const statements = [
    'CREATE TABLE schema_version (version INTEGER NOT NULL)',
    'INSERT INTO schema_version (version) VALUES (1)',
    ...migrations[iKind][0],
    "INSERT INTO reports (received_at, version, session_id, user_id, kind, data) VALUES (5, '1.12.2', 's', 'u', 'visit', '{}')",
  ];
  if (iKind === 'sqlite') {
    const db = new Database(join(iSettings.dataDir, sqliteFileName));
    for (const statement of statements) db.exec(statement);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: iSettings.databaseUrl });
  await client.connect();
  for (const statement of statements) await client.query(statement);
  await client.end();
}

describe.each(storeKinds)('the %s store', (kind) => {
  let store: Store;
  afterEach(() => store?.close());

  it('keeps each report whole with its filter columns, and migrating again changes nothing', async () => {
    const settings = await freshStoreSettings(kind);
    store = await openStore(settings);
    await store.insertBatch([visit, win]);
    await store.close();
    store = await openStore(settings);
    const rows = await store.query('SELECT * FROM reports ORDER BY id');
    expect(rows).toMatchObject([
      { received_at: 1000, kind: 'visit', event_name: null, lang: 'fr-FR', screen_width: 412, screen_height: 915, density: 2.625, version: '1.12.2' },
      { received_at: 2000, kind: 'event', event_name: 'win', world: 'abstract', level: 'tuto3', stars: 2, volts: 1840, time_ms: 5120, lang: null },
    ]);
    expect(JSON.parse(rows[0].data as string)).toEqual(visitContent);
    expect(await store.query('SELECT version FROM schema_version')).toEqual([{ version: migrations[kind].length }]);
  });

  it('brings a database of the first schema up to date and keeps its reports', async () => {
    const settings = await freshStoreSettings(kind);
    await firstSchemaWithAReport(kind, settings);
    store = await openStore(settings);
    expect(await store.query('SELECT version FROM schema_version')).toEqual([{ version: migrations[kind].length }]);
    expect(await store.query('SELECT received_at, kind FROM reports')).toEqual([{ received_at: 5, kind: 'visit' }]);
    await store.insertBatch([win]);
  });

  it('brings a database of the previous release up to date: each report happened when it arrived, its days stand', async () => {
    const settings = await freshStoreSettings(kind);
    const day = 86_400_000;
    await olderSchemaWith(kind, settings, 3, [{ ...visit, receivedAt: 20_000 * day + 5 }, { ...win, receivedAt: 20_001 * day + 7 }]);
    store = await openStore(settings);
    expect(await store.query('SELECT version FROM schema_version')).toEqual([{ version: migrations[kind].length }]);
    expect(await store.query('SELECT received_at, at, report_id FROM reports ORDER BY id')).toEqual([
      { received_at: 20_000 * day + 5, at: 20_000 * day + 5, report_id: null },
      { received_at: 20_001 * day + 7, at: 20_001 * day + 7, report_id: null },
    ]);
    // a win that happened on an earlier day than it arrived counts on the day it happened, once however often it comes
    const late = { ...win, reportId: '1d2c3b4a-5f6e-4d8c-9b0a-112233445566', receivedAt: 20_002 * day, at: 20_000 * day + 9 };
    await store.insertBatch([late, late]);
    await store.insertBatch([late]);
    await store.fold();
    expect(await store.query('SELECT day, wins FROM win_days ORDER BY day')).toEqual([{ day: 20_000, wins: 1 }, { day: 20_001, wins: 1 }]);
    expect(await store.query('SELECT day, visits, won_tuto3, last_at FROM player_days ORDER BY day')).toEqual([
      { day: 20_000, visits: 1, won_tuto3: 1, last_at: 20_000 * day + 9 },
      { day: 20_001, visits: 0, won_tuto3: 1, last_at: 20_001 * day + 7 },
    ]);
    // without an id, the same report twice is two reports, as before
    await store.insertBatch([win, win]);
    expect(await store.query('SELECT count(*) AS n FROM reports')).toEqual([{ n: 5 }]);
  });

  it('gives the dashboard each report on the day it happened, not the day it arrived', async () => {
    store = await openStore(await freshStoreSettings(kind));
    const day = 86_400_000;
    const happened = 20_100 * day + 3_600_000;
    const arrived = happened + 3 * day;
    const loss = reportRow(parseReport('event', asFieldMap(reportFields({ name: 'loose', data: { category: 'abstract', level: 'square' } }))), arrived);
    await store.insertBatch([
      { ...visit, receivedAt: arrived, at: happened },
      { ...win, receivedAt: arrived, at: happened },
      { ...loss, at: happened },
    ]);
    const queries = createDashboardQueries(store);
    const onTheDay = { fromDay: 20_100, toDay: 20_100 };
    const onArrival = { fromDay: 20_103, toDay: 20_103 };
    expect((await queries.devices(onTheDay)).languages).toEqual([{ value: 'fr-FR', players: 1 }]);
    expect((await queries.devices(onArrival)).languages).toEqual([]);
    const level = async (iRange: typeof onTheDay, iName: string) => (await queries.levels(iRange)).find((r) => r.level === iName);
    expect(await level(onTheDay, 'square')).toMatchObject({ shortCircuits: 1 });
    expect(await level(onTheDay, 'tuto3')).toMatchObject({ wins: 1 });
    expect(await level(onArrival, 'square')).toMatchObject({ shortCircuits: 0 });
    expect(await queries.activity(onTheDay, arrived)).toMatchObject({ players: 1, sessions: 1 });
    expect(await queries.activity(onArrival, arrived)).toMatchObject({ players: 0 });
  });

  it('writes a batch the database refuses again row by row: only the row it cannot hold fails', async () => {
    store = await openStore(await freshStoreSettings(kind));
    const batcher = createBatcher(store, { maxBatch: 64, flushMs: 5 });
    const refused = { ...win, kind: 'other' as 'event' };
    const answers = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => batcher.add(i === 13 ? refused : { ...win, receivedAt: i })));
    expect(answers.filter((a) => a.status === 'rejected').length).toBe(1);
    expect(answers[13].status).toBe('rejected');
    const [{ n }] = await store.query<{ n: number }>('SELECT count(*) AS n FROM reports');
    expect(n).toBe(29);
  });

  it('commits reports added together in one batch and answers each', async () => {
    store = await openStore(await freshStoreSettings(kind));
    const batcher = createBatcher(store, { maxBatch: 64, flushMs: 0 });
    await Promise.all(Array.from({ length: 150 }, (_, i) => batcher.add({ ...win, receivedAt: i })));
    await batcher.flush();
    const [{ n }] = await store.query<{ n: number }>('SELECT count(*) AS n FROM reports');
    expect(n).toBe(150);
  });

  it('answers reads asked together each with its own rows, a failing one alone failing, and sees what was just written', async () => {
    store = await openStore(await freshStoreSettings(kind));
    await store.insertBatch(Array.from({ length: 30 }, (_, i) => ({ ...win, receivedAt: i })));
    const reads = Array.from({ length: 12 }, (_, i) => store.query<{ n: number }>(
      'SELECT count(*) AS n FROM reports WHERE received_at < $1'.replace('$1', kind === 'sqlite' ? '?' : '$1'), [i * 2]));
    // fails as it runs, not as it is read
    const failing = store.query('SELECT abs(-9223372036854775807 - 1) AS n');
    const [answers, failed] = await Promise.allSettled([Promise.all(reads), failing]);
    expect(answers.status === 'fulfilled' && answers.value.map((r) => Number(r[0].n))).toEqual(Array.from({ length: 12 }, (_, i) => i * 2));
    expect(failed.status === 'rejected' && String(failed.reason)).toMatch(/overflow|out of range/);
    await store.insertBatch([{ ...win, receivedAt: 100 }]);
    expect(Number((await store.query<{ n: number }>('SELECT count(*) AS n FROM reports'))[0].n)).toBe(31);
  });
});

describe('the postgres store read while another server folds', () => {
  it('waits for that fold to commit, and counts what it folded', async () => {
    const settings = await freshStoreSettings('postgres');
    const store = await openStore(settings);
    const other = new pg.Client({ connectionString: settings.databaseUrl });
    await other.connect();
    try {
      // a visit the other server stored, queued, and is folding now
      await other.query(`INSERT INTO reports (${reportColumns.join(', ')}) VALUES (${reportColumns.map((_, i) => `$${i + 1}`).join(', ')})`, rowValues(visit));
      await other.query('BEGIN');
      for (const statement of foldAllStatements('postgres')) await other.query(statement.sql);
      const read = store.fold().then(() => store.query('SELECT count(*)::int AS n FROM player_days'));
      await new Promise((resolve) => setTimeout(resolve, 300));
      await other.query('COMMIT');
      expect(await read).toEqual([{ n: 1 }]);
    } finally {
      await other.end();
      await store.close();
    }
  });
});

describe('the SQLite store\'s log', () => {
  let store: Store | undefined;
  afterEach(() => store?.close());

  it('is copied back into the file as the writer goes, so it stays a fraction of what was written', async () => {
    const settings = await freshStoreSettings('sqlite');
    store = await openStore(settings);
    const batches = 200;
    for (let b = 0; b < batches; b++) await store.insertBatch(Array.from({ length: 100 }, (_, i) => ({ ...win, receivedAt: b * 100 + i })));
    await store.fold();
    // a log never copied back keeps every page written, about one a row: it grows with what is stored
    const frames = (statSync(join(settings.dataDir, `${sqliteFileName}-wal`)).size - 32) / (4096 + 24);
    expect(frames).toBeLessThan(batches * 100 / 8);
    const [{ n }] = await store.query<{ n: number }>('SELECT count(*) AS n FROM player_attempts');
    expect(n).toBe(1);
  });
});
