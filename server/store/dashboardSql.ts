// The dashboard's SQL: written with PostgreSQL's numbered parameters and given to SQLite with `?` in
// their place; one text for both stores where the two plan it well, one for each where they do not.
import { dayMatches, isFiltered, playerMatches, splitByPlayers, type Clause, type Filter, type FilterKey, type Players, type Split } from './dashboardFilter.ts';
import type { DayRange, DialectQueries } from './dashboardQueries.ts';
import { placesOf, placesStored, type Place } from './playerWorlds.ts';
import { maxAgeMs } from '../reports.ts';
import type { Store } from './store.ts';

// The figures about players read player_days (playerDays.ts), a row per player and day, and player_spans
// (playerSpans.ts), a row per player; churn player_worlds (playerWorlds.ts); the progression its counts by
// day (progressDays.ts); the wins per level win_days (winDays.ts); short circuits and screens the reports'
// partial indexes (dashboardIndexes.ts). Each is read through an index that leads on the day, so a range
// reads its own days. $1 and $2 are the range's first and last day (days since 1970, UTC) for the
// summaries, its bounds in ms of the time a report happened (`at`) for the reports; the recent count is of arrivals.

const activityDays = (iMatch: string) => `
SELECT day, COUNT(*) AS players
FROM player_days WHERE visits > 0 AND day >= $1 AND day <= $2 AND ${iMatch}
GROUP BY day`;

// The players with a visit in a range ($1 to $2) from their span of days (playerSpans.ts): those first
// or last seen in it, and of those seen before and after it, those with a day in it. A range ending
// today reads only the players seen since it began. PostgreSQL looks those few players up in their
// days one by one (OFFSET 0 keeps it from hashing every day of the range for them, as it would for
// the many it expects); the spans' index by last day holds the player, so that the spans are read from
// it alone, not from their rows spread over the table of the whole history.
const seenIn = (iFirst: string, iLast: string, iDays: string, iLookUp: string) => `FROM player_spans s
  WHERE ${iLast} >= $1 AND ${iFirst} <= $2 AND (${iFirst} >= $1 OR ${iLast} <= $2
    OR EXISTS (SELECT 1 FROM player_days d WHERE d.user_id = s.user_id AND d.day >= $1 AND d.day <= $2 AND d.${iDays} > 0${iLookUp}))`;

// the range's players from their spans; its new players (first seen in it) and whether each came back
// on their day 1 and day 7, $3 being today
const activityTotals = (iLookUp: string) => (iPlayers: string, iPlayerMatch: string) => `
SELECT p.players, n.new_players, n.d1_cohort, n.d1_returned, n.d7_cohort, n.d7_returned
FROM (SELECT COUNT(*) AS players ${seenIn('first_day', 'last_day', 'visits', iLookUp)} AND ${iPlayers}) p, (
  SELECT COUNT(*) AS new_players,
    SUM(CASE WHEN first_day + 1 < $3 THEN 1 ELSE 0 END) AS d1_cohort,
    SUM(CASE WHEN first_day + 1 < $3 THEN (returns >> 1) & 1 ELSE 0 END) AS d1_returned,
    SUM(CASE WHEN first_day + 7 < $3 THEN 1 ELSE 0 END) AS d7_cohort,
    SUM(CASE WHEN first_day + 7 < $3 THEN (returns >> 7) & 1 ELSE 0 END) AS d7_returned
  FROM player_spans WHERE first_day >= $1 AND first_day <= $2 AND ${iPlayerMatch}
) n`;

// the players who started the tutorial in the range, and which wins each has, whenever they came
const funnel = (iLookUp: string) => (iMatch: string) => `
SELECT COUNT(*) AS started, SUM(won_tuto1) AS tuto1_won, SUM(won_tuto2) AS tuto2_won, SUM(won_tuto3) AS tuto3_won, SUM(won_level) AS level_won
${seenIn('first_tutorial_day', 'last_tutorial_day', 'tutorials', iLookUp)} AND ${iMatch}`;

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

// each level tried (triedLevels.ts), a count of its short circuits in the range from the attempts index:
// a short circuit has no stars nor volts, so its entries run in time order within the level, and the
// range's own are read however long the history; counted once per level
const levelLosses = `
WITH l AS MATERIALIZED (
  SELECT t.world, t.level, (
    SELECT COUNT(*) FROM reports r WHERE r.event_name IN ('win', 'loose') AND r.event_name = 'loose'
      AND r.world = t.world AND r.level = t.level AND r.stars IS NULL AND r.volts IS NULL AND r.at >= $1 AND r.at < $2
  ) AS losses
  FROM tried_levels t
)
SELECT world, level, losses FROM l WHERE losses > 0`;

