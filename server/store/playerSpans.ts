// One row per player of their first and last day with a visit and with the tutorial started, the days
// they came back after their first and the tutorial's steps they won, kept by the database itself from player_days: the figures
// about new players, cohorts and the funnel read the rows of the players of a range instead of every
// player's every day, so a range costs the same however long the history before it.
//   first_day, last_day   the first and the last day with a visit (null before one)
//   first_tutorial_day, last_tutorial_day   the first and the last day the tutorial was started (null before)
//   returns               the days 1 to 30 after the first with a visit, bit n for day n
//   won_tuto1, won_tuto2, won_tuto3, won_level   1 once any of the player's days has that win
// A row is counted again from the player's days whenever they come on a new day or win a step first:
// a visit that arrives late, before the first day known, gives the same row.

const table = (iText: string, iRowid: string) => `CREATE TABLE player_spans (
    user_id ${iText} NOT NULL PRIMARY KEY,
    first_day INTEGER,
    last_day INTEGER,
    first_tutorial_day INTEGER,
    last_tutorial_day INTEGER,
    returns INTEGER NOT NULL,
    won_tuto1 INTEGER NOT NULL,
    won_tuto2 INTEGER NOT NULL,
    won_tuto3 INTEGER NOT NULL,
    won_level INTEGER NOT NULL
  )${iRowid}`;

// new players of a range and their returns; the players seen up to a range's end since its start; the
// players who started the tutorial up to its end since its start, with their wins
const indexes = [
  'CREATE INDEX player_spans_by_first ON player_spans (first_day, returns)',
  'CREATE INDEX player_spans_by_last ON player_spans (last_day, first_day)',
  'CREATE INDEX player_spans_by_tutorial ON player_spans (last_tutorial_day, first_tutorial_day, won_tuto1, won_tuto2, won_tuto3, won_level)',
];

const columns = 'user_id, first_day, last_day, first_tutorial_day, last_tutorial_day, returns, won_tuto1, won_tuto2, won_tuto3, won_level';

/** the earliest and the latest of two days either of which may be missing (SQLite's MIN and MAX of a null are null) */
const least = (a: string, b: string) => `MIN(COALESCE(${a}, ${b}), COALESCE(${b}, ${a}))`;
const most = (a: string, b: string) => `MAX(COALESCE(${a}, ${b}), COALESCE(${b}, ${a}))`;

/** the rows of the players the condition on their days `d` picks, counted from player_days; `iWhen` a condition on the statement */
const counted = (iWhere: string, iWhen = '1 = 1') => `SELECT d.user_id, f.first_day, MAX(CASE WHEN d.visits > 0 THEN d.day END),
    MIN(CASE WHEN d.tutorials > 0 THEN d.day END), MAX(CASE WHEN d.tutorials > 0 THEN d.day END),
    SUM(CASE WHEN d.visits > 0 AND d.day - f.first_day BETWEEN 1 AND 30 THEN 1 << (d.day - f.first_day) ELSE 0 END),
    MAX(d.won_tuto1), MAX(d.won_tuto2), MAX(d.won_tuto3), MAX(d.won_level)
  FROM player_days d JOIN (
    SELECT user_id, MIN(CASE WHEN visits > 0 THEN day END) AS first_day FROM player_days WHERE ${iWhere} GROUP BY user_id
  ) f ON f.user_id = d.user_id
  WHERE ${iWhen}
  GROUP BY d.user_id, f.first_day`;

const replace = `ON CONFLICT (user_id) DO UPDATE SET first_day = excluded.first_day, last_day = excluded.last_day,
    first_tutorial_day = excluded.first_tutorial_day, last_tutorial_day = excluded.last_tutorial_day, returns = excluded.returns,
    won_tuto1 = excluded.won_tuto1, won_tuto2 = excluded.won_tuto2, won_tuto3 = excluded.won_tuto3, won_level = excluded.won_level`;

