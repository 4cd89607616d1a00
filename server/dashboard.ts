// The owner's dashboard: its page, the login that opens it, and its figures as JSON (and CSV).
// The session is a signed, expiring cookie keyed from the admin token, so any number of server
// processes behind a load balancer accept it alike and nothing is kept in memory.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { constants as zlibConstants } from 'node:zlib';
import { levels } from '../src/content/levels.ts';
import { levelsCsv } from './csv.ts';
import { createDashboardQueries, dayMs, dayText, type DayRange } from './store/dashboardQueries.ts';
import type { Store } from './store/store.ts';

export interface DashboardOptions {
  store: Store;
  token: string;
  /** the built site, holding dashboard/index.html */
  distDir: string;
  /** failed or not, the logins one address may try in `loginWindowMs` */
  loginAttempts?: number;
  loginWindowMs?: number;
  sessionMs?: number;
  /** for tests: the clock of sessions and of the default range */
  now?: () => number;
}

export const sessionCookie = 'zapline_session';
const cookiePath = '/dashboard';
export const defaultDays = 30;
const longestRangeDays = 3660;

const digest = (iText: string): Buffer => createHash('sha256').update(iText).digest();

/** equal-length digests compared in constant time: the answer's timing tells nothing of the token */
export function tokenMatches(iGiven: string, iToken: string): boolean {
  return timingSafeEqual(digest(iGiven), digest(iToken));
}

function sessionSigner(iToken: string) {
  // a key of its own, so a cookie never carries anything computed from the token directly
  const key = createHmac('sha256', iToken).update('zapline dashboard session').digest();
  const mac = (iExpires: number): Buffer => createHmac('sha256', key).update(`session:${iExpires}`).digest();
  return {
    sign: (iExpires: number): string => `${iExpires}.${mac(iExpires).toString('base64url')}`,
    valid(iValue: string | undefined, iNow: number): boolean {
      const match = /^(\d{1,15})\.([\w-]{43})$/.exec(iValue ?? '');
      if (!match) return false;
      const expires = Number(match[1]);
      const given = Buffer.from(match[2], 'base64url');
      return given.length === 32 && timingSafeEqual(given, mac(expires)) && expires > iNow;
    },
  };
}

class BadRange extends Error {
  constructor(
    readonly field: string,
    readonly reason: string,
  ) {
    super(`${field}: ${reason}`);
  }
}

function day(iText: unknown, iField: string): number | undefined {
  if (iText === undefined || iText === '') return undefined;
  if (typeof iText !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(iText)) throw new BadRange(iField, 'not a date like 2026-03-02');
  const ms = Date.parse(`${iText}T00:00:00Z`);
  if (!Number.isFinite(ms) || dayText(ms / dayMs) !== iText) throw new BadRange(iField, 'not a day of the calendar');
  return ms / dayMs;
}

/** from and to, both included, as UTC days; by default the last 30 days up to today */
export function parseRange(iQuery: unknown, iNow: number): DayRange {
  const query = (iQuery ?? {}) as Record<string, unknown>;
  const toDay = day(query.to, 'to') ?? Math.floor(iNow / dayMs);
  const fromDay = day(query.from, 'from') ?? toDay - defaultDays + 1;
  if (fromDay > toDay) throw new BadRange('from', 'after to');
  if (toDay - fromDay + 1 > longestRangeDays) throw new BadRange('from', `more than ${longestRangeDays} days before to`);
  return { fromDay, toDay };
}

export const defaultInactiveDays = 7;

/** the days without a visit after which a player counts as gone: 1 to 90, 7 by default */
export function inactiveDays(iQuery: unknown): number {
  const text = (iQuery as Record<string, unknown> | null)?.inactive;
  if (text === undefined || text === '') return defaultInactiveDays;
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > 90) throw new BadRange('inactive', 'not a number of days from 1 to 90');
  return Number(text);
}

