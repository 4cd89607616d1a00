// The two stores the server tests run against: a SQLite file and a database in the tests' PostgreSQL.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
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
