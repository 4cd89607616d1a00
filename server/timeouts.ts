// Slow clients: every timeout of Node's HTTP server derived from REQUEST_TIMEOUT_MS, and a deadline of
// our own on reading a body, which Node's requestTimeout does not bound once the request is handed over.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';

/** the server's options: the headers, the whole request and an idle keep-alive each end at the setting */
export function timeoutOptions(iMs: number): { connectionTimeout: number; requestTimeout: number; keepAliveTimeout: number; http: ServerOptions } {
  return {
    // the longest silence on a connection
    connectionTimeout: iMs,
    requestTimeout: iMs,
    keepAliveTimeout: iMs,
    // the slow-client checks run often enough for the timeouts to bite on time
    http: { headersTimeout: iMs, requestTimeout: iMs, connectionsCheckingInterval: Math.min(1000, iMs) },
  };
}

const timedOut = JSON.stringify({ error: { field: 'request', reason: 'the request took too long to arrive' } });

/** a request whose body has not fully arrived within the setting of its headers gets 408 and its connection closes */
export function limitBodyTime(iApp: FastifyInstance, iMs: number): void {
  const timers = new WeakMap<object, NodeJS.Timeout>();
  // hooks on every request take a callback: an async one costs each request a promise
  iApp.addHook('onRequest', (iRequest, iReply, iDone) => {
    const timer = setTimeout(() => {
      const raw = iReply.raw;
      if (raw.headersSent) return;
      raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      raw.end(timedOut, () => iRequest.raw.socket.destroy());
    }, iMs);
    timer.unref();
    timers.set(iRequest, timer);
    iDone();
  });
  // the body is read (or there is none): the handler's own time is not the client's
  const clear = (iRequest: object, _reply: unknown, iDone: () => void) => {
    clearTimeout(timers.get(iRequest));
    iDone();
  };
  iApp.addHook('preHandler', clear);
  iApp.addHook('onResponse', clear);
}
