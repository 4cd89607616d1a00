// The players' own levels in the store: the table (the players' levels migration), and the queries on it,
// the same in both stores. The query text uses `?` placeholders; PostgreSQL's `$n` are put in for it.
//   code          the level's public code, 8 characters
//   maker_id      the profile id of the player who drew it
//   style         's' smooth or 'r' straight
//   points        the points as JSON, percent of the screen
//   created_at    first published, ms since 1970 (UTC)
//   shares        how many times its maker published it (the same shape again gives the same code)
//   opens         how many times the game fetched it from a link
//   hidden_at     when the owner hid it; a hidden level is never answered nor listed
import type { PlayerShape } from '../../src/content/playerLevels.ts';
import { placeholders, type Store } from './store.ts';

function playerLevelsTable(iBigInt: string): string {
  return `CREATE TABLE player_levels (
    code TEXT PRIMARY KEY,
    maker_id TEXT NOT NULL,
    style TEXT NOT NULL CHECK (style IN ('s', 'r')),
    points TEXT NOT NULL,
    created_at ${iBigInt} NOT NULL,
    shares INTEGER NOT NULL DEFAULT 1,
    opens INTEGER NOT NULL DEFAULT 0,
    hidden_at ${iBigInt},
    UNIQUE (maker_id, style, points)
  )`;
}

const playerLevelIndexes = [
  'CREATE INDEX player_levels_created ON player_levels (created_at)',
  // the plays and wins of the listed levels, without reading every report
  "CREATE INDEX reports_player_level ON reports (level, event_name) WHERE world = 'player' OR page = 'game'",
];

/** the players' levels migration's statements, by store */
export const playerLevelsMigration: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [playerLevelsTable('INTEGER'), ...playerLevelIndexes],
  postgres: [playerLevelsTable('BIGINT'), ...playerLevelIndexes],
};

export interface StoredLevel extends PlayerShape {
  code: string;
}

export interface ListedLevel extends StoredLevel {
  createdAt: number;
  shares: number;
  opens: number;
  plays: number;
  wins: number;
}

export interface PlayerLevelTotals {
  made: number;
  shared: number;
  opened: number;
}

interface Row {
  code: string;
  style: 's' | 'r';
  points: string;
}

const shapeOf = (iRow: Row): StoredLevel => ({ code: iRow.code, style: iRow.style, points: JSON.parse(iRow.points) });

export function playerLevelQueries(iStore: Store) {
  const q = <T>(iSql: string, iParams: readonly unknown[] = []) => iStore.query<T>(placeholders(iStore.dialect, iSql), iParams);

  return {
    /**
     * stores a new level under the code, or counts one more share of the maker's same shape: answers the
     * code the shape holds, whether it is hidden, or nothing when the code was already another shape's
     */
    async publish(iShape: PlayerShape, iMakerId: string, iCode: string, iNow: number): Promise<{ code: string; hidden: boolean } | undefined> {
      const points = JSON.stringify(iShape.points);
      const [again] = await q<{ code: string; hidden_at: number | null }>(
        'UPDATE player_levels SET shares = shares + 1 WHERE maker_id = ? AND style = ? AND points = ? RETURNING code, hidden_at',
        [iMakerId, iShape.style, points],
      );
      if (again) return { code: again.code, hidden: again.hidden_at !== null };
      const [made] = await q<{ code: string }>(
        'INSERT INTO player_levels (code, maker_id, style, points, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING code',
        [iCode, iMakerId, iShape.style, points, iNow],
      );
      if (made) return { code: made.code, hidden: false };
      // the same maker's same shape stored meanwhile by another request, or a code already taken
      const [raced] = await q<{ code: string; hidden_at: number | null }>(
        'SELECT code, hidden_at FROM player_levels WHERE maker_id = ? AND style = ? AND points = ?',
        [iMakerId, iShape.style, points],
      );
      return raced ? { code: raced.code, hidden: raced.hidden_at !== null } : undefined;
    },

    /** a visible level, counting one more opening of it */
    async open(iCode: string): Promise<StoredLevel | undefined> {
      const [row] = await q<Row>('UPDATE player_levels SET opens = opens + 1 WHERE code = ? AND hidden_at IS NULL RETURNING code, style, points', [iCode]);
      return row && shapeOf(row);
    },

    /** a visible level, counting nothing: for its page and its picture */
    async find(iCode: string): Promise<StoredLevel | undefined> {
      const [row] = await q<Row>('SELECT code, style, points FROM player_levels WHERE code = ? AND hidden_at IS NULL', [iCode]);
      return row && shapeOf(row);
    },

    /** whether reports may name the code as a level of the world `player` */
    async exists(iCode: string): Promise<boolean> {
      return (await this.find(iCode)) !== undefined;
    },

    /** false when there is no such level; hiding a hidden level again keeps its first date */
    async hide(iCode: string, iNow: number): Promise<boolean> {
      const rows = await q<{ code: string }>('UPDATE player_levels SET hidden_at = COALESCE(hidden_at, ?) WHERE code = ? RETURNING code', [iNow, iCode]);
      return rows.length > 0;
    },

    async totals(): Promise<PlayerLevelTotals> {
      const [row] = await q<{ made: number; shared: number | null; opened: number | null }>(
        'SELECT count(*) AS made, sum(shares) AS shared, sum(opens) AS opened FROM player_levels WHERE hidden_at IS NULL',
      );
      return { made: Number(row.made), shared: Number(row.shared ?? 0), opened: Number(row.opened ?? 0) };
    },

    /** the visible levels, newest first, with their plays (game pages) and wins (win reports of the world `player`) */
    async list(iLimit: number): Promise<ListedLevel[]> {
      const rows = await q<Row & { created_at: number; shares: number; opens: number }>(
        'SELECT code, style, points, created_at, shares, opens FROM player_levels WHERE hidden_at IS NULL ORDER BY created_at DESC, code LIMIT ?',
        [iLimit],
      );
      if (!rows.length) return [];
      const counts = await q<{ level: string; plays: number; wins: number }>(
        `SELECT level, sum(CASE WHEN event_name = 'page' THEN 1 ELSE 0 END) AS plays, sum(CASE WHEN event_name = 'win' THEN 1 ELSE 0 END) AS wins
         FROM reports WHERE (world = 'player' OR page = 'game') AND level IN (${rows.map(() => '?').join(', ')}) GROUP BY level`,
        rows.map((row) => row.code),
      );
      const byCode = new Map(counts.map((c) => [c.level, c]));
      return rows.map((row) => ({
        ...shapeOf(row),
        createdAt: Number(row.created_at),
        shares: Number(row.shares),
        opens: Number(row.opens),
        plays: Number(byCode.get(row.code)?.plays ?? 0),
        wins: Number(byCode.get(row.code)?.wins ?? 0),
      }));
    },
  };
}

export type PlayerLevelQueries = ReturnType<typeof playerLevelQueries>;
