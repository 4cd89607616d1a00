// Starts the server from its settings (environment variables) and shuts it down cleanly on a signal;
// with WORKERS above 1, as that many processes sharing the port.
import cluster from 'node:cluster';
import { loadAdminToken } from './adminToken.ts';
import { buildApp, type App } from './app.ts';
import { keepDataPrivate } from './dataFiles.ts';
import { createLogger, parseLogLevel, safeDatabaseUrl } from './logging.ts';
import { createMetrics, serveMetrics } from './metrics.ts';
import { startRetention } from './retention.ts';
import { readSettings, SettingError } from './settings.ts';
import { serveWrites, writeThroughPrimary } from './store/primaryWriter.ts';
import { openStore } from './store/store.ts';
import { superviseWorkers } from './workers.ts';

/** a setting that does not fit ends the start with one line, and no stack */
function settingOrExit<T>(iRead: () => T): T {
  try {
    return iRead();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`Zapline cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingOrExit(() => readSettings(process.env));
// JSON lines on stdout; `--pretty` for a person at a terminal (needs the dev packages)
const log = createLogger(settingOrExit(() => parseLogLevel(process.env.LOG_LEVEL)), process.argv.includes('--pretty'));
keepDataPrivate(settings.dataDir);

const several = settings.workers > 1;
// the primary of several processes serves nothing: it prints, migrates once and supervises
const serving = !several || cluster.isWorker;

let app: App | undefined;
let retention: ReturnType<typeof startRetention> | undefined;
let closing = false;
async function shutDown(iSignal: string): Promise<void> {
  if (closing) return;
  closing = true;
  if (!several) log.info(`${iSignal}: finishing the reports in flight`);
  await retention?.stop();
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
const admin = settingOrExit(() => loadAdminToken(settings.dataDir));
if (cluster.isPrimary) {
  // each setting named, so that a secret added later never rides along: the database without its
  // password, and of the admin token only where it is kept
  const s = settings;
  log.info({
    settings: {
      host: s.host, port: s.port, dataDir: s.dataDir, distDir: s.distDir, database: safeDatabaseUrl(s.databaseUrl) ?? 'sqlite',
      databasePoolSize: s.databasePoolSize, store: s.store, rateLimitPerMinute: s.rateLimitPerMinute, trustProxy: s.trustProxy,
      requestTimeoutMs: s.requestTimeoutMs, maxBatch: s.maxBatch, flushMs: s.flushMs, workers: s.workers, retentionDays: s.retentionDays,
      shutdownGraceMs: s.shutdownGraceMs, metricsPort: s.metricsPort, metricsHost: s.metricsHost, logLevel: log.level,
      adminTokenKept: admin.path ? `${admin.created ? 'made in' : 'read from'} ${admin.path}` : 'the ZAPLINE_ADMIN_TOKEN setting',
    },
  }, 'starting');
}
// a database that cannot be opened at start stops the process, for its service manager to retry;
// the primary migrates it before any worker opens it, and only the primary tells what it did
const store = await openStore(settings, cluster.isPrimary ? log : undefined).catch((error: unknown) => {
  log.fatal({ err: error }, `cannot open the database: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

function announce(): void {
  const origin = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const where = settings.store === 'none' ? 'nowhere (ZAPLINE_STORE=none)' : settings.databaseUrl ? 'PostgreSQL' : `${settings.dataDir}`;
  const processes = several ? ` by ${settings.workers} processes` : '';
  log.info(`Zapline: the game at ${origin}/, the dashboard at ${origin}/dashboard; reports stored in ${where}${processes}`);
  // the secret itself stays out of the output (logs are kept and shipped): only where its owner reads it
  if (admin.created) log.info(`The dashboard's admin token was made and kept, readable by its owner only, in ${admin.path} (or set ZAPLINE_ADMIN_TOKEN)`);
}

// several processes on one SQLite file write through the primary, which holds the one writing connection
const oneWriter = several && store.dialect === 'sqlite';

async function openMetrics(iRegistry?: Parameters<typeof serveMetrics>[2]): Promise<void> {
  const origin = `http://${settings.metricsHost.includes(':') ? `[${settings.metricsHost}]` : settings.metricsHost}:${settings.metricsPort}`;
  await serveMetrics(settings.metricsHost, settings.metricsPort, iRegistry);
  log.info(`metrics at ${origin}/metrics${several ? `, summed over the ${settings.workers} processes` : ''}`);
}

if (serving) {
  const served = oneWriter ? writeThroughPrimary(store) : store;
  const metrics = settings.metricsPort ? createMetrics() : undefined;
  app = await buildApp(served, { ...settings, adminToken: admin.token, logger: log, metrics });
  await app.fastify.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
    console.error(`Zapline cannot start: HOST and PORT must name a free address here, not ${settings.host}:${settings.port} (${error instanceof Error ? error.message : String(error)})`);
    process.exit(1);
  });
  if (cluster.isPrimary) {
    if (metrics) await openMetrics(metrics.registry);
    retention = startRetention(store, { days: settings.retentionDays });
    announce();
  }
} else {
  if (settings.metricsPort) await openMetrics();
  // one process deletes the old reports for all: the primary
  const old = startRetention(store, { days: settings.retentionDays });
  const writes = oneWriter ? serveWrites(store, settings) : undefined;
  superviseWorkers(settings.workers, log, announce, async () => {
    await old.stop();
    await writes?.flush();
    await store.close();
  });
}