// win_days and the reports' index of attempts name no player: a filter's wins and short circuits add up
// the matching players' days at each level (playerLevelDays.ts) in one pass, the histogram as levelWins
// gives it (null for a level of short circuits only)
const levelWinsOfPlayers = (iMatch: string) => `
SELECT world, level, SUM(wins) AS wins, SUM(stars0) AS stars0, SUM(stars1) AS stars1, SUM(stars2) AS stars2, SUM(stars3) AS stars3,
  string_agg(volts, ',') AS volts, SUM(losses) AS losses
FROM player_level_days WHERE day >= $1 AND day <= $2 AND ${iMatch}
GROUP BY world, level`;

// the screens seen in a range, from the visits by time: the range's own, however long the history (the
// languages and app versions come from the players' days of visits, as the filter's choices)
const screens = (iMatch: string) => `
SELECT screen_width, screen_height, COUNT(DISTINCT user_id) AS players
FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2 AND ${iMatch} GROUP BY screen_width, screen_height`;

const reportsSince = 'SELECT COUNT(*) AS n FROM reports WHERE received_at >= $1';

// per level, from `reached` (a player's attempted levels with their place, last visit day and won flag):
// those who reached it, and of them those for whom it is their furthest in the world, won or not, away
// or not ($4 the last day of being away)
const furthestPlaces = `r AS (SELECT world, level, rank, last_day, won, MAX(rank) OVER (PARTITION BY user_id, world) AS furthest FROM reached)
SELECT world, level, COUNT(*) AS reached,
  SUM(CASE WHEN furthest = rank THEN 1 ELSE 0 END) AS furthest,
  SUM(CASE WHEN furthest = rank AND won = 1 THEN 1 ELSE 0 END) AS furthest_won,
  SUM(CASE WHEN furthest = rank AND last_day <= $4 THEN 1 ELSE 0 END) AS furthest_inactive,
  SUM(CASE WHEN furthest = rank AND won = 1 AND last_day <= $4 THEN 1 ELSE 0 END) AS furthest_won_inactive
FROM r
GROUP BY world, level`;

// Churn: the players seen in the range, each placed in every world they played at the furthest level
// they had tried there by the range's end, in the world's order. $3 is the range's end in ms, $4 its
// last day less the inactive days: a player whose last visit is not after it has been away for those
// days. A level's place in its world is read by a CASE over the catalogue's names ($5 onwards, each
// world's name then its levels'): faster than joining a list of them, which SQLite would look up in
// the attempts for every player and name.
function churn(iLevels: readonly { world: string; level: string }[]): { sql: (iMatch: string) => string; names: string[] } {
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
  const sql = (iMatch: string) => `
WITH seen AS MATERIALIZED (
  SELECT user_id, MAX(day) AS last_day FROM player_days
  WHERE visits > 0 AND day <= $2 GROUP BY user_id HAVING MAX(day) >= $1 AND ${iMatch}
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
${furthestPlaces}`;
  return { sql, names };
}

// Churn from player_worlds (playerWorlds.ts), when its places are the catalogue's: the rows of the
// players whose last visit is in the range, grouped in the index's order ($3 the range's end in ms). A
// row the range does not see whole (a visit after the range, or an attempt or a win after its end) is
// left to the attempts, read as above for those players only: none when the range ends today.
const churnWorlds = (iMatch: string) => `
SELECT last_day, world, furthest, furthest_won, reached, COUNT(*) AS players
FROM player_worlds WHERE last_day >= $1 AND last_day <= $2 AND latest_at < $3 AND ${iMatch}
GROUP BY last_day, world, furthest, furthest_won, reached`;

