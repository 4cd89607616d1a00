// The SQLite store's reads, each on one of a few reading connections of their own threads
// (sqliteReader.mjs): queries asked together (a dashboard call's several counts) run side by side
// rather than one after another, and the thread that asks them goes on serving requests meanwhile.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { StoreUnavailable } from './store.ts';

// each connection holds its own cache: a few, started as the reads asked at once need them
const maxReaders = 4;

interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

interface Reader {
  worker: Worker;
  waiting: Map<number, { resolve(iRows: unknown[]): void; reject(iError: unknown): void }>;
  exited: Promise<void>;
}

export interface Readers {
  read<T>(iSql: string, iParams: readonly unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export function createReaders(iFile: string, iOpenTimeoutMs: number, iPragmas: string[]): Readers {
  const readers: Reader[] = [];
  let next = 0;

  function start(): Reader {
    const worker = new Worker(new URL('./sqliteReader.mjs', import.meta.url), { workerData: { file: iFile, openTimeoutMs: iOpenTimeoutMs, pragmas: iPragmas } });
    const waiting: Reader['waiting'] = new Map();
    worker.on('message', (iAnswer: Answer) => {
      const query = waiting.get(iAnswer.id);
      waiting.delete(iAnswer.id);
      if (!iAnswer.error) query?.resolve(iAnswer.rows ?? []);
      else query?.reject(iAnswer.error.code ? new Database.SqliteError(iAnswer.error.message, iAnswer.error.code) : new Error(iAnswer.error.message));
    });
    // an error ends the thread: its queries are answered here, and the next read starts another
    worker.on('error', (iError) => console.error(iError));
    const reader: Reader = {
      worker, waiting,
      exited: new Promise((resolve) => worker.once('exit', () => {
        readers.splice(readers.indexOf(reader), 1);
        const gone = new StoreUnavailable(new Error('an SQLite reading thread ended'));
        for (const query of waiting.values()) query.reject(gone);
        waiting.clear();
        resolve();
      })),
    };
    readers.push(reader);
    return reader;
  }

  /** an idle reader, a new one while there are fewer than the most, else the least busy */
  function pick(): Reader {
    const idle = readers.find((r) => r.waiting.size === 0);
    if (idle) return idle;
    if (readers.length < maxReaders) return start();
    return readers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
  }

  return {
    read: <T>(iSql: string, iParams: readonly unknown[]) =>
      new Promise<T[]>((resolve, reject) => {
        const reader = pick();
        const id = ++next;
        reader.waiting.set(id, { resolve: resolve as (iRows: unknown[]) => void, reject });
        reader.worker.postMessage({ id, sql: iSql, params: iParams });
      }),
    async close() {
      const exits = readers.map((r) => r.exited);
      for (const r of readers) r.worker.postMessage('close');
      await Promise.all(exits);
    },
  };
}
