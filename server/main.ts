// Starts the server from its settings (environment variables) and shuts it down cleanly on a signal;
// with WORKERS above 1, as that many processes sharing the port.
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { loadAdminToken } from './adminToken.ts';
import { buildApp, type App } from './app.ts';
import { serveWrites, writeThroughPrimary } from './store/primaryWriter.ts';
import { openStore } from './store/store.ts';
import { superviseWorkers } from './workers.ts';

const env = process.env;

function count(iName: string, iDefault: number, iMin = 0): number {
  const text = env[iName];
  if (text === undefined || text === '') return iDefault;
  const value = Number(text);
  if (!Number.isInteger(value) || value < iMin) throw new Error(`${iName} must be a whole number of at least ${iMin}, not "${text}"`);
  return value;
}

const storeSetting = env.ZAPLINE_STORE ?? '';
if (!['', 'sqlite', 'postgres', 'none'].includes(storeSetting)) throw new Error(`ZAPLINE_STORE must be sqlite, postgres or none, not "${storeSetting}"`);
if (storeSetting === 'postgres' && !env.DATABASE_URL) throw new Error('ZAPLINE_STORE=postgres needs DATABASE_URL');

const settings = {
  host: env.HOST || '127.0.0.1',
  port: count('PORT', 4173),
  dataDir: resolve(env.DATA_DIR || 'data'),
  distDir: resolve(env.DIST_DIR || 'dist'),
  databaseUrl: storeSetting === 'sqlite' ? undefined : env.DATABASE_URL || undefined,
  databasePoolSize: count('DATABASE_POOL_SIZE', 10, 1),
  store: storeSetting === 'none' ? ('none' as const) : undefined,
  rateLimitPerMinute: count('RATE_LIMIT_PER_MINUTE', 300, 1),
  trustProxy: env.TRUST_PROXY ?? '',
  requestTimeoutMs: count('REQUEST_TIMEOUT_MS', 10_000, 100),
  maxBatch: count('BATCH_MAX', 500, 1),
  flushMs: count('BATCH_FLUSH_MS', 0),
  workers: count('WORKERS', 1, 1),
  // after a signal, how long reports still arriving are answered 503 before the port is closed
  shutdownGraceMs: count('SHUTDOWN_GRACE_MS', 1000),
};

const several = settings.workers > 1;
// the primary of several processes serves nothing: it prints, migrates once and supervises
const serving = !several || cluster.isWorker;

let app: App | undefined;
let closing = false;
async function shutDown(iSignal: string): Promise<void> {
  if (closing) return;
  closing = true;
  if (!several) console.log(`${iSignal}: finishing the reports in flight`);
  // connections already waiting to be accepted get an answer (503, come back) rather than a reset
  app?.stopTaking();
  await new Promise((resolve) => setTimeout(resolve, settings.shutdownGraceMs));
  // stops accepting, waits for the requests under way, then writes the last batch and closes the database
  await app?.fastify.close();
  process.exit(0);
}
if (serving) {
  process.on('SIGINT', () => void shutDown('SIGINT'));
  process.on('SIGTERM', () => void shutDown('SIGTERM'));
}

// made (and shown) by the first process; the workers read it from its file
const admin = loadAdminToken(settings.dataDir);
// a database that cannot be opened at start stops the process, for its service manager to retry;
// the primary migrates it before any worker opens it
const store = await openStore(settings).catch((error: unknown) => {
  console.error(`cannot open the database: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

function announce(): void {
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const where = settings.store === 'none' ? 'nowhere (ZAPLINE_STORE=none)' : settings.databaseUrl ? 'PostgreSQL' : `${settings.dataDir}`;
  const processes = several ? ` by ${settings.workers} processes` : '';
  console.log(`Zapline: the game at ${origin}/, the dashboard at ${origin}/dashboard; reports stored in ${where}${processes}`);
  // the secret itself stays out of the output (logs are kept and shipped): only where its owner reads it
  if (admin.created) console.log(`The dashboard's admin token was made and kept, readable by its owner only, in ${admin.path} (or set ZAPLINE_ADMIN_TOKEN)`);
}

// several processes on one SQLite file write through the primary, which holds the one writing connection
const oneWriter = several && store.dialect === 'sqlite';

if (serving) {
  const served = oneWriter ? writeThroughPrimary(store) : store;
  app = await buildApp(served, { ...settings, adminToken: admin.token });
  await app.fastify.listen({ host: settings.host, port: settings.port });
  if (cluster.isPrimary) announce();
} else if (oneWriter) {
  const writes = serveWrites(store, settings);
  superviseWorkers(settings.workers, announce, async () => {
    await writes.flush();
    await store.close();
  });
} else {
  await store.close();
  superviseWorkers(settings.workers, announce);
}
