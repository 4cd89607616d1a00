// One row per player, day (UTC, of the time a visit happened) and the kind of visit they made that day:
// the app version, the language and the device (device.ts; '' where a visit named none). Kept by the
// database itself in the transaction that stores the reports, as player_days: the dashboard's filter
// (dashboardFilter.ts) reads which players' days match, and the values seen in a range, from these
// few rows rather than from the reports. A player who changes nothing has one row a day.
// The visits stored before the reports had a device keep '' for it.
import { afterReportsStored } from './summaryTrigger.ts';

// PostgreSQL compares these texts byte by byte ("C"), as player_days
const table = (iText: string, iRowid: string) => `CREATE TABLE player_day_visits (
    user_id ${iText} NOT NULL,
    day INTEGER NOT NULL,
    version ${iText} NOT NULL,
    lang ${iText} NOT NULL,
    os ${iText} NOT NULL,
    browser ${iText} NOT NULL,
    model ${iText} NOT NULL,
    PRIMARY KEY (user_id, day, version, lang, os, browser, model)
  )${iRowid}`;

const columns = 'user_id, day, version, lang, os, browser, model';
const values = (iR: string) => `${iR}user_id, ${iR}at / 86400000, ${iR}version, COALESCE(${iR}lang, ''), COALESCE(${iR}os, ''),
    COALESCE(${iR}browser, ''), COALESCE(${iR}model, '')`;

const backfill = `INSERT INTO player_day_visits (${columns})
SELECT DISTINCT ${values('')} FROM reports WHERE kind = 'visit'`;

const sqliteTrigger = `CREATE TRIGGER reports_player_day_visits AFTER INSERT ON reports
WHEN NEW.kind = 'visit'
BEGIN
  INSERT INTO player_day_visits (${columns}) VALUES (${values('NEW.')})
  ON CONFLICT DO NOTHING;
END`;

// once for each INSERT statement, in key order so that transactions of several processes lock rows alike
const postgresFunction = `CREATE FUNCTION reports_player_day_visits() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO player_day_visits (${columns})
  SELECT DISTINCT ${values('')} FROM stored WHERE kind = 'visit'
  ORDER BY 1, 2, 3, 4, 5, 6, 7
  ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$body$`;

const postgresTrigger = afterReportsStored('reports_player_day_visits');

const deviceColumns = ['os', 'browser', 'model'];

/** the visits' devices on the reports, and the table that the filter reads */
export const playerDayVisits = {
  sqlite: [...deviceColumns.map((c) => `ALTER TABLE reports ADD COLUMN ${c} TEXT`), table('TEXT', ' WITHOUT ROWID'), backfill, sqliteTrigger],
  postgres: [
    `ALTER TABLE reports ${deviceColumns.map((c) => `ADD COLUMN ${c} TEXT`).join(', ')}`, table('TEXT COLLATE "C"', ''), backfill,
    'ANALYZE player_day_visits', postgresFunction, postgresTrigger,
  ],
};
