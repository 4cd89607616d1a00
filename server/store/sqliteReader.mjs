// A reading connection to the SQLite file on a thread of its own: each message is a query, answered
// with its rows. The dashboard asks several queries at once; each runs on its own connection, side by
// side (WAL lets readers run together), while the thread that sent them goes on reading requests.
// Plain JavaScript, as the writer (sqliteWriter.mjs).
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ file: string, openTimeoutMs: number, pragmas: string[] }} */
const { file, openTimeoutMs, pragmas } = workerData;
const db = new Database(file, { timeout: openTimeoutMs });
for (const pragma of pragmas) db.pragma(pragma);
/** @type {Map<string, Database.Statement>} */
const statements = new Map();

parentPort?.on('message', (/** @type {{ id: number, sql: string, params: unknown[] } | 'close'} */ iQuery) => {
  if (iQuery === 'close') {
    db.close();
    parentPort?.close();
    return;
  }
  try {
    let statement = statements.get(iQuery.sql);
    if (!statement) statements.set(iQuery.sql, (statement = db.prepare(iQuery.sql)));
    parentPort?.postMessage({ id: iQuery.id, rows: statement.all(...iQuery.params) });
  } catch (error) {
    const { message, code } = /** @type {{ message: string, code?: string }} */ (error);
    parentPort?.postMessage({ id: iQuery.id, error: { message, code } });
  }
});
