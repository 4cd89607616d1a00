// Copies the writer's log back into the SQLite file, on a thread and a connection of its own, so that
// a batch waits for little of it: the writing connection never checkpoints at a commit (its
// wal_autocheckpoint is 0), it asks this thread for one pass at a time and then copies only the pages
// stored during the pass. PASSIVE never waits for a lock: what a reader still needs is copied by the
// next pass. Plain JavaScript, as the writer (sqliteWriter.mjs).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ file: string, openTimeoutMs: number, pragmas: string[] }} */
const { file, openTimeoutMs, pragmas } = workerData;
const db = new Database(file, { timeout: openTimeoutMs });
for (const pragma of pragmas) db.pragma(pragma);

parentPort?.on('message', (/** @type {'checkpoint' | 'close'} */ iMessage) => {
  if (iMessage === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // another process's checkpoint under way: the next request copies what this one would have
  }
  parentPort?.postMessage('done');
});