/** a change of a player's day that changes their row: a first visit or tutorial that day, or a first win of a step */
const changes = (iOld: string, iNew: string) =>
  `(${iOld}visits = 0 AND ${iNew}visits > 0) OR (${iOld}tutorials = 0 AND ${iNew}tutorials > 0) ` +
  `OR ${iNew}won_tuto1 > ${iOld}won_tuto1 OR ${iNew}won_tuto2 > ${iOld}won_tuto2 ` +
  `OR ${iNew}won_tuto3 > ${iOld}won_tuto3 OR ${iNew}won_level > ${iOld}won_level`;

// SQLite: for each day added or changed so, its visit, tutorial and wins merged into the row; a visit
// before the first day known (one that arrived late) counts the row again from the player's days, as
// the days after it are then returns of another first day
const sqliteBody = `INSERT INTO player_spans (${columns})
  ${counted('user_id = NEW.user_id', 'NEW.visits > 0 AND EXISTS (SELECT 1 FROM player_spans p WHERE p.user_id = NEW.user_id AND p.first_day > NEW.day)')}
  ${replace};
  INSERT INTO player_spans (${columns}) VALUES (NEW.user_id,
    CASE WHEN NEW.visits > 0 THEN NEW.day END, CASE WHEN NEW.visits > 0 THEN NEW.day END,
    CASE WHEN NEW.tutorials > 0 THEN NEW.day END, CASE WHEN NEW.tutorials > 0 THEN NEW.day END,
    0, NEW.won_tuto1, NEW.won_tuto2, NEW.won_tuto3, NEW.won_level)
  ON CONFLICT (user_id) DO UPDATE SET
    first_day = ${least('player_spans.first_day', 'excluded.first_day')},
    last_day = ${most('player_spans.last_day', 'excluded.last_day')},
    first_tutorial_day = ${least('player_spans.first_tutorial_day', 'excluded.first_tutorial_day')},
    last_tutorial_day = ${most('player_spans.last_tutorial_day', 'excluded.last_tutorial_day')},
    returns = CASE WHEN excluded.first_day - player_spans.first_day BETWEEN 1 AND 30
      THEN player_spans.returns | (1 << (excluded.first_day - player_spans.first_day)) ELSE player_spans.returns END,
    won_tuto1 = MAX(player_spans.won_tuto1, excluded.won_tuto1), won_tuto2 = MAX(player_spans.won_tuto2, excluded.won_tuto2),
    won_tuto3 = MAX(player_spans.won_tuto3, excluded.won_tuto3), won_level = MAX(player_spans.won_level, excluded.won_level)`;

const sqliteTriggers = ['INSERT', 'UPDATE'].map((iEvent) => `CREATE TRIGGER player_days_spans_${iEvent.toLowerCase()} AFTER ${iEvent} ON player_days
${iEvent === 'UPDATE' ? `WHEN ${changes('OLD.', 'NEW.')}\n` : ''}BEGIN
  ${sqliteBody};
END`);

// PostgreSQL: once for each statement, the players whose days changed so, in key order so that
// transactions of several processes lock rows alike
const postgresParts = [
  ...['insert', 'update'].map((iEvent) => `CREATE FUNCTION player_days_spans_${iEvent}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_spans (${columns})
  ${counted(iEvent === 'insert' ? 'user_id IN (SELECT user_id FROM added)'
    : `user_id IN (SELECT n.user_id FROM added n JOIN removed o ON o.user_id = n.user_id AND o.day = n.day WHERE ${changes('o.', 'n.')})`)}
  ORDER BY 1
  ${replace};
  RETURN NULL;
END
$body$`),
  `CREATE TRIGGER player_days_spans_insert AFTER INSERT ON player_days
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_days_spans_insert()`,
  `CREATE TRIGGER player_days_spans_update AFTER UPDATE ON player_days
REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_days_spans_update()`,
];

const backfill = `INSERT INTO player_spans (${columns})\n${counted('1 = 1')}`;

/** each player's span of days */
export const playerSpans = {
  sqlite: [table('TEXT', ' WITHOUT ROWID'), backfill, ...indexes, ...sqliteTriggers],
  postgres: [table('TEXT COLLATE "C"', ''), backfill, ...indexes, 'ANALYZE player_spans', ...postgresParts],
};
