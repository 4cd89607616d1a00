// The embedded store: one SQLite file in the data directory.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, reportColumns, rowValues, type ReportRow } from './schema.ts';
import { StoreUnavailable, type Store } from './store.ts';

export const sqliteFileName = 'zapline.sqlite';

// Several server processes share the file and take turns at its one write lock. A statement that
// finds it taken is tried again on a timer, so the waiting process keeps reading requests (SQLite's
// own busy wait would stop its event loop); after this long the report is answered 503.
const lockWaitMs = 1000;
const lockRetryMs = 1;

const isBusy = (iError: unknown) => iError instanceof Database.SqliteError && iError.code.startsWith('SQLITE_BUSY');
const isUnavailable = (iError: unknown) =>
  iError instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/.test(iError.code);

export function createSqliteStore(iDataDir: string): Store {
  mkdirSync(iDataDir, { recursive: true });
  // opening waits in SQLite's own busy handler: nothing else runs yet
  const db = new Database(join(iDataDir, sqliteFileName), { timeout: lockWaitMs });
  db.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: an acknowledged report survives a crash or a power cut
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 0');

  // a report sent again with an id already stored is taken as stored
  const insertSql = `INSERT INTO reports (${reportColumns.join(', ')}) VALUES (${reportColumns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
  let insert: Database.Statement | undefined;
  const insertAll = db.transaction((iRows: readonly ReportRow[]) => {
    // prepared once the table exists
    insert ??= db.prepare(insertSql);
    for (const row of iRows) insert.run(rowValues(row));
  });
  const statements = new Map<string, Database.Statement>();

  async function guarded<T>(iRun: () => T): Promise<T> {
    const deadline = Date.now() + lockWaitMs;
    for (;;) {
      try {
        return iRun();
      } catch (error) {
        // a transaction that found the lock taken was rolled back whole: trying it again is safe
        if (!isBusy(error) || Date.now() >= deadline) throw isUnavailable(error) ? new StoreUnavailable(error) : error;
      }
      await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
    }
  }

  return {
    dialect: 'sqlite',
    async migrate() {
      await guarded(() => {
        db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const steps = migrations.sqlite;
        db.transaction(() => {
          const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
          const from = row?.version ?? 0;
          if (from > steps.length) throw new Error(`the database's schema (version ${from}) is newer than this server's (${steps.length})`);
          for (const step of steps.slice(from)) for (const statement of step) db.exec(statement);
          if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(steps.length);
          else db.prepare('UPDATE schema_version SET version = ?').run(steps.length);
        }).immediate();
      });
    },
    async insertBatch(iRows) {
      await guarded(() => insertAll.immediate(iRows));
    },
    async query<T>(iSql: string, iParams: readonly unknown[] = []) {
      let statement = statements.get(iSql);
      if (!statement) statements.set(iSql, (statement = db.prepare(iSql)));
      const prepared = statement;
      return guarded(() => prepared.all(...iParams) as T[]);
    },
    async ping() {
      await guarded(() => db.prepare('SELECT 1').get());
    },
    async close() {
      db.close();
    },
  };
}
