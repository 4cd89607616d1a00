// What the server asks of a database; sqlite.ts and postgres.ts answer it alike.
import type { ReportRow } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres' | 'none';

/** a query written with `?` for each parameter, in the dialect's placeholders (PostgreSQL's `$1`, `$2`, …) */
export function placeholders(iDialect: Dialect, iSql: string): string {
  let n = 0;
  return iDialect === 'postgres' ? iSql.replaceAll('?', () => `$${++n}`) : iSql;
}

/** a statement with its parameters, in the dialect's placeholders */
export interface Statement {
  sql: string;
  params?: readonly unknown[];
}

export interface Migrated {
  /** 0 for a new database */
  from: number;
  to: number;
}

export interface Store {
  readonly dialect: Dialect;
  /** transactions the group commit may have under way at once (1 when not given) */
  readonly parallelWrites?: number;
  /** creates or brings the schema up to date from its version table: the version found and the one left */
  migrate(): Promise<Migrated>;
  /** stores the rows in one transaction; resolves only once it is durable (RowsRefused when some rows were stored, and not others) */
  insertBatch(iRows: readonly ReportRow[]): Promise<void>;
  /** a query with parameters (`?` in SQLite, `$1` in PostgreSQL), never text glued from input; a write answers its rows through RETURNING */
  query<T = Record<string, unknown>>(iSql: string, iParams?: readonly unknown[]): Promise<T[]>;
  /** writes that go together, in one transaction and in order: the rows each changed */
  execute(iStatements: readonly Statement[]): Promise<number[]>;
  /** folds every report stored so far into the summary tables (fold.ts): what reads them calls it first */
  fold(): Promise<void>;
  /** throws when the database cannot be reached */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** a database that cannot take a report just now: the client is told to come back (503) */
export class StoreUnavailable extends Error {
  constructor(iCause: unknown) {
    super(`database unavailable: ${iCause instanceof Error ? iCause.message : String(iCause)}`, { cause: iCause });
  }
}

/** a batch of which some rows were stored and the others refused: each row's error, undefined where stored */
export class RowsRefused extends Error {
  constructor(readonly errors: readonly (Error | undefined)[]) {
    super(`${errors.filter(Boolean).length} of ${errors.length} reports refused by the database`);
  }
}

/** keeps nothing: the stack's own limit, for measuring the server without storage */
export function createNoStore(): Store {
  return {
    dialect: 'none',
    migrate: async () => ({ from: 0, to: 0 }),
    insertBatch: async () => {},
    query: async () => [],
    execute: async (iStatements) => iStatements.map(() => 0),
    fold: async () => {},
    ping: async () => {},
    close: async () => {},
  };
}

export interface StoreSettings {
  /** 'none' keeps nothing */
  store?: 'none';
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps */
  databasePoolSize?: number;
  dataDir: string;
}

/** PostgreSQL when a URL is given, else the SQLite file in the data directory; `iLog` hears what the migration did */
export async function openStore(iSettings: StoreSettings, iLog?: { info(iFields: object, iMessage: string): void }): Promise<Store> {
  let store: Store;
  if (iSettings.store === 'none') store = createNoStore();
  else if (iSettings.databaseUrl) store = (await import('./postgres.ts')).createPostgresStore(iSettings.databaseUrl, iSettings.databasePoolSize);
  else store = (await import('./sqlite.ts')).createSqliteStore(iSettings.dataDir);
  const { from, to } = await store.migrate();
  // the catalogue's places, for churn: stored again only when this release's differ
  await (await import('./playerWorlds.ts')).storePlaces(store);
  iLog?.info({ from, to }, from === to ? `database schema up to date at version ${to}` : `database schema migrated from version ${from} to ${to}`);
  return store;
}
