// One writer for several server processes on one SQLite file: the primary keeps the only writing
// connection and commits what every worker sends it in shared transactions, so the workers parse
// requests while a commit is synced and never queue at the file's write lock one by one.
import cluster from 'node:cluster';
import { createBatcher, type BatchSettings } from './batch.ts';
import type { ReportRow } from './schema.ts';
import { RowsRefused, StoreUnavailable, type Store } from './store.ts';

interface RowsMessage {
  zaplineRows: number;
  rows: readonly ReportRow[];
}

/** why a row was not stored; `unavailable` when the client is to come back later */
interface RowError {
  message: string;
  unavailable: boolean;
}

interface WrittenMessage {
  zaplineWritten: number;
  /** each row's error, null where it was stored; absent when every row was */
  errors?: (RowError | null)[];
}

const isRows = (iMessage: unknown): iMessage is RowsMessage =>
  typeof iMessage === 'object' && iMessage !== null && typeof (iMessage as RowsMessage).zaplineRows === 'number';

const isWritten = (iMessage: unknown): iMessage is WrittenMessage =>
  typeof iMessage === 'object' && iMessage !== null && typeof (iMessage as WrittenMessage).zaplineWritten === 'number';

/** in the primary: commits the workers' rows, answering each batch once its transaction is synced */
export function serveWrites(iStore: Store, iSettings: BatchSettings): { flush(): Promise<void> } {
  const batcher = createBatcher(iStore, iSettings);
  cluster.on('message', (iWorker, iMessage: unknown) => {
    if (!isRows(iMessage)) return;
    // each row answered on its own: a row the database refused fails alone, and the worker never
    // writes again a row that was stored
    void Promise.allSettled(iMessage.rows.map((row) => batcher.add(row))).then((iResults): WrittenMessage => {
      if (iResults.every((result) => result.status === 'fulfilled')) return { zaplineWritten: iMessage.zaplineRows };
      const errors = iResults.map((result): RowError | null => {
        if (result.status === 'fulfilled') return null;
        // the worker makes its own StoreUnavailable of the cause, as its store would have
        const cause: unknown = result.reason instanceof StoreUnavailable ? result.reason.cause : result.reason;
        return { message: cause instanceof Error ? cause.message : String(cause), unavailable: result.reason instanceof StoreUnavailable };
      });
      return { zaplineWritten: iMessage.zaplineRows, errors };
    }).then((iAnswer: WrittenMessage) => {
      // a worker that died meanwhile answered nobody; the rows it sent are stored all the same
      if (iWorker.isConnected()) iWorker.send(iAnswer, undefined, () => {});
    });
  });
  return { flush: () => batcher.flush() };
}

/** in a worker: writes through the primary, reads (the dashboard, health) on its own connection */
export function writeThroughPrimary(iReader: Store): Store {
  const waiting = new Map<number, { resolve(): void; reject(iError: unknown): void }>();
  let next = 0;
  const primaryGone = () => new StoreUnavailable(new Error('the primary server process is gone'));

  process.on('message', (iMessage: unknown) => {
    if (!isWritten(iMessage)) return;
    const batch = waiting.get(iMessage.zaplineWritten);
    waiting.delete(iMessage.zaplineWritten);
    if (!iMessage.errors) return batch?.resolve();
    const errors = iMessage.errors.map((e) => (e ? (e.unavailable ? new StoreUnavailable(new Error(e.message)) : new Error(e.message)) : undefined));
    // all refused alike (the database unreachable) or only some
    if (errors.every((e) => e instanceof StoreUnavailable)) batch?.reject(errors[0]);
    else batch?.reject(new RowsRefused(errors));
  });

  return {
    ...iReader,
    // rows go to the primary as they come: it takes whatever arrived during its last commit into the next
    parallelWrites: 16,
    insertBatch(iRows) {
      return new Promise((resolve, reject) => {
        // a worker whose primary is gone ends at once (node:cluster); until then its rows cannot be written
        if (!process.connected) return reject(primaryGone());
        const id = ++next;
        waiting.set(id, { resolve, reject });
        process.send!({ zaplineRows: id, rows: iRows } satisfies RowsMessage, undefined, {}, (error: Error | null) => {
          if (!error) return;
          waiting.delete(id);
          reject(primaryGone());
        });
      });
    },
  };
}