const churnAfter = (iMatch: string) => `
WITH later AS MATERIALIZED (
  SELECT user_id FROM player_worlds WHERE last_day > $2
  UNION ALL SELECT user_id FROM player_worlds WHERE latest_at >= $3
),
seen AS MATERIALIZED (
  SELECT user_id, MAX(day) AS last_day FROM player_days
  WHERE user_id IN (SELECT user_id FROM later) AND visits > 0 AND day <= $2 AND ${iMatch} GROUP BY user_id HAVING MAX(day) >= $1
),
reached AS (
  SELECT a.user_id, a.world, a.level, r.rank, s.last_day, CASE WHEN a.first_win_at < $3 THEN 1 ELSE 0 END AS won
  FROM seen s JOIN player_attempts a ON a.user_id = s.user_id JOIN level_ranks r ON r.world = a.world AND r.level = a.level
  WHERE a.first_at < $3 AND NOT EXISTS (
    SELECT 1 FROM player_worlds w WHERE w.user_id = a.user_id AND w.world = a.world AND w.last_day >= $1 AND w.last_day <= $2 AND w.latest_at < $3)
),
${furthestPlaces}`;

/** the summary's groups and the attempts' rows as one row per level, as the attempts alone give them */
function churnRows(iPlaces: readonly Place[], iGroups: Record<string, unknown>[], iAfter: Record<string, unknown>[], iInactiveLast: number) {
  const rows = new Map<string, Record<string, number | string>>();
  const row = (iWorld: string, iLevel: string) => {
    const key = `${iWorld}\n${iLevel}`;
    let r = rows.get(key);
    if (!r) rows.set(key, (r = { world: iWorld, level: iLevel, reached: 0, furthest: 0, furthest_won: 0, furthest_inactive: 0, furthest_won_inactive: 0 }));
    return r as Record<string, number>;
  };
  const byPlace = new Map(iPlaces.map((p) => [`${p.world}\n${p.rank}`, p.level]));
  for (const g of iGroups) {
    const world = String(g.world);
    const players = count(g.players);
    const reached = BigInt(String(g.reached));
    for (let place = 1n; reached >> place; place++) {
      if ((reached >> place) & 1n) row(world, byPlace.get(`${world}\n${place}`)!).reached += players;
    }
    const furthest = row(world, byPlace.get(`${world}\n${count(g.furthest)}`)!);
    const won = count(g.furthest_won) === 1;
    const inactive = count(g.last_day) <= iInactiveLast;
    furthest.furthest += players;
    if (won) furthest.furthest_won += players;
    if (inactive) furthest.furthest_inactive += players;
    if (won && inactive) furthest.furthest_won_inactive += players;
  }
  for (const a of iAfter) {
    const r = row(String(a.world), String(a.level));
    for (const name of ['reached', 'furthest', 'furthest_won', 'furthest_inactive', 'furthest_won_inactive']) r[name] += count(a[name]);
  }
  return [...rows.values()];
}

// the progression funnel: per level, the players whose first attempt is in the range ($1 and $2 its
// first and last day) and what came of it by the range's end: by level, short circuits before the
// first win (all of them while none) and whether it was won, from the counts by day (progressDays.ts)
const progress = `
SELECT world, level, losses_before, SUM(players) AS players, SUM(CASE WHEN won_day >= 0 AND won_day <= $2 THEN players ELSE 0 END) AS won
FROM attempt_days WHERE day >= $1 AND day <= $2
GROUP BY world, level, losses_before`;

const progressOpens = `
SELECT level, SUM(players) AS players FROM open_days WHERE day >= $1 AND day <= $2 GROUP BY level`;

// the counts by day name no player: a filter's progression reads each player's attempts and openings,
// the players whose first attempt (or opening) is in the range ($1 and $2 its bounds in ms); SQLite sorts
// the rows for each GROUP BY, and each key it need not compare costs the most of its time
const progressOfPlayers = (iMatch: string) => `
SELECT world, level, losses_before, COUNT(*) AS players, SUM(CASE WHEN first_win_at < $2 THEN 1 ELSE 0 END) AS won
FROM player_attempts WHERE first_at >= $1 AND first_at < $2 AND ${iMatch}
GROUP BY world, level, losses_before`;

// the progression's short circuits per win under a filter: levelWinsOfPlayers without the stars and the
// volts, which it would add up for nothing
const levelCountsOfPlayers = (iMatch: string) => `
SELECT world, level, SUM(wins) AS wins, SUM(losses) AS losses
FROM player_level_days WHERE day >= $1 AND day <= $2 AND ${iMatch}
GROUP BY world, level`;

const progressOpensOfPlayers = (iMatch: string) => `
SELECT level, COUNT(*) AS players FROM player_opens WHERE first_at >= $1 AND first_at < $2 AND ${iMatch} GROUP BY level`;

