// One row per player and day (UTC) of what the dashboard counts of them, kept by the database itself in
// the transaction that stores the reports: the figures about players (activity, retention, the tutorial
// funnel, where players stop) read some tens of thousands of these rows instead of a million reports.
//   visits        the day's visits (the game sends one at every start: its sessions)
//   tutorials     the day's game pages for tuto3 (tapping the tutorial level: the tutorial started)
//   won_tuto1, won_tuto2, won_tuto3, won_level   1 once a win of that level (won_level: any other) came that day
//   last_at, last_world, last_level   the day's latest win or short circuit; of two at the same time, the one stored last
// A day is that of the time the report happened (`at`); before the fourth version of the schema, of its arrival.
// Every column is a count, a flag or a latest: reports arriving in any order give the same row.
import { afterReportsStored } from './summaryTrigger.ts';

// PostgreSQL's texts here compare byte by byte ("C"): ids and names, never shown in a language's order,
// are grouped and sorted twice as fast as by the database's collation
const table = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE player_days (
    user_id ${iText} NOT NULL,
    day INTEGER NOT NULL,
    visits INTEGER NOT NULL,
    tutorials INTEGER NOT NULL,
    won_tuto1 INTEGER NOT NULL,
    won_tuto2 INTEGER NOT NULL,
    won_tuto3 INTEGER NOT NULL,
    won_level INTEGER NOT NULL,
    last_at ${iBigInt},
    last_world ${iText},
    last_level ${iText},
    PRIMARY KEY (user_id, day)
  )${iRowid}`;

const columns = 'user_id, day, visits, tutorials, won_tuto1, won_tuto2, won_tuto3, won_level, last_at, last_world, last_level';

/** the reports that change a player's day */
const counted = (iR: string) =>
  `(${iR}kind = 'visit' OR ${iR}event_name IN ('win', 'loose') OR (${iR}page = 'game' AND ${iR}level = 'tuto3'))`;

const flag = (iCondition: string) => `CASE WHEN ${iCondition} THEN 1 ELSE 0 END`;
const attempt = (iR: string) => `${iR}event_name IN ('win', 'loose')`;

/** one report's (or one row's) contribution, in the order of `columns` after user_id and day */
const contribution = (iR: string) => [
  flag(`${iR}kind = 'visit'`),
  flag(`${iR}page = 'game' AND ${iR}level = 'tuto3'`),
  flag(`${iR}event_name = 'win' AND ${iR}level = 'tuto1'`),
  flag(`${iR}event_name = 'win' AND ${iR}level = 'tuto2'`),
  flag(`${iR}event_name = 'win' AND ${iR}level = 'tuto3'`),
  flag(`${iR}event_name = 'win' AND ${iR}level NOT IN ('tuto1', 'tuto2', 'tuto3')`),
];

// an existing row takes the new counts, and the new attempt when it is not older than its own
const merge = (iMax: string) => {
  const newer = 'excluded.last_at >= COALESCE(player_days.last_at, excluded.last_at)';
  return `ON CONFLICT (user_id, day) DO UPDATE SET
    visits = player_days.visits + excluded.visits,
    tutorials = player_days.tutorials + excluded.tutorials,
    won_tuto1 = ${iMax}(player_days.won_tuto1, excluded.won_tuto1),
    won_tuto2 = ${iMax}(player_days.won_tuto2, excluded.won_tuto2),
    won_tuto3 = ${iMax}(player_days.won_tuto3, excluded.won_tuto3),
    won_level = ${iMax}(player_days.won_level, excluded.won_level),
    last_at = CASE WHEN ${newer} THEN excluded.last_at ELSE player_days.last_at END,
    last_world = CASE WHEN ${newer} THEN excluded.last_world ELSE player_days.last_world END,
    last_level = CASE WHEN ${newer} THEN excluded.last_level ELSE player_days.last_level END`;
};

// the reports already stored, once, when the table is made: each day's latest attempt by a window
const backfill = `INSERT INTO player_days (${columns})
SELECT user_id, day, SUM(visit), SUM(tutorial), MAX(t1), MAX(t2), MAX(t3), MAX(other),
  MAX(CASE WHEN latest = 1 THEN received_at END), MAX(CASE WHEN latest = 1 THEN world END), MAX(CASE WHEN latest = 1 THEN level END)
FROM (
  SELECT user_id, received_at, world, level, received_at / 86400000 AS day,
    ${contribution('').map((c, i) => `${c} AS ${['visit', 'tutorial', 't1', 't2', 't3', 'other'][i]}`).join(',\n    ')},
    CASE WHEN ${attempt('')} THEN ROW_NUMBER() OVER (
      PARTITION BY user_id, received_at / 86400000, ${flag(attempt(''))} ORDER BY received_at DESC, id DESC) END AS latest
  FROM reports WHERE ${counted('')}
) r
GROUP BY user_id, day`;

// SQLite: a trigger for each stored report that counts; its day that of the time column given
const sqliteTrigger = (iTime: string) => `CREATE TRIGGER reports_player_days AFTER INSERT ON reports
WHEN ${counted('NEW.')}
BEGIN
  INSERT INTO player_days (${columns}) VALUES (
    NEW.user_id, NEW.${iTime} / 86400000, ${contribution('NEW.').join(', ')},
    CASE WHEN ${attempt('NEW.')} THEN NEW.${iTime} END,
    CASE WHEN ${attempt('NEW.')} THEN NEW.world END,
    CASE WHEN ${attempt('NEW.')} THEN NEW.level END)
  ${merge('MAX')};
END`;

// PostgreSQL: once for each INSERT statement, over all its rows, a player's day merged first (an upsert
// may touch a row once), in key order so that transactions of several processes lock rows alike
const postgresFunction = (iCreate: string, iTime: string) => `${iCreate} FUNCTION reports_player_days() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_days (${columns})
  SELECT user_id, ${iTime} / 86400000, ${contribution('').map((c, i) => `${i < 2 ? 'SUM' : 'MAX'}(${c})`).join(', ')},
    MAX(${iTime}) FILTER (WHERE ${attempt('')}),
    (array_agg(world ORDER BY ${iTime} DESC, id DESC) FILTER (WHERE ${attempt('')}))[1],
    (array_agg(level ORDER BY ${iTime} DESC, id DESC) FILTER (WHERE ${attempt('')}))[1]
  FROM stored WHERE ${counted('')}
  GROUP BY user_id, ${iTime} / 86400000
  ORDER BY 1, 2
  ${merge('GREATEST')};
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_player_days');

export const playerDays = {
  sqlite: [table('INTEGER', 'TEXT', ' WITHOUT ROWID'), backfill, sqliteTrigger('received_at')],
  // the planner's statistics of the filled table, rather than of an empty one until autovacuum comes
  postgres: [table('BIGINT', 'TEXT COLLATE "C"', ''), backfill, 'ANALYZE player_days', postgresFunction('CREATE', 'received_at'), postgresTrigger],
};

// the days by the time a report happened; the rows stored before have it equal to their arrival, so the table stands
export const playerDaysByAt = {
  sqlite: ['DROP TRIGGER reports_player_days', sqliteTrigger('at')],
  postgres: [postgresFunction('CREATE OR REPLACE', 'at')],
};
