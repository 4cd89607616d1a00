// One row per player and level of their attempts there, kept by the database itself in the
// transaction that stores the reports: how far each player got (churn, the progression funnel) reads
// these rows instead of every win and short circuit.
//   attempts       the player's wins and short circuits of the level
//   wins           of those, the wins
//   first_at       the time of the first attempt, ms
//   first_win_at   the time of the first win, ms; null until one
// Every column is a count or an earliest: reports arriving in any order give the same row.

// PostgreSQL compares these texts byte by byte ("C"), as player_days
const table = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE player_attempts (
    user_id ${iText} NOT NULL,
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    attempts INTEGER NOT NULL,
    wins INTEGER NOT NULL,
    first_at ${iBigInt} NOT NULL,
    first_win_at ${iBigInt},
    PRIMARY KEY (user_id, world, level)
  )${iRowid}`;

const columns = 'user_id, world, level, attempts, wins, first_at, first_win_at';
const isWin = (iR: string) => `CASE WHEN ${iR}event_name = 'win' THEN 1 ELSE 0 END`;
const winAt = (iR: string) => `CASE WHEN ${iR}event_name = 'win' THEN ${iR}received_at END`;

// the earliest of two times either of which may be missing
const merge = (iMin: string) => `ON CONFLICT (user_id, world, level) DO UPDATE SET
    attempts = player_attempts.attempts + excluded.attempts,
    wins = player_attempts.wins + excluded.wins,
    first_at = ${iMin}(player_attempts.first_at, excluded.first_at),
    first_win_at = ${iMin}(COALESCE(player_attempts.first_win_at, excluded.first_win_at), COALESCE(excluded.first_win_at, player_attempts.first_win_at))`;

const grouped = (iFrom: string) => `SELECT user_id, world, level, COUNT(*), SUM(${isWin('')}), MIN(received_at), MIN(${winAt('')})
  FROM ${iFrom} WHERE event_name IN ('win', 'loose')
  GROUP BY user_id, world, level`;

const backfill = `INSERT INTO player_attempts (${columns})\n${grouped('reports')}`;

const sqliteTrigger = `CREATE TRIGGER reports_player_attempts AFTER INSERT ON reports
WHEN NEW.event_name IN ('win', 'loose')
BEGIN
  INSERT INTO player_attempts (${columns})
  VALUES (NEW.user_id, NEW.world, NEW.level, 1, ${isWin('NEW.')}, NEW.received_at, ${winAt('NEW.')})
  ${merge('MIN')};
END`;

// once for each INSERT statement, a player's level merged first (an upsert may touch a row once), in
// key order so that transactions of several processes lock rows alike
const postgresFunction = `CREATE FUNCTION reports_player_attempts() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_attempts (${columns})
  ${grouped('stored')}
  ORDER BY 1, 2, 3
  ${merge('LEAST')};
  RETURN NULL;
END
$body$`;

const postgresTrigger = `CREATE TRIGGER reports_player_attempts AFTER INSERT ON reports
REFERENCING NEW TABLE AS stored FOR EACH STATEMENT EXECUTE FUNCTION reports_player_attempts()`;

export const playerAttempts = {
  sqlite: [table('INTEGER', 'TEXT', ' WITHOUT ROWID'), backfill, sqliteTrigger],
  postgres: [table('BIGINT', 'TEXT COLLATE "C"', ''), backfill, 'ANALYZE player_attempts', postgresFunction, postgresTrigger],
};