// the buttons pressed per day ($1, $2: the range's bounds in ms), and the choices made with the
// language and vibration buttons (their value is in the report's content)
const buttons = (iMatch: string) => `
SELECT at / 86400000 AS day, button, COUNT(*) AS presses
FROM reports WHERE event_name = 'button' AND at >= $1 AND at < $2 AND ${iMatch}
GROUP BY at / 86400000, button`;

const choices = (iValue: string) => (iMatch: string) => `
SELECT button, ${iValue} AS value, COUNT(*) AS presses
FROM reports WHERE event_name = 'button' AND at >= $1 AND at < $2 AND button IN ('langage', 'vibrator') AND ${iMatch}
GROUP BY button, ${iValue}`;

/** the reports received in a range, in the order they came, a page at a time after a place ($3 its time of
 * arrival, $4 its id): the time of arrival has its index, and a day's export never changes once it is over */
const reportsPage = (iMatch: string) => `
SELECT id, received_at, at, version, session_id, user_id, kind, data FROM reports
WHERE received_at >= $1 AND received_at < $2 AND (received_at > $3 OR (received_at = $3 AND id > $4)) AND ${iMatch}
ORDER BY received_at, id LIMIT $5`;

const playersIn = (iLookUp: string) => (iMatch: string) => `SELECT COUNT(*) AS players ${seenIn('first_day', 'last_day', 'visits', iLookUp)} AND ${iMatch}`;

// retention cohorts: the players first seen on each day of the range, and of them those seen again on
// their day 1, 3, 7, 14 and 30 (a visit that day)
const cohorts = (iMatch: string) => `
SELECT first_day AS day, COUNT(*) AS players,
  SUM((returns >> 1) & 1) AS d1, SUM((returns >> 3) & 1) AS d3, SUM((returns >> 7) & 1) AS d7,
  SUM((returns >> 14) & 1) AS d14, SUM((returns >> 30) & 1) AS d30
FROM player_spans WHERE first_day >= $1 AND first_day <= $2 AND ${iMatch}
GROUP BY first_day`;

// the players seen in the range and of them those away since $3: those whose last visit is in it, and
// those who came again after it, their last visit up to its end read from their days (none when it ends today)
const churnPlayers = (iMatch: string, iLaterMatch: string) => `
WITH later AS MATERIALIZED (SELECT user_id FROM player_spans WHERE last_day > $2 AND first_day <= $2)
SELECT COUNT(*) AS players, SUM(CASE WHEN last_day <= $3 THEN 1 ELSE 0 END) AS inactive FROM (
  SELECT last_day FROM player_spans WHERE last_day >= $1 AND last_day <= $2 AND ${iMatch}
  UNION ALL
  SELECT MAX(day) FROM player_days WHERE user_id IN (SELECT user_id FROM later) AND visits > 0 AND day <= $2 AND ${iLaterMatch}
  GROUP BY user_id HAVING MAX(day) >= $1
) p`;

// PostgreSQL sorts for COUNT(DISTINCT …); the distinct pairs first come straight out of the same index
const screensPostgres = (iMatch: string) => `
SELECT screen_width, screen_height, COUNT(*) AS players FROM (
  SELECT DISTINCT screen_width, screen_height, user_id FROM reports WHERE kind = 'visit' AND at >= $1 AND at < $2 AND ${iMatch}
) v GROUP BY screen_width, screen_height`;

// the values seen in a range, each with its players, for the filter's choices and the devices' shares;
// '' is a visit that named none
const filterChoices = (iKey: FilterKey) => (iMatch: string) => `
SELECT ${iKey} AS value, COUNT(*) AS players FROM (
  SELECT DISTINCT ${iKey}, user_id FROM player_day_visits WHERE day >= $1 AND day <= $2 AND ${iKey} <> '' AND ${iMatch}
) v GROUP BY ${iKey}`;

// SQLite sorts the range's rows once by value for COUNT(DISTINCT …), where the pairs made distinct first are sorted twice
const filterChoicesSqlite = (iKey: FilterKey) => (iMatch: string) => `
SELECT ${iKey} AS value, COUNT(DISTINCT user_id) AS players
FROM player_day_visits WHERE day >= $1 AND day <= $2 AND ${iKey} <> '' AND ${iMatch} GROUP BY ${iKey}`;

