// The dashboard's figures for a range of days, from either store: the SQL is in dashboardSql.ts,
// what is done alike for both (placing levels in their worlds, filling empty days) is here.
import { allCategories } from '../../src/content/worlds.ts';
import type { Store } from './store.ts';
import { filterKeys, isFiltered, type Filter, type FilterKey } from './dashboardFilter.ts';
import { dialectQueries } from './dashboardSql.ts';
import { createEngagementQueries, type Engagement } from './engagement.ts';
import { foldedFirst } from './fold.ts';

export const dayMs = 86_400_000;

/** days since 1970 (UTC), from and to both included */
export interface DayRange {
  fromDay: number;
  toDay: number;
}

export interface Retention {
  /** players first seen in the range whose day N is over (today, still under way, is not) */
  cohort: number;
  /** of those, the players seen again on their day N */
  returned: number;
}

export interface Totals {
  players: number;
  /** runs of the game cut at 30 minutes without a report, on the day each started */
  sessions: number;
  /** first seen in the range */
  newPlayers: number;
  /** seen in the range, first seen before it */
  returningPlayers: number;
  day1: Retention;
  day7: Retention;
  /** the mean of the days' players */
  dau: number;
  /** players seen in the 7 and the 30 days up to the range's last day */
  wau: number;
  mau: number;
  /** sessions per player and day they started one */
  sessionsPerPlayerDay: number | null;
}

export interface Activity extends Totals {
  /** one entry per day of the range, empty days included */
  days: { day: string; players: number; sessions: number }[];
  /** the same figures for the days of the same count just before the range */
  previous: Totals;
}

/** players who started the tutorial in the range, and how many of them went on to each step */
export interface Funnel {
  started: number;
  tuto1Won: number;
  tuto2Won: number;
  tuto3Won: number;
  levelWon: number;
}

export interface LevelRow {
  world: string;
  level: string;
  /** 1-based place in the world's list; 0 for the tutorial's own levels and names the catalogue does not place there */
  position: number;
  /** traces that ended: wins and short circuits */
  plays: number;
  wins: number;
  shortCircuits: number;
  /** wins / plays, null when nobody played */
  winRate: number | null;
  medianVolts: number | null;
  /** wins with 0, 1, 2 and 3 stars */
  stars: [number, number, number, number];
  /** the volts for one, two and three stars; null for a name the catalogue does not place */
  starVolts: [number, number, number] | null;
}

/** how far the players seen in a range got in a world's level, and who of them left */
export interface ChurnRow {
  world: string;
  level: string;
  /** 1-based place in the world's order, the tutorial's levels first */
  rank: number;
  /** the players who tried the level by the range's end */
  reached: number;
  /** of those, the ones for whom it is the furthest level they tried in the world, neither completed nor left */
  active: number;
  /** its furthest, and away for the inactive days: they stopped here */
  inactive: number;
  /** the world's last level, won: the world completed, whether they still come or not */
  completed: number;
}

export interface Churn {
  inactiveDays: number;
  /** the players seen in the range */
  players: number;
  /** of those, the ones with no visit in the range's last `inactiveDays` days */
  inactive: number;
  levels: ChurnRow[];
}

/** a level's progression in players: those who came to it for the first time in the range, and what came of it by its end */
export interface ProgressRow {
  world: string;
  level: string;
  rank: number;
  /** opened its game page for the first time (the page names no world: a level of two worlds counts in both);
   * null for tuto3, whose page is also the tutorial's entry */
  opened: number | null;
  /** made their first attempt */
  tried: number;
  /** of those, won it by the range's end */
  won: number;
  /** of those, won at their first attempt */
  firstTry: number;
  /** of those who won, the median of their short circuits before the first win */
  medianLossesBeforeWin: number | null;
  /** short circuits per win of every attempt in the range */
  lossesPerWin: number | null;
}

export const cohortDays = [1, 3, 7, 14, 30] as const;

