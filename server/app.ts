// The HTTP app: the built game's files, the two report routes, and the answers to bad input.
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { dashboardRoutes } from './dashboard.ts';
import { parseMultipart, parseUrlencoded, type FormFields } from './form.ts';
import { parseReport, ReportError, type ReportKind } from './reports.ts';
import { createBatcher } from './store/batch.ts';
import { reportRow } from './store/schema.ts';
import { StoreUnavailable, type Store } from './store/store.ts';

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
  /** the dashboard's secret; without it there is no dashboard */
  adminToken?: string;
}

export interface App {
  fastify: FastifyInstance;
}

const hashedAsset = /^\/assets\/.+-[\w-]{8,}\.\w+$/;

class NotAForm extends Error {
  readonly statusCode = 415;
  constructor() {
    super('not a multipart or urlencoded form');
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
    connectionTimeout: iSettings.requestTimeoutMs,
    requestTimeout: iSettings.requestTimeoutMs,
    // the slow-client checks run often enough for the timeouts to bite on time
    http: { connectionsCheckingInterval: Math.min(1000, iSettings.requestTimeoutMs) },
    return503OnClosing: true,
    logger: false,
  });
  const batcher = createBatcher(iStore, iSettings);
  // the operator hears once when the database goes away and once when it is back
  let storeDown = false;

  fastify.setErrorHandler((iError: Error & { statusCode?: number; code?: string }, _request, iReply) => {
    if (iError instanceof ReportError) return iReply.code(400).send(errorBody(iError.field, iError.reason));
    if (iError instanceof StoreUnavailable) {
      if (!storeDown) console.error(`${iError.message}: answering 503 until it is back`);
      storeDown = true;
      return iReply.code(503).header('retry-after', '5').send(errorBody('database', 'unavailable, try again later'));
    }
    const status = iError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const field = status === 429 ? 'rate' : status === 413 || status === 415 ? 'body' : 'request';
      return iReply.code(status).send(errorBody(field, iError.message));
    }
    console.error(iError);
    return iReply.code(500).send(errorBody('server', 'internal error'));
  });

  // Fastify buffers the body, counting the bytes it reads whether a length is declared or not (413 past bodyLimit)
  fastify.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (iRequest, iBody: Buffer, iDone) =>
    iDone(null, parseMultipart(iBody, iRequest.headers['content-type'] ?? '')),
  );
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, iBody: Buffer, iDone) =>
    iDone(null, parseUrlencoded(iBody)),
  );
  await fastify.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, iContext) => ({
      statusCode: 429,
      message: `more than ${iContext.max} reports a minute from this address, retry in ${iContext.after}`,
    }),
  });

  // a host app's web view has its own origin; nothing here uses cookies
  const reportRoutes = new Set(Object.values(reportPaths));
  // hooks on every request take a callback: an async one costs each request a promise
  fastify.addHook('onRequest', (iRequest, iReply, iDone) => {
    // the game's outbox reads Retry-After to know when to send again
    if (reportRoutes.has(iRequest.url.split('?')[0])) iReply.header('access-control-allow-origin', '*').header('access-control-expose-headers', 'retry-after');
    iDone();
  });

  for (const [kind, path] of Object.entries(reportPaths) as [ReportKind, string][]) {
    fastify.options(path, async (_request, iReply) =>
      iReply
        .code(204)
        .header('access-control-allow-methods', 'POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '86400')
        .send(),
    );
    fastify.post(
      path,
      {
        config: { rateLimit: { max: iSettings.rateLimitPerMinute, timeWindow: 60_000 } },
      },
      async (iRequest: FastifyRequest, iReply: FastifyReply) => {
        // JSON and plain text have Fastify's own parsers; a report is a form
        if (!(iRequest.body instanceof Map)) throw new NotAForm();
        const report = parseReport(kind, iRequest.body as FormFields);
        await batcher.add(reportRow(report, Date.now()));
        if (storeDown) console.log('the database is back: reports are stored again');
        storeDown = false;
        return iReply.send({ ok: true });
      },
    );
  }

  if (iSettings.adminToken) await fastify.register(dashboardRoutes, { store: iStore, token: iSettings.adminToken, distDir: iSettings.distDir });

  // for a load balancer: this process answers and reaches its database
  fastify.get('/health', async (_request, iReply) => {
    await iStore.ping();
    return iReply.header('cache-control', 'no-store').send({ ok: true });
  });

  await fastify.register(fastifyStatic, {
    root: iSettings.distDir,
    cacheControl: false,
    setHeaders(iReply, iPath) {
      const url = iPath.slice(iSettings.distDir.length).replaceAll('\\', '/');
      // hashed names change with their content; every other file is checked again at each load
      iReply.header('cache-control', hashedAsset.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  // closing: what is buffered is written at once, and each connection ends with its answer
  let closing = false;
  fastify.addHook('preClose', async () => {
    closing = true;
    void batcher.flush();
  });
  fastify.addHook('onSend', (_request, iReply, iPayload, iDone) => {
    if (closing) iReply.header('connection', 'close');
    iDone(null, iPayload);
  });
  fastify.addHook('onClose', async () => {
    await batcher.flush();
    await iStore.close();
  });
  return { fastify };
}
