// One row per player and world of how far they got there, kept by the database itself from
// player_attempts and player_days: churn reads a few rows per player instead of every level they tried.
//   furthest        the place in the world (1-based) of the furthest level the player tried there
//   furthest_won    1 once that level is won
//   reached         the places tried, one bit each (bit n for place n)
//   latest_at       the latest first attempt or first win among the world's levels, ms, as they came (a
//                   time found earlier later leaves it higher): a range ending after it sees the row whole
//   last_day        the player's last day with a visit (null before one)
// level_ranks holds the catalogue's places (worldOrder): copied in when the store opens, and the rows
// counted again whenever the catalogue has changed. Levels the catalogue does not place count nowhere.
import { worldOrder } from './dashboardQueries.ts';
import { placeholders, type Statement, type Store } from './store.ts';

/** a world's places fit one bit each in an integer a double holds exactly: a longer world is read from the attempts */
export const maxPlace = 52;

const ranksTable = (iText: string, iRowid: string) => `CREATE TABLE level_ranks (
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    rank INTEGER NOT NULL,
    PRIMARY KEY (world, level)
  )${iRowid}`;

const worldsTable = (iBigInt: string, iText: string, iRowid: string) => `CREATE TABLE player_worlds (
    user_id ${iText} NOT NULL,
    world ${iText} NOT NULL,
    furthest INTEGER NOT NULL,
    furthest_won INTEGER NOT NULL,
    reached ${iBigInt} NOT NULL,
    latest_at ${iBigInt} NOT NULL,
    last_day INTEGER,
    PRIMARY KEY (user_id, world)
  )${iRowid}`;

// a range of days reads its own players' rows, grouped as the index runs
const byDay = 'CREATE INDEX player_worlds_by_day ON player_worlds (last_day, world, furthest, furthest_won, reached, latest_at)';

const columns = 'user_id, world, furthest, furthest_won, reached, latest_at, last_day';

/** the rows of the players and worlds the condition on the attempts `a` picks, counted from player_attempts */
const counted = (iDialect: 'sqlite' | 'postgres', iWhere: string) => {
  const sqlite = iDialect === 'sqlite';
  const won = 'CASE WHEN a.first_win_at IS NOT NULL THEN 1 ELSE 0 END';
  const latest = `${sqlite ? 'MAX' : 'GREATEST'}(a.first_at, COALESCE(a.first_win_at, a.first_at))`;
  // each place once per player and world: their sum is the bits' union
  const bits = sqlite ? 'SUM(1 << r.rank)' : 'bit_or(CAST(1 AS BIGINT) << r.rank)';
  return `SELECT a.user_id, a.world, MAX(r.rank), MAX(r.rank * 2 + ${won}) % 2, ${bits}, MAX(${latest}),
    (SELECT MAX(d.day) FROM player_days d WHERE d.user_id = a.user_id AND d.visits > 0)
  FROM player_attempts a JOIN level_ranks r ON r.world = a.world AND r.level = a.level
  WHERE ${iWhere}
  GROUP BY a.user_id, a.world`;
};

// SQLite: for each level first tried, first won or found tried earlier, its place merged into the
// player's world (a first visit on a later day moves their last day). latest_at only grows: a time found
// earlier leaves it later than the latest, and the row is then read from the attempts for ranges ending
// between, which gives the same figures.
const sqliteMerge = `INSERT INTO player_worlds (${columns})
  SELECT NEW.user_id, NEW.world, r.rank, CASE WHEN NEW.first_win_at IS NOT NULL THEN 1 ELSE 0 END, 1 << r.rank,
    MAX(NEW.first_at, COALESCE(NEW.first_win_at, NEW.first_at)), (SELECT MAX(d.day) FROM player_days d WHERE d.user_id = NEW.user_id AND d.visits > 0)
  FROM level_ranks r WHERE r.world = NEW.world AND r.level = NEW.level
  ON CONFLICT (user_id, world) DO UPDATE SET
    furthest_won = CASE WHEN excluded.furthest > player_worlds.furthest THEN excluded.furthest_won
      WHEN excluded.furthest = player_worlds.furthest THEN MAX(player_worlds.furthest_won, excluded.furthest_won) ELSE player_worlds.furthest_won END,
    furthest = MAX(player_worlds.furthest, excluded.furthest),
    reached = player_worlds.reached | excluded.reached,
    latest_at = MAX(player_worlds.latest_at, excluded.latest_at)`;

