// Wins counted by level, volts, stars and day (UTC, of the time the win happened), kept by the database itself in the transaction that
// stores the reports: the per-level table's wins, stars and median volts read this histogram, about half
// as many rows as the wins themselves (a level's wins of a day share few values of volts). Short
// circuits, one number per level, are counted from the reports' attempts index.
import { afterReportsStored } from './summaryTrigger.ts';

// PostgreSQL groups its names byte by byte ("C"), as player_days
const table = (iText: string, iRowid: string) => `CREATE TABLE win_days (
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    volts BIGINT NOT NULL,
    stars INTEGER NOT NULL,
    day INTEGER NOT NULL,
    wins INTEGER NOT NULL,
    PRIMARY KEY (world, level, volts, stars, day)
  )${iRowid}`;

const key = 'world, level, volts, stars, day';

const backfill = `INSERT INTO win_days (${key}, wins)
SELECT world, level, volts, stars, received_at / 86400000, COUNT(*) FROM reports WHERE event_name = 'win'
GROUP BY world, level, volts, stars, received_at / 86400000`;

const sqliteTrigger = (iTime: string) => `CREATE TRIGGER reports_win_days AFTER INSERT ON reports
WHEN NEW.event_name = 'win'
BEGIN
  INSERT INTO win_days (${key}, wins) VALUES (NEW.world, NEW.level, NEW.volts, NEW.stars, NEW.${iTime} / 86400000, 1)
  ON CONFLICT (${key}) DO UPDATE SET wins = win_days.wins + 1;
END`;

// once for each INSERT statement, over all its rows, in key order so that transactions of several
// processes lock rows alike
const postgresFunction = (iCreate: string, iTime: string) => `${iCreate} FUNCTION reports_win_days() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO win_days (${key}, wins)
  SELECT world, level, volts, stars, ${iTime} / 86400000, COUNT(*) FROM stored WHERE event_name = 'win'
  GROUP BY world, level, volts, stars, ${iTime} / 86400000
  ORDER BY 1, 2, 3, 4, 5
  ON CONFLICT (${key}) DO UPDATE SET wins = win_days.wins + excluded.wins;
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_win_days');

export const winDays = {
  sqlite: [table('TEXT', ' WITHOUT ROWID'), backfill, sqliteTrigger('received_at')],
  postgres: [table('TEXT COLLATE "C"', ''), backfill, 'ANALYZE win_days', postgresFunction('CREATE', 'received_at'), postgresTrigger],
};

// the days by the time a win happened; the rows stored before have it equal to their arrival, so the table stands
export const winDaysByAt = {
  sqlite: ['DROP TRIGGER reports_win_days', sqliteTrigger('at')],
  postgres: [postgresFunction('CREATE OR REPLACE', 'at')],
};
