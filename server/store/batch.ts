// Group commit: reports arriving together share one transaction, and each waits for its commit. A
// database that stalls holds no report long: one that waits past its time is answered "unavailable"
// (a transaction under way may still commit it; its id keeps the report sent again from being stored
// twice), and past a number of reports waiting, the next is refused at once.
import type { ReportRow } from './schema.ts';
import { StoreUnavailable, type Store } from './store.ts';

export interface BatchSettings {
  /** the most rows in one transaction */
  maxBatch: number;
  /** how long the first report of a batch waits for others, ms; 0 writes on the next turn of the event loop */
  flushMs: number;
  /** the longest a report waits for its commit before it is answered unavailable, ms */
  maxWaitMs?: number;
  /** the most reports waiting for a transaction; those past it are refused at once */
  maxQueued?: number;
}

export const defaultMaxWaitMs = 2000;

interface Pending {
  row: ReportRow;
  since: number;
  /** settles the report's promise; only its first call counts */
  done: (iError?: unknown) => void;
}

export interface Batcher {
  /** resolves once the row is committed, rejects with the store's error */
  add(iRow: ReportRow): Promise<void>;
  /** resolves once everything added so far is written (or has failed) */
  flush(): Promise<void>;
  /** true while a report has waited past its time: the database is not keeping up */
  stalled(): boolean;
}

const tooLong = () => new StoreUnavailable(new Error('the database has not stored the report in time'));

export function createBatcher(iStore: Store, iSettings: BatchSettings): Batcher {
  // a store whose commits wait on a round trip takes the next batch while the last one is under way
  const inFlight = Math.max(1, iStore.parallelWrites ?? 1);
  const maxWaitMs = iSettings.maxWaitMs ?? defaultMaxWaitMs;
  const maxQueued = iSettings.maxQueued ?? Math.max(1000, 10 * iSettings.maxBatch);
  let queue: Pending[] = [];
  const writing = new Map<Promise<void>, Pending[]>();
  let cancelWait: (() => void) | undefined;
  let sweeper: NodeJS.Timeout | undefined;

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

  /** answers the reports that have waited too long; those not yet in a transaction are never written */
  function sweep(): void {
    const limit = Date.now() - maxWaitMs;
    const late = queue.filter((pending) => pending.since <= limit);
    if (late.length) queue = queue.filter((pending) => pending.since > limit);
    for (const pending of late) pending.done(tooLong());
    for (const batch of writing.values()) for (const pending of batch) if (pending.since <= limit) pending.done(tooLong());
    if (!queue.length && !writing.size) {
      clearInterval(sweeper);
      sweeper = undefined;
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
      writing.set(one, batch);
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
      if (queue.length >= maxQueued) return Promise.reject(new StoreUnavailable(new Error(`${maxQueued} reports are already waiting for the database`)));
      return new Promise((resolve, reject) => {
        let settled = false;
        const done = (iError?: unknown) => {
          if (settled) return;
          settled = true;
          if (iError === undefined) resolve();
          else reject(iError);
        };
        queue.push({ row: iRow, since: Date.now(), done });
        if (!sweeper) {
          sweeper = setInterval(sweep, Math.max(10, Math.min(250, maxWaitMs / 4)));
          sweeper.unref();
        }
        if (queue.length >= iSettings.maxBatch) start();
        else schedule();
      });
    },
    async flush() {
      while (writing.size || queue.length) {
        start();
        await Promise.all(writing.keys());
      }
    },
    stalled() {
      const limit = Date.now() - maxWaitMs;
      if (queue.length && queue[0].since <= limit) return true;
      for (const batch of writing.values()) if (batch[0].since <= limit) return true;
      return false;
    },
  };
}
