// The dashboard's SQL: written with PostgreSQL's numbered parameters and given to SQLite with `?` in
// their place; one text for both stores where the two plan it well, one for each where they do not.
import type { DialectQueries } from './dashboardQueries.ts';
import type { Store } from './store.ts';

// The figures about players read player_days (playerDays.ts), a row per player and day; the wins per level
// win_days (winDays.ts); short circuits and devices the reports' partial indexes (dashboardIndexes.ts). $1 and $2 are the range's first and
// last day (days since 1970, UTC) for player_days, its bounds in ms of the time a report happened (`at`)
// for the reports; the recent count is of arrivals.

const activityDays = `
SELECT day, COUNT(*) AS players, SUM(visits) AS sessions
FROM player_days WHERE visits > 0 AND day >= $1 AND day <= $2
GROUP BY day`;

// first seen is the first day with a visit; seen again on day N is one look-up of that player's day
const activityTotals = `
WITH seen AS MATERIALIZED (
  SELECT user_id, MIN(day) AS d0, SUM(CASE WHEN day >= $1 THEN visits ELSE 0 END) AS sessions
  FROM player_days WHERE visits > 0 AND day <= $2 GROUP BY user_id
)
SELECT
  COUNT(*) AS players,
  SUM(sessions) AS sessions,
  SUM(CASE WHEN d0 >= $1 THEN 1 ELSE 0 END) AS new_players,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 <= $3 THEN 1 ELSE 0 END) AS d1_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 <= $3 AND one.user_id IS NOT NULL THEN 1 ELSE 0 END) AS d1_returned,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 <= $3 THEN 1 ELSE 0 END) AS d7_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 <= $3 AND seven.user_id IS NOT NULL THEN 1 ELSE 0 END) AS d7_returned
FROM seen f
LEFT JOIN player_days one ON one.user_id = f.user_id AND one.day = f.d0 + 1 AND one.visits > 0
LEFT JOIN player_days seven ON seven.user_id = f.user_id AND seven.day = f.d0 + 7 AND seven.visits > 0
WHERE sessions > 0`;

// PostgreSQL hashes the players for each of those look-ups; in one pass over each player's days in
// order, their first day is known before the days after it
const activityTotalsPostgres = `
SELECT
  COUNT(*) AS players,
  SUM(sessions) AS sessions,
  SUM(CASE WHEN d0 >= $1 THEN 1 ELSE 0 END) AS new_players,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 <= $3 THEN 1 ELSE 0 END) AS d1_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 <= $3 THEN r1 ELSE 0 END) AS d1_returned,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 <= $3 THEN 1 ELSE 0 END) AS d7_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 <= $3 THEN r7 ELSE 0 END) AS d7_returned
FROM (
  SELECT MIN(d0) AS d0, SUM(CASE WHEN day >= $1 AND day <= $2 THEN visits ELSE 0 END) AS sessions,
    MAX(CASE WHEN day = d0 + 1 THEN 1 ELSE 0 END) AS r1, MAX(CASE WHEN day = d0 + 7 THEN 1 ELSE 0 END) AS r7
  FROM (SELECT user_id, day, visits, MIN(day) OVER (PARTITION BY user_id) AS d0 FROM player_days WHERE visits > 0) v
  GROUP BY user_id
) f
WHERE sessions > 0`;

// the players who started the tutorial in the range, and which wins each has, whenever they came
const funnel = `
SELECT COUNT(*) AS started, SUM(t1) AS tuto1_won, SUM(t2) AS tuto2_won, SUM(t3) AS tuto3_won, SUM(other) AS level_won
FROM (
  SELECT MAX(won_tuto1) AS t1, MAX(won_tuto2) AS t2, MAX(won_tuto3) AS t3, MAX(won_level) AS other
  FROM player_days GROUP BY user_id
  HAVING SUM(CASE WHEN tutorials > 0 AND day >= $1 AND day <= $2 THEN 1 ELSE 0 END) > 0
) s`;

// per level: its wins, those with 0 to 3 stars, and the histogram of volts over the range's days as
// "volts:wins" pairs in one text, so that a level is one row to send; the median is read off it
// (SQLite has no percentile function; PostgreSQL's would sort every win)
const levelWins = `
SELECT world, level, SUM(n) AS wins,
  SUM(CASE WHEN stars = 0 THEN n ELSE 0 END) AS stars0, SUM(CASE WHEN stars = 1 THEN n ELSE 0 END) AS stars1,
  SUM(CASE WHEN stars = 2 THEN n ELSE 0 END) AS stars2, SUM(CASE WHEN stars = 3 THEN n ELSE 0 END) AS stars3,
  string_agg(concat(volts, ':', n), ',') AS volts
FROM (
  SELECT world, level, volts, stars, SUM(wins) AS n FROM win_days WHERE day >= $1 AND day <= $2
  GROUP BY world, level, volts, stars
) h
GROUP BY world, level`;

