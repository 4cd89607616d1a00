// Starts the server from its settings (environment variables) and shuts it down cleanly on a signal.
import { resolve } from 'node:path';
import { loadAdminToken } from './adminToken.ts';
import { buildApp } from './app.ts';
import { openStore } from './store/store.ts';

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
};

const admin = loadAdminToken(settings.dataDir);
// a database that cannot be opened at start stops the process, for its service manager to retry
const store = await openStore(settings).catch((error: unknown) => {
  console.error(`cannot open the database: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
const { fastify } = await buildApp(store, { ...settings, adminToken: admin.token });

let closing = false;
async function shutDown(iSignal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${iSignal}: finishing the reports in flight`);
  // stops accepting, waits for the requests under way, then writes the last batch and closes the database
  await fastify.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

await fastify.listen({ host: settings.host, port: settings.port });
const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
const where = settings.store === 'none' ? 'nowhere (ZAPLINE_STORE=none)' : settings.databaseUrl ? 'PostgreSQL' : `${settings.dataDir}`;
console.log(`Zapline: the game at ${origin}/, the dashboard at ${origin}/dashboard; reports stored in ${where}`);
// shown this once; afterwards it is read from its file (or set ZAPLINE_ADMIN_TOKEN)
if (admin.created) console.log(`The dashboard's admin token, kept in ${admin.path}: ${admin.token}`);
