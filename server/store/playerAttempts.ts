// One row per player and level of their attempts there, and one per player and level they opened,
// kept by the database itself in the transaction that stores the reports: how far each player got
// (churn, the progression funnel) reads these rows instead of every report.
// player_attempts:
//   attempts       the player's wins and short circuits of the level
//   wins           of those, the wins
//   first_at       the time the first attempt happened (`at`), ms
//   first_win_at   the time of the first win, ms; null until one
//   last_loss_at   the time of the latest short circuit, ms; null until one
//   losses_before  the short circuits before the first win (all of them until a win)
// player_opens: first_at, the first time the player opened the level's game page (the page names the
// level, not its world).
// Reports arriving in any order give the same rows: the counts and times merge, and the one figure
// that depends on the order, losses_before, is counted again from the reports when a report comes
// before what is already counted (the outbox sends a player's reports in order, so that is rare).
import { afterReportsStored } from './summaryTrigger.ts';

// PostgreSQL compares these texts byte by byte ("C"), as player_days
const attemptsTable = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE player_attempts (
    user_id ${iText} NOT NULL,
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    attempts INTEGER NOT NULL,
    wins INTEGER NOT NULL,
    first_at ${iBigInt} NOT NULL,
    first_win_at ${iBigInt},
    last_loss_at ${iBigInt},
    losses_before INTEGER NOT NULL,
    PRIMARY KEY (user_id, world, level)
  )${iRowid}`;

const opensTable = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE player_opens (
    user_id ${iText} NOT NULL,
    level ${iText} NOT NULL,
    first_at ${iBigInt} NOT NULL,
    PRIMARY KEY (user_id, level)
  )${iRowid}`;

const columns = 'user_id, world, level, attempts, wins, first_at, first_win_at, last_loss_at, losses_before';
const isWin = (iR: string) => `CASE WHEN ${iR}event_name = 'win' THEN 1 ELSE 0 END`;
const winAt = (iR: string) => `CASE WHEN ${iR}event_name = 'win' THEN ${iR}at END`;
const lossAt = (iR: string) => `CASE WHEN ${iR}event_name = 'loose' THEN ${iR}at END`;

// the earliest (or latest) of two times either of which may be missing
const earliest = (iMin: string, a: string, b: string) => `${iMin}(COALESCE(${a}, ${b}), COALESCE(${b}, ${a}))`;
const latest = (iMax: string, a: string, b: string) => `${iMax}(COALESCE(${a}, ${b}), COALESCE(${b}, ${a}))`;

// e is the stored row, x the new reports' (one report, or a statement's reports of that player and level):
// after the first win nothing new counts; with no win on either side, every loss counts; a first win after
// every stored loss adds the new ones before it; anything else is counted again from the reports
const merge = (iMin: string, iMax: string) => {
  const e = 'player_attempts';
  const firstWin = earliest(iMin, `${e}.first_win_at`, 'excluded.first_win_at');
  return `ON CONFLICT (user_id, world, level) DO UPDATE SET
    attempts = ${e}.attempts + excluded.attempts,
    wins = ${e}.wins + excluded.wins,
    first_at = ${iMin}(${e}.first_at, excluded.first_at),
    first_win_at = ${firstWin},
    last_loss_at = ${latest(iMax, `${e}.last_loss_at`, 'excluded.last_loss_at')},
    losses_before = CASE
      WHEN ${e}.first_win_at IS NOT NULL AND excluded.first_at >= ${e}.first_win_at THEN ${e}.losses_before
      WHEN ${e}.first_win_at IS NULL AND excluded.first_win_at IS NULL THEN ${e}.losses_before + excluded.losses_before
      WHEN ${e}.first_win_at IS NULL AND (${e}.last_loss_at IS NULL OR ${e}.last_loss_at < excluded.first_win_at)
        THEN ${e}.losses_before + excluded.losses_before
      ELSE (SELECT COUNT(*) FROM reports r WHERE r.event_name = 'loose' AND r.world = ${e}.world AND r.level = ${e}.level
        AND r.user_id = ${e}.user_id AND r.at < ${firstWin})
    END`;
};

/** a statement's (or the stored) reports as rows of player_attempts: losses before the first win among them */
const grouped = (iFrom: string) => `SELECT user_id, world, level, COUNT(*), SUM(${isWin('')}), MIN(at), MIN(win_at), MAX(${lossAt('')}),
    SUM(CASE WHEN event_name = 'loose' AND (first_win IS NULL OR at < first_win) THEN 1 ELSE 0 END)
  FROM (
    SELECT user_id, world, level, event_name, at, ${winAt('')} AS win_at,
      MIN(${winAt('')}) OVER (PARTITION BY user_id, world, level) AS first_win
    FROM ${iFrom} WHERE event_name IN ('win', 'loose')
  ) a
  GROUP BY user_id, world, level`;

const opensOf = (iFrom: string) => `SELECT user_id, level, MIN(at) FROM ${iFrom}
  WHERE page = 'game' AND level IS NOT NULL GROUP BY user_id, level`;
const opensMerge = (iMin: string) => `ON CONFLICT (user_id, level) DO UPDATE SET first_at = ${iMin}(player_opens.first_at, excluded.first_at)`;

const backfill = [`INSERT INTO player_attempts (${columns})\n${grouped('reports')}`, `INSERT INTO player_opens (user_id, level, first_at)\n${opensOf('reports')}`];

const sqliteTriggers = [
  `CREATE TRIGGER reports_player_attempts AFTER INSERT ON reports
WHEN NEW.event_name IN ('win', 'loose')
BEGIN
  INSERT INTO player_attempts (${columns})
  VALUES (NEW.user_id, NEW.world, NEW.level, 1, ${isWin('NEW.')}, NEW.at, ${winAt('NEW.')}, ${lossAt('NEW.')},
    CASE WHEN NEW.event_name = 'loose' THEN 1 ELSE 0 END)
  ${merge('MIN', 'MAX')};
END`,
  `CREATE TRIGGER reports_player_opens AFTER INSERT ON reports
WHEN NEW.page = 'game' AND NEW.level IS NOT NULL
BEGIN
  INSERT INTO player_opens (user_id, level, first_at) VALUES (NEW.user_id, NEW.level, NEW.at)
  ${opensMerge('MIN')};
END`,
];

// once for each INSERT statement, a player's level merged first (an upsert may touch a row once), in
// key order so that transactions of several processes lock rows alike
const postgresFunction = `CREATE FUNCTION reports_player_attempts() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_attempts (${columns})
  ${grouped('stored')}
  ORDER BY 1, 2, 3
  ${merge('LEAST', 'GREATEST')};
  INSERT INTO player_opens (user_id, level, first_at)
  ${opensOf('stored')}
  ORDER BY 1, 2
  ${opensMerge('LEAST')};
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_player_attempts');

export const playerAttempts = {
  sqlite: [attemptsTable('INTEGER', 'TEXT', ' WITHOUT ROWID'), opensTable('INTEGER', 'TEXT', ' WITHOUT ROWID'), ...backfill, ...sqliteTriggers],
  postgres: [
    attemptsTable('BIGINT', 'TEXT COLLATE "C"', ''), opensTable('BIGINT', 'TEXT COLLATE "C"', ''), ...backfill,
    'ANALYZE player_attempts', 'ANALYZE player_opens', postgresFunction, postgresTrigger,
  ],
};
