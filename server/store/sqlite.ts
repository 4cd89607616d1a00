// The embedded store: one SQLite file in the data directory.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { foldChunkRows, foldDelayMs, sqliteFold } from './fold.ts';
import { migrations, reportColumns, rowValues } from './schema.ts';
import { createReaders } from './sqliteReaders.ts';
import { startSqliteThread } from './sqliteThread.ts';
import { StoreUnavailable, type Store } from './store.ts';

export const sqliteFileName = 'zapline.sqlite';

// Several server processes share the file and take turns at its one write lock. A statement that
// finds it taken is tried again on a timer, so the waiting process keeps reading requests (SQLite's
// own busy wait would stop its event loop); after this long the report is answered 503.
const lockWaitMs = 1000;
// The other writes (an owner's login or hiding, a published level, a forget request) wait longer: the
// writing thread takes the lock again batch after batch, each held through a sync that a busy disk makes
// slow, and after a second of it the owner's login was answered 503, leaving the dashboard logged out.
const otherLockWaitMs = 5000;
const lockRetryMs = 1;

const isBusy = (iError: unknown) => iError instanceof Database.SqliteError && iError.code.startsWith('SQLITE_BUSY');
const isUnavailable = (iError: unknown) =>
  iError instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/.test(iError.code);

// FULL syncs the log at every commit: an acknowledged report survives a crash or a power cut
const pragmas = ['journal_mode = WAL', 'synchronous = FULL', 'busy_timeout = 0'];
// a report sent again with an id already stored is taken as stored
const insertSql = `INSERT INTO reports (${reportColumns.join(', ')}) VALUES (${reportColumns.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;

/** the writing connection on its own thread (sqliteWriter.mjs): a batch's promise settles once it is synced, or as it failed */
function startWriter(iFile: string): { readonly ended: boolean; write(iRows: unknown[][]): Promise<void>; fold(): Promise<void>; close(): Promise<void> } {
  const thread = startSqliteThread('./sqliteWriter.mjs', {
    file: iFile, openTimeoutMs: lockWaitMs, pragmas, insertSql, fold: sqliteFold, chunkRows: foldChunkRows, delayMs: foldDelayMs,
  }, 'writing');
  return {
    get ended() {
      return thread.ended;
    },
    write: async (iRows) => void (await thread.ask({ rows: iRows })),
    fold: async () => void (await thread.ask({ fold: true })),
    close: () => thread.close(),
  };
}

export function createSqliteStore(iDataDir: string): Store {
  mkdirSync(iDataDir, { recursive: true });
  const file = join(iDataDir, sqliteFileName);
  // opening waits in SQLite's own busy handler: nothing else runs yet
  const db = new Database(file, { timeout: lockWaitMs });
  for (const pragma of pragmas) db.pragma(pragma);
  // this connection reads and migrates; the writes, started once the schema is there, commit on their own thread
  let writer: ReturnType<typeof startWriter> | undefined;
  const writing = () => {
    // a thread that ended (it never should) gives way to a new one
    if (writer?.ended) writer = undefined;
    return (writer ??= startWriter(file));
  };
  const statements = new Map<string, Database.Statement>();
  // the reads run on threads of their own (sqliteReaders.ts); a write answering its rows, here
  const readers = createReaders(file, lockWaitMs, pragmas);

  async function guarded<T>(iRun: () => T | Promise<T>, iWaitMs = lockWaitMs): Promise<T> {
    const deadline = Date.now() + iWaitMs;
    for (;;) {
      try {
        return await iRun();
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
      return guarded(() => {
        db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const steps = migrations.sqlite;
        return db.transaction(() => {
          const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
          const from = row?.version ?? 0;
          if (from > steps.length) throw new Error(`the database's schema (version ${from}) is newer than this server's (${steps.length})`);
          for (const step of steps.slice(from)) for (const statement of step) db.exec(statement);
          if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(steps.length);
          else db.prepare('UPDATE schema_version SET version = ?').run(steps.length);
          return { from, to: steps.length };
        }).immediate();
      });
    },
    async insertBatch(iRows) {
      const values = iRows.map(rowValues);
      await guarded(() => writing().write(values));
    },
    // on the writing thread, between its batches
    fold: () => guarded(() => writing().fold(), otherLockWaitMs),
    async query<T>(iSql: string, iParams: readonly unknown[] = []) {
      let statement = statements.get(iSql);
      if (!statement) statements.set(iSql, (statement = db.prepare(iSql)));
      const prepared = statement;
      if (prepared.readonly) return guarded(() => readers.read<T>(iSql, iParams));
      // a read never waits for the lock; an UPDATE … RETURNING does
      return guarded(() => prepared.all(...iParams) as T[], otherLockWaitMs);
    },
    async execute(iStatements) {
      const run = db.transaction(() => iStatements.map((s) => db.prepare(s.sql).run(...(s.params ?? [])).changes));
      return guarded(() => run.immediate(), otherLockWaitMs);
    },
    async ping() {
      await guarded(() => db.prepare('SELECT 1').get());
    },
    async close() {
      await Promise.all([writer?.close(), readers.close()]);
      db.close();
    },
  };
}
