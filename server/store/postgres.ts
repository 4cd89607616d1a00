// The shared store: PostgreSQL through a pool, for one or many server processes.
import pg from 'pg';
import { foldDelayMs, postgresFold } from './fold.ts';
import { migrations, reportColumns, rowValues } from './schema.ts';
import { StoreUnavailable, type Store } from './store.ts';

// any connection failure or a server going away: the client is told to come back later
const unavailableCodes = /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|57P0[1-3]|53\d{3}|08\d{3})$/;

function isUnavailable(iError: unknown): boolean {
  if (!(iError instanceof Error)) return false;
  const code = (iError as { code?: string }).code;
  if (code && unavailableCodes.test(code)) return true;
  return /timeout|terminated|ECONNREFUSED/i.test(iError.message);
}

// counts and BIGINT columns come back as numbers, as they do from SQLite (all fit in a double)
const getTypeParser = ((iOid: number, iFormat?: 'text' | 'binary') =>
  iOid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(iOid, iFormat as 'text')) as typeof pg.types.getTypeParser;

// the whole batch in one statement of one array a column, planned once a connection (a prepared
// statement), whatever the number of rows; one statement alone is its own transaction
const insertName = 'zapline-insert-reports';
const columnTypesSql = `SELECT attname AS name, format_type(atttypid, atttypmod) AS type
  FROM pg_attribute WHERE attrelid = 'reports'::regclass AND attnum > 0 AND NOT attisdropped`;

// A database that stops answering (stalled, its connections open) must not hold a write or a health
// check for long: the server cancels a transaction's statements after writeTimeoutMs, and the client
// gives up on any answer a little later, when the server is not there to cancel anything
const writeTimeoutMs = 5000;
const readTimeoutMs = writeTimeoutMs + 1000;
const pingTimeoutMs = 2000;

/** a statement with a limit on the wait for its answer (pg takes query_timeout beside the text) */
const timed = (iText: string, iValues: unknown[] | undefined, iTimeoutMs: number) =>
  ({ text: iText, values: iValues, query_timeout: iTimeoutMs }) as pg.QueryConfig;

const isReadTimeout = (iError: unknown) => iError instanceof Error && iError.message === 'Query read timeout';

// Concurrent batches keep the same summary rows (today's counts of a level); one of two that lock them
// in crossing orders is rolled back whole, and runs again rather than going to the row-by-row path.
const lostToAnother = (iError: unknown) => ['40P01', '40001'].includes((iError as { code?: string }).code ?? '');
const retriesAfterLosing = 3;
const pause = (iMs: number) => new Promise((resolve) => setTimeout(resolve, iMs));

// reports folded in one transaction: the fold never holds up ingest, which writes other rows
const foldChunkRows = 10_000;

