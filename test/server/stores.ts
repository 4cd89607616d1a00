// The two stores the server tests run against: a SQLite file and a database in the tests' PostgreSQL.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { migrations, reportColumns, rowValues, visitDevicesVersion, type ReportRow } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import type { StoreSettings } from '../../server/store/store.ts';

export type StoreKind = 'sqlite' | 'postgres';

let databases = 0;

/** a fresh, empty database of the kind: the settings that open it */
export async function freshStoreSettings(iKind: StoreKind): Promise<StoreSettings> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zapline-data-'));
  if (iKind === 'sqlite') return { dataDir };
  const url = new URL(inject('postgresUrl'));
  const name = `zapline_${process.pid}_${++databases}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  url.pathname = `/${name}`;
  return { dataDir, databaseUrl: url.href };
}

export const storeKinds: StoreKind[] = ['sqlite', 'postgres'];

/** a database as an older version of the schema left it, holding the rows: what a server of that version stored */
export async function olderSchemaWith(iKind: StoreKind, iSettings: StoreSettings, iVersion: number, iRows: readonly ReportRow[]): Promise<void> {
  // the columns that version had: the id, the time a report happened and the count dropped came with the fourth
  const columns = reportColumns.filter((name) => (iVersion >= 4 || !['report_id', 'at', 'dropped'].includes(name))
    && (iVersion >= visitDevicesVersion || !['os', 'browser', 'model'].includes(name)));
  const values = (iRow: ReportRow) => rowValues(iRow).slice(0, columns.length);
  const statements = ['CREATE TABLE schema_version (version INTEGER NOT NULL)', `INSERT INTO schema_version (version) VALUES (${iVersion})`];
  statements.push(...migrations[iKind].slice(0, iVersion).flat());
  const insert = (iPlace: (iIndex: number) => string) =>
    `INSERT INTO reports (${columns.join(', ')}) VALUES (${columns.map((_, i) => iPlace(i)).join(', ')})`;
  if (iKind === 'sqlite') {
    const db = new Database(join(iSettings.dataDir, sqliteFileName));
    for (const statement of statements) db.exec(statement);
    const row = db.prepare(insert(() => '?'));
    for (const r of iRows) row.run(values(r));
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: iSettings.databaseUrl });
  await client.connect();
  for (const statement of statements) await client.query(statement);
  for (const r of iRows) await client.query(insert((i) => `$${i + 1}`), values(r));
  await client.end();
}
