// Indexes the dashboard reads, one per query family. Each is partial (only the rows its query wants)
// and holds every column that query needs, so a figure comes from a small index without reading a row;
// the leading columns are those the query groups by, so most groups stream out of the index unsorted.
// The same text serves both stores; the queries repeat each index's condition word for word.
export const dashboardIndexes = [
  `CREATE INDEX reports_dash_visits ON reports
    (kind, user_id, received_at, session_id, lang, version, screen_width, screen_height) WHERE kind = 'visit'`,
  `CREATE INDEX reports_dash_wins ON reports (event_name, world, level, volts, stars, received_at) WHERE event_name = 'win'`,
  `CREATE INDEX reports_dash_losses ON reports (event_name, world, level, received_at) WHERE event_name = 'loose'`,
  `CREATE INDEX reports_dash_user_wins ON reports (user_id, event_name, level) WHERE event_name = 'win'`,
  `CREATE INDEX reports_dash_attempts ON reports
    (user_id, received_at, event_name, world, level) WHERE event_name IN ('win', 'loose')`,
  `CREATE INDEX reports_dash_games ON reports (page, level, received_at, user_id) WHERE page = 'game'`,
];