const count = (iValue: unknown): number => Number(iValue ?? 0);

/** SQLite's anonymous parameters for a text written with numbered ones: the text and which value goes in each place */
export function toAnonymous(iSql: string): { sql: string; order: number[] } {
  const order: number[] = [];
  const sql = iSql.replace(/\$(\d+)/g, (_, n: string) => (order.push(Number(n) - 1), '?'));
  return { sql, order };
}

export function dialectQueries(iStore: Store): DialectQueries {
  const sqlite = iStore.dialect === 'sqlite';
  // SQLite looks each player up by itself, and has no OFFSET without a LIMIT
  const lookUp = sqlite ? '' : ' OFFSET 0';
  const converted = new Map<string, { sql: string; order: number[] }>();
  const run = <T = Record<string, unknown>>(iSql: string, iParams: unknown[]): Promise<T[]> => {
    if (!sqlite) return iStore.query<T>(iSql, iParams);
    let c = converted.get(iSql);
    if (!c) converted.set(iSql, (c = toAnonymous(iSql)));
    return iStore.query<T>(c.sql, c.order.map((i) => iParams[i]));
  };
  const one = async (iSql: string, iParams: unknown[]): Promise<Record<string, unknown>> => (await run(iSql, iParams))[0] ?? {};
  /** a text with the filter's clauses in it, each one's parameters after the text's own and those before */
  const filtered = <A extends string[]>(iSql: (...iMatch: A) => string, iParams: unknown[], ...iClauses: { [K in keyof A]: (iFirst: number) => Clause }): [string, unknown[]] => {
    const params = [...iParams];
    const matches = iClauses.map((clause) => {
      const c = clause(params.length + 1);
      params.push(...c.params);
      return c.sql;
    }) as A;
    return [iSql(...matches), params];
  };
  // the player-days of a table of them, of a report, and the players with a matching day in a range
  const ofDay = (iFilter: Filter, iRange: DayRange, iUser = 'player_days.user_id', iDay = 'player_days.day', iPlayers: Players = {}) => (iFirst: number) =>
    dayMatches(iFilter, iUser, iDay, iRange, iFirst, iPlayers);
  const ofReport = (iFilter: Filter, iFromMs: number, iToMs: number, iPlayers: Players = {}) => (iFirst: number) =>
    dayMatches(iFilter, 'reports.user_id', 'reports.at / 86400000', inDays(iFromMs, iToMs), iFirst, iPlayers);
  const ofPlayer = (iFilter: Filter, iUser: string, iRange: DayRange, iPlayers: Players = {}) => (iFirst: number) =>
    playerMatches(iFilter, iUser, iRange, iFirst, iPlayers);
  const byPlayers = (iFilter: Filter, iKeys: readonly string[], iQuery: (iPlayers: Players) => [string, unknown[]], iSplit?: Split) =>
    splitByPlayers(iStore, iFilter, iKeys, (players) => run(...iQuery(players)), iSplit);
  const oneByPlayers = async (iFilter: Filter, iQuery: (iPlayers: Players) => [string, unknown[]]) => (await byPlayers(iFilter, [], iQuery))[0] ?? {};
  const inDays = (iFromMs: number, iToMs: number): DayRange => ({ fromDay: Math.floor(iFromMs / 86_400_000), toDay: Math.ceil(iToMs / 86_400_000) - 1 });
  return {
    activityDays: (range, filter) => byPlayers(filter, ['day'], (players) =>
      filtered(activityDays, [range.fromDay, range.toDay], ofDay(filter, range, undefined, undefined, players))),
    activityTotals: (range, today, filter) => oneByPlayers(filter, (players) =>
      filtered(activityTotals(lookUp), [range.fromDay, range.toDay, today], ofPlayer(filter, 's.user_id', range, players),
        ofPlayer(filter, 'player_spans.user_id', range, players))),
    funnel: (range, filter) => oneByPlayers(filter, (players) => filtered(funnel(lookUp), [range.fromDay, range.toDay], ofPlayer(filter, 's.user_id', range, players))),
    levelWins: (range, filter) => isFiltered(filter)
      ? byPlayers(filter, ['world', 'level'], (players) =>
        filtered(levelWinsOfPlayers, [range.fromDay, range.toDay], ofDay(filter, range, 'player_level_days.user_id', 'player_level_days.day', players)))
      : run(sqlite ? levelWins : levelWinsPostgres, [range.fromDay, range.toDay]),
    levelLosses: (from, to) => run(levelLosses, [from, to]),
    screens: (from, to, filter) => byPlayers(filter, ['screen_width', 'screen_height'], (players) =>
      filtered(sqlite ? screens : screensPostgres, [from, to], ofReport(filter, from, to, players)), 'always'),
    churn: async (range, inactiveDays, levels, filter) => {
      const end = (range.toDay + 1) * 86_400_000;
      const places = placesOf(levels);
      if (!(await placesStored(iStore, places))) {
        const { sql, names } = churn(levels);
        return run(...filtered(sql, [range.fromDay, range.toDay, end, range.toDay - inactiveDays, ...names], ofPlayer(filter, 'player_days.user_id', range)));
      }
      const [groups, after] = await Promise.all([
        byPlayers(filter, ['last_day', 'world', 'furthest', 'furthest_won', 'reached'], (players) =>
          filtered(churnWorlds, [range.fromDay, range.toDay, end], ofPlayer(filter, 'player_worlds.user_id', range, players))),
        byPlayers(filter, ['world', 'level'], (players) =>
          filtered(churnAfter, [range.fromDay, range.toDay, end, range.toDay - inactiveDays], ofPlayer(filter, 'player_days.user_id', range, players))),
      ]);
      return churnRows(places, groups, after, range.toDay - inactiveDays);
    },
    churnPlayers: (range, inactiveDays, filter) => oneByPlayers(filter, (players) => filtered(churnPlayers, [range.fromDay, range.toDay, range.toDay - inactiveDays],
      ofPlayer(filter, 'player_spans.user_id', range, players), ofPlayer(filter, 'player_days.user_id', range, players))),
    buttons: (from, to, filter) => run(...filtered(buttons, [from, to], ofReport(filter, from, to))),
    choices: (from, to, filter) => run(...filtered(choices(sqlite
      // SQLite gives a JSON true or false as 1 or 0: named here as PostgreSQL names them
      ? "CASE json_type(data, '$.data.value') WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE json_extract(data, '$.data.value') END" : "(data::json -> 'data' ->> 'value')"),
    [from, to], ofReport(filter, from, to))),
    reportsPage: (from, to, afterAt, afterId, size, filter) => run(...filtered(reportsPage, [from, to, afterAt, afterId, size],
      // a report arrives up to a month after it happened (reports.ts)
      ofReport(filter, from - maxAgeMs - 86_400_000, to + 86_400_000))),
    playersIn: async (range, filter) => count((await oneByPlayers(filter, (players) =>
      filtered(playersIn(lookUp), [range.fromDay, range.toDay], ofPlayer(filter, 's.user_id', range, players)))).players),
    cohorts: (range, filter) => byPlayers(filter, ['day'], (players) =>
      filtered(cohorts, [range.fromDay, range.toDay], ofPlayer(filter, 'player_spans.user_id', range, players))),
    // the range's bounds are whole days
    progress: (from, to, filter) => isFiltered(filter)
      ? byPlayers(filter, ['world', 'level', 'losses_before'], (players) =>
        filtered(progressOfPlayers, [from, to], ofPlayer(filter, 'player_attempts.user_id', inDays(from, to), players)), 'sqlite')
      : run(progress, [from / 86_400_000, to / 86_400_000 - 1]),
    levelCounts: (range, filter) => byPlayers(filter, ['world', 'level'], (players) =>
      filtered(levelCountsOfPlayers, [range.fromDay, range.toDay], ofDay(filter, range, 'player_level_days.user_id', 'player_level_days.day', players)), 'sqlite'),
    progressOpens: (from, to, filter) => isFiltered(filter)
      ? byPlayers(filter, ['level'], (players) => filtered(progressOpensOfPlayers, [from, to], ofPlayer(filter, 'player_opens.user_id', inDays(from, to), players)), 'sqlite')
      : run(progressOpens, [from / 86_400_000, to / 86_400_000 - 1]),
    filterChoices: (key, range, filter) => byPlayers(filter, ['value'], (players) =>
      filtered((sqlite ? filterChoicesSqlite : filterChoices)(key), [range.fromDay, range.toDay], ofDay(filter, range, 'player_day_visits.user_id', 'player_day_visits.day', players)), 'always'),
    reportsSince: async (since) => Number((await one(reportsSince, [since])).n ?? 0),
  };
}
