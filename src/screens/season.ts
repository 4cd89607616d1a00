// When the seasonal world's countdown runs: each year from 1 December to the end of 6 January, local time,
// unless the build fixes one deadline (VITE_SEASON_END).

/** the last second of 6 January of the given year, local time */
const twelfthNight = (iYear: number): number => new Date(iYear, 0, 6, 23, 59, 59).getTime();

/** the deadline the countdown runs to at iNow, or none when the season is over or not yet begun */
export function seasonDeadline(iSetting: string | undefined = import.meta.env.VITE_SEASON_END, iNow: number = Date.now()): number | undefined {
  if (iSetting) {
    const fixed = new Date(iSetting).getTime();
    if (!Number.isNaN(fixed)) return iNow < fixed ? fixed : undefined;
  }
  const now = new Date(iNow);
  const year = now.getFullYear();
  if (now.getMonth() === 11) return twelfthNight(year + 1);
  return iNow < twelfthNight(year) ? twelfthNight(year) : undefined;
}
