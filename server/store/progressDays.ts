// The progression funnel's counts by day, kept by the database itself as player_attempts and
// player_opens change: a range reads its days' few thousand rows instead of a row per player and level.
// attempt_days: the rows of player_attempts by the day (UTC) of their first attempt, their level, their
// losses_before and the day of their first win (-1 while none), and how many players each;
// open_days: the rows of player_opens by the day of their first_at and their level.
// Every change to a row of those tables moves its player from one count to the other, a deleted row
// takes its player away, so the counts stay theirs whatever the order of the reports.

const attemptTable = (iText: string, iRowid: string) => `CREATE TABLE attempt_days (
    day INTEGER NOT NULL,
    world ${iText} NOT NULL,
    level ${iText} NOT NULL,
    losses_before INTEGER NOT NULL,
    won_day INTEGER NOT NULL,
    players INTEGER NOT NULL,
    PRIMARY KEY (day, world, level, losses_before, won_day)
  )${iRowid}`;

const openTable = (iText: string, iRowid: string) => `CREATE TABLE open_days (
    day INTEGER NOT NULL,
    level ${iText} NOT NULL,
    players INTEGER NOT NULL,
    PRIMARY KEY (day, level)
  )${iRowid}`;

interface Counted {
  table: string;
  source: string;
  /** the key's columns, each with its value from a row of the source (its columns prefixed) */
  keys: [string, (iR: string) => string][];
}

const attempts: Counted = {
  table: 'attempt_days', source: 'player_attempts',
  keys: [
    ['day', (iR) => `${iR}first_at / 86400000`], ['world', (iR) => `${iR}world`], ['level', (iR) => `${iR}level`],
    ['losses_before', (iR) => `${iR}losses_before`], ['won_day', (iR) => `COALESCE(${iR}first_win_at / 86400000, -1)`],
  ],
};
const opens: Counted = {
  table: 'open_days', source: 'player_opens', keys: [['day', (iR) => `${iR}first_at / 86400000`], ['level', (iR) => `${iR}level`]],
};

const key = (iC: Counted) => iC.keys.map(([name]) => name).join(', ');
const of = (iC: Counted, iR: string) => iC.keys.map(([, value]) => value(iR)).join(', ');

const backfill = (iC: Counted) => `INSERT INTO ${iC.table} (${key(iC)}, players)
SELECT ${of(iC, '')}, COUNT(*) FROM ${iC.source} GROUP BY ${of(iC, '')}`;

const add = (iC: Counted, iValues: string) =>
  `INSERT INTO ${iC.table} (${key(iC)}, players) ${iValues}
  ON CONFLICT (${key(iC)}) DO UPDATE SET players = ${iC.table}.players + excluded.players`;

// SQLite: for each row changed; an update that leaves the row's key as it was changes nothing
const sqliteTriggers = (iC: Counted) => {
  const take = `INSERT INTO ${iC.table} (${key(iC)}, players) VALUES (${of(iC, 'OLD.')}, -1)
  ON CONFLICT (${key(iC)}) DO UPDATE SET players = ${iC.table}.players - 1;
  DELETE FROM ${iC.table} WHERE (${key(iC)}) = (${of(iC, 'OLD.')}) AND players = 0;`;
  return [
    `CREATE TRIGGER ${iC.source}_days_insert AFTER INSERT ON ${iC.source}
BEGIN
  ${add(iC, `VALUES (${of(iC, 'NEW.')}, 1)`)};
END`,
    `CREATE TRIGGER ${iC.source}_days_update AFTER UPDATE ON ${iC.source}
WHEN (${of(iC, 'NEW.')}) IS NOT (${of(iC, 'OLD.')})
BEGIN
  ${take}
  ${add(iC, `VALUES (${of(iC, 'NEW.')}, 1)`)};
END`,
    `CREATE TRIGGER ${iC.source}_days_delete AFTER DELETE ON ${iC.source}
BEGIN
  ${take}
END`,
  ];
};

// PostgreSQL: once for each statement, its rows' moves summed by key first (an upsert may touch a row
// once), in key order so that transactions of several processes lock rows alike
const postgresParts = (iC: Counted) => {
  const rows = (iTable: string, iSign: number) =>
    `SELECT ${iC.keys.map(([name, value]) => `${value('')} AS ${name}`).join(', ')}, ${iSign} AS n FROM ${iTable}`;
  const moves = (iParts: string[]) =>
    `SELECT ${key(iC)}, SUM(n) FROM (${iParts.join(' UNION ALL ')}) m GROUP BY ${key(iC)} HAVING SUM(n) <> 0 ORDER BY ${key(iC)}`;
  const fn = (iName: string, iParts: string[]) => `CREATE FUNCTION ${iC.source}_days_${iName}() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  ${add(iC, moves(iParts))};${iName === 'insert' ? '' : `
  DELETE FROM ${iC.table} WHERE players = 0 AND (${key(iC)}) IN (SELECT ${of(iC, '')} FROM removed);`}
  RETURN NULL;
END
$body$`;
  const trigger = (iName: string, iTables: string) => `CREATE TRIGGER ${iC.source}_days_${iName} AFTER ${iName.toUpperCase()} ON ${iC.source}
REFERENCING ${iTables} FOR EACH STATEMENT EXECUTE FUNCTION ${iC.source}_days_${iName}()`;
  // an update moves only the rows whose key it changed
  const sameRow = iC.source === 'player_attempts' ? 'user_id, world, level' : 'user_id, level';
  const moved = (iSide: string, iSign: number) => `SELECT ${iC.keys.map(([name, value]) => `${value(`${iSide}.`)} AS ${name}`).join(', ')}, ${iSign} AS n
    FROM added JOIN removed USING (${sameRow}) WHERE (${of(iC, 'added.')}) IS DISTINCT FROM (${of(iC, 'removed.')})`;
  return [
    fn('insert', [rows('added', 1)]),
    fn('update', [moved('removed', -1), moved('added', 1)]),
    fn('delete', [rows('removed', -1)]),
    trigger('insert', 'NEW TABLE AS added'),
    trigger('update', 'OLD TABLE AS removed NEW TABLE AS added'),
    trigger('delete', 'OLD TABLE AS removed'),
  ];
};

export const progressDays = {
  sqlite: [
    attemptTable('TEXT', ' WITHOUT ROWID'), openTable('TEXT', ' WITHOUT ROWID'), backfill(attempts), backfill(opens),
    ...sqliteTriggers(attempts), ...sqliteTriggers(opens),
  ],
  postgres: [
    attemptTable('TEXT COLLATE "C"', ''), openTable('TEXT COLLATE "C"', ''), backfill(attempts), backfill(opens),
    'ANALYZE attempt_days', 'ANALYZE open_days', ...postgresParts(attempts), ...postgresParts(opens),
  ],
};
