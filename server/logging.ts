// The server's log: JSON lines on stdout (pino, Fastify's own logger), one line per request, with
// nothing in it that identifies a player or opens a door: no query string, header, body or token.
import { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import cluster from 'node:cluster';
import { isIPv4, isIPv6 } from 'node:net';
import { pino, type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import { SettingError } from './settings.ts';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export function parseLogLevel(iText: string | undefined): LogLevel {
  const text = (iText ?? '').trim().toLowerCase() || 'info';
  if (!(logLevels as readonly string[]).includes(text)) throw new SettingError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${iText}"`);
  return text as LogLevel;
}

/** a client's address cut to its network: the first three bytes of IPv4, the first 48 bits of IPv6 */
export function shortAddress(iAddress: string | undefined): string {
  if (!iAddress) return '';
  const mapped = iAddress.startsWith('::ffff:') && isIPv4(iAddress.slice(7)) ? iAddress.slice(7) : iAddress;
  if (isIPv4(mapped)) return `${mapped.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(mapped)) return '';
  const [head] = mapped.split('::');
  const groups = head.split(':').filter(Boolean);
  return `${[...groups, '0', '0', '0'].slice(0, 3).join(':')}::/48`;
}

/** the path alone: a query string may carry anything */
const pathOf = (iUrl: string | undefined) => (iUrl ?? '').split('?')[0];

// what pino writes of a request or an answer when Fastify logs one (a timeout, a client error)
const serializers: LoggerOptions['serializers'] = {
  req: (iRequest: FastifyRequest) => ({ method: iRequest.method, path: pathOf(iRequest.url) }),
  res: (iReply: { statusCode: number }) => ({ status: iReply.statusCode }),
};

/** the process's logger, on stdout unless told; `pretty` (the pino-pretty dev package) for a person at a terminal */
export function createLogger(iLevel: LogLevel, iPretty = false, iDestination?: DestinationStream): Logger {
  const options: LoggerOptions = {
    level: iLevel,
    // which process of several wrote the line: 0 for the primary or a single process
    base: { pid: process.pid, worker: cluster.worker?.id ?? 0 },
    serializers,
    transport: iPretty ? { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l' } } : undefined,
  };
  if (iPretty) return pino(options);
  // written as soon as the last write is done, the lines that came meanwhile together, rather than a
  // system call a line in the request's own time; what is left is written when the process exits
  return pino(options, iDestination ?? pino.destination({ dest: 1, sync: false }));
}

/** Fastify's own lines about requests (two for each, with the URL and the address whole) are left out */
export const quietRequests = () => new LogController({ disableRequestLogging: true });

/** one line per answered request, in place of Fastify's two */
export function logRequests(iApp: FastifyInstance): void {
  if (!['info', 'debug', 'trace'].includes(iApp.log.level)) return;
  // a callback, not an async hook: no promise a request
  iApp.addHook('onResponse', (iRequest, iReply, iDone) => {
    iRequest.log.info(
      {
        method: iRequest.method,
        route: iRequest.routeOptions.url ?? 'none',
        status: iReply.statusCode,
        ms: Math.round(iReply.elapsedTime * 100) / 100,
        client: shortAddress(iRequest.ip),
      },
      'request',
    );
    iDone();
  });
}

/** a database URL fit for the log: no password, no parameters */
export function safeDatabaseUrl(iUrl: string | undefined): string | undefined {
  if (!iUrl) return undefined;
  try {
    const url = new URL(iUrl);
    return `${url.protocol}//${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}`;
  } catch {
    return 'unreadable URL';
  }
}
