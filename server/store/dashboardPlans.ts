// What PostgreSQL's planner is given so that the dashboard's plans hold whatever rows ANALYZE samples.
//
// The filter's matching days are a player and a day of player_day_visits, which PostgreSQL hashes to
// look the figures' rows up in. Its columns alone say nothing of the pair: when a sample happens to
// hold one player several times, that player becomes a common value, the hash's buckets look skewed
// and the planner first sorts the pairs into distinct ones (nearly twice the time). The pairs' own
// count of distinct values, kept by ANALYZE, tells it the pair is as good as unique.
//
// The spans' index by last day holds the player too, as SQLite's on its table keyed by player does:
// the players seen in a range, and those of them looked up in their days, then come from the index
// alone, not from rows spread over the whole history's table.
//
// SQLite has no hash join and reads the filter's days one by one: nothing changes there.
export const dashboardPlans = {
  sqlite: [],
  postgres: [
    'DROP INDEX player_spans_by_last',
    'CREATE INDEX player_spans_by_last ON player_spans (last_day, first_day, user_id)',
    'CREATE STATISTICS player_day_visits_days (ndistinct) ON user_id, day FROM player_day_visits',
    'ANALYZE player_day_visits',
  ],
};
