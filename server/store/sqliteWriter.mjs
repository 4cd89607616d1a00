// The SQLite file's writing connection on a thread of its own: each message is a batch of rows,
// inserted in one transaction and answered once it is synced, while the thread that sent it goes on
// reading requests. Plain JavaScript: on Node 20 a worker thread does not get the TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ file: string, openTimeoutMs: number, pragmas: string[], insertSql: string }} */
const { file, openTimeoutMs, pragmas, insertSql } = workerData;
const db = new Database(file, { timeout: openTimeoutMs });
for (const pragma of pragmas) db.pragma(pragma);
/** @type {Database.Statement | undefined} */
let insert;
const insertAll = db.transaction((/** @type {unknown[][]} */ iRows) => {
  insert ??= db.prepare(insertSql);
  for (const row of iRows) insert.run(row);
});

parentPort?.on('message', (/** @type {{ id: number, rows: unknown[][] } | 'close'} */ iBatch) => {
  if (iBatch === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  try {
    insertAll.immediate(iBatch.rows);
    parentPort?.postMessage({ id: iBatch.id });
  } catch (error) {
    // the sender makes a SqliteError of it again, to tell a busy file from a bad row
    const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
    parentPort?.postMessage({ id: iBatch.id, error: { message, code } });
  }
});