const sqliteTriggers = [
  ...['INSERT', 'UPDATE'].map((iEvent) => `CREATE TRIGGER player_attempts_worlds_${iEvent.toLowerCase()} AFTER ${iEvent} ON player_attempts
${iEvent === 'UPDATE' ? 'WHEN NEW.first_at IS NOT OLD.first_at OR NEW.first_win_at IS NOT OLD.first_win_at\n' : ''}BEGIN
  ${sqliteMerge};
END`),
  ...['INSERT', 'UPDATE'].map((iEvent) => `CREATE TRIGGER player_days_worlds_${iEvent.toLowerCase()} AFTER ${iEvent} ON player_days
WHEN NEW.visits > 0${iEvent === 'UPDATE' ? ' AND OLD.visits = 0' : ''}
BEGIN
  UPDATE player_worlds SET last_day = NEW.day WHERE user_id = NEW.user_id AND (last_day IS NULL OR last_day < NEW.day);
END`),
];

// PostgreSQL: once for each statement, its rows merged as SQLite merges one (the inserted rows, and the
// updated ones whose first attempt or first win moved), a player's world merged once, in key order so
// that transactions of several processes lock rows alike
const postgresMerge = (iFrom: string, iWhere: string) => `INSERT INTO player_worlds (${columns})
  SELECT a.user_id, a.world, MAX(r.rank), MAX(r.rank * 2 + CASE WHEN a.first_win_at IS NOT NULL THEN 1 ELSE 0 END) % 2,
    bit_or(CAST(1 AS BIGINT) << r.rank), MAX(GREATEST(a.first_at, COALESCE(a.first_win_at, a.first_at))),
    (SELECT MAX(d.day) FROM player_days d WHERE d.user_id = a.user_id AND d.visits > 0)
  FROM ${iFrom} JOIN level_ranks r ON r.world = a.world AND r.level = a.level
  WHERE ${iWhere}
  GROUP BY a.user_id, a.world
  ORDER BY 1, 2
  ON CONFLICT (user_id, world) DO UPDATE SET
    furthest_won = CASE WHEN excluded.furthest > player_worlds.furthest THEN excluded.furthest_won
      WHEN excluded.furthest = player_worlds.furthest THEN GREATEST(player_worlds.furthest_won, excluded.furthest_won) ELSE player_worlds.furthest_won END,
    furthest = GREATEST(player_worlds.furthest, excluded.furthest),
    reached = player_worlds.reached | excluded.reached,
    latest_at = GREATEST(player_worlds.latest_at, excluded.latest_at)`;

const postgresFunction = (iName: string, iBody: string) => `CREATE FUNCTION ${iName}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  ${iBody};
  RETURN NULL;
END
$body$`;

const postgresFunctions = [
  postgresFunction('player_attempts_worlds_insert', postgresMerge('added a', '1 = 1')),
  postgresFunction('player_attempts_worlds_update', postgresMerge(
    'added a JOIN removed o ON o.user_id = a.user_id AND o.world = a.world AND o.level = a.level',
    'a.first_at <> o.first_at OR a.first_win_at IS DISTINCT FROM o.first_win_at',
  )),
  postgresFunction('player_days_worlds', `INSERT INTO player_worlds (${columns})
  SELECT w.user_id, w.world, w.furthest, w.furthest_won, w.reached, w.latest_at, v.day
  FROM player_worlds w JOIN (SELECT user_id, MAX(day) AS day FROM added WHERE visits > 0 GROUP BY user_id) v ON v.user_id = w.user_id
  WHERE w.last_day IS NULL OR w.last_day < v.day
  ORDER BY 1, 2
  ON CONFLICT (user_id, world) DO UPDATE SET last_day = GREATEST(player_worlds.last_day, excluded.last_day)`),
];

