// A collecting server of a test's own, on an empty SQLite database, so that what it holds is that test's.
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteFileName } from '../../server/store/sqlite.ts';

export interface OwnServer {
  base: string;
  /** the rows stored for a player */
  reportsOf(iUserId: string): number;
  stop(): Promise<void>;
}

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/** with `iLogFile`, the server's log is kept there (a test's output folder), to trace a failure afterwards */
export async function startOwnServer(iToken: string, iLogFile?: string): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zapline-own-e2e-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', ZAPLINE_ADMIN_TOKEN: iToken },
    stdio: ['ignore', iLogFile ? openSync(iLogFile, 'w') : 'ignore', 'inherit'],
    detached: true,
  });
  await expect.poll(() => fetch(`${base}/`).then((r) => r.status, () => 0), { timeout: 30_000 }).toBe(200);
  return {
    base,
    reportsOf(iUserId) {
      const db = new Database(join(dataDir, sqliteFileName), { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM reports WHERE user_id = ?').get(iUserId) as { n: number }).n;
      } finally {
        db.close();
      }
    },
    async stop() {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      await new Promise((done) => server.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
