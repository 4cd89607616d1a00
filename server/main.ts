// Starts the server from its settings (environment variables) and shuts it down cleanly on a signal;
// with WORKERS above 1, as that many processes sharing the port.
import cluster from 'node:cluster';
import { loadAdminToken } from './adminToken.ts';
import { buildApp, type App } from './app.ts';
import { keepDataPrivate } from './dataFiles.ts';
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
  if (!several) console.log(`${iSignal}: finishing the reports in flight`);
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
  await app.fastify.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
    console.error(`Zapline cannot start: HOST and PORT must name a free address here, not ${settings.host}:${settings.port} (${error instanceof Error ? error.message : String(error)})`);
    process.exit(1);
  });
  if (cluster.isPrimary) {
    retention = startRetention(store, { days: settings.retentionDays });
    announce();
  }
} else {
  // one process deletes the old reports for all: the primary
  const old = startRetention(store, { days: settings.retentionDays });
  const writes = oneWriter ? serveWrites(store, settings) : undefined;
  superviseWorkers(settings.workers, announce, async () => {
    await old.stop();
    await writes?.flush();
    await store.close();
  });
}
