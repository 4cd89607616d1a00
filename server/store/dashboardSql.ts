// The dashboard's SQL: written with PostgreSQL's numbered parameters and given to SQLite with `?` in
// their place; one text for both stores where the two plan it well, one for each where they do not.
// Each query reads one of the partial indexes below, which hold every column it needs: no table row is read.
import type { DialectQueries } from './dashboardQueries.ts';
import type { Store } from './store.ts';

// sessions: the game sends one visit at every start
const activityDays = `
SELECT received_at / 86400000 AS day, COUNT(DISTINCT user_id) AS players, COUNT(*) AS sessions
FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
GROUP BY received_at / 86400000`;

// one pass over every visit before the range's end, in player order: first seen is the first visit
// (the game sends one at every start), sessions are the visits in the range; seen again on day N is
// one seek in the same index
const activityTotals = `
WITH seen AS MATERIALIZED (
  SELECT user_id, MIN(received_at) / 86400000 AS d0,
    SUM(CASE WHEN received_at >= $1 THEN 1 ELSE 0 END) AS sessions
  FROM reports WHERE kind = 'visit' AND received_at < $2 GROUP BY user_id
)
SELECT
  COUNT(*) AS players,
  SUM(sessions) AS sessions,
  SUM(CASE WHEN d0 >= $4 THEN 1 ELSE 0 END) AS new_players,
  SUM(CASE WHEN d0 >= $4 AND d0 + 1 <= $3 THEN 1 ELSE 0 END) AS d1_cohort,
  SUM(CASE WHEN d0 >= $4 AND d0 + 1 <= $3 AND EXISTS (
    SELECT 1 FROM reports v WHERE v.kind = 'visit' AND v.user_id = f.user_id
    AND v.received_at >= (f.d0 + 1) * 86400000 AND v.received_at < (f.d0 + 2) * 86400000) THEN 1 ELSE 0 END) AS d1_returned,
  SUM(CASE WHEN d0 >= $4 AND d0 + 7 <= $3 THEN 1 ELSE 0 END) AS d7_cohort,
  SUM(CASE WHEN d0 >= $4 AND d0 + 7 <= $3 AND EXISTS (
    SELECT 1 FROM reports v WHERE v.kind = 'visit' AND v.user_id = f.user_id
    AND v.received_at >= (f.d0 + 7) * 86400000 AND v.received_at < (f.d0 + 8) * 86400000) THEN 1 ELSE 0 END) AS d7_returned
FROM seen f WHERE sessions > 0`;

// tapping the tutorial level reports a game page for tuto3 before tuto1 is played
const funnel = `
WITH started AS MATERIALIZED (
  SELECT DISTINCT user_id FROM reports
  WHERE page = 'game' AND level = 'tuto3' AND received_at >= $1 AND received_at < $2
)
SELECT
  COUNT(*) AS started,
  SUM(CASE WHEN EXISTS (SELECT 1 FROM reports r WHERE r.event_name = 'win' AND r.user_id = s.user_id AND r.level = 'tuto1') THEN 1 ELSE 0 END) AS tuto1_won,
  SUM(CASE WHEN EXISTS (SELECT 1 FROM reports r WHERE r.event_name = 'win' AND r.user_id = s.user_id AND r.level = 'tuto2') THEN 1 ELSE 0 END) AS tuto2_won,
  SUM(CASE WHEN EXISTS (SELECT 1 FROM reports r WHERE r.event_name = 'win' AND r.user_id = s.user_id AND r.level = 'tuto3') THEN 1 ELSE 0 END) AS tuto3_won,
  SUM(CASE WHEN EXISTS (SELECT 1 FROM reports r WHERE r.event_name = 'win' AND r.user_id = s.user_id
    AND r.level NOT IN ('tuto1', 'tuto2', 'tuto3')) THEN 1 ELSE 0 END) AS level_won
FROM started s`;

// a histogram of volts and stars per level: its groups stream out of the wins index in order, and the
// median is read off it (SQLite has no percentile function; PostgreSQL's would sort every win)
const levelWins = `
SELECT world, level, volts, stars, COUNT(*) AS n
FROM reports WHERE event_name = 'win' AND received_at >= $1 AND received_at < $2
GROUP BY world, level, volts, stars`;

const levelLosses = `
SELECT world, level, COUNT(*) AS losses
FROM reports WHERE event_name = 'loose' AND received_at >= $1 AND received_at < $2
GROUP BY world, level`;

// each player seen in the range, the time of their latest win or short circuit before its end, then
// the level of that attempt: two seeks per player in the attempts index, no sort of every attempt
const stops = `
WITH active AS MATERIALIZED (
  SELECT DISTINCT user_id FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
), latest AS MATERIALIZED (
  SELECT a.user_id, (SELECT MAX(r.received_at) FROM reports r
    WHERE r.user_id = a.user_id AND r.event_name IN ('win', 'loose') AND r.received_at < $2) AS last
  FROM active a
)
SELECT r.world, r.level, COUNT(DISTINCT r.user_id) AS players
FROM latest l JOIN reports r ON r.user_id = l.user_id AND r.received_at = l.last AND r.event_name IN ('win', 'loose')
WHERE l.last >= $1
GROUP BY r.world, r.level`;

