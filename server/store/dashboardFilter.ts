// The dashboard's filter: an app version, a language and a device (system, browser, phone model), any
// of them. It keeps the players, on each day, whose visits that day match all that is asked
// (player_day_visits, playerDayVisits.ts): the figures of days count those players' days; the figures
// of players (the tutorial funnel, churn, progression, cohorts, WAU and MAU) the players with such a
// day in the range; wins and short circuits those of a matching player on a matching day. Every query
// takes its clause from here, with its own parameters numbered after the query's.
import type { DayRange } from './dashboardQueries.ts';
import type { Store } from './store.ts';

export const filterKeys = ['version', 'lang', 'os', 'browser', 'model'] as const;
export type FilterKey = (typeof filterKeys)[number];
export type Filter = Partial<Record<FilterKey, string>>;

/** some of the players, by their ids: from `from` included to `to` excluded, either end open */
export interface Players {
  from?: string;
  to?: string;
  /** SQLite: the matching days read one by one from the index by day then player, each its share's own */
  dayByDay?: boolean;
}

/** a condition and the values of its parameters, `$first` onwards */
export interface Clause {
  sql: string;
  params: unknown[];
}

const asked = (iFilter: Filter) => filterKeys.filter((key) => iFilter[key] !== undefined);

export const isFiltered = (iFilter: Filter): boolean => asked(iFilter).length > 0;

/** `iPlayers`' bounds on a column of players, as conditions with their parameters after `iParams` */
function within(iColumn: string, iPlayers: Players, iFirst: number, iParams: unknown[]): string[] {
  const conditions = [];
  for (const [bound, value] of [['>=', iPlayers.from], ['<', iPlayers.to]] as const) {
    if (value === undefined) continue;
    iParams.push(value);
    conditions.push(`${iColumn} ${bound} $${iFirst + iParams.length - 1}`);
  }
  return conditions;
}

/** the visits' rows that match, in the range, of `iPlayers` only: a set the database makes once for the
 * whole query, which the query's rows are looked up in (or read from); without a filter, every row of
 * `iPlayers` (`iUser` the outer row's column of players) */
function matching(iFilter: Filter, iRange: DayRange, iFirst: number, iWhat: string, iOf: string, iUser: string, iPlayers: Players): Clause {
  const keys = asked(iFilter);
  if (!keys.length) {
    const params: unknown[] = [];
    const bounds = within(iUser, iPlayers, iFirst, params);
    return { sql: bounds.length ? bounds.join(' AND ') : '1 = 1', params };
  }
  const params: unknown[] = [iRange.fromDay, iRange.toDay, ...keys.map((key) => iFilter[key])];
  const values = [...keys.map((key, i) => `pdv.${key} = $${iFirst + 2 + i}`), ...within('pdv.user_id', iPlayers, iFirst, params)];
  // the share's bounds on the outer rows too, the same parameters: PostgreSQL reads the whole table against
  // the set's hash, and these keep the other shares' rows out of the join
  const outer = values.slice(keys.length).map((condition) => condition.replace('pdv.user_id', iUser));
  const days = iPlayers.dayByDay
    ? `pdv.day IN (WITH RECURSIVE d (day) AS (SELECT $${iFirst} UNION ALL SELECT day + 1 FROM d WHERE day < $${iFirst + 1}) SELECT day FROM d)`
    : `pdv.day >= $${iFirst} AND pdv.day <= $${iFirst + 1}`;
  return { sql: [...outer, `${iOf} IN (SELECT ${iWhat} FROM player_day_visits pdv WHERE ${days} AND ${values.join(' AND ')})`].join(' AND '), params };
}

/** the player's visits on that day match: `iUser` and `iDay` name the outer row's columns, qualified; `iRange` holds its days */
export const dayMatches = (iFilter: Filter, iUser: string, iDay: string, iRange: DayRange, iFirst: number, iPlayers: Players = {}): Clause =>
  matching(iFilter, iRange, iFirst, 'pdv.user_id, pdv.day', `(${iUser}, ${iDay})`, iUser, iPlayers);

/** the player has a day in the range whose visits match */
export const playerMatches = (iFilter: Filter, iUser: string, iRange: DayRange, iFirst: number, iPlayers: Players = {}): Clause =>
  matching(iFilter, iRange, iFirst, 'pdv.user_id', iUser, iUser, iPlayers);

// A filtered query keeps a set of players and sums over them: run once for each of a few shares of
// the players, side by side, the shares' counts add up to the whole's, distinct players included. By the
// first digit of the id: a player's id is a random UUID. On SQLite as many as its reading threads
// (sqliteReaders.ts); on PostgreSQL each share is a parallel plan of its own, whose workers the server
// bounds (max_parallel_workers, 8 by default): three shares of a leader and two workers each.
const sharesOf = (iBounds: string[], iDayByDay: boolean): readonly Players[] =>
  [undefined, ...iBounds].map((from, i) => ({ from, to: iBounds[i], dayByDay: iDayByDay }));
const playerShares = { sqlite: sharesOf([...'123456789abcdef'], true), postgres: sharesOf(['6', 'b'], false) };

/** when a query is split: `filtered`, under a filter; `always`, on SQLite without one too (a query that sorts
 * the range's rows by player); `sqlite`, under a filter on SQLite only (on PostgreSQL one of a few queries
 * of the same size asked together, whose shares would want more parallel workers than the server has) */
export type Split = 'filtered' | 'always' | 'sqlite';

/** the rows of a query's parts as the whole's: the rows of the same `iKeys` one row, its counts added up
 * and its texts (the volts' pairs) joined by commas; a sum of no rows (null) adds nothing */
function addUp(iParts: readonly Record<string, unknown>[][], iKeys: readonly string[]): Record<string, unknown>[] {
  const rows = new Map<string, Record<string, unknown>>();
  for (const part of iParts) {
    for (const r of part) {
      const key = JSON.stringify(iKeys.map((k) => r[k]));
      const sum = rows.get(key);
      if (!sum) {
        rows.set(key, { ...r });
        continue;
      }
      for (const [column, value] of Object.entries(r)) {
        if (iKeys.includes(column) || value === null) continue;
        const was = sum[column];
        sum[column] = was === null ? value : typeof value === 'string' ? `${String(was)},${value}` : Number(was) + Number(value);
      }
    }
  }
  return [...rows.values()];
}

/** a filtered query, which runs on one reading thread or connection: once per share of the players, side by
 * side on several, its rows added up by `iKeys` (else once) */
export async function splitByPlayers(iStore: Store, iFilter: Filter, iKeys: readonly string[],
  iRun: (iPlayers: Players) => Promise<Record<string, unknown>[]>, iSplit: Split = 'filtered'): Promise<Record<string, unknown>[]> {
  const sqlite = iStore.dialect === 'sqlite';
  const split = isFiltered(iFilter) ? sqlite || iSplit !== 'sqlite' : sqlite && iSplit === 'always';
  if (!split || iStore.dialect === 'none') return iRun({});
  return addUp(await Promise.all(playerShares[iStore.dialect].map(iRun)), iKeys);
}

