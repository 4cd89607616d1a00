// The SQLite file's writing connection on a thread of its own: each message is a batch of rows,
// inserted in one transaction and answered once it is synced, while the thread that sent it goes on
// reading requests. Between batches it folds the stored reports into the summary tables (fold.ts), a
// bounded chunk at a time so that a batch never waits long behind a fold. Plain JavaScript: on Node 20
// a worker thread does not get the TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ file: string, openTimeoutMs: number, pragmas: string[], insertSql: string, fold: { upTo: string, fold: string, done: string }, chunkRows: number, delayMs: number }} */
const { file, openTimeoutMs, pragmas, insertSql, fold, chunkRows, delayMs } = workerData;
const db = new Database(file, { timeout: openTimeoutMs });
for (const pragma of pragmas) db.pragma(pragma);
/** @type {Database.Statement | undefined} */
let insert;
const insertAll = db.transaction((/** @type {unknown[][]} */ iRows) => {
  insert ??= db.prepare(insertSql);
  for (const row of iRows) insert.run(row);
});

/** @type {{ upTo: Database.Statement, fold: Database.Statement, done: Database.Statement } | undefined} */
let folding;
const foldChunk = db.transaction((/** @type {number} */ iLimit) => {
  folding ??= { upTo: db.prepare(fold.upTo), fold: db.prepare(fold.fold), done: db.prepare(fold.done) };
  const { upTo } = /** @type {{ upTo: number | null }} */ (folding.upTo.get(iLimit));
  if (upTo === null) return 0;
  folding.fold.run(upTo);
  return folding.done.run(upTo).changes;
});

/** folds up to iLimit reports: how many there were */
function foldSome(/** @type {number} */ iLimit) {
  // a fold acknowledges nothing: its commit is synced by the next batch's, and one lost to a power cut
  // leaves its reports queued, to be folded again
  db.pragma('synchronous = NORMAL');
  try {
    return foldChunk.immediate(iLimit);
  } finally {
    db.pragma('synchronous = FULL');
  }
}

/** @type {NodeJS.Timeout | undefined} */
let timer;
function foldLater(/** @type {number} */ iDelayMs) {
  timer ??= setTimeout(() => {
    timer = undefined;
    try {
      // a full chunk leaves more: the next after the batches that came meanwhile
      if (foldSome(chunkRows) === chunkRows) foldLater(0);
    } catch {
      // another process holds the file's lock: try again later
      foldLater(delayMs);
    }
  }, iDelayMs);
}

parentPort?.on('message', (/** @type {{ id: number, rows?: unknown[][], fold?: true } | 'close'} */ iMessage) => {
  if (iMessage === 'close') {
    clearTimeout(timer);
    // what is left is folded by the next writer, or by the next reader of the summaries
    db.close();
    parentPort?.close();
    return;
  }
  try {
    if (iMessage.fold) while (foldSome(chunkRows) === chunkRows);
    else {
      insertAll.immediate(iMessage.rows ?? []);
      foldLater(delayMs);
    }
    parentPort?.postMessage({ id: iMessage.id });
  } catch (error) {
    // the sender makes a SqliteError of it again, to tell a busy file from a bad row
    const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
    parentPort?.postMessage({ id: iMessage.id, error: { message, code } });
  }
});

// reports a server stopped before folding: folded once this one is idle
foldLater(delayMs);
