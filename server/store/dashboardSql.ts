// The dashboard's SQL: written with PostgreSQL's numbered parameters and given to SQLite with `?` in
// their place; one text for both stores where the two plan it well, one for each where they do not.
import type { DialectQueries } from './dashboardQueries.ts';
import type { Store } from './store.ts';

// The figures about players read player_days (playerDays.ts), a row per player and day; the wins per level
// win_days (winDays.ts); short circuits and devices the reports' partial indexes (dashboardIndexes.ts). $1 and $2 are the range's first and
// last day (days since 1970, UTC) for player_days, its bounds in ms of the time a report happened (`at`)
// for the reports; the recent count is of arrivals.

const activityDays = `
SELECT day, COUNT(*) AS players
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
  SUM(CASE WHEN d0 >= $1 THEN 1 ELSE 0 END) AS new_players,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 < $3 THEN 1 ELSE 0 END) AS d1_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 < $3 AND one.user_id IS NOT NULL THEN 1 ELSE 0 END) AS d1_returned,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 < $3 THEN 1 ELSE 0 END) AS d7_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 < $3 AND seven.user_id IS NOT NULL THEN 1 ELSE 0 END) AS d7_returned
FROM seen f
LEFT JOIN player_days one ON one.user_id = f.user_id AND one.day = f.d0 + 1 AND one.visits > 0
LEFT JOIN player_days seven ON seven.user_id = f.user_id AND seven.day = f.d0 + 7 AND seven.visits > 0
WHERE sessions > 0`;

// PostgreSQL hashes the players for each of those look-ups; in one pass over each player's days in
// order, their first day is known before the days after it
const activityTotalsPostgres = `
SELECT
  COUNT(*) AS players,
  SUM(CASE WHEN d0 >= $1 THEN 1 ELSE 0 END) AS new_players,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 < $3 THEN 1 ELSE 0 END) AS d1_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 1 < $3 THEN r1 ELSE 0 END) AS d1_returned,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 < $3 THEN 1 ELSE 0 END) AS d7_cohort,
  SUM(CASE WHEN d0 >= $1 AND d0 + 7 < $3 THEN r7 ELSE 0 END) AS d7_returned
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

// Churn: the players seen in the range, each placed in every world they played at the furthest level
// they had tried there by the range's end, in the world's order. $3 is the range's end in ms, $4 its
// last day less the inactive days: a player whose last visit is not after it has been away for those
// days. A level's place in its world is read by a CASE over the catalogue's names ($5 onwards, each
// world's name then its levels'): faster than joining a list of them, which SQLite would look up in
// the attempts for every player and name.
function churn(iLevels: readonly { world: string; level: string }[]): { sql: string; names: string[] } {
  const names: string[] = [];
  const place = () => `$${5 + names.length - 1}`;
  const worlds = [...new Set(iLevels.map((l) => l.world))].map((world) => {
    names.push(world);
    const worldPlace = place();
    const levels = iLevels.map((l, rank) => ({ ...l, rank })).filter((l) => l.world === world).map((l) => {
      names.push(l.level);
      return `WHEN ${place()} THEN ${l.rank}`;
    });
    return `WHEN a.world = ${worldPlace} THEN CASE a.level ${levels.join(' ')} END`;
  });
  const sql = `
WITH seen AS MATERIALIZED (
  SELECT user_id, MAX(day) AS last_day FROM player_days
  WHERE visits > 0 AND day <= $2 GROUP BY user_id HAVING MAX(day) >= $1
),
reached AS (
  SELECT * FROM (
    SELECT a.user_id, a.world, a.level, CASE ${worlds.join('\n      ')} END AS rank,
      s.last_day, CASE WHEN a.first_win_at < $3 THEN 1 ELSE 0 END AS won
    FROM seen s JOIN player_attempts a ON a.user_id = s.user_id
    WHERE a.first_at < $3
  ) x WHERE rank IS NOT NULL
),
-- each player's furthest place in the world beside each of their levels there, in one pass
r AS (SELECT world, level, rank, last_day, won, MAX(rank) OVER (PARTITION BY user_id, world) AS furthest FROM reached)
SELECT world, level, COUNT(*) AS reached,
  SUM(CASE WHEN furthest = rank THEN 1 ELSE 0 END) AS furthest,
  SUM(CASE WHEN furthest = rank AND won = 1 THEN 1 ELSE 0 END) AS furthest_won,
  SUM(CASE WHEN furthest = rank AND last_day <= $4 THEN 1 ELSE 0 END) AS furthest_inactive,
  SUM(CASE WHEN furthest = rank AND won = 1 AND last_day <= $4 THEN 1 ELSE 0 END) AS furthest_won_inactive
