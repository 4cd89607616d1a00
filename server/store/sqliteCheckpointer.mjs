// Copies the writer's log back into the SQLite file, on a thread and a connection of its own, so that
// no acknowledged batch waits for it: the writing connection never checkpoints (its wal_autocheckpoint
// is 0) and asks this thread instead, one checkpoint at a time. PASSIVE never waits for a lock: what a
// reader still needs is copied by the next one. Plain JavaScript, as the writer (sqliteWriter.mjs).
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
