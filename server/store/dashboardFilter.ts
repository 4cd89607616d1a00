// The dashboard's filter: an app version, a language and a device (system, browser, phone model), any
// of them. It keeps the players, on each day, whose visits that day match all that is asked
// (player_day_visits, playerDayVisits.ts): the figures of days count those players' days; the figures
// of players (the tutorial funnel, churn, progression, cohorts, WAU and MAU) the players with such a
// day in the range; wins and short circuits those of a matching player on a matching day. Every query
// takes its clause from here, with its own parameters numbered after the query's.
import type { DayRange } from './dashboardQueries.ts';

export const filterKeys = ['version', 'lang', 'os', 'browser', 'model'] as const;
export type FilterKey = (typeof filterKeys)[number];
export type Filter = Partial<Record<FilterKey, string>>;

/** a condition and the values of its parameters, `$first` onwards */
export interface Clause {
  sql: string;
  params: unknown[];
}

const asked = (iFilter: Filter) => filterKeys.filter((key) => iFilter[key] !== undefined);

/** the visits' rows that match, in the range: a set the database makes once for the whole query */
function matching(iFilter: Filter, iRange: DayRange, iFirst: number, iWhat: string, iOf: string): Clause {
  const keys = asked(iFilter);
  if (!keys.length) return { sql: '1 = 1', params: [] };
  const params: unknown[] = [iRange.fromDay, iRange.toDay, ...keys.map((key) => iFilter[key])];
  const values = keys.map((key, i) => `pdv.${key} = $${iFirst + 2 + i}`).join(' AND ');
  return {
    sql: `${iOf} IN (SELECT ${iWhat} FROM player_day_visits pdv WHERE pdv.day >= $${iFirst} AND pdv.day <= $${iFirst + 1} AND ${values})`,
    params,
  };
}

/** the player's visits on that day match: `iUser` and `iDay` name the outer row's columns, qualified; `iRange` holds its days */
export const dayMatches = (iFilter: Filter, iUser: string, iDay: string, iRange: DayRange, iFirst: number): Clause =>
  matching(iFilter, iRange, iFirst, 'pdv.user_id, pdv.day', `(${iUser}, ${iDay})`);

/** the player has a day in the range whose visits match */
export const playerMatches = (iFilter: Filter, iUser: string, iRange: DayRange, iFirst: number): Clause =>
  matching(iFilter, iRange, iFirst, 'pdv.user_id', iUser);

export const isFiltered = (iFilter: Filter): boolean => asked(iFilter).length > 0;
