// The HTTP app: the built game's files, the two report routes, and the answers to bad input.
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkCatalogue } from './catalogue.ts';
import { dashboardRoutes } from './dashboard.ts';
import { forgetPath, forgetRoute } from './forgetRoute.ts';
import { parseMultipart, parseUrlencoded, type FormFields } from './form.ts';
import { securityHeaders } from './headers.ts';
import { checkPlayerLevelReport, levelsPath, playerLevelRoutes } from './levels.ts';
import { logRequests, quietRequests } from './logging.ts';
import type { Metrics } from './metrics.ts';
import { parseReport, ReportError, type ReportKind } from './reports.ts';
import { createBatcher } from './store/batch.ts';
import { reportRow } from './store/schema.ts';
import { StoreUnavailable, type Store } from './store/store.ts';
import { limitBodyTime, timeoutOptions } from './timeouts.ts';

export const reportPaths: Record<ReportKind, string> = {
  visit: '/apps/zapline/visit.php',
  event: '/apps/zapline/event.php',
};

/** the largest report body taken, in bytes */
export const bodyLimit = 64 * 1024;

export interface AppSettings {
  /** the built game (Vite's dist/) */
  distDir: string;
  /** reports one address may send in a minute */
  rateLimitPerMinute: number;
  /** the proxies in front whose X-Forwarded-For to believe: a count of hops, or addresses and ranges; none when empty */
  trustProxy: string;
  /** a request's whole exchange, and the longest silence on a connection, ms */
  requestTimeoutMs: number;
  maxBatch: number;
  flushMs: number;
  /** the longest a report waits for the database before it is answered 503, ms (2000 when not given) */
  maxWaitMs?: number;
  /** the most reports waiting for the database; past it the next is answered 503 at once */
  maxQueued?: number;
  /** the dashboard's secret; without it there is no dashboard */
  adminToken?: string;
  /** where requests, errors and the database's comings and goings are logged; nothing when not given */
  logger?: FastifyBaseLogger;
  /** what is counted for /metrics; nothing when not given */
  metrics?: Metrics;
}

export interface App {
  fastify: FastifyInstance;
  /** the first step of a shutdown: reports still arriving are answered 503 and their connections closed,
   * those taken are written at once; `fastify.close()` then stops listening */
  stopTaking(): void;
}

const hashedAsset = /^\/assets\/.+-[\w-]{8,}\.\w+$/;

class NotAForm extends Error {
  readonly statusCode = 415;
  constructor() {
    super('not a multipart or urlencoded form');
  }
}

class ShuttingDown extends Error {
  constructor() {
    super('shutting down, try again later');
  }
}

function trustedProxies(iSetting: string): boolean | string[] | ((iAddress: string, iHop: number) => boolean) {
  const setting = iSetting.trim();
  if (setting === '' || setting === '0') return false;
  if (/^\d+$/.test(setting)) return (_address, iHop) => iHop < Number(setting);
  return setting.split(',').map((part) => part.trim());
}

function errorBody(iField: string, iReason: string) {
  return { error: { field: iField, reason: iReason } };
}

