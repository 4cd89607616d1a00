import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { adminTokenFile } from '../../server/adminToken.ts';
import { openStore, type StoreSettings } from '../../server/store/store.ts';
import { reportFields, winEvent } from './fixtures.ts';
import { postReport, startServerProcess } from './servers.ts';
import { freshStoreSettings, storeKinds } from './stores.ts';

const serverEnv = (iSettings: StoreSettings) => ({
  DATA_DIR: iSettings.dataDir,
  DATABASE_URL: iSettings.databaseUrl ?? '',
  ZAPLINE_ADMIN_TOKEN: '',
  RATE_LIMIT_PER_MINUTE: '1000000',
  WORKERS: '3',
});

const postWin = (iUrl: string, iSession: string) => postReport(iUrl, 'event.php', reportFields(winEvent, { sessionId: iSession }));

/** the processes the server forked */
function workerPids(iPid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(iPid), '-f', 'server/main.ts'], { encoding: 'utf8' }).trim().split('\n').map(Number);
  } catch {
    return [];
  }
}

async function storedSessions(iSettings: StoreSettings): Promise<string[]> {
  const store = await openStore(iSettings);
  const rows = await store.query<{ session_id: string }>('SELECT session_id FROM reports');
  await store.close();
  return rows.map((row) => row.session_id).sort();
}

describe.each(storeKinds)('three server processes on the %s store', (kind) => {
  it('share the port, store and acknowledge every report posted at once, and print their addresses once', async () => {
    const settings = await freshStoreSettings(kind);
    const server = await startServerProcess(serverEnv(settings));
    expect(workerPids(server.child.pid!)).toHaveLength(3);
    const sessions = Array.from({ length: 600 }, () => randomUUID());
    const statuses: number[] = [];
    let next = 0;
    const poster = async () => {
      while (next < sessions.length) statuses.push((await postWin(server.url, sessions[next++])).status);
    };
    await Promise.all(Array.from({ length: 48 }, poster));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await storedSessions(settings)).toEqual([...sessions].sort());
    expect(server.output().match(/the game at/g)).toHaveLength(1);
    expect(server.output().match(/admin token/g)).toHaveLength(1);
    expect(server.output()).not.toContain(readFileSync(join(settings.dataDir, adminTokenFile), 'utf8').trim());
  });
});

describe('the primary of several processes', () => {
  it('replaces a process that dies and goes on answering', async () => {
    const settings = await freshStoreSettings('sqlite');
    const server = await startServerProcess(serverEnv(settings));
    const before = workerPids(server.child.pid!);
    process.kill(before[0], 'SIGKILL');
    let after = before;
    while (after.length < 3 || after.includes(before[0])) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      after = workerPids(server.child.pid!);
    }
    expect(after.filter((pid) => !before.includes(pid))).toHaveLength(1);
    const answers = await Promise.all(Array.from({ length: 30 }, () => postWin(server.url, randomUUID())));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(server.output()).toMatch(/ended with SIGKILL; starting another/);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await storedSessions(settings)).toHaveLength(30);
  });
});
