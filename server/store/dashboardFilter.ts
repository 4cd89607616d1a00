// The dashboard's filter: an app version, a language and a device (system, browser, phone model), any
// of them. It keeps the players, on each day, whose visits that day match all that is asked
// (player_day_visits, playerDayVisits.ts): the figures of days count those players' days; the figures
// of players (churn, progression, cohorts) the players with such a day in the range; wins and short
// circuits those of a matching player on a matching day. Every query takes its clause from here, with
// its own parameters numbered after the query's.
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

function matching(iFilter: Filter, iFirst: number, iWhere: (iPlace: (iValue: unknown) => string) => string): Clause {
  const keys = asked(iFilter);
  if (!keys.length) return { sql: '1 = 1', params: [] };
  const params: unknown[] = [];
  const place = (iValue: unknown) => `$${iFirst + params.push(iValue) - 1}`;
  const where = iWhere(place);
  const values = keys.map((key) => `pdv.${key} = ${place(iFilter[key])}`).join(' AND ');
  return { sql: `EXISTS (SELECT 1 FROM player_day_visits pdv WHERE ${where} AND ${values})`, params };
}

/** the player's visits on that day match: `iUser` and `iDay` name the outer row's columns, qualified */
export const dayMatches = (iFilter: Filter, iUser: string, iDay: string, iFirst: number): Clause =>
  matching(iFilter, iFirst, () => `pdv.user_id = ${iUser} AND pdv.day = ${iDay}`);

/** the player has a day in the range whose visits match */
export const playerMatches = (iFilter: Filter, iUser: string, iRange: DayRange, iFirst: number): Clause =>
  matching(iFilter, iFirst, (place) => `pdv.user_id = ${iUser} AND pdv.day >= ${place(iRange.fromDay)} AND pdv.day <= ${place(iRange.toDay)}`);

export const isFiltered = (iFilter: Filter): boolean => asked(iFilter).length > 0;
