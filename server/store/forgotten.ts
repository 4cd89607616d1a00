// How many players had their reports deleted at their request: in a range of days, and ever.
import type { DayRange } from './dashboardQueries.ts';
import { placeholders, type Store } from './store.ts';

export interface Forgotten {
  inRange: number;
  ever: number;
}

export async function forgottenPlayers(iStore: Store, iRange: DayRange): Promise<Forgotten> {
  if (iStore.dialect === 'none') return { inRange: 0, ever: 0 };
  const [row] = await iStore.query<{ in_range: number | null; ever: number | null }>(
    placeholders(
      iStore.dialect,
      'SELECT SUM(CASE WHEN day >= ? AND day <= ? THEN players ELSE 0 END) AS in_range, SUM(players) AS ever FROM forgotten_players',
    ),
    [iRange.fromDay, iRange.toDay],
  );
  return { inRange: Number(row.in_range ?? 0), ever: Number(row.ever ?? 0) };
}
