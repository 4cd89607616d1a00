// The SQLite store's reads, each on one of a few reading connections of their own threads
// (sqliteReader.mjs): queries asked together (a dashboard call's several counts) run side by side
// rather than one after another, and the thread that asks them goes on serving requests meanwhile.
import { startSqliteThread, type SqliteThread } from './sqliteThread.ts';

// each connection holds its own cache: a few, started as the reads asked at once need them; as many as
// the shares of players a filtered dashboard query is read in (dashboardFilter.ts)
const maxReaders = 16;

export interface Readers {
  read<T>(iSql: string, iParams: readonly unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export function createReaders(iFile: string, iOpenTimeoutMs: number, iPragmas: string[]): Readers {
  const readers: SqliteThread[] = [];

  function start(): SqliteThread {
    // a thread that ends leaves the list: the next read starts another
    const reader: SqliteThread = startSqliteThread('./sqliteReader.mjs', { file: iFile, openTimeoutMs: iOpenTimeoutMs, pragmas: iPragmas }, 'reading',
      () => readers.splice(readers.indexOf(reader), 1));
    readers.push(reader);
    return reader;
  }

  /** an idle reader, a new one while there are fewer than the most, else the least busy */
  function pick(): SqliteThread {
    const idle = readers.find((r) => r.owed === 0);
    if (idle) return idle;
    if (readers.length < maxReaders) return start();
    return readers.reduce((a, b) => (b.owed < a.owed ? b : a));
  }

  return {
    read: async <T>(iSql: string, iParams: readonly unknown[]) => (await pick().ask({ sql: iSql, params: iParams })) as T[],
    async close() {
      await Promise.all([...readers].map((r) => r.close()));
    },
  };
}
