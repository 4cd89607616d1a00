// A connection to the SQLite file on a thread of its own (sqliteWriter.mjs, sqliteReader.mjs): each
// message carries an id and is answered once under it, with its result or the error SQLite gave, made a
// SqliteError again so a busy file is told from a bad row. A thread that ends answers what it still owed.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { StoreUnavailable } from './store.ts';

interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

export interface SqliteThread {
  /** true once the thread has ended (it never should): a new one takes its place */
  readonly ended: boolean;
  /** questions sent and not yet answered */
  readonly owed: number;
  /** sends the message with an id of its own; settles with the answer's rows */
  ask(iMessage: Record<string, unknown>): Promise<unknown[]>;
  close(): Promise<void>;
}

export function startSqliteThread(iScript: string, iData: Record<string, unknown>, iWhat: string, iOnExit?: () => void): SqliteThread {
  const worker = new Worker(new URL(iScript, import.meta.url), { workerData: iData });
  const waiting = new Map<number, { resolve(iRows: unknown[]): void; reject(iError: unknown): void }>();
  let next = 0;
  let gone: StoreUnavailable | undefined;
  worker.on('message', (iAnswer: Answer) => {
    const question = waiting.get(iAnswer.id);
    waiting.delete(iAnswer.id);
    if (!iAnswer.error) question?.resolve(iAnswer.rows ?? []);
    else question?.reject(iAnswer.error.code ? new Database.SqliteError(iAnswer.error.message, iAnswer.error.code) : new Error(iAnswer.error.message));
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      gone = new StoreUnavailable(new Error(`the SQLite ${iWhat} thread ended`));
      for (const question of waiting.values()) question.reject(gone);
      waiting.clear();
      iOnExit?.();
      resolve();
    }),
  );
  // an error ends the thread: what it owed is answered by the exit above
  worker.on('error', (iError) => console.error(iError));
  return {
    get ended() {
      return gone !== undefined;
    },
    get owed() {
      return waiting.size;
    },
    ask: (iMessage) =>
      new Promise((resolve, reject) => {
        if (gone) return reject(gone);
        const id = ++next;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...iMessage, id });
      }),
    async close() {
      worker.postMessage('close');
      await exited;
    },
  };
}