export async function buildApp(iStore: Store, iSettings: AppSettings): Promise<App> {
  const fastify = Fastify({
    bodyLimit,
    trustProxy: trustedProxies(iSettings.trustProxy),
    ...timeoutOptions(iSettings.requestTimeoutMs),
    return503OnClosing: true,
    loggerInstance: iSettings.logger,
    logController: quietRequests(),
  });
  logRequests(fastify);
  const metrics = iSettings.metrics;
  metrics?.watchRequests(fastify, Object.fromEntries(Object.entries(reportPaths).map(([kind, path]) => [path, kind])));
  const batcher = metrics ? metrics.watchBatcher(createBatcher(metrics.watchStore(iStore), iSettings)) : createBatcher(iStore, iSettings);
  // the operator hears once when the database goes away and once when it is back
  let storeDown = false;

  fastify.setErrorHandler((iError: Error & { statusCode?: number; code?: string }, iRequest, iReply) => {
    if (iError instanceof ReportError) return iReply.code(400).send(errorBody(iError.field, iError.reason));
    if (iError instanceof ShuttingDown) return iReply.code(503).header('retry-after', '5').send(errorBody('server', iError.message));
    if (iError instanceof StoreUnavailable) {
      if (!storeDown) iRequest.log.error({ err: iError }, `${iError.message}: answering 503 until it is back`);
      storeDown = true;
      return iReply.code(503).header('retry-after', '5').send(errorBody('database', 'unavailable, try again later'));
    }
    const status = iError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const field = status === 429 ? 'rate' : status === 413 || status === 415 ? 'body' : 'request';
      return iReply.code(status).send(errorBody(field, iError.message));
    }
    iRequest.log.error({ err: iError }, 'internal error');
    return iReply.code(500).send(errorBody('server', 'internal error'));
  });

  limitBodyTime(fastify, iSettings.requestTimeoutMs);
  const limited = new Set([...Object.values(reportPaths), forgetPath, levelsPath]);
  securityHeaders(fastify, [...limited], Object.values(reportPaths));
  // Fastify buffers the body, counting the bytes it reads whether a length is declared or not (413 past bodyLimit)
  fastify.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (iRequest, iBody: Buffer, iDone) =>
    iDone(null, parseMultipart(iBody, iRequest.headers['content-type'] ?? '')),
  );
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, iBody: Buffer, iDone) =>
    iDone(null, parseUrlencoded(iBody)),
  );
  // one count per address over every report route: a visit, an event, a forget request and a published level count alike
  await fastify.register(fastifyRateLimit, {
    max: iSettings.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (iRequest) => iRequest.method !== 'POST' || !limited.has(iRequest.url.split('?')[0]),
    errorResponseBuilder: (_request, iContext) => ({
      statusCode: 429,
      message: `more than ${iContext.max} reports a minute from this address, retry in ${iContext.after}`,
    }),
  });

  // a host app's web view has its own origin; nothing here uses cookies
  // hooks on every request take a callback: an async one costs each request a promise
  fastify.addHook('onRequest', (iRequest, iReply, iDone) => {
    // the game's outbox reads Retry-After to know when to send again
    if (iRequest.url.startsWith('/apps/zapline/')) iReply.header('access-control-allow-origin', '*').header('access-control-expose-headers', 'retry-after');
    iDone();
  });

  const playerLevels = playerLevelRoutes(fastify, { store: iStore, distDir: iSettings.distDir });

  // a host app's web view asks first before it posts a report, a forget request or a level
  for (const path of limited) {
    fastify.options(path, async (_request, iReply) =>
      iReply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '86400')
        .send(),
    );
  }

  for (const [kind, path] of Object.entries(reportPaths) as [ReportKind, string][]) {
    fastify.post(
      path,
      async (iRequest: FastifyRequest, iReply: FastifyReply) => {
        // JSON and plain text have Fastify's own parsers; a report is a form
        if (!(iRequest.body instanceof Map)) throw new NotAForm();
        const report = parseReport(kind, iRequest.body as FormFields);
        // a report names a level of the catalogue, or a player's level that is shared
        if (!(await checkPlayerLevelReport(report, playerLevels))) checkCatalogue(report);
        // read whole before the answer, so that closing the connection after it resets nothing
        if (closing) throw new ShuttingDown();
        // of the user agent, only the device's coarse names are kept (device.ts)
        await batcher.add(reportRow(report, Date.now(), iRequest.headers['user-agent']));
        if (storeDown) iRequest.log.info('the database is back: reports are stored again');
        storeDown = false;
        return iReply.send({ ok: true });
      },
    );
  }

  forgetRoute(fastify, iStore);

  if (iSettings.adminToken) await fastify.register(dashboardRoutes, { store: iStore, token: iSettings.adminToken, distDir: iSettings.distDir });

  // for a load balancer: this process answers, reaches its database and stores reports in time
  fastify.get('/health', async (_request, iReply) => {
    iReply.header('cache-control', 'no-store');
    if (batcher.stalled()) {
      return iReply.code(503).header('retry-after', '5').send(errorBody('database', 'not storing reports in time'));
    }
    await iStore.ping();
    return iReply.send({ ok: true });
  });

  await fastify.register(fastifyStatic, {
    root: iSettings.distDir,
    // the build's brotli and gzip copies beside each file (scripts/compressDist.ts), for a browser that takes them
    preCompressed: true,
    cacheControl: false,
    setHeaders(iReply, iPath) {
      const url = iPath.slice(iSettings.distDir.length).replaceAll('\\', '/').replace(/\.(br|gz)$/, '');
      // hashed names change with their content; every other file is checked again at each load
      iReply.header('cache-control', hashedAsset.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  // closing: what is buffered is written at once, and each connection ends with its answer
  let closing = false;
  const stopTaking = () => {
    closing = true;
    void batcher.flush();
  };
  fastify.addHook('preClose', async () => stopTaking());
  fastify.addHook('onSend', (_request, iReply, iPayload, iDone) => {
    if (closing) iReply.header('connection', 'close');
    iDone(null, iPayload);
  });
  fastify.addHook('onClose', async () => {
    await batcher.flush();
    await iStore.close();
  });
  return { fastify, stopTaking };
}
