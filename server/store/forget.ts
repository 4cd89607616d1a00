// Deleting a player at their request: every report of their id and what the summary tables hold of
// them, in one transaction, and one more forgotten player counted for the day when there was any.
// Finding their reports reads the whole table (no index leads on the player, as every index costs
// each insert): that read is done before the transaction, which then takes them by row number, with
// any report of the player stored since, so that ingest never waits on the scan. A request from the
// network first looks the id up in player_days (every visit leaves a row there, kept past the raw
// reports), so that made-up ids cost a lookup rather than a scan each.
import { dayMs } from './dashboardQueries.ts';
import { foldAllStatements } from './fold.ts';
import { placeholders, type Dialect, type Statement, type Store } from './store.ts';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isPlayerId = (iId: string): boolean => uuidPattern.test(iId);


/** the transaction: `iIds` the player's row numbers found, `iAfter` the last row number then */
export function forgetStatements(iDialect: Dialect, iUserId: string, iIds: readonly number[], iAfter: number, iDay: number): Statement[] {
  // row numbers are the database's own integers, never outside text
  const listed = iIds.length ? `id IN (${iIds.map((id) => Math.trunc(id)).join(', ')}) OR ` : '';
  const theirs = (iR = '') => `${iR}user_id = ? AND (${listed.replaceAll('id IN', `${iR}id IN`)}${iR}id > ${Math.trunc(iAfter)})`;
  const wins = `SELECT world, level, volts, stars, at / ${dayMs} FROM reports WHERE ${theirs()} AND event_name = 'win'`;
  const statement = (iSql: string, ...iParams: unknown[]): Statement => ({ sql: placeholders(iDialect, iSql), params: iParams });
  return [
    // the summaries first hold every report of theirs, as they would have had the reports been folded on storing
    ...foldAllStatements(iDialect),
    statement(
      `INSERT INTO forgotten_players (day, players) SELECT CAST(? AS INTEGER), 1 WHERE EXISTS (SELECT 1 FROM reports WHERE ${theirs()})
      ON CONFLICT (day) DO UPDATE SET players = forgotten_players.players + 1`,
      iDay, iUserId,
    ),
    statement(
      `UPDATE win_days SET wins = wins - (
        SELECT COUNT(*) FROM reports r WHERE ${theirs('r.')} AND r.event_name = 'win' AND r.world = win_days.world
          AND r.level = win_days.level AND r.volts = win_days.volts AND r.stars = win_days.stars AND r.at / ${dayMs} = win_days.day)
      WHERE (world, level, volts, stars, day) IN (${wins})`,
      iUserId, iUserId,
    ),
    statement(`DELETE FROM win_days WHERE wins <= 0 AND (world, level, volts, stars, day) IN (${wins})`, iUserId),
    statement('DELETE FROM player_days WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_attempts WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_opens WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_worlds WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_spans WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_day_visits WHERE user_id = ?', iUserId),
    statement('DELETE FROM player_level_days WHERE user_id = ?', iUserId),
    statement('DELETE FROM play_sessions WHERE user_id = ?', iUserId),
    statement(`DELETE FROM reports WHERE ${theirs()}`, iUserId),
  ];
}

/** deletes the player's reports and summary rows; resolves with how many reports there were */
export async function forgetPlayer(iStore: Store, iUserId: string, iNow: number, iOnlyKnown = true): Promise<number> {
  if (iStore.dialect === 'none') return 0;
  if (iOnlyKnown) {
    // a player whose first reports are not yet folded is known all the same
    await iStore.fold();
    const known = await iStore.query(placeholders(iStore.dialect, 'SELECT 1 AS known FROM player_days WHERE user_id = ? LIMIT 1'), [iUserId]);
    if (!known.length) return 0;
  }
  const found = await iStore.query<{ id: number }>(placeholders(iStore.dialect, 'SELECT id FROM reports WHERE user_id = ?'), [iUserId]);
  const [{ last }] = await iStore.query<{ last: number | null }>('SELECT MAX(id) AS last FROM reports');
  const ids = found.map((row) => Number(row.id));
  const changed = await iStore.execute(forgetStatements(iStore.dialect, iUserId, ids, Number(last ?? 0), Math.floor(iNow / dayMs)));
  return changed[changed.length - 1];
}
