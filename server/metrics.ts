// What an operator watches, in the Prometheus text format: reports accepted and refused, request times,
// the group commit, the store's health and the process. With several processes the primary sums the
// workers' figures (prom-client's AggregatorRegistry over node:cluster) and serves them alone.
import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type PrometheusContentType } from 'prom-client';
import type { Batcher } from './store/batch.ts';
import { StoreUnavailable, type Store } from './store/store.ts';

/** why a report was refused, from its answer's status */
const refusals: Record<number, string> = {
  400: 'field_invalid',
  413: 'too_large',
  415: 'not_a_form',
  429: 'rate_limited',
  503: 'store_unavailable',
};

export interface Metrics {
  readonly registry: Registry;
  /** counts each answer: its route's time, and for a report route whether the report was taken */
  watchRequests(iApp: FastifyInstance, iReportRoutes: Record<string, string>): void;
  /** the same store, its commits timed and counted, its outages seen */
  watchStore(iStore: Store): Store;
  /** the same batcher, the rows waiting for their commit counted */
  watchBatcher(iBatcher: Batcher): Batcher;
}

export function createMetrics(): Metrics {
  // in a worker, the registry answers the primary's requests for its figures
  const registry: Registry = cluster.isWorker ? new AggregatorRegistry<PrometheusContentType>() : new Registry();
  if (cluster.isWorker) AggregatorRegistry.setRegistries(registry);
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const accepted = new Counter({ name: 'zapline_reports_accepted_total', help: 'reports stored and answered 200', labelNames: ['kind'], registers });
  const refused = new Counter({
    name: 'zapline_reports_refused_total',
    help: 'reports answered with an error, by why: field_invalid, too_large, not_a_form, rate_limited, store_unavailable, server_error',
    labelNames: ['kind', 'reason'],
    registers,
  });
  const durations = new Histogram({
    name: 'zapline_http_request_duration_seconds',
    help: 'time from the request to its answer, by route pattern',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const batchSize = new Histogram({
    name: 'zapline_batch_size',
    help: 'reports in one committed transaction (with several processes on SQLite: in one hand-over to the writing process)',
    buckets: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
    registers,
  });
  const commitTime = new Histogram({
    name: 'zapline_batch_commit_seconds',
    help: 'time to commit a batch, until it is durable',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers,
  });
  const waiting = new Gauge({ name: 'zapline_queue_depth', help: 'reports received and waiting for their commit', registers });
  const storeUp = new Gauge({
    name: 'zapline_store_up',
    help: '1 while the last write reached the database, 0 after one found it unavailable (the lowest of all processes)',
    aggregator: 'min',
    registers,
  });
  storeUp.set(1);

  return {
    registry,
    watchRequests(iApp, iReportRoutes) {
      iApp.addHook('onResponse', async (iRequest, iReply) => {
        const route = iRequest.routeOptions.url ?? 'none';
        const status = iReply.statusCode;
        durations.observe({ method: iRequest.method, route, status }, iReply.elapsedTime / 1000);
        const kind = iRequest.method === 'POST' ? iReportRoutes[route] : undefined;
        if (!kind) return;
        if (status === 200) accepted.inc({ kind });
        else refused.inc({ kind, reason: refusals[status] ?? 'server_error' });
      });
    },
    watchStore(iStore) {
      return {
        ...iStore,
        async insertBatch(iRows) {
          const end = commitTime.startTimer();
          try {
            await iStore.insertBatch(iRows);
          } catch (error) {
            if (error instanceof StoreUnavailable) storeUp.set(0);
            throw error;
          }
          // a batch that failed was no commit: its reports are among the refused
          end();
          batchSize.observe(iRows.length);
          storeUp.set(1);
        },
      };
    },
    watchBatcher(iBatcher) {
      return {
        ...iBatcher,
        add(iRow) {
          waiting.inc();
          return iBatcher.add(iRow).finally(() => waiting.dec());
        },
      };
    },
  };
}

/**
 * `GET /metrics` on a port of its own, apart from the players' traffic (loopback unless told): this
 * process's registry, or in the primary of several the sum of its workers'
 */
export function serveMetrics(iHost: string, iPort: number, iRegistry?: Registry): Promise<Server> {
  const aggregator = iRegistry ? undefined : new AggregatorRegistry<PrometheusContentType>();
  const server = createServer((iRequest, iResponse) => {
    if (iRequest.method !== 'GET' || iRequest.url?.split('?')[0] !== '/metrics') {
      iResponse.writeHead(404).end();
      return;
    }
    (aggregator ? aggregator.clusterMetrics() : iRegistry!.metrics()).then(
      (iText) => iResponse.writeHead(200, { 'content-type': (aggregator ?? iRegistry!).contentType, 'cache-control': 'no-store' }).end(iText),
      (error: Error) => iResponse.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics unavailable: ${error.message}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(iPort, iHost, () => resolve(server));
  });
}
