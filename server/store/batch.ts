// Group commit: reports arriving together share one transaction, and each waits for its commit.
import type { ReportRow } from './schema.ts';
import { StoreUnavailable, type Store } from './store.ts';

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
  // a store whose commits wait on a round trip takes the next batch while the last one is under way
  const inFlight = Math.max(1, iStore.parallelWrites ?? 1);
  let queue: Pending[] = [];
  const writing = new Set<Promise<void>>();
  let cancelWait: (() => void) | undefined;

  async function write(iBatch: Pending[]): Promise<void> {
    try {
      await iStore.insertBatch(iBatch.map((pending) => pending.row));
      for (const pending of iBatch) pending.done();
    } catch (error) {
      // a database that cannot be reached fails every row alike; a row it refuses fails its batch, and
      // each row written again on its own fails alone
      if (error instanceof StoreUnavailable || iBatch.length === 1) for (const pending of iBatch) pending.done(error);
      else for (const pending of iBatch) await write([pending]);
    }
  }

  function start(): void {
    cancelWait?.();
    cancelWait = undefined;
    while (queue.length && writing.size < inFlight) {
      const batch = queue.slice(0, iSettings.maxBatch);
      queue = queue.slice(batch.length);
      const one: Promise<void> = write(batch).finally(() => {
        writing.delete(one);
        // rows added while the transaction was being committed
        if (queue.length) schedule();
      });
      writing.add(one);
    }
  }

  function schedule(): void {
    // a full set of writes under way: the first to finish takes the new rows
    if (writing.size >= inFlight || cancelWait) return;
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
      while (writing.size || queue.length) {
        start();
        await Promise.all(writing);
      }
    },
  };
}
