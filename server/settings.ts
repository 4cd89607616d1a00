// The server's settings from its environment. A setting that does not fit stops the start with one
// line naming it and what it must be.
import { isIP } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';

/** a setting that does not fit: the message is the whole line shown */
export class SettingError extends Error {}

const proxyNames = ['loopback', 'linklocal', 'uniquelocal'];

/** a count of hops, or addresses, ranges and the names the proxy check knows, comma-separated */
function trustProxy(iText: string): string {
  const text = iText.trim();
  if (text === '' || /^\d+$/.test(text)) return text;
  for (const part of text.split(',').map((p) => p.trim())) {
    const [address, bits, extra] = part.split('/');
    const fits = proxyNames.includes(part) || (isIP(address) !== 0 && extra === undefined && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!fits) throw new SettingError(`TRUST_PROXY must be a number of hops or addresses and ranges like 10.0.0.0/8,127.0.0.1, not "${iText}"`);
  }
  return text;
}

export function readSettings(iEnv: NodeJS.ProcessEnv) {
  const count = (iName: string, iDefault: number, iMin = 0): number => {
    const text = iEnv[iName];
    if (text === undefined || text === '') return iDefault;
    const value = Number(text);
    if (!Number.isInteger(value) || value < iMin) throw new SettingError(`${iName} must be a whole number of at least ${iMin}, not "${text}"`);
    return value;
  };
  const storeSetting = iEnv.ZAPLINE_STORE ?? '';
  if (!['', 'sqlite', 'postgres', 'none'].includes(storeSetting)) {
    throw new SettingError(`ZAPLINE_STORE must be sqlite, postgres or none, not "${storeSetting}"`);
  }
  if (storeSetting === 'postgres' && !iEnv.DATABASE_URL) throw new SettingError('ZAPLINE_STORE=postgres needs DATABASE_URL, a postgres:// URL');
  const dataDir = resolve(iEnv.DATA_DIR || 'data');
  const distDir = resolve(iEnv.DIST_DIR || 'dist');
  // the static handler would serve the database and the admin token to anyone
  const inside = relative(distDir, dataDir);
  if (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside))) {
    throw new SettingError(`DATA_DIR must lie outside the served DIST_DIR (${distDir}), not "${dataDir}"`);
  }
  return {
    host: iEnv.HOST || '127.0.0.1',
    port: count('PORT', 4173),
    dataDir,
    distDir,
    databaseUrl: storeSetting === 'sqlite' ? undefined : iEnv.DATABASE_URL || undefined,
    databasePoolSize: count('DATABASE_POOL_SIZE', 10, 1),
    store: storeSetting === 'none' ? ('none' as const) : undefined,
    rateLimitPerMinute: count('RATE_LIMIT_PER_MINUTE', 300, 1),
    trustProxy: trustProxy(iEnv.TRUST_PROXY ?? ''),
    requestTimeoutMs: count('REQUEST_TIMEOUT_MS', 10_000, 100),
    maxBatch: count('BATCH_MAX', 500, 1),
    flushMs: count('BATCH_FLUSH_MS', 0),
    workers: count('WORKERS', 1, 1),
    retentionDays: count('RETENTION_DAYS', 400, 1),
    // after a signal, how long reports still arriving are answered 503 before the port is closed
    shutdownGraceMs: count('SHUTDOWN_GRACE_MS', 1000),
    // none when 0: the figures are for the operator, on an address of their own
    metricsPort: count('METRICS_PORT', 0),
    metricsHost: iEnv.METRICS_HOST || '127.0.0.1',
  };
}