/** the players first seen on a day (or in a week), and of them those back on each of their days N */
export interface CohortRow {
  /** the first day: a day, or a week's Monday */
  start: string;
  players: number;
  /** by day N in `cohortDays` order: those whose day N is over, and of them those who came back that day; null while no one's day N is over */
  days: (Retention | null)[];
}

export interface Buttons {
  /** one entry per day of the range: presses by button */
  days: { day: string; presses: Record<string, number> }[];
  /** the values chosen with the language ("langage") and vibration ("vibrator") buttons */
  choices: { button: string; value: string; presses: number }[];
}

/** a stored report as the raw export gives it */
export interface RawReport {
  id: number;
  receivedAt: number;
  /** when it happened */
  at: number;
  version: string;
  sessionId: string;
  userId: string;
  kind: string;
  data: unknown;
}

export interface Share {
  value: string;
  players: number;
}

export interface Devices {
  languages: Share[];
  screens: Share[];
  versions: Share[];
  /** from the visits' user agents: systems, browsers and phone models */
  systems: Share[];
  browsers: Share[];
  models: Share[];
}

export type FilterChoices = Record<FilterKey, Share[]>;

/** what a dialect's SQL answers; the rows are raw, counts may come back as text (PostgreSQL's bigint) */

export interface DialectQueries {
  activityDays(iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>[]>;
  activityTotals(iRange: DayRange, iTodayDay: number, iFilter: Filter): Promise<Record<string, unknown>>;
  /** distinct players with a visit in the range */
  playersIn(iRange: DayRange, iFilter: Filter): Promise<number>;
  funnel(iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>>;
  /** per world and level: wins, wins with 0 to 3 stars (stars0 … stars3), and volts as "volts:wins" pairs joined by commas (a value may come more than once) */
  levelWins(iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>[]>;
  /** under a filter, levelWins gives each level's short circuits (losses) with its wins, and volts may be null */
  levelLosses(iFromMs: number, iToMs: number): Promise<Record<string, unknown>[]>;
  screens(iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  churn(iRange: DayRange, iInactiveDays: number, iLevels: readonly { world: string; level: string }[], iFilter: Filter): Promise<Record<string, unknown>[]>;
  churnPlayers(iRange: DayRange, iInactiveDays: number, iFilter: Filter): Promise<Record<string, unknown>>;
  /** per world, level and short circuits before the first win: the players (first attempt in the range) and of them those who won by its end */
  progress(iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  /** under a filter, per world and level: the matching players' wins and short circuits (losses) */
  levelCounts(iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>[]>;
  cohorts(iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>[]>;
  buttons(iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  choices(iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  reportsPage(iFromMs: number, iToMs: number, iAfterAt: number, iAfterId: number, iSize: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  progressOpens(iFromMs: number, iToMs: number, iFilter: Filter): Promise<Record<string, unknown>[]>;
  /** per value seen in the range, its players (the filter's choices) */
  filterChoices(iKey: FilterKey, iRange: DayRange, iFilter: Filter): Promise<Record<string, unknown>[]>;
  reportsSince(iSinceMs: number): Promise<number>;
}

export interface DashboardQueries {
  activity(iRange: DayRange, iNow?: number, iFilter?: Filter): Promise<Activity>;
  funnel(iRange: DayRange, iFilter?: Filter): Promise<Funnel>;
  levels(iRange: DayRange, iFilter?: Filter): Promise<LevelRow[]>;
  churn(iRange: DayRange, iInactiveDays: number, iFilter?: Filter): Promise<Churn>;
  progress(iRange: DayRange, iFilter?: Filter): Promise<ProgressRow[]>;
  /** by first day, or by week (Monday to Sunday, UTC); a day N counts once it is over (today is not) */
  cohorts(iRange: DayRange, iBy: 'day' | 'week', iNow?: number, iFilter?: Filter): Promise<CohortRow[]>;
  buttons(iRange: DayRange, iFilter?: Filter): Promise<Buttons>;
  /** session length, sessions per player and day, against the days of the same count before */
  engagement(iRange: DayRange, iFilter?: Filter): Promise<Engagement>;
  /** the range's reports, read a page at a time: never the whole range in memory */
  reports(iRange: DayRange, iPageSize?: number, iFilter?: Filter): AsyncGenerator<RawReport>;
  devices(iRange: DayRange, iFilter?: Filter): Promise<Devices>;
  /** the filter's choices: each value seen in the range, with its players, most first */
  filterChoices(iRange: DayRange): Promise<FilterChoices>;
  /** reports received in the last five minutes */
  recent(iNow?: number): Promise<number>;
}

export const recentMs = 5 * 60_000;

export const dayText = (iDay: number): string => new Date(iDay * dayMs).toISOString().slice(0, 10);

const count = (iValue: unknown): number => Number(iValue ?? 0);

/** the middle value of a histogram of [value, how many] (the mean of the two middle values for an even count) */
export function median(iHistogram: [number, number][]): number | null {
  const sorted = [...iHistogram].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((s, [, n]) => s + n, 0);
  if (!total) return null;
  const at = (iRank: number): number => {
    let below = 0;
    for (const [value, n] of sorted) if ((below += n) >= iRank) return value;
    return sorted[sorted.length - 1][0];
  };
  return (at(Math.floor((total + 1) / 2)) + at(Math.floor(total / 2) + 1)) / 2;
}

/** "volts:wins" pairs joined by commas as a histogram, a value's pairs added up; read in place, as a
 * level's text holds thousands of pairs */
export function histogram(iPairs: string): [number, number][] {
  const counts = new Map<number, number>();
  for (let at = 0; at < iPairs.length; ) {
    const colon = iPairs.indexOf(':', at);
    let end = iPairs.indexOf(',', colon);
    if (end < 0) end = iPairs.length;
    const value = Number(iPairs.slice(at, colon));
    counts.set(value, (counts.get(value) ?? 0) + Number(iPairs.slice(colon + 1, end)));
    at = end + 1;
  }
  return [...counts];
}

const bounds = (iRange: DayRange): [number, number] => [iRange.fromDay * dayMs, (iRange.toDay + 1) * dayMs];

/** the game's objectives for a level its world gives none, screen units per ms */
const defaultVelocities = [0.2, 0.3, 0.4];

/** a world's level's objectives in volts, as the game rounds them (to tens; the same on every screen) */
function starVolts(iWorld: string, iLevel: string): [number, number, number] {
  const given = allCategories.find((w) => w.name === iWorld)?.levels.find((e) => e.name === iLevel)?.objectives;
  const [one, two, three] = (given?.length ? given : defaultVelocities).map((v) => Math.floor(v * 100 + 0.5) * 10);
  return [one, two, three];
}

const emptyRow = (iWorld: string, iLevel: string, iPosition: number, iKnown = true): LevelRow => ({
  world: iWorld, level: iLevel, position: iPosition, plays: 0, wins: 0, shortCircuits: 0, winRate: null, medianVolts: null, stars: [0, 0, 0, 0],
  starVolts: iKnown ? starVolts(iWorld, iLevel) : null,
});

/** catalogue order: worlds in their order, each world's levels in theirs, the tutorial's first two before tuto3 */
function catalogueRows(): Map<string, LevelRow> {
  const rows = new Map<string, LevelRow>();
  for (const world of allCategories) {
    if (world.name === 'abstract') for (const level of ['tuto1', 'tuto2']) rows.set(`${world.name}-${level}`, emptyRow(world.name, level, 0));
    world.levels.forEach((entry, i) => rows.set(`${world.name}-${entry.name}`, emptyRow(world.name, entry.name, i + 1)));
  }
  return rows;
}

/** every level of every world in the order a player meets them, the tutorial's first two before tuto3 */
export function worldOrder(): { world: string; level: string; rank: number; last: boolean }[] {
  return allCategories.flatMap((world) => {
    const names = [...(world.name === 'abstract' ? ['tuto1', 'tuto2'] : []), ...world.levels.map((e) => e.name)];
    return names.map((level, i) => ({ world: world.name, level, rank: i + 1, last: i === names.length - 1 }));
  });
}

export function createDashboardQueries(iStore: Store): DashboardQueries {
  const sql = dialectQueries(iStore);
  const engagement = createEngagementQueries(iStore);
  // asked together: each store runs them at once (PostgreSQL on its pool, SQLite on its reading threads)
  const totals = async (iRange: DayRange, iNow: number, iFilter: Filter): Promise<{ totals: Totals; days: Activity['days'] }> => {
    const [perDayRows, t, wau, mau, { totals: sessions, days: sessionDays }] = await Promise.all([
      sql.activityDays(iRange, iFilter), sql.activityTotals(iRange, Math.floor(iNow / dayMs), iFilter),
      sql.playersIn({ fromDay: iRange.toDay - 6, toDay: iRange.toDay }, iFilter), sql.playersIn({ fromDay: iRange.toDay - 29, toDay: iRange.toDay }, iFilter),
      engagement.counted(...bounds(iRange), iFilter),
    ]);
    const perDay = new Map(perDayRows.map((r) => [count(r.day), r]));
    const days = [];
    for (let day = iRange.fromDay; day <= iRange.toDay; day++) {
      days.push({ day: dayText(day), players: count(perDay.get(day)?.players), sessions: sessionDays.get(day) ?? 0 });
    }
    const playerDays = days.reduce((sum, d) => sum + d.players, 0);
    return {
      days,
      totals: {
        players: count(t.players),
        sessions: sessions.sessions,
        newPlayers: count(t.new_players),
        returningPlayers: count(t.players) - count(t.new_players),
        day1: { cohort: count(t.d1_cohort), returned: count(t.d1_returned) },
        day7: { cohort: count(t.d7_cohort), returned: count(t.d7_returned) },
        dau: playerDays / days.length,
        wau,
        mau,
        sessionsPerPlayerDay: sessions.perPlayerDay,
      },
    };
  };
  /** each value of the visits' kinds seen in the range with its players, most first */
  const valuesSeen = async <K extends FilterKey>(iRange: DayRange, iFilter: Filter, iKeys: readonly K[]): Promise<Record<K, Share[]>> => {
    const lists = await Promise.all(iKeys.map(async (key) => (await sql.filterChoices(key, iRange, iFilter))
      .map((r) => ({ value: String(r.value), players: count(r.players) }))
      .sort((a, b) => b.players - a.players || a.value.localeCompare(b.value))));
    return Object.fromEntries(iKeys.map((key, i) => [key, lists[i]])) as Record<K, Share[]>;
  };
  // every acknowledged report counts: what is stored and not yet in the summaries is folded first
  return foldedFirst(() => iStore.fold(), {
    async activity(iRange, iNow = Date.now(), iFilter = {}) {
      const length = iRange.toDay - iRange.fromDay + 1;
      const [current, previous] = await Promise.all([
        totals(iRange, iNow, iFilter), totals({ fromDay: iRange.fromDay - length, toDay: iRange.fromDay - 1 }, iNow, iFilter),
      ]);
      return { ...current.totals, days: current.days, previous: previous.totals };
    },

    async funnel(iRange, iFilter = {}) {
      const r = await sql.funnel(iRange, iFilter);
      return {
        started: count(r.started), tuto1Won: count(r.tuto1_won), tuto2Won: count(r.tuto2_won),
        tuto3Won: count(r.tuto3_won), levelWon: count(r.level_won),
      };
    },

    async levels(iRange, iFilter = {}) {
      const [from, to] = bounds(iRange);
      const rows = catalogueRows();
      const known = rows.size;
      const row = (world: string, level: string): LevelRow => {
        const key = `${world}-${level}`;
        if (!rows.has(key)) rows.set(key, emptyRow(world, level, 0, false));
        return rows.get(key)!;
      };
      const [wins, losses] = await Promise.all([sql.levelWins(iRange, iFilter), isFiltered(iFilter) ? [] : sql.levelLosses(from, to)]);
      for (const w of wins) {
        const r = row(String(w.world), String(w.level));
        r.wins = count(w.wins);
        r.stars = [count(w.stars0), count(w.stars1), count(w.stars2), count(w.stars3)];
        r.medianVolts = w.volts === null ? null : median(histogram(String(w.volts)));
        if (w.losses !== undefined) r.shortCircuits = count(w.losses);
      }
      for (const l of losses) row(String(l.world), String(l.level)).shortCircuits = count(l.losses);
      const all = [...rows.values()].map((r) => {
        const plays = r.wins + r.shortCircuits;
        return { ...r, plays, winRate: plays ? r.wins / plays : null };
      });
      // names the catalogue does not place in a world come after that world's levels, in name order
      const extra = all.slice(known).sort((a, b) => a.level.localeCompare(b.level));
      const worlds = [...new Set([...all.slice(0, known).map((r) => r.world), ...extra.map((r) => r.world).sort()])];
      return worlds.flatMap((w) => [...all.slice(0, known).filter((r) => r.world === w), ...extra.filter((r) => r.world === w)]);
    },

    async churn(iRange, iInactiveDays, iFilter = {}) {
      const order = worldOrder();
      const [rows, totals] = await Promise.all([sql.churn(iRange, iInactiveDays, order, iFilter), sql.churnPlayers(iRange, iInactiveDays, iFilter)]);
      const byKey = new Map(rows.map((r) => [`${String(r.world)}-${String(r.level)}`, r]));
      const levels = order.flatMap((l) => {
        const r = byKey.get(`${l.world}-${l.level}`);
        if (!r) return [];
        // a world's last level won is the world completed; a player who won any other furthest level has not yet tried the next
        const completed = l.last ? count(r.furthest_won) : 0;
        const inactive = count(r.furthest_inactive) - (l.last ? count(r.furthest_won_inactive) : 0);
        return [{ world: l.world, level: l.level, rank: l.rank, reached: count(r.reached), active: count(r.furthest) - completed - inactive, inactive, completed }];
      });
      return { inactiveDays: iInactiveDays, players: count(totals.players), inactive: count(totals.inactive), levels };
    },

    async progress(iRange, iFilter = {}) {
      const [from, to] = bounds(iRange);
      // the short circuits per win: under a filter, the wins and short circuits alone of the levels' figures
      const counts = isFiltered(iFilter)
        ? sql.levelCounts(iRange, iFilter).then((r) => r.map((l) => ({ world: String(l.world), level: String(l.level), wins: count(l.wins), shortCircuits: count(l.losses) })))
        : this.levels(iRange, iFilter);
      const [rows, opened, levels] = await Promise.all([sql.progress(from, to, iFilter), sql.progressOpens(from, to, iFilter), counts]);
      const byKey = new Map<string, { tried: number; won: number; firstTry: number; losses: [number, number][] }>();
      for (const r of rows) {
        const key = `${String(r.world)}-${String(r.level)}`;
        const level = byKey.get(key) ?? { tried: 0, won: 0, firstTry: 0, losses: [] };
        byKey.set(key, level);
        const won = count(r.won);
        level.tried += count(r.players);
        if (!won) continue;
        level.won += won;
        if (!count(r.losses_before)) level.firstTry += won;
        level.losses.push([count(r.losses_before), won]);
      }
      const opens = new Map(opened.map((o) => [String(o.level), count(o.players)]));
      // the tutorial is entered through tuto3's page, which starts it at tuto1, and that page comes again at its
      // third step: a player's first one is their entry, so it counts as tuto1 opened, and tuto3's own is not told apart
      const openedOf = (iLevel: string): number | null =>
        iLevel === 'tuto3' ? null : opens.get(iLevel === 'tuto1' ? 'tuto3' : iLevel) ?? 0;
      const plays = new Map(levels.map((l) => [`${l.world}-${l.level}`, l]));
      return worldOrder().map(({ world, level, rank }) => {
        const r = byKey.get(`${world}-${level}`);
        const l = plays.get(`${world}-${level}`);
        return {
          world, level, rank, opened: openedOf(level), tried: r?.tried ?? 0, won: r?.won ?? 0, firstTry: r?.firstTry ?? 0,
          medianLossesBeforeWin: median(r?.losses ?? []),
          lossesPerWin: l?.wins ? l.shortCircuits / l.wins : null,
        };
      });
    },

    async cohorts(iRange, iBy, iNow = Date.now(), iFilter = {}) {
      const today = Math.floor(iNow / dayMs);
      const rows = (await sql.cohorts(iRange, iFilter)).map((r) => ({ day: count(r.day), players: count(r.players), back: cohortDays.map((n) => count(r[`d${n}`])) }));
      // 1970-01-01 was a Thursday: a day's Monday is 3 days after a multiple of 7 before it
      const startOf = (iDay: number) => (iBy === 'week' ? iDay - ((iDay - 4 + 7 * 1000) % 7) : iDay);
      const groups = new Map<number, typeof rows>();
      for (const r of rows) groups.set(startOf(r.day), [...(groups.get(startOf(r.day)) ?? []), r]);
      return [...groups].sort(([a], [b]) => a - b).map(([start, days]) => ({
        start: dayText(start),
        players: days.reduce((s, r) => s + r.players, 0),
        days: cohortDays.map((n, i) => {
          const over = days.filter((r) => r.day + n < today);
          return over.length ? { cohort: over.reduce((s, r) => s + r.players, 0), returned: over.reduce((s, r) => s + r.back[i], 0) } : null;
        }),
      }));
    },

    async buttons(iRange, iFilter = {}) {
      const [from, to] = bounds(iRange);
      const [rows, choices] = await Promise.all([sql.buttons(from, to, iFilter), sql.choices(from, to, iFilter)]);
      const days = [];
      for (let day = iRange.fromDay; day <= iRange.toDay; day++) days.push({ day: dayText(day), presses: {} as Record<string, number> });
      for (const r of rows) days[count(r.day) - iRange.fromDay].presses[String(r.button)] = count(r.presses);
      return {
        days,
        choices: choices.map((c) => ({ button: String(c.button), value: String(c.value), presses: count(c.presses) }))
          .sort((a, b) => a.button.localeCompare(b.button) || b.presses - a.presses || a.value.localeCompare(b.value)),
      };
    },

    async engagement(iRange, iFilter = {}) {
      const length = iRange.toDay - iRange.fromDay + 1;
      return engagement.engagement(...bounds(iRange), (iRange.fromDay - length) * dayMs, iFilter);
    },

    async *reports(iRange, iPageSize = 5000, iFilter = {}) {
      const [from, to] = bounds(iRange);
      let after = { at: -1, id: -1 };
      for (;;) {
        const page = await sql.reportsPage(from, to, after.at, after.id, iPageSize, iFilter);
        for (const r of page) {
          let data: unknown;
          try {
            data = JSON.parse(String(r.data));
          } catch {
            throw new Error(`report ${String(r.id)}: its stored content is not JSON`);
          }
          yield { id: count(r.id), receivedAt: count(r.received_at), at: count(r.at), version: String(r.version), sessionId: String(r.session_id), userId: String(r.user_id), kind: String(r.kind), data };
        }
        if (page.length < iPageSize) return;
        const last = page[page.length - 1];
        after = { at: count(last.received_at), id: count(last.id) };
      }
    },

    async devices(iRange, iFilter = {}) {
      const [from, to] = bounds(iRange);
      const [screens, seen] = await Promise.all([
        sql.screens(from, to, iFilter), valuesSeen(iRange, iFilter, ['lang', 'version', 'os', 'browser', 'model'] as const),
      ]);
      return {
        languages: seen.lang,
        screens: screens.map((r) => ({ value: `${Number(r.screen_width)}×${Number(r.screen_height)}`, players: count(r.players) }))
          .sort((a, b) => b.players - a.players || a.value.localeCompare(b.value)),
        versions: seen.version, systems: seen.os, browsers: seen.browser, models: seen.model,
      };
    },

    filterChoices: (iRange) => valuesSeen(iRange, {}, filterKeys),

    async recent(iNow = Date.now()) {
      return sql.reportsSince(iNow - recentMs);
    },
  });
}
