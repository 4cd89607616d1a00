// One row per player, day (UTC, of the time it happened) and level of their attempts there: wins, short
// circuits, the wins by stars and their volts as "volts:1" pairs. Kept by the database itself in the
// transaction that stores the reports, as player_days: win_days counts every player's wins together, so
// the per-level figures under the dashboard's filter (dashboardFilter.ts) add up the matching players'
// days from here rather than from the reports.
import { afterReportsStored } from './summaryTrigger.ts';

// PostgreSQL compares these texts byte by byte ("C"), as player_days
const table = (iText: string, iRowid: string) => `CREATE TABLE player_level_days (
    user_id ${iText} NOT NULL,
    day INTEGER NOT NULL,
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    wins INTEGER NOT NULL,
    losses INTEGER NOT NULL,
    stars0 INTEGER NOT NULL,
    stars1 INTEGER NOT NULL,
    stars2 INTEGER NOT NULL,
    stars3 INTEGER NOT NULL,
    volts TEXT,
    PRIMARY KEY (user_id, day, world, level)
  )${iRowid}`;

const columns = 'user_id, day, world, level, wins, losses, stars0, stars1, stars2, stars3, volts';
const isWin = (iR: string) => `${iR}event_name = 'win'`;
const flag = (iCondition: string) => `CASE WHEN ${iCondition} THEN 1 ELSE 0 END`;
/** one report's counts, in the order of `columns` after the key, its volts apart */
const counts = (iR: string) => [
  flag(isWin(iR)), flag(`${iR}event_name = 'loose'`), ...[0, 1, 2, 3].map((n) => flag(`${isWin(iR)} AND ${iR}stars = ${n}`)),
];
const voltsOf = (iR: string) => `CASE WHEN ${isWin(iR)} THEN concat(${iR}volts, ':1') END`;

const merge = `ON CONFLICT (user_id, day, world, level) DO UPDATE SET
    wins = player_level_days.wins + excluded.wins,
    losses = player_level_days.losses + excluded.losses,
    stars0 = player_level_days.stars0 + excluded.stars0,
    stars1 = player_level_days.stars1 + excluded.stars1,
    stars2 = player_level_days.stars2 + excluded.stars2,
    stars3 = player_level_days.stars3 + excluded.stars3,
    volts = CASE WHEN player_level_days.volts IS NULL THEN excluded.volts WHEN excluded.volts IS NULL THEN player_level_days.volts
      ELSE concat(player_level_days.volts, ',', excluded.volts) END`;

/** a statement's (or the stored) attempts as rows: a player's day at a level merged first */
const grouped = (iFrom: string) => `SELECT user_id, at / 86400000, world, level, ${counts('').map((c) => `SUM(${c})`).join(', ')},
    string_agg(${voltsOf('')}, ',')
  FROM ${iFrom} WHERE event_name IN ('win', 'loose')
  GROUP BY user_id, at / 86400000, world, level`;

const sqliteTrigger = `CREATE TRIGGER reports_player_level_days AFTER INSERT ON reports
WHEN NEW.event_name IN ('win', 'loose')
BEGIN
  INSERT INTO player_level_days (${columns})
  VALUES (NEW.user_id, NEW.at / 86400000, NEW.world, NEW.level, ${counts('NEW.').join(', ')}, ${voltsOf('NEW.')})
  ${merge};
END`;

// once for each INSERT statement, in key order so that transactions of several processes lock rows alike
const postgresFunction = `CREATE FUNCTION reports_player_level_days() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_level_days (${columns})
  ${grouped('stored')}
  ORDER BY 1, 2, 3, 4
  ${merge};
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_player_level_days');

const backfill = `INSERT INTO player_level_days (${columns})\n${grouped('reports')}`;

export const playerLevelDays = {
  sqlite: [table('TEXT', ' WITHOUT ROWID'), backfill, sqliteTrigger],
  postgres: [table('TEXT COLLATE "C"', ''), backfill, 'ANALYZE player_level_days', postgresFunction, postgresTrigger],
};
