// The indexes the dashboard reads. Each is partial (only the rows its queries want) and holds every
// column they need, so a figure comes from a small index without reading a row; the leading columns
// are those the queries group by, so the groups stream out of the index unsorted. The figures about
// players come from player_days (playerDays.ts), the wins per level from win_days (winDays.ts). The same text serves both stores; the queries
// repeat each index's condition word for word.
import { playerDays } from './playerDays.ts';
import { winDays } from './winDays.ts';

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

// Every index costs each insert: those no query reads go. The visits index holds what a visit tells of
// the device (language, screen size, density, app version), the attempts index what a win or a short
// circuit tells of the level (world, level, stars, volts, time), received_at the time of every report.
const unread = [
  'reports_user', 'reports_session', 'reports_event', 'reports_level', 'reports_level_name', 'reports_lang', 'reports_screen',
  'reports_version', 'reports_dash_visits', 'reports_dash_wins', 'reports_dash_losses', 'reports_dash_user_wins',
  'reports_dash_attempts', 'reports_dash_games',
];

const dashboardIndexes = [
  `CREATE INDEX reports_visits ON reports
    (kind, lang, version, screen_width, screen_height, density, received_at, user_id) WHERE kind = 'visit'`,
  `CREATE INDEX reports_attempts ON reports
    (event_name, world, level, stars, volts, received_at, time_ms) WHERE event_name IN ('win', 'loose')`,
];

/** the third version: fewer, wider indexes, the players' days and the wins' histogram */
export const dashboardSummary = {
  sqlite: [...unread.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes, ...playerDays.sqlite, ...winDays.sqlite],
  postgres: [...unread.map((name) => `DROP INDEX ${name}`), ...dashboardIndexes, ...playerDays.postgres, ...winDays.postgres],
};
