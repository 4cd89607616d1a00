// The real server for the tests: built in this process, or started as its own process like `npm start`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppSettings } from '../../server/app.ts';
import { openStore, type Store, type StoreSettings } from '../../server/store/store.ts';
import { freePort } from './ports.ts';
import { reportFields } from './fixtures.ts';

/** a small built game: one hashed asset beside the files that must be revalidated */
export function fixtureDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zapline-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zapline</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zapline"}');
  writeFileSync(join(dir, 'assets', 'index-BtESAjFd.js'), 'console.log(1);');
  return dir;
}

export const testAppSettings = (): AppSettings => ({
  distDir: fixtureDist(),
  rateLimitPerMinute: 10_000,
  trustProxy: '',
  requestTimeoutMs: 10_000,
  maxBatch: 500,
  flushMs: 0,
});

export interface RunningApp {
  url: string;
  store: Store;
  close(): Promise<void>;
}

export async function startApp(iStoreSettings: StoreSettings, iSettings: Partial<AppSettings> = {}): Promise<RunningApp> {
  const store = await openStore(iStoreSettings);
  const { fastify } = await buildApp(store, { ...testAppSettings(), ...iSettings });
  const url = await fastify.listen({ host: '127.0.0.1', port: 0 });
  return { url, store, close: () => fastify.close() };
}

export async function countRows(iStore: Store): Promise<number> {
  const [{ n }] = await iStore.query<{ n: number }>('SELECT count(*) AS n FROM reports');
  return n;
}

/** posts a report as the game does: a multipart form of the four fields */
export function postReport(iUrl: string, iPath: 'visit.php' | 'event.php', iFields: [string, string][]): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of iFields) body.append(name, value);
  return fetch(new URL(`apps/zapline/${iPath}`, iUrl), { method: 'POST', body });
}

export const postEvent = (iUrl: string, iEvent: unknown) => postReport(iUrl, 'event.php', reportFields(iEvent));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** resolves with the exit code, or the signal that ended it */
  exited: Promise<number | string>;
  output: () => string;
  /** kills the server and the processes it forked at once */
  killAll(iSignal: NodeJS.Signals): void;
}

/** how the server is started: from its sources by default, or the built one (`['dist-server/main.js']` in `cwd`) */
export interface ServerCommand {
  args: string[];
  cwd?: string;
}

/** `server/main.ts` in a process of its own, once it listens */
export async function startServerProcess(iEnv: Record<string, string>, iCommand: ServerCommand = { args: ['--import', 'tsx', 'server/main.ts'] }): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, iCommand.args, {
    cwd: iCommand.cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DIST_DIR: fixtureDist(), ...iEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    // a process group of its own, so that a test can kill the server with every process it forked
    detached: true,
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? '')));
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes('the game at')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    void exited.then((code) => reject(new Error(`the server stopped (${code}) before listening:\n${output}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, child, exited, output: () => output, killAll: (iSignal) => process.kill(-child.pid!, iSignal) };
}
