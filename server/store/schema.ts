// The reports table, the same in both stores.
//   id            row number, in order of storing
//   received_at   when the server received the report, ms since 1970 (UTC)
//   version       the game's release version sent with the report ("1.12.2"): the app version
//   session_id    the run id (UUID), one per start of the game
//   user_id       the player profile id (UUID)
//   kind          'visit' or 'event'
//   event_name    the event's name ('page', 'win', 'loose', 'button'); null for a visit
//   data          the report's content whole, as the JSON text received
// Copied out of data so the dashboard can filter and group on them (null where a report has none):
//   page          a page event's page: 'world', 'gallery' or 'game'
//   button        a button event's button: 'infos', …, 'langage', 'vibrator'
//   world         win/loose: the category; a gallery page: its world
//   level         win/loose: the level; a game page: the requested level
//   stars         win: stars 0 to 3
//   volts         win: the player's volts
//   time_ms       win: the winning time in ms
//   lang          visit: the device's language tag
//   screen_width, screen_height   visit: the screen size in screen units
//   density       visit: device pixels per screen unit
// Since the fourth version:
//   report_id     the id the game gave the report (a v4 UUID), unique; null for a report sent without one
//   at            when the report happened, ms since 1970 (UTC): the device's time, clamped to received_at when
//                 implausible; received_at for a report sent without one and for those stored before
//   dropped       how many reports the game's full outbox dropped unsent just before this one; null for none
// Since visitDevicesVersion, of a visit the request's user agent in a few coarse names (device.ts), never its text:
//   os            the system and its major version ("Android 14")
//   browser       the browser and its major version ("Chrome 124")
//   model         the phone's maker and model, where the user agent names one ("Samsung SM-S918B")
import { deviceOf } from '../device.ts';
import { happenedAt, type Report } from '../reports.ts';
import {
  dashboardByTimeHappened, dashboardPlaces, dashboardProgress, dashboardSpans, dashboardSummary, dashboardVisitsByDay, firstDashboardIndexes,
} from './dashboardIndexes.ts';
import { dashboardPlans } from './dashboardPlans.ts';
import { foldMigration } from './fold.ts';
import { playerDayVisits } from './playerDayVisits.ts';
import { playerLevelDays } from './playerLevelDays.ts';
import { playerLevelsMigration } from './playerLevels.ts';
import { playSessionsMigration } from './playSessions.ts';
import { privacyTables } from './privacyTables.ts';

export interface ReportRow {
  receivedAt: number;
  version: string;
  sessionId: string;
  userId: string;
  kind: 'visit' | 'event';
  eventName: string | null;
  data: string;
  page: string | null;
  button: string | null;
  world: string | null;
  level: string | null;
  stars: number | null;
  volts: number | null;
  timeMs: number | null;
  lang: string | null;
  screenWidth: number | null;
  screenHeight: number | null;
  density: number | null;
  reportId: string | null;
  at: number;
  dropped: number | null;
  os: string | null;
  browser: string | null;
  model: string | null;
}

/** the table's columns after id, in the order of ReportRow */
export const reportColumns = [
  'received_at', 'version', 'session_id', 'user_id', 'kind', 'event_name', 'data', 'page', 'button',
  'world', 'level', 'stars', 'volts', 'time_ms', 'lang', 'screen_width', 'screen_height', 'density', 'report_id', 'at', 'dropped',
  'os', 'browser', 'model',
] as const;

export function rowValues(iRow: ReportRow): unknown[] {
  return [
    iRow.receivedAt, iRow.version, iRow.sessionId, iRow.userId, iRow.kind, iRow.eventName, iRow.data, iRow.page, iRow.button,
    iRow.world, iRow.level, iRow.stars, iRow.volts, iRow.timeMs, iRow.lang, iRow.screenWidth, iRow.screenHeight, iRow.density,
    iRow.reportId, iRow.at, iRow.dropped, iRow.os, iRow.browser, iRow.model,
  ];
}

/** a validated report as a row: the whole content plus the columns the dashboard filters on; a visit's device from the user agent it came with */
export function reportRow(iReport: Report, iReceivedAt: number, iUserAgent?: string): ReportRow {
  const row: ReportRow = {
    receivedAt: iReceivedAt, version: iReport.version, sessionId: iReport.sessionId, userId: iReport.userId,
    kind: iReport.kind, eventName: null, data: iReport.dataText, page: null, button: null, world: null, level: null,
    stars: null, volts: null, timeMs: null, lang: null, screenWidth: null, screenHeight: null, density: null,
    reportId: iReport.reportId ?? null, at: happenedAt(iReport.at, iReceivedAt), dropped: iReport.dropped ?? null,
    os: null, browser: null, model: null,
  };
  if (iReport.kind === 'visit') {
    const { device } = iReport.data;
    return { ...row, lang: device.lang, screenWidth: device.width, screenHeight: device.height, density: device.density, ...deviceOf(iUserAgent) };
  }
  const event = iReport.data;
  row.eventName = event.name;
  switch (event.name) {
    case 'page':
      row.page = event.data.name;
      if (event.data.name === 'gallery') row.world = event.data.value;
      if (event.data.name === 'game') row.level = event.data.value;
      break;
    case 'win':
      Object.assign(row, { world: event.data.category, level: event.data.level, stars: event.data.nbStars, volts: event.data.volts, timeMs: event.data.time });
      break;
    case 'loose':
      Object.assign(row, { world: event.data.category, level: event.data.level });
      break;
    case 'button':
      row.button = typeof event.data === 'string' ? event.data : event.data.name;
      break;
  }
  return row;
}

