// The players' sessions, one row each, kept by the database itself in the transaction that stores the
// reports. A session is one run of the game (its run id, `session_id`: a new one at every cold start)
// cut wherever 30 minutes or more pass without a report; its times are those the reports happened (`at`).
// A run is a player's own: reports of two players that name the same run id never share a session.
//   session_id    the run id
//   started_at    its first report's time, ms
//   ended_at      its last report's time, ms
//   user_id       the player
//   reports       how many reports it holds
// The pieces of a run are always 30 minutes or more apart, so a report can join at most the two pieces on
// either side of it: reports arriving in any order (the outbox sends offline play later) give the same rows,
// a late report that bridges two pieces making them one.
import { afterReportsStored } from './summaryTrigger.ts';

export const sessionGapMs = 30 * 60_000;
const gap = sessionGapMs;

// PostgreSQL compares these texts byte by byte ("C"), as player_days
const table = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE play_sessions (
    session_id ${iText} NOT NULL,
    started_at ${iBigInt} NOT NULL,
    ended_at ${iBigInt} NOT NULL,
    user_id ${iText} NOT NULL,
    reports INTEGER NOT NULL,
    PRIMARY KEY (session_id, user_id, started_at)
  )${iRowid}`;

// a range of days reads its own sessions only, every figure out of the index; a player's forget request
// finds theirs, kept past their raw reports, by the other (a row's player never changes, so a report costs it nothing)
const indexes = [
  'CREATE INDEX play_sessions_by_start ON play_sessions (started_at, user_id, ended_at)',
  'CREATE INDEX play_sessions_by_user ON play_sessions (user_id)',
];

const columns = 'session_id, started_at, ended_at, user_id, reports';

/**
 * The new reports in the table `iStored` (its session_id, user_id and at) merged into their runs'
 * sessions, as two statements over any number of reports. The first takes each run's new reports and the
 * sessions they touch (less than 30 minutes away), joins them where less than 30 minutes part them and
 * writes every joined session under its first report's time; the second deletes the sessions it swallowed,
 * each one now starting inside another of its run.
 */
export function mergedSessions(iStored: string): [string, string] {
  const touched = `SELECT p.session_id, p.user_id, p.started_at, p.ended_at, p.reports
      FROM (SELECT DISTINCT session_id, user_id FROM ${iStored}) r JOIN play_sessions p ON p.session_id = r.session_id AND p.user_id = r.user_id
      WHERE EXISTS (SELECT 1 FROM ${iStored} t WHERE t.session_id = p.session_id AND t.user_id = p.user_id
        AND t.at > p.started_at - ${gap} AND t.at < p.ended_at + ${gap})`;
  const window = 'PARTITION BY session_id, user_id ORDER BY s, e';
  const merge = `INSERT INTO play_sessions (${columns})
SELECT session_id, MIN(s), MAX(e), user_id, SUM(n) FROM (
  SELECT session_id, user_id, s, e, n, SUM(fresh) OVER (${window} ROWS UNBOUNDED PRECEDING) AS piece FROM (
    SELECT session_id, user_id, s, e, n,
      CASE WHEN s - MAX(e) OVER (${window} ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) < ${gap} THEN 0 ELSE 1 END AS fresh
    FROM (
      SELECT session_id, user_id, at AS s, at AS e, 1 AS n FROM ${iStored}
      UNION ALL
      ${touched}
    ) elements
  ) marked
) pieces
WHERE true
GROUP BY session_id, user_id, piece
ORDER BY 1, 4, 2
ON CONFLICT (session_id, user_id, started_at) DO UPDATE SET ended_at = excluded.ended_at, reports = excluded.reports`;
  const swallowed = `DELETE FROM play_sessions WHERE (session_id, user_id) IN (SELECT session_id, user_id FROM ${iStored})
  AND EXISTS (SELECT 1 FROM play_sessions q WHERE q.session_id = play_sessions.session_id AND q.user_id = play_sessions.user_id
    AND q.started_at < play_sessions.started_at AND q.ended_at >= play_sessions.started_at)`;
  return [merge, swallowed];
}

// SQLite, for each report: the run's sessions it touches and itself become one row under the earliest
// time among them (the earliest of those sessions, updated in place, or a new row), and the others, all
// starting less than 30 minutes after the report, go
const sqliteTrigger = `CREATE TRIGGER reports_play_sessions AFTER INSERT ON reports
BEGIN
  INSERT INTO play_sessions (${columns})
  SELECT NEW.session_id, MIN(NEW.at, COALESCE(MIN(started_at), NEW.at)), MAX(NEW.at, COALESCE(MAX(ended_at), NEW.at)),
    NEW.user_id, 1 + COALESCE(SUM(reports), 0)
  FROM play_sessions
  WHERE session_id = NEW.session_id AND user_id = NEW.user_id AND started_at < NEW.at + ${gap} AND ended_at > NEW.at - ${gap}
  ON CONFLICT (session_id, user_id, started_at) DO UPDATE SET ended_at = excluded.ended_at, reports = excluded.reports;
  DELETE FROM play_sessions
  WHERE session_id = NEW.session_id AND user_id = NEW.user_id AND started_at > NEW.at AND started_at < NEW.at + ${gap};
END`;

// PostgreSQL, once for each INSERT statement: the runs are locked first, in order, so that two
// transactions storing reports of one run at once merge one after the other, the second seeing the first's sessions
const [merge, swallowed] = mergedSessions('stored');
const postgresFunction = `CREATE FUNCTION reports_play_sessions() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended(session_id, 0)) FROM (SELECT DISTINCT session_id FROM stored ORDER BY 1) r;
  ${merge};
  ${swallowed};
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_play_sessions');

// the reports already stored, once, when the table is made: the merge of every report into an empty table
const [backfill] = mergedSessions('reports');

export const playSessionsMigration: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [table('INTEGER', 'TEXT', ' WITHOUT ROWID'), backfill, ...indexes, sqliteTrigger],
  postgres: [table('BIGINT', 'TEXT COLLATE "C"', ''), backfill, ...indexes, 'ANALYZE play_sessions', postgresFunction, postgresTrigger],
};