export async function dashboardRoutes(iApp: FastifyInstance, iOptions: DashboardOptions): Promise<void> {
  const now = iOptions.now ?? Date.now;
  const sessionMs = iOptions.sessionMs ?? 12 * 3_600_000;
  const signer = sessionSigner(iOptions.token);
  const queries = createDashboardQueries(iOptions.store);

  await iApp.register(fastifyCookie);
  // the page and its figures are made here, so compressed as they go, at a brotli quality that costs
  // little time; the built files come compressed from the build
  await iApp.register(fastifyCompress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } } });
  // the reports' limiter may already be there; the login route takes its own limit from it
  if (!iApp.hasDecorator('rateLimit')) await iApp.register((await import('@fastify/rate-limit')).default, { global: false });

  const cookieOptions = (iRequest: FastifyRequest) => ({
    path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure: iRequest.protocol === 'https',
  });

  iApp.addHook('onSend', async (_request, iReply) => {
    iReply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  });

  const page = async (_request: FastifyRequest, iReply: FastifyReply) => {
    const html = await readFile(join(iOptions.distDir, 'dashboard', 'index.html'), 'utf8');
    return iReply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // its own scripts and styles only: a report's text can never run as code here
      .header('content-security-policy', "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; form-action 'self'; base-uri 'none'")
      .header('x-frame-options', 'DENY')
      .send(html);
  };
  iApp.get('/dashboard', (_request, iReply) => iReply.redirect('/dashboard/'));
  iApp.get('/dashboard/', page);

  iApp.post(
    '/dashboard/api/login',
    {
      bodyLimit: 1024,
      config: { rateLimit: { max: iOptions.loginAttempts ?? 10, timeWindow: iOptions.loginWindowMs ?? 15 * 60_000 } },
    },
    async (iRequest, iReply) => {
      const given = (iRequest.body as { token?: unknown } | null)?.token;
      if (typeof given !== 'string' || !tokenMatches(given.trim(), iOptions.token)) {
        return iReply.code(401).send({ error: { field: 'token', reason: 'not the admin token' } });
      }
      iReply.setCookie(sessionCookie, signer.sign(now() + sessionMs), { ...cookieOptions(iRequest), maxAge: sessionMs / 1000 });
      return iReply.code(204).send();
    },
  );

  iApp.post('/dashboard/api/logout', async (iRequest, iReply) => {
    iReply.clearCookie(sessionCookie, cookieOptions(iRequest));
    return iReply.code(204).send();
  });

  // every figure below needs a session
  iApp.register(async (iApi) => {
    iApi.addHook('onRequest', async (iRequest, iReply) => {
      if (!signer.valid(iRequest.cookies[sessionCookie], now())) {
        return iReply.code(401).send({ error: { field: 'session', reason: 'not logged in' } });
      }
      iReply.header('cache-control', 'no-store');
    });
    iApi.setErrorHandler((iError, _request, iReply) => {
      if (iError instanceof BadRange) return iReply.code(400).send({ error: { field: iError.field, reason: iError.reason } });
      throw iError;
    });
    const range = (iRequest: FastifyRequest) => parseRange(iRequest.query, now());

    iApi.get('/dashboard/api/session', async () => ({ ok: true, today: dayText(Math.floor(now() / dayMs)), defaultDays }));
    iApi.get('/dashboard/api/activity', async (iRequest) => queries.activity(range(iRequest), now()));
    iApi.get('/dashboard/api/funnel', async (iRequest) => queries.funnel(range(iRequest)));
    iApi.get('/dashboard/api/levels', async (iRequest) => queries.levels(range(iRequest)));
    iApi.get('/dashboard/api/churn', async (iRequest) => queries.churn(range(iRequest), inactiveDays(iRequest.query)));
    iApi.get('/dashboard/api/cohorts', async (iRequest) => {
      const by = (iRequest.query as Record<string, unknown>).by ?? 'day';
      if (by !== 'day' && by !== 'week') throw new BadRange('by', 'neither day nor week');
      return queries.cohorts(range(iRequest), by, now());
    });
    iApi.get('/dashboard/api/buttons', async (iRequest) => queries.buttons(range(iRequest)));
    // the raw reports as lines of JSON, sent as they are read
    iApi.get('/dashboard/api/reports.ndjson', async (iRequest, iReply) => {
      const r = range(iRequest);
      const lines = Readable.from((async function* () {
        for await (const report of queries.reports(r)) yield `${JSON.stringify(report)}\n`;
      })());
      return iReply
        .type('application/x-ndjson; charset=utf-8')
        .header('content-disposition', `attachment; filename="zapline-reports-${dayText(r.fromDay)}-${dayText(r.toDay)}.ndjson"`)
        .send(lines);
    });
    iApi.get('/dashboard/api/progress', async (iRequest) => queries.progress(range(iRequest)));
    iApi.get('/dashboard/api/devices', async (iRequest) => queries.devices(range(iRequest)));
    // the level shapes, for the dashboard's pictures of them
    iApi.get('/dashboard/api/shapes', async () => levels);
    iApi.get('/dashboard/api/recent', async () => ({ reports: await queries.recent(now()) }));
    iApi.get('/dashboard/api/levels.csv', async (iRequest, iReply) => {
      const r = range(iRequest);
      return iReply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="zapline-levels-${dayText(r.fromDay)}-${dayText(r.toDay)}.csv"`)
        .send(levelsCsv(await queries.levels(r)));
    });
  });
}
