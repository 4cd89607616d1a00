// Every (world, level) some player has tried, kept by the database itself as player_attempts gains rows:
// the per-level short circuits are counted level by level over the range's own reports, from a list of
// a few dozen names rather than from the players' attempts. Names stay once tried; a level without
// short circuits in a range counts nothing there. Its texts compare as the reports' do, so that a name
// looks up the reports' index as it is.

const table = (iRowid: string) => `CREATE TABLE tried_levels (
    world TEXT NOT NULL,
    level TEXT NOT NULL,
    PRIMARY KEY (world, level)
  )${iRowid}`;

const backfill = 'INSERT INTO tried_levels (world, level) SELECT DISTINCT world, level FROM player_attempts';

const sqliteTrigger = `CREATE TRIGGER player_attempts_levels AFTER INSERT ON player_attempts
BEGIN
  INSERT INTO tried_levels (world, level) VALUES (NEW.world, NEW.level) ON CONFLICT DO NOTHING;
END`;

const postgresParts = [
  `CREATE FUNCTION player_attempts_levels() RETURNS trigger LANGUAGE plpgsql AS $body$
BEGIN
  INSERT INTO tried_levels (world, level) SELECT DISTINCT world, level FROM added ORDER BY 1, 2 ON CONFLICT DO NOTHING;
  RETURN NULL;
END
$body$`,
  `CREATE TRIGGER player_attempts_levels AFTER INSERT ON player_attempts
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION player_attempts_levels()`,
];

export const triedLevels = {
  sqlite: [table(' WITHOUT ROWID'), backfill, sqliteTrigger],
  postgres: [table(''), backfill, ...postgresParts],
};
