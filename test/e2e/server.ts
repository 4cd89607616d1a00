// The collecting server the journeys run against: its port and the data directory it stores into.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteFileName } from '../../server/store/sqlite.ts';

// the port is a setting so that two checkouts can run their journeys side by side
export const e2ePort = Number(process.env.E2E_PORT ?? 4174);
export const e2eDataDir = join(tmpdir(), `zapline-e2e-${e2ePort}`);

export interface StoredReport {
  kind: 'visit' | 'event';
  version: string;
  session_id: string;
  user_id: string;
  event_name: string | null;
  data: string;
  level: string | null;
}

/** the reports the server has stored for a player, oldest first */
export function storedReports(iUserId: string): StoredReport[] {
  const file = join(e2eDataDir, sqliteFileName);
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT * FROM reports WHERE user_id = ? ORDER BY id').all(iUserId) as StoredReport[];
  } finally {
    db.close();
  }
}