export function createPostgresStore(iUrl: string, iPoolSize = 10): Store {
  const pool = new pg.Pool({ connectionString: iUrl, max: iPoolSize, connectionTimeoutMillis: 2000, types: { getTypeParser } });
  // an idle client losing its server must not bring the process down; the next query reconnects
  pool.on('error', () => {});

  async function guarded<T>(iRun: () => Promise<T>): Promise<T> {
    try {
      return await iRun();
    } catch (error) {
      throw isUnavailable(error) ? new StoreUnavailable(error) : error;
    }
  }

  // the arrays' types are the columns' own, read from the database once
  let insertSql: Promise<string> | undefined;
  async function insertText(): Promise<string> {
    const { rows } = await pool.query<{ name: string; type: string }>(columnTypesSql);
    const types = new Map(rows.map((row) => [row.name, row.type]));
    const arrays = reportColumns.map((column, i) => `$${i + 1}::${types.get(column)}[]`);
    // a report sent again with an id already stored is taken as stored
    return `INSERT INTO reports (${reportColumns.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')}) ON CONFLICT DO NOTHING`;
  }

  /** iTimeoutMs limits each statement, none when not given (a migration may take long) */
  async function transaction(iRun: (iClient: pg.PoolClient) => Promise<void>, iTimeoutMs?: number): Promise<void> {
    const client = await pool.connect();
    const run = (iText: string) => (iTimeoutMs ? client.query(timed(iText, undefined, iTimeoutMs + 1000)) : client.query(iText));
    try {
      await run(iTimeoutMs ? `BEGIN; SET LOCAL statement_timeout = ${iTimeoutMs}` : 'BEGIN');
      await iRun(client);
      // the default synchronous_commit = on: COMMIT returns once the log is flushed
      await run('COMMIT');
      client.release();
    } catch (error) {
      // a client whose connection broke, or still waits on an answer, is thrown away rather than reused
      if (isReadTimeout(error)) client.release(true);
      else await client.query('ROLLBACK').then(() => client.release(), () => client.release(true));
      throw error;
    }
  }

  /** one chunk folded, unless iWait is false and another folder holds the lock: how many reports, undefined then */
  async function foldChunk(iWait: boolean): Promise<number | undefined> {
    let folded: number | undefined;
    await transaction(async (client) => {
      if (iWait) await client.query(postgresFold.lock);
      else if (!(await client.query<{ locked: boolean }>(postgresFold.tryLock)).rows[0].locked) return;
      folded = (await client.query(postgresFold.fold(foldChunkRows))).rowCount ?? 0;
      await client.query(postgresFold.empty);
    }, writeTimeoutMs);
    return folded;
  }

  // the folder beside ingest: soon after a store, until the queue is empty
  let foldTimer: NodeJS.Timeout | undefined;
  let folding: Promise<void> = Promise.resolve();
  let running = false;
  let storedSince = false;
  let closed = false;
  function foldLater(iDelayMs: number): void {
    if (closed) return;
    if (running) storedSince = true;
    if (running || foldTimer) return;
    foldTimer = setTimeout(() => {
      foldTimer = undefined;
      running = true;
      storedSince = false;
      // another process folding, a failure, more left or stored meanwhile: again
      folding = foldChunk(false)
        .then((folded) => (folded === undefined ? foldDelayMs : folded === foldChunkRows ? 0 : storedSince ? foldDelayMs : undefined), () => foldDelayMs)
        .then((next) => {
          running = false;
          if (next !== undefined) foldLater(next);
        });
    }, iDelayMs);
  }

  return {
    dialect: 'postgres',
    // each commit waits on a round trip and a log flush: several under way keep the pool busy, a few connections left for reads
    parallelWrites: Math.max(1, Math.min(4, iPoolSize - 2)),
    migrate: async () => {
      const migrated = { from: 0, to: migrations.postgres.length };
      await guarded(() =>
        transaction(async (client) => {
          // one migrating process at a time, however many start together
          await client.query('SELECT pg_advisory_xact_lock(7411)');
          await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
          const steps = migrations.postgres;
          const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
          const from = (migrated.from = rows[0]?.version ?? 0);
          if (from > steps.length) throw new Error(`the database's schema (version ${from}) is newer than this server's (${steps.length})`);
          for (const step of steps.slice(from)) for (const statement of step) await client.query(statement);
          if (!rows.length) await client.query('INSERT INTO schema_version (version) VALUES ($1)', [steps.length]);
          else await client.query('UPDATE schema_version SET version = $1', [steps.length]);
        }),
      );
      return migrated;
    },
    insertBatch: (iRows) =>
      guarded(async () => {
        insertSql ??= insertText().catch((error: unknown) => {
          insertSql = undefined;
          throw error;
        });
        const rows = iRows.map(rowValues);
        const columns = reportColumns.map((_, c) => rows.map((row) => row[c]));
        // one statement is its own transaction: the default synchronous_commit = on returns once the log is
        // flushed; a database that stalls is given up on after readTimeoutMs, the report's id keeping a late commit single
        for (let attempt = 0; ; attempt++) {
          try {
            await pool.query({ name: insertName, text: await insertSql, values: columns, query_timeout: readTimeoutMs } as pg.QueryConfig);
            foldLater(foldDelayMs);
            return;
          } catch (error) {
            if (!lostToAnother(error) || attempt === retriesAfterLosing) throw error;
            await pause(Math.random() * 20 * (attempt + 1));
          }
        }
      }),
    query: <T>(iSql: string, iParams: readonly unknown[] = []) =>
      guarded(async () => (await pool.query(iSql, iParams as unknown[])).rows as T[]),
    execute: (iStatements) =>
      guarded(async () => {
        const changed: number[] = [];
        await transaction(async (client) => {
          for (const s of iStatements) changed.push((await client.query(timed(s.sql, s.params as unknown[] | undefined, readTimeoutMs))).rowCount ?? 0);
        }, writeTimeoutMs);
        return changed;
      }),
    fold: () =>
      guarded(async () => {
        // an empty fold still fires every summary's statement trigger, a dashboard call's longest wait:
        // nothing queued is nothing to fold (a fold under way elsewhere shows its rows until it commits)
        if (!(await pool.query(timed('SELECT 1 FROM reports_unfolded LIMIT 1', undefined, readTimeoutMs))).rowCount) return;
        while ((await foldChunk(true)) === foldChunkRows);
      }),
    ping: () => guarded(async () => void (await pool.query(timed('SELECT 1', undefined, pingTimeoutMs)))),
    close: async () => {
      closed = true;
      clearTimeout(foldTimer);
      await folding;
      await pool.end();
    },
  };
}