// PostgreSQL hashes a level's days' rows straight into its one row, in parallel workers, faster than it
// sums each value's days first; the same volts in several pairs add up in the median alike
const levelWinsPostgres = `
SELECT world, level, SUM(wins) AS wins,
  SUM(CASE WHEN stars = 0 THEN wins ELSE 0 END) AS stars0, SUM(CASE WHEN stars = 1 THEN wins ELSE 0 END) AS stars1,
  SUM(CASE WHEN stars = 2 THEN wins ELSE 0 END) AS stars2, SUM(CASE WHEN stars = 3 THEN wins ELSE 0 END) AS stars3,
  string_agg(concat(volts, ':', wins), ',') AS volts
FROM win_days WHERE day >= $1 AND day <= $2
GROUP BY world, level`;

const levelLosses = `
SELECT world, level, COUNT(*) AS losses
FROM reports WHERE event_name IN ('win', 'loose') AND event_name = 'loose' AND at >= $1 AND at < $2
GROUP BY world, level`;

// each player with a visit in the range, the last day up to its end with a win or a short circuit, if
// that day is in the range, and that day's latest attempt
const stops = `
WITH latest AS MATERIALIZED (
  SELECT user_id, MAX(CASE WHEN last_at IS NOT NULL THEN day END) AS d
  FROM player_days WHERE day <= $2 GROUP BY user_id
  HAVING SUM(CASE WHEN visits > 0 AND day >= $1 THEN 1 ELSE 0 END) > 0
)
SELECT p.last_world AS world, p.last_level AS level, COUNT(*) AS players
FROM latest l JOIN player_days p ON p.user_id = l.user_id AND p.day = l.d
WHERE l.d >= $1
GROUP BY p.last_world, p.last_level`;

// each reads the visits' index of its value, players in order within each value: no sort, no temporary table
const shares = {
  lang: `
SELECT lang AS value, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2 GROUP BY lang`,
  screen: `
SELECT screen_width, screen_height, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2 GROUP BY screen_width, screen_height`,
  version: `
SELECT version AS value, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2 GROUP BY version`,
} as const;

const reportsSince = 'SELECT COUNT(*) AS n FROM reports WHERE received_at >= $1';

// PostgreSQL sorts for COUNT(DISTINCT …); the distinct pairs first come straight out of the same index
const sharesPostgres = {
  lang: `
SELECT lang AS value, COUNT(*) AS players FROM (
  SELECT DISTINCT lang, user_id FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2
) v GROUP BY lang`,
  screen: `
SELECT screen_width, screen_height, COUNT(*) AS players FROM (
  SELECT DISTINCT screen_width, screen_height, user_id FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2
) v GROUP BY screen_width, screen_height`,
  version: `
SELECT version AS value, COUNT(*) AS players FROM (
  SELECT DISTINCT version, user_id FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2
) v GROUP BY version`,
} as const;

/** SQLite's anonymous parameters for a text written with numbered ones: the text and which value goes in each place */
export function toAnonymous(iSql: string): { sql: string; order: number[] } {
  const order: number[] = [];
  const sql = iSql.replace(/\$(\d+)/g, (_, n: string) => (order.push(Number(n) - 1), '?'));
  return { sql, order };
}

export function dialectQueries(iStore: Store): DialectQueries {
  const sqlite = iStore.dialect === 'sqlite';
  const converted = new Map<string, { sql: string; order: number[] }>();
  const run = <T = Record<string, unknown>>(iSql: string, iParams: unknown[]): Promise<T[]> => {
    if (!sqlite) return iStore.query<T>(iSql, iParams);
    let c = converted.get(iSql);
    if (!c) converted.set(iSql, (c = toAnonymous(iSql)));
    return iStore.query<T>(c.sql, c.order.map((i) => iParams[i]));
  };
  const one = async (iSql: string, iParams: unknown[]): Promise<Record<string, unknown>> => (await run(iSql, iParams))[0] ?? {};
  return {
    activityDays: (range) => run(activityDays, [range.fromDay, range.toDay]),
    activityTotals: (range, today) => one(sqlite ? activityTotals : activityTotalsPostgres, [range.fromDay, range.toDay, today]),
    funnel: (range) => one(funnel, [range.fromDay, range.toDay]),
    levelWins: (range) => run(sqlite ? levelWins : levelWinsPostgres, [range.fromDay, range.toDay]),
    levelLosses: (from, to) => run(levelLosses, [from, to]),
    stops: (range) => run(stops, [range.fromDay, range.toDay]),
    shares: (column, from, to) => run((sqlite ? shares : sharesPostgres)[column], [from, to]),
    reportsSince: async (since) => Number((await one(reportsSince, [since])).n ?? 0),
  };
}