// a trigger with transition tables answers one kind of statement: one for the inserts, one for the updates
const postgresTriggers = [
  `CREATE TRIGGER player_attempts_worlds_insert AFTER INSERT ON player_attempts
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_attempts_worlds_insert()`,
  `CREATE TRIGGER player_attempts_worlds_update AFTER UPDATE ON player_attempts
REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_attempts_worlds_update()`,
  ...['insert', 'update'].map((iEvent) => `CREATE TRIGGER player_days_worlds_${iEvent} AFTER ${iEvent.toUpperCase()} ON player_days
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_days_worlds()`),
];

/** the tables and what keeps them; their rows come with the catalogue, when the store opens */
export const playerWorlds = {
  sqlite: [ranksTable('TEXT', ' WITHOUT ROWID'), worldsTable('INTEGER', 'TEXT', ' WITHOUT ROWID'), byDay, ...sqliteTriggers],
  postgres: [ranksTable('TEXT COLLATE "C"', ''), worldsTable('BIGINT', 'TEXT COLLATE "C"', ''), byDay, ...postgresFunctions, ...postgresTriggers],
};

export interface Place {
  world: string;
  level: string;
  rank: number;
}

/** each level's place in its world, in the order given (a world's levels in their order) */
export function placesOf(iLevels: readonly { world: string; level: string }[]): Place[] {
  const next = new Map<string, number>();
  return iLevels.map(({ world, level }) => {
    const rank = (next.get(world) ?? 0) + 1;
    next.set(world, rank);
    return { world, level, rank };
  });
}

/** whether the stored places are those of the catalogue given */
export async function placesStored(iStore: Store, iPlaces: readonly Place[]): Promise<boolean> {
  const rows = await iStore.query<Place>('SELECT world, level, rank FROM level_ranks');
  const stored = new Map(rows.map((r) => [`${r.world}\n${r.level}`, Number(r.rank)]));
  return stored.size === iPlaces.length && iPlaces.every((p) => stored.get(`${p.world}\n${p.level}`) === p.rank);
}

/** the catalogue's places stored, and every player's worlds counted again, when they differ from those stored */
export async function storePlaces(iStore: Store, iPlaces: readonly Place[] = placesOf(worldOrder())): Promise<void> {
  if (iStore.dialect === 'none') return;
  const dialect = iStore.dialect;
  if (await placesStored(iStore, iPlaces)) return;
  const statements: Statement[] = [{ sql: 'DELETE FROM level_ranks' }, { sql: 'DELETE FROM player_worlds' }];
  // a world too long for its bits is left out: churn then reads the attempts
  const kept = iPlaces.every((p) => p.rank <= maxPlace) ? iPlaces : [];
  for (let i = 0; i < kept.length; i += 100) {
    const part = kept.slice(i, i + 100);
    statements.push({
      sql: placeholders(dialect, `INSERT INTO level_ranks (world, level, rank) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}`),
      params: part.flatMap((p) => [p.world, p.level, p.rank]),
    });
  }
  // the players counted a slice of ids at a time: each statement stays well inside the store's time limit on one
  const bounds = [...'123456789ABCDEFabcdef'];
  for (let i = 0; i <= bounds.length; i++) {
    const from = i > 0 ? bounds[i - 1] : undefined;
    const to = bounds[i];
    const where = [from && 'a.user_id >= ?', to && 'a.user_id < ?'].filter(Boolean).join(' AND ');
    statements.push({ sql: placeholders(dialect, `INSERT INTO player_worlds (${columns})\n${counted(dialect, where)}`), params: [from, to].filter(Boolean) });
  }
  if (dialect === 'postgres') statements.push({ sql: 'ANALYZE player_worlds' });
  await iStore.execute(statements);
}