FROM r
GROUP BY world, level`;
  return { sql, names };
}

// the progression funnel: per level, the players whose first attempt is in the range ($1 and $2 its
// bounds in ms) and what came of it by the range's end: by level, short circuits before the first win
// (all of them while none) and whether it was won, in one pass
const progress = `
SELECT world, level, losses_before, CASE WHEN first_win_at < $2 THEN 1 ELSE 0 END AS won, COUNT(*) AS players
FROM player_attempts WHERE first_at >= $1 AND first_at < $2
GROUP BY world, level, losses_before, CASE WHEN first_win_at < $2 THEN 1 ELSE 0 END`;

const progressOpens = `
SELECT level, COUNT(*) AS players FROM player_opens WHERE first_at >= $1 AND first_at < $2 GROUP BY level`;

// the buttons pressed per day ($1, $2: the range's bounds in ms), and the choices made with the
// language and vibration buttons (their value is in the report's content)
const buttons = `
SELECT at / 86400000 AS day, button, COUNT(*) AS presses
FROM reports WHERE event_name = 'button' AND at >= $1 AND at < $2
GROUP BY at / 86400000, button`;

const choices = (iValue: string) => `
SELECT button, ${iValue} AS value, COUNT(*) AS presses
FROM reports WHERE event_name = 'button' AND at >= $1 AND at < $2 AND button IN ('langage', 'vibrator')
GROUP BY button, ${iValue}`;

/** the reports received in a range, in the order they came, a page at a time after a place ($3 its time of
 * arrival, $4 its id): the time of arrival has its index, and a day's export never changes once it is over */
const reportsPage = `
SELECT id, received_at, at, version, session_id, user_id, kind, data FROM reports
WHERE received_at >= $1 AND received_at < $2 AND (received_at > $3 OR (received_at = $3 AND id > $4))
ORDER BY received_at, id LIMIT $5`;

const playersIn = `
SELECT COUNT(*) AS players FROM (SELECT DISTINCT user_id FROM player_days WHERE visits > 0 AND day >= $1 AND day <= $2) p`;

// retention cohorts: the players first seen on each day of the range, and of them those seen again on
// their day 1, 3, 7, 14 and 30 (a visit that day)
const cohorts = `
WITH first AS MATERIALIZED (
  SELECT user_id, MIN(day) AS d0 FROM player_days WHERE visits > 0 GROUP BY user_id HAVING MIN(day) >= $1 AND MIN(day) <= $2
)
SELECT f.d0 AS day, COUNT(DISTINCT f.user_id) AS players,
  SUM(CASE WHEN p.day = f.d0 + 1 THEN 1 ELSE 0 END) AS d1, SUM(CASE WHEN p.day = f.d0 + 3 THEN 1 ELSE 0 END) AS d3,
  SUM(CASE WHEN p.day = f.d0 + 7 THEN 1 ELSE 0 END) AS d7, SUM(CASE WHEN p.day = f.d0 + 14 THEN 1 ELSE 0 END) AS d14,
  SUM(CASE WHEN p.day = f.d0 + 30 THEN 1 ELSE 0 END) AS d30
FROM first f
LEFT JOIN player_days p ON p.user_id = f.user_id AND p.visits > 0
  AND p.day IN (f.d0 + 1, f.d0 + 3, f.d0 + 7, f.d0 + 14, f.d0 + 30)
GROUP BY f.d0`;

const churnPlayers = `
SELECT COUNT(*) AS players, SUM(CASE WHEN last_day <= $3 THEN 1 ELSE 0 END) AS inactive FROM (
  SELECT MAX(day) AS last_day FROM player_days WHERE visits > 0 AND day <= $2 GROUP BY user_id HAVING MAX(day) >= $1
) s`;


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
const count = (iValue: unknown): number => Number(iValue ?? 0);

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
    shares: (column, from, to) => run((sqlite ? shares : sharesPostgres)[column], [from, to]),
    churn: (range, inactiveDays, levels) => {
      const { sql, names } = churn(levels);
      return run(sql, [range.fromDay, range.toDay, (range.toDay + 1) * 86_400_000, range.toDay - inactiveDays, ...names]);
    },
    churnPlayers: (range, inactiveDays) => one(churnPlayers, [range.fromDay, range.toDay, range.toDay - inactiveDays]),
    buttons: (from, to) => run(buttons, [from, to]),
    choices: (from, to) => run(choices(sqlite
      // SQLite gives a JSON true or false as 1 or 0: named here as PostgreSQL names them
      ? "CASE json_type(data, '$.data.value') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE json_extract(data, '$.data.value') END" : "(data::json -> 'data' ->> 'value')"), [from, to]),
    reportsPage: (from, to, afterAt, afterId, size) => run(reportsPage, [from, to, afterAt, afterId, size]),
    playersIn: async (range) => count((await one(playersIn, [range.fromDay, range.toDay])).players),
    cohorts: (range) => run(cohorts, [range.fromDay, range.toDay]),
    progress: (from, to) => run(progress, [from, to]),
    progressOpens: (from, to) => run(progressOpens, [from, to]),
    reportsSince: async (since) => Number((await one(reportsSince, [since])).n ?? 0),
  };
}
