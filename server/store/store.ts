// What the server asks of a database; sqlite.ts and postgres.ts answer it alike.
import type { ReportRow } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres' | 'none';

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
  /** stores the rows in one transaction; resolves only once it is durable */
  insertBatch(iRows: readonly ReportRow[]): Promise<void>;
  /** a read query with parameters (`?` in SQLite, `$1` in PostgreSQL), never text glued from input */
  query<T = Record<string, unknown>>(iSql: string, iParams?: readonly unknown[]): Promise<T[]>;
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

/** keeps nothing: the stack's own limit, for measuring the server without storage */
export function createNoStore(): Store {
  return {
    dialect: 'none',
    migrate: async () => ({ from: 0, to: 0 }),
    insertBatch: async () => {},
    query: async () => [],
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
  iLog?.info({ from, to }, from === to ? `database schema up to date at version ${to}` : `database schema migrated from version ${from} to ${to}`);
  return store;
}
