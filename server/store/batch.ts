// Group commit: reports arriving together share one transaction, and each waits for its commit.
import type { ReportRow } from './schema.ts';
import type { Store } from './store.ts';

export interface BatchSettings {
  /** the most rows in one transaction */
  maxBatch: number;
  /** how long the first report of a batch waits for others, ms; 0 writes on the next turn of the event loop */
  flushMs: number;
}

interface Pending {
  row: ReportRow;
  done: (iError?: unknown) => void;
}

export interface Batcher {
  /** resolves once the row is committed, rejects with the store's error */
  add(iRow: ReportRow): Promise<void>;
  /** resolves once everything added so far is written (or has failed) */
  flush(): Promise<void>;
}

export function createBatcher(iStore: Store, iSettings: BatchSettings): Batcher {
  let queue: Pending[] = [];
  let writing: Promise<void> | undefined;
  let cancelWait: (() => void) | undefined;

  async function writeAll(): Promise<void> {
    while (queue.length) {
      const batch = queue.slice(0, iSettings.maxBatch);
      queue = queue.slice(batch.length);
      try {
        await iStore.insertBatch(batch.map((pending) => pending.row));
        for (const pending of batch) pending.done();
      } catch (error) {
        for (const pending of batch) pending.done(error);
      }
    }
  }

  function start(): void {
    cancelWait?.();
    cancelWait = undefined;
    if (writing) return;
    writing = writeAll().finally(() => {
      writing = undefined;
      // rows added while the last transaction was being committed
      if (queue.length) schedule();
    });
  }

  function schedule(): void {
    // a write under way takes the new rows when it finishes
    if (writing || cancelWait) return;
    if (iSettings.flushMs > 0) {
      const timer = setTimeout(start, iSettings.flushMs);
      cancelWait = () => clearTimeout(timer);
    } else {
      const immediate = setImmediate(start);
      cancelWait = () => clearImmediate(immediate);
    }
  }

  return {
    add(iRow) {
      return new Promise((resolve, reject) => {
        queue.push({ row: iRow, done: (error) => (error === undefined ? resolve() : reject(error)) });
        if (queue.length >= iSettings.maxBatch) start();
        else schedule();
      });
    },
    async flush() {
      while (writing || queue.length) {
        start();
        await writing;
      }
    },
  };
}