// as the first version of the schema made them; the third drops all but reports_received (dashboardIndexes.ts)
const firstIndexes = [
  'CREATE INDEX reports_received ON reports (received_at)',
  'CREATE INDEX reports_user ON reports (user_id, received_at)',
  'CREATE INDEX reports_session ON reports (session_id)',
  'CREATE INDEX reports_event ON reports (event_name, received_at)',
  'CREATE INDEX reports_level ON reports (world, level, stars, volts, time_ms)',
  'CREATE INDEX reports_level_name ON reports (level)',
  'CREATE INDEX reports_lang ON reports (lang)',
  'CREATE INDEX reports_screen ON reports (screen_width, screen_height, density)',
  'CREATE INDEX reports_version ON reports (version)',
];

function reportsTable(iId: string, iBigInt: string, iReal: string): string {
  return `CREATE TABLE reports (
    id ${iId},
    received_at ${iBigInt} NOT NULL,
    version TEXT NOT NULL,
    session_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('visit', 'event')),
    event_name TEXT,
    data TEXT NOT NULL,
    page TEXT,
    button TEXT,
    world TEXT,
    level TEXT,
    stars INTEGER,
    volts ${iBigInt},
    time_ms ${iBigInt},
    lang TEXT,
    screen_width ${iReal},
    screen_height ${iReal},
    density ${iReal}
  )`;
}

// The report's own id, unique where given (an older game sends none), the time it happened, first
// the time it arrived, and the count of reports lost before it. SQLite adds a NOT NULL column only with a default: every insert gives its own.
export const reportIdAndTime = {
  sqlite: [
    'ALTER TABLE reports ADD COLUMN report_id TEXT',
    'ALTER TABLE reports ADD COLUMN at INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE reports ADD COLUMN dropped INTEGER',
    'UPDATE reports SET at = received_at',
  ],
  postgres: [
    'ALTER TABLE reports ADD COLUMN report_id TEXT, ADD COLUMN at BIGINT, ADD COLUMN dropped INTEGER',
    'UPDATE reports SET at = received_at',
    'ALTER TABLE reports ALTER COLUMN at SET NOT NULL',
  ],
};
const reportIdIndex = 'CREATE UNIQUE INDEX reports_report_id ON reports (report_id) WHERE report_id IS NOT NULL';

/** the visits' devices, and what the dashboard's filter reads */
const dashboardFilterTables = {
  sqlite: [...playerDayVisits.sqlite, ...playerLevelDays.sqlite],
  postgres: [...playerDayVisits.postgres, ...playerLevelDays.postgres],
};

/** migrations by version, each a list of statements run in one transaction; never edit a released one, add the next */
export const migrations: Record<'sqlite' | 'postgres', string[][]> = {
  sqlite: [
    [reportsTable('INTEGER PRIMARY KEY', 'INTEGER', 'REAL'), ...firstIndexes],
    firstDashboardIndexes,
    dashboardSummary.sqlite,
    [...reportIdAndTime.sqlite, reportIdIndex, ...dashboardByTimeHappened.sqlite],
    dashboardProgress.sqlite,
    privacyTables.sqlite,
    playerLevelsMigration.sqlite,
    dashboardPlaces.sqlite,
    dashboardSpans.sqlite,
    dashboardFilterTables.sqlite,
    playSessionsMigration.sqlite,
    dashboardVisitsByDay.sqlite,
  ],
  postgres: [
    [reportsTable('BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY', 'BIGINT', 'DOUBLE PRECISION'), ...firstIndexes],
    firstDashboardIndexes,
    dashboardSummary.postgres,
    [...reportIdAndTime.postgres, reportIdIndex, ...dashboardByTimeHappened.postgres],
    dashboardProgress.postgres,
    privacyTables.postgres,
    playerLevelsMigration.postgres,
    dashboardPlaces.postgres,
    dashboardSpans.postgres,
    dashboardFilterTables.postgres,
    playSessionsMigration.postgres,
    dashboardVisitsByDay.postgres,
  ],
};

// the summaries kept off the acknowledged path and folded later (fold.ts), made from the triggers
// the versions before it left on reports
migrations.sqlite.push(foldMigration(migrations.sqlite, 'sqlite'));
migrations.postgres.push(foldMigration(migrations.postgres, 'postgres'));
/** the version that brought the fold: the versions before it kept the summaries as the reports came */
export const foldVersion = migrations.sqlite.length;
migrations.sqlite.push(dashboardPlans.sqlite);
migrations.postgres.push(dashboardPlans.postgres);

/** the version that brought the visits' devices and the filter's tables */
export const visitDevicesVersion = migrations.sqlite.indexOf(dashboardFilterTables.sqlite) + 1;
