// The sixth version of the schema: the dashboard's sessions, kept so that a logout ends one, and the
// count of players whose reports were deleted at their request, by day (never their ids).
const tables = [
  `CREATE TABLE dashboard_sessions (
    id TEXT NOT NULL PRIMARY KEY,
    expires_at BIGINT NOT NULL
  )`,
  `CREATE TABLE forgotten_players (
    day INTEGER NOT NULL PRIMARY KEY,
    players INTEGER NOT NULL
  )`,
];

export const privacyTables = { sqlite: tables, postgres: tables };
