import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { parseReport } from '../../server/reports.ts';
import { createBatcher } from '../../server/store/batch.ts';
import { migrations, reportRow } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { asFieldMap, reportFields, visitContent, winEvent } from './fixtures.ts';
import { freshStoreSettings, storeKinds } from './stores.ts';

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

  it('commits reports added together in one batch and answers each', async () => {
    store = await openStore(await freshStoreSettings(kind));
    const batcher = createBatcher(store, { maxBatch: 64, flushMs: 0 });
    await Promise.all(Array.from({ length: 150 }, (_, i) => batcher.add({ ...win, receivedAt: i })));
    await batcher.flush();
    const [{ n }] = await store.query<{ n: number }>('SELECT count(*) AS n FROM reports');
    expect(n).toBe(150);
  });
});
