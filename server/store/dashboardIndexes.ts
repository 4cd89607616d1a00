// The indexes the dashboard reads. Each is partial (only the rows its queries want) and holds every
// column they need, so a figure comes from a small index without reading a row; the leading columns
// are those the queries group by, so the groups stream out of the index unsorted. The figures about
// players come from player_days (playerDays.ts), the wins per level from win_days (winDays.ts). The same text serves both stores; the queries
// repeat each index's condition word for word.
import { playerAttempts } from './playerAttempts.ts';
import { playerDays, playerDaysByAt } from './playerDays.ts';
import { playerSpans } from './playerSpans.ts';
import { playerWorlds } from './playerWorlds.ts';
import { progressDays } from './progressDays.ts';
import { triedLevels } from './triedLevels.ts';
import { winDays, winDaysByAt } from './winDays.ts';

/** as the second version of the schema made them; a database of that version still has them */
export const firstDashboardIndexes = [
  `CREATE INDEX reports_dash_visits ON reports
    (kind, user_id, received_at, session_id, lang, version, screen_width, screen_height) WHERE kind = 'visit'`,
  `CREATE INDEX reports_dash_wins ON reports (event_name, world, level, volts, stars, received_at) WHERE event_name = 'win'`,
  `CREATE INDEX reports_dash_losses ON reports (event_name, world, level, received_at) WHERE event_name = 'loose'`,
  `CREATE INDEX reports_dash_user_wins ON reports (user_id, event_name, level) WHERE event_name = 'win'`,
  `CREATE INDEX reports_dash_attempts ON reports
    (user_id, received_at, event_name, world, level) WHERE event_name IN ('win', 'loose')`,
  `CREATE INDEX reports_dash_games ON reports (page, level, received_at, user_id) WHERE page = 'game'`,
];

// Every index costs each insert: those no query reads go. What a visit tells of the device (language,
// app version, screen size and density) has an index for each share the dashboard counts, players in
// the order of each value, so that every count of distinct players streams out of it; visits are one
// report in twenty, so these cost an insert little. The attempts index holds what a win or a short
// circuit tells of the level (world, level, stars, volts, time); received_at (since the fourth version at) the time of every report.
const unread = [
  'reports_user', 'reports_session', 'reports_event', 'reports_level', 'reports_level_name', 'reports_lang', 'reports_screen',
  'reports_version', 'reports_dash_visits', 'reports_dash_wins', 'reports_dash_losses', 'reports_dash_user_wins',
  'reports_dash_attempts', 'reports_dash_games',
];

const dashboardIndexes = (iTime: string) => [
  `CREATE INDEX reports_visit_langs ON reports (kind, lang, user_id, ${iTime}) WHERE kind = 'visit'`,
  `CREATE INDEX reports_visit_versions ON reports (kind, version, user_id, ${iTime}) WHERE kind = 'visit'`,
  `CREATE INDEX reports_visit_screens ON reports
    (kind, screen_width, screen_height, user_id, ${iTime}, density) WHERE kind = 'visit'`,
  `CREATE INDEX reports_attempts ON reports
    (event_name, world, level, stars, volts, ${iTime}, time_ms) WHERE event_name IN ('win', 'loose')`,
];
const dashboardIndexNames = ['reports_visit_langs', 'reports_visit_versions', 'reports_visit_screens', 'reports_attempts'];

/** the third version: fewer, wider indexes, the players' days and the wins' histogram */
export const dashboardSummary = {
  sqlite: [...unread.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes('received_at'), ...playerDays.sqlite, ...winDays.sqlite],
  postgres: [...unread.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes('received_at'), ...playerDays.postgres, ...winDays.postgres],
};

/** the fourth version: the dashboard counts by the time a report happened (`at`), no longer by its arrival */
export const dashboardByTimeHappened = {
  sqlite: [...dashboardIndexNames.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes('at'), ...playerDaysByAt.sqlite, ...winDaysByAt.sqlite],
  postgres: [...dashboardIndexNames.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes('at'), ...playerDaysByAt.postgres, ...winDaysByAt.postgres],
};

// a range of days reads its own days' rows only, however long the history before it
const dayIndexes = [
  'CREATE INDEX player_days_by_day ON player_days (day, visits, user_id)',
  'CREATE INDEX win_days_by_day ON win_days (day, world, level, volts, stars, wins)',
  'CREATE INDEX player_attempts_by_first ON player_attempts (first_at, world, level, first_win_at, losses_before)',
  'CREATE INDEX player_opens_by_first ON player_opens (first_at, level)',
  // buttons are few among the reports: their own small index, by time
  `CREATE INDEX reports_buttons ON reports (event_name, at, button) WHERE event_name = 'button'`,
];

/** the fifth version: each player's attempts at each level, and the summary tables read by day */
export const dashboardProgress = {
  sqlite: [...playerAttempts.sqlite, ...dayIndexes],
  postgres: [...playerAttempts.postgres, ...dayIndexes],
};

// the progression's counts by day replace the attempts' and the opens' indexes by time, which nothing reads then
const byFirst = ['DROP INDEX player_attempts_by_first', 'DROP INDEX player_opens_by_first'];

/** the migration after the players' own levels: each player's furthest place per world, and the progression counted by day */
export const dashboardPlaces = {
  sqlite: [...playerWorlds.sqlite, ...progressDays.sqlite, ...byFirst],
  postgres: [...playerWorlds.postgres, ...progressDays.postgres, ...byFirst],
};

// churn's rows changed after a range's end, found without reading the range's
const byLatest = 'CREATE INDEX player_worlds_by_latest ON player_worlds (latest_at)';

/** the migration after that: each player's span of days, and the levels tried */
export const dashboardSpans = {
  sqlite: [...playerSpans.sqlite, byLatest, ...triedLevels.sqlite],
  postgres: [...playerSpans.postgres, byLatest, ...triedLevels.postgres],
};

// A range's visits read by day, however long the history: the languages and app versions come from the
// players' days of visits (playerDayVisits.ts), the screens from the visits by time; the indexes by
// value read every visit of the history to keep a range's, and nothing reads them then.
const visitsByDay = [
  'DROP INDEX reports_visit_langs',
  'DROP INDEX reports_visit_versions',
  'DROP INDEX reports_visit_screens',
  `CREATE INDEX reports_visit_screens_by_at ON reports (kind, at, screen_width, screen_height, user_id) WHERE kind = 'visit'`,
  'CREATE INDEX player_day_visits_by_day ON player_day_visits (day, user_id, version, lang, os, browser, model)',
];

/** the migration after the sessions: the visits' figures read by day */
export const dashboardVisitsByDay = { sqlite: visitsByDay, postgres: [...visitsByDay, 'ANALYZE player_day_visits'] };
