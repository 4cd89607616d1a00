// The dashboard's figures about sessions, from play_sessions (playSessions.ts): a session is a run of the
// game cut at 30 minutes without a report, and counts on the day it started. Every query over the table is
// here, written with numbered parameters ($1 and $2 the range's bounds in ms of a session's start, the
// filter's after them: a session counts when its player's visits on the day it started match).
import { dayMatches, splitByPlayers, type Filter } from './dashboardFilter.ts';
import { sessionGapMs } from './playSessions.ts';
import { toAnonymous } from './dashboardSql.ts';
import type { Store } from './store.ts';

// how many players had n sessions on a day: the players' days, and the sessions, are its sums; by day,
// the sessions of each day too (sorting by the day as well costs a query of the range's sessions a quarter more)
const perPlayerDay = (iMatch: string) => `
SELECT n, COUNT(*) AS player_days FROM (
  SELECT COUNT(*) AS n FROM play_sessions WHERE started_at >= $1 AND started_at < $2 AND ${iMatch}
  GROUP BY user_id, started_at / 86400000
) d
GROUP BY n`;

const perPlayerDayByDay = (iMatch: string) => `
SELECT day, n, COUNT(*) AS player_days FROM (
  SELECT started_at / 86400000 AS day, COUNT(*) AS n FROM play_sessions WHERE started_at >= $1 AND started_at < $2 AND ${iMatch}
  GROUP BY user_id, started_at / 86400000
) d
GROUP BY day, n`;

// the lengths in whole seconds, as a histogram: the quantiles are read off it
const lengths = (iMatch: string) => `
SELECT (ended_at - started_at) / 1000 AS seconds, COUNT(*) AS sessions
FROM play_sessions WHERE started_at >= $1 AND started_at < $2 AND ${iMatch}
GROUP BY (ended_at - started_at) / 1000`;

export const sessionGapMinutes = sessionGapMs / 60_000;

/** the sessions of some days, and their players' days */
export interface SessionTotals {
  sessions: number;
  /** a player on a day they started a session */
  playerDays: number;
  /** sessions per player and day they played; null without a session */
  perPlayerDay: number | null;
  /** the players' days with 1, 2, 3, 4, and 5 or more sessions */
  sessionsADay: number[];
}

export interface LengthBucket {
  /** the bucket's bounds in seconds, from included, to excluded (null: no end) */
  from: number;
  to: number | null;
  sessions: number;
}

export interface SessionLengths {
  /** seconds; null without a session */
  median: number | null;
  p25: number | null;
  p75: number | null;
  p90: number | null;
  buckets: LengthBucket[];
}

export interface Engagement extends SessionTotals {
  /** the minutes without a report that end a session */
  gapMinutes: number;
  lengths: SessionLengths;
  /** the days of the same count just before the range */
  previous: SessionTotals & { medianLength: number | null };
}

/** the bounds of the length histogram's buckets, in seconds: one report alone, under a minute, … an hour or more */
export const lengthBounds = [0, 1, 60, 300, 900, 1800, 3600];

const count = (iValue: unknown): number => Number(iValue ?? 0);

/** the smallest value with at least the share `iQ` of the counts at or below it */
export function quantile(iHistogram: [number, number][], iQ: number): number | null {
  const sorted = [...iHistogram].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((s, [, n]) => s + n, 0);
  if (!total) return null;
  const rank = Math.max(1, Math.ceil(iQ * total));
  let below = 0;
  for (const [value, n] of sorted) if ((below += n) >= rank) return value;
  return sorted[sorted.length - 1][0];
}

export function createEngagementQueries(iStore: Store) {
  const sqlite = iStore.dialect === 'sqlite';
  /** a query of the sessions started from `iFromMs` until `iToMs`, with the filter's clause; `iKeys`: the
   * columns that tell the answer's rows apart */
  const run = (iSql: (iMatch: string) => string, iKeys: readonly string[], iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]> => {
    const days = { fromDay: Math.floor(iFromMs / 86_400_000), toDay: Math.ceil(iToMs / 86_400_000) - 1 };
    return splitByPlayers(iStore, iFilter, iKeys, (players) => {
      const match = dayMatches(iFilter, 'play_sessions.user_id', 'play_sessions.started_at / 86400000', days, 3, players);
      const text = iSql(match.sql);
      const params = [iFromMs, iToMs, ...match.params];
      if (!sqlite) return iStore.query(text, params);
      const { sql, order } = toAnonymous(text);
      return iStore.query(sql, order.map((i) => params[i]));
    });
  };

  /** the sessions' totals, and with `iByDay` the sessions of each day that has one */
  const counted = async (iFromMs: number, iToMs: number, iFilter: Filter, iByDay = false): Promise<{ totals: SessionTotals; days: Map<number, number> }> => {
    const rows = await (iByDay ? run(perPlayerDayByDay, ['day', 'n'], iFromMs, iToMs, iFilter) : run(perPlayerDay, ['n'], iFromMs, iToMs, iFilter));
    const sessionsADay = [0, 0, 0, 0, 0];
    const days = new Map<number, number>();
    let sessions = 0;
    let playerDays = 0;
    for (const r of rows) {
      const n = count(r.n);
      sessionsADay[Math.min(n, 5) - 1] += count(r.player_days);
      if (iByDay) days.set(count(r.day), (days.get(count(r.day)) ?? 0) + n * count(r.player_days));
      sessions += n * count(r.player_days);
      playerDays += count(r.player_days);
    }
    return { totals: { sessions, playerDays, perPlayerDay: playerDays ? sessions / playerDays : null, sessionsADay }, days };
  };

  const lengthsOf = async (iFromMs: number, iToMs: number, iFilter: Filter): Promise<SessionLengths> => {
    const histogram = (await run(lengths, ['seconds'], iFromMs, iToMs, iFilter)).map((r): [number, number] => [count(r.seconds), count(r.sessions)]);
    const buckets = lengthBounds.map((from, i) => ({ from, to: lengthBounds[i + 1] ?? null, sessions: 0 }));
    for (const [seconds, n] of histogram) buckets[lengthBounds.filter((b) => seconds >= b).length - 1].sessions += n;
    return { median: quantile(histogram, 0.5), p25: quantile(histogram, 0.25), p75: quantile(histogram, 0.75), p90: quantile(histogram, 0.9), buckets };
  };

  return {
    /** the sessions' totals, and the sessions per day by the day each started (days without one left out) */
    counted: (iFromMs: number, iToMs: number, iFilter: Filter) => counted(iFromMs, iToMs, iFilter, true),

    /** `iPreviousFromMs`: the start of the days of the same count just before */
    async engagement(iFromMs: number, iToMs: number, iPreviousFromMs: number, iFilter: Filter = {}): Promise<Engagement> {
      const [now, l, before, beforeLengths] = await Promise.all([
        counted(iFromMs, iToMs, iFilter), lengthsOf(iFromMs, iToMs, iFilter),
        counted(iPreviousFromMs, iFromMs, iFilter), lengthsOf(iPreviousFromMs, iFromMs, iFilter),
      ]);
      return { gapMinutes: sessionGapMinutes, ...now.totals, lengths: l, previous: { ...before.totals, medianLength: beforeLengths.median } };
    },
  };
}