const shares = {
  lang: `
SELECT lang AS value, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2 GROUP BY lang`,
  screen: `
SELECT screen_width, screen_height, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2 GROUP BY screen_width, screen_height`,
  version: `
SELECT version AS value, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2 GROUP BY version`,
} as const;

const reportsSince = 'SELECT COUNT(*) AS n FROM reports WHERE received_at >= $1';

// PostgreSQL runs a correlated subquery as a plan of its own for every player, which costs far more
// than SQLite's index seek: there the same figures are joins, each index read once in its order.
const activityTotalsPostgres = `
WITH seen AS MATERIALIZED (
  SELECT user_id, MIN(received_at) / 86400000 AS d0,
    SUM(CASE WHEN received_at >= $1 THEN 1 ELSE 0 END) AS sessions
  FROM reports WHERE kind = 'visit' AND received_at < $2 GROUP BY user_id
), days AS MATERIALIZED (
  SELECT DISTINCT user_id, received_at / 86400000 AS d FROM reports WHERE kind = 'visit'
)
SELECT
  COUNT(*) AS players,
  SUM(sessions) AS sessions,
  COUNT(*) FILTER (WHERE d0 >= $4) AS new_players,
  COUNT(*) FILTER (WHERE d0 >= $4 AND d0 + 1 <= $3) AS d1_cohort,
  COUNT(*) FILTER (WHERE d0 >= $4 AND d0 + 1 <= $3 AND one.user_id IS NOT NULL) AS d1_returned,
  COUNT(*) FILTER (WHERE d0 >= $4 AND d0 + 7 <= $3) AS d7_cohort,
  COUNT(*) FILTER (WHERE d0 >= $4 AND d0 + 7 <= $3 AND seven.user_id IS NOT NULL) AS d7_returned
FROM seen f
LEFT JOIN days one ON one.user_id = f.user_id AND one.d = f.d0 + 1
LEFT JOIN days seven ON seven.user_id = f.user_id AND seven.d = f.d0 + 7
WHERE sessions > 0`;

const funnelPostgres = `
WITH started AS MATERIALIZED (
  SELECT DISTINCT user_id FROM reports
  WHERE page = 'game' AND level = 'tuto3' AND received_at >= $1 AND received_at < $2
), won AS (
  SELECT user_id,
    bool_or(level = 'tuto1') AS t1, bool_or(level = 'tuto2') AS t2, bool_or(level = 'tuto3') AS t3,
    bool_or(level NOT IN ('tuto1', 'tuto2', 'tuto3')) AS other
  FROM reports WHERE event_name = 'win' AND user_id IN (SELECT user_id FROM started) GROUP BY user_id
)
SELECT (SELECT COUNT(*) FROM started) AS started,
  COUNT(*) FILTER (WHERE t1) AS tuto1_won, COUNT(*) FILTER (WHERE t2) AS tuto2_won,
  COUNT(*) FILTER (WHERE t3) AS tuto3_won, COUNT(*) FILTER (WHERE other) AS level_won
FROM won`;

// the attempts index read backwards gives each player's latest attempt first, with no sort
const stopsPostgres = `
WITH active AS MATERIALIZED (
  SELECT DISTINCT user_id FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
), latest AS (
  SELECT DISTINCT ON (r.user_id) r.world, r.level, r.received_at FROM reports r
  WHERE r.event_name IN ('win', 'loose') AND r.received_at < $2 AND r.user_id IN (SELECT user_id FROM active)
  ORDER BY r.user_id DESC, r.received_at DESC
)
SELECT world, level, COUNT(*) AS players FROM latest WHERE received_at >= $1 GROUP BY world, level`;

// PostgreSQL sorts for COUNT(DISTINCT …); the distinct pairs first let it hash them instead
const sharesPostgres = {
  lang: `
SELECT lang AS value, COUNT(*) AS players FROM (
  SELECT DISTINCT lang, user_id FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
) v GROUP BY lang`,
  screen: `
SELECT screen_width, screen_height, COUNT(*) AS players FROM (
  SELECT DISTINCT screen_width, screen_height, user_id FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
) v GROUP BY screen_width, screen_height`,
  version: `
SELECT version AS value, COUNT(*) AS players FROM (
  SELECT DISTINCT version, user_id FROM reports WHERE kind = 'visit' AND received_at >= $1 AND received_at < $2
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
    activityDays: (from, to) => run(activityDays, [from, to]),
    activityTotals: (from, to, today) => one(sqlite ? activityTotals : activityTotalsPostgres, [from, to, today, from / 86_400_000]),
    funnel: (from, to) => one(sqlite ? funnel : funnelPostgres, [from, to]),
    levelWins: (from, to) => run(levelWins, [from, to]),
    levelLosses: (from, to) => run(levelLosses, [from, to]),
    stops: (from, to) => run(sqlite ? stops : stopsPostgres, [from, to]),
    shares: (column, from, to) => run((sqlite ? shares : sharesPostgres)[column], [from, to]),
    reportsSince: async (since) => Number((await one(reportsSince, [since])).n ?? 0),
  };
}
