// The summary tables are kept off the path that acknowledges a report: storing one only adds it to
// reports and its id to reports_unfolded, and a folder later hands the queued reports, oldest first and
// many at a time, to the summaries' own SQL. On SQLite that SQL is the triggers of a view over reports
// (reports_fold, INSTEAD OF INSERT, the same bodies over NEW); on PostgreSQL the same functions over
// `stored`, fired by an insert into a staging table with the reports' columns. A fold's rows, its
// summary writes and the queue rows it removes commit together, so a crash mid-fold changes nothing.
// Chained summaries (triggers on player_attempts, player_days) stay as they are.
import { afterFoldStored } from './summaryTrigger.ts';
import type { Dialect, Statement } from './store.ts';

/** the triggers on reports that a list of migrations leaves, by name, with the text that made each */
export function reportsTriggers(iSteps: readonly (readonly string[])[], iDialect: 'sqlite' | 'postgres'): Map<string, string> {
  const created = iDialect === 'sqlite' ? /^CREATE TRIGGER (\w+) AFTER INSERT ON reports\b/ : /^CREATE TRIGGER (\w+) AFTER INSERT ON reports\s+REFERENCING/;
  const triggers = new Map<string, string>();
  for (const statement of iSteps.flat()) {
    const made = created.exec(statement.trim());
    const dropped = /^DROP TRIGGER (?:IF EXISTS )?(\w+)/.exec(statement.trim());
    if (dropped) triggers.delete(dropped[1]);
    // a trigger made again goes last, as it was made; the queue's own stays where it is
    if (made && made[1] !== 'reports_unfolded') {
      triggers.delete(made[1]);
      triggers.set(made[1], statement.trim());
    }
  }
  return triggers;
}

/** the migration that moves every summary trigger on reports to the fold, from the statements before it */
export function foldMigration(iSteps: readonly (readonly string[])[], iDialect: 'sqlite' | 'postgres'): string[] {
  const triggers = reportsTriggers(iSteps, iDialect);
  if (iDialect === 'sqlite') {
    return [
      // by the report's id, never a watermark: SQLite gives a deleted top row's id again
      'CREATE TABLE reports_unfolded (id INTEGER PRIMARY KEY)',
      'CREATE VIEW reports_fold AS SELECT * FROM reports',
      ...[...triggers].flatMap(([name, text]) => [
        `DROP TRIGGER ${name}`,
        text.replace(/^CREATE TRIGGER (\w+) AFTER INSERT ON reports\b/, 'CREATE TRIGGER $1 INSTEAD OF INSERT ON reports_fold'),
      ]),
      `CREATE TRIGGER reports_unfolded AFTER INSERT ON reports
BEGIN
  INSERT INTO reports_unfolded (id) VALUES (NEW.id);
END`,
    ];
  }
  return [
    'CREATE TABLE reports_unfolded (id BIGINT PRIMARY KEY)',
    // emptied by the transaction that fills it: nothing in it outlives a fold, so it needs no log; a
    // column added to reports later is added here too, in the same place
    'CREATE UNLOGGED TABLE reports_fold (LIKE reports)',
    ...[...triggers.keys()].flatMap((name) => [`DROP TRIGGER ${name} ON reports`, afterFoldStored(name)]),
    `CREATE FUNCTION reports_unfolded() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO reports_unfolded (id) SELECT id FROM stored;
  RETURN NULL;
END
$body$`,
    `CREATE TRIGGER reports_unfolded AFTER INSERT ON reports
REFERENCING NEW TABLE AS stored FOR EACH STATEMENT EXECUTE FUNCTION reports_unfolded()`,
  ];
}

/** reports folded in one transaction by the SQLite writer between batches: about 6 ms of holding the file's lock, a batch waiting behind no more */
export const foldChunkRows = 500;
/** how long after a store the folder runs, ms */
export const foldDelayMs = 100;

// SQLite: the queue's oldest ids up to a bound, then those reports through the view's triggers in
// the order they were stored
export const sqliteFold = {
  upTo: 'SELECT MAX(id) AS upTo FROM (SELECT id FROM reports_unfolded ORDER BY id LIMIT ?)',
  fold: 'INSERT INTO reports_fold SELECT * FROM reports WHERE id IN (SELECT id FROM reports_unfolded WHERE id <= ?) ORDER BY id',
  done: 'DELETE FROM reports_unfolded WHERE id <= ?',
};

// PostgreSQL: one folder at a time under this lock, so summary rows are only ever written by one
// transaction and never deadlock; ingest touches reports and the queue alone
const foldLock = '7411, 13';
export const postgresFold = {
  tryLock: `SELECT pg_try_advisory_xact_lock(${foldLock}) AS locked`,
  lock: `SELECT pg_advisory_xact_lock(${foldLock})`,
  // one statement, so the queue rows taken are exactly those folded whatever ingest adds meanwhile
  fold: (iLimit?: number) => `WITH chunk AS (
  DELETE FROM reports_unfolded WHERE id IN (SELECT id FROM reports_unfolded ORDER BY id${iLimit ? ` LIMIT ${Math.trunc(iLimit)}` : ''}) RETURNING id
)
INSERT INTO reports_fold SELECT r.* FROM reports r JOIN chunk USING (id) ORDER BY r.id`,
  empty: 'DELETE FROM reports_fold',
};

/** everything queued folded, as the first statements of a transaction that changes reports or the summaries */
export function foldAllStatements(iDialect: Dialect): Statement[] {
  if (iDialect === 'sqlite') {
    // a chunk's own statements, up to the last id there can be
    const every = [Number.MAX_SAFE_INTEGER];
    return [{ sql: sqliteFold.fold, params: every }, { sql: sqliteFold.done, params: every }];
  }
  if (iDialect === 'postgres') return [{ sql: postgresFold.lock }, { sql: postgresFold.fold() }, { sql: postgresFold.empty }];
  return [];
}

/** the queries, each of which first folds what was stored before it: every acknowledged report counts */
export function foldedFirst<T extends object>(iFold: () => Promise<void>, iQueries: T): T {
  const wrapped: Record<string, unknown> = {};
  for (const [name, run] of Object.entries(iQueries) as [string, unknown][]) {
    if (typeof run !== 'function') wrapped[name] = run;
    else if (run.constructor.name === 'AsyncGeneratorFunction') {
      wrapped[name] = async function* (...iArgs: unknown[]) {
        await iFold();
        yield* (run as (...a: unknown[]) => AsyncGenerator<unknown>).apply(iQueries, iArgs);
      };
    } else {
      wrapped[name] = async (...iArgs: unknown[]) => {
        await iFold();
        // a query that asks another (this.levels) asks it unwrapped: the fold is done
        return (run as (...a: unknown[]) => unknown).apply(iQueries, iArgs);
      };
    }
  }
  return wrapped as T;
}
