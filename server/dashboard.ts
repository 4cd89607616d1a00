// The owner's dashboard: its page, the login that opens it, and its figures as JSON (and CSV).
// The session is a signed cookie naming a session kept in the store (sessions.ts), so any number of
// server processes behind a load balancer accept it alike, and a logout ends it everywhere.
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { constants as zlibConstants } from 'node:zlib';
import { levels } from '../src/content/levels.ts';
import { levelsCsv } from './csv.ts';
import { createLoginGuard } from './loginGuard.ts';
import { createSessions } from './sessions.ts';
import { forgottenPlayers } from './store/forgotten.ts';
import { playerLevelDashboardRoutes } from './levels.ts';
import { createDashboardQueries, dayMs, dayText, type DayRange } from './store/dashboardQueries.ts';
import { filterKeys, type Filter } from './store/dashboardFilter.ts';
import type { Store } from './store/store.ts';

export interface DashboardOptions {
  store: Store;
  token: string;
  /** the built site, holding dashboard/index.html */
  distDir: string;
  /** the failed logins one address may make in `loginWindowMs` */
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

const filterVersion = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const longestFilterValue = 64;

/** the filter the address asks for: each of version, lang, os, browser and model a value seen, or none */
export function parseFilter(iQuery: unknown): Filter {
  const query = (iQuery ?? {}) as Record<string, unknown>;
  const filter: Filter = {};
  for (const key of filterKeys) {
    const value = query[key];
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || value.length > longestFilterValue) throw new BadRange(key, `not a text of 1 to ${longestFilterValue} characters`);
    if (key === 'version' && !filterVersion.test(value)) throw new BadRange(key, 'not a version like 1.12.2');
    filter[key] = value;
  }
  return filter;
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
  const sessions = createSessions(iOptions.store, iOptions.token);
  const guard = createLoginGuard({ attempts: iOptions.loginAttempts ?? 10, windowMs: iOptions.loginWindowMs ?? 15 * 60_000, now });
  const queries = createDashboardQueries(iOptions.store);

  await iApp.register(fastifyCookie);
  // the page and its figures are made here, so compressed as they go, at a brotli quality that costs
  // little time; the built files come compressed from the build
  await iApp.register(fastifyCompress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } } });

  const cookieOptions = (iRequest: FastifyRequest) => ({
    path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure: iRequest.protocol === 'https',
  });

  const page = async (_request: FastifyRequest, iReply: FastifyReply) => {
    const html = await readFile(join(iOptions.distDir, 'dashboard', 'index.html'), 'utf8');
    return iReply
      .type('text/html; charset=utf-8')
      // its headers (headers.ts) are every page's: its own scripts and styles only, so a report's text never runs here
      .header('cache-control', 'no-cache')
      .send(html);
  };
  iApp.get('/dashboard', (_request, iReply) => iReply.redirect('/dashboard/'));
  iApp.get('/dashboard/', page);

  iApp.post('/dashboard/api/login', { bodyLimit: 1024, onRequest: guard.refuse }, async (iRequest, iReply) => {
    const given = (iRequest.body as { token?: unknown } | null)?.token;
    if (typeof given !== 'string' || !tokenMatches(given.trim(), iOptions.token)) {
      guard.failed(iRequest);
      return iReply.code(401).send({ error: { field: 'token', reason: 'not the admin token' } });
    }
    iReply.setCookie(sessionCookie, await sessions.open(now(), sessionMs), { ...cookieOptions(iRequest), maxAge: sessionMs / 1000 });
    return iReply.code(204).send();
  });

  iApp.post('/dashboard/api/logout', async (iRequest, iReply) => {
    const id = await sessions.check(iRequest.cookies[sessionCookie], now());
    if (id) await sessions.close(id);
    iReply.clearCookie(sessionCookie, cookieOptions(iRequest));
    return iReply.code(204).send();
  });

  // every figure below needs a session
  iApp.register(async (iApi) => {
    iApi.addHook('onRequest', async (iRequest, iReply) => {
      if (!(await sessions.check(iRequest.cookies[sessionCookie], now()))) {
        return iReply.code(401).send({ error: { field: 'session', reason: 'not logged in' } });
      }
      iReply.header('cache-control', 'no-store');
    });
    // a lost phone or a shared screen: every session on every device ends, this one too
    iApi.post('/dashboard/api/logout-everywhere', async (iRequest, iReply) => {
      await sessions.closeAll();
      iReply.clearCookie(sessionCookie, cookieOptions(iRequest));
      return iReply.code(204).send();
    });
    iApi.setErrorHandler((iError, _request, iReply) => {
      if (iError instanceof BadRange) return iReply.code(400).send({ error: { field: iError.field, reason: iError.reason } });
      throw iError;
    });
    const range = (iRequest: FastifyRequest) => parseRange(iRequest.query, now());
    const filter = (iRequest: FastifyRequest) => parseFilter(iRequest.query);

    iApi.get('/dashboard/api/session', async () => ({ ok: true, today: dayText(Math.floor(now() / dayMs)), defaultDays }));
    iApi.get('/dashboard/api/activity', async (iRequest) => queries.activity(range(iRequest), now(), filter(iRequest)));
    iApi.get('/dashboard/api/funnel', async (iRequest) => queries.funnel(range(iRequest), filter(iRequest)));
    iApi.get('/dashboard/api/levels', async (iRequest) => queries.levels(range(iRequest), filter(iRequest)));
    iApi.get('/dashboard/api/churn', async (iRequest) => queries.churn(range(iRequest), inactiveDays(iRequest.query), filter(iRequest)));
    iApi.get('/dashboard/api/cohorts', async (iRequest) => {
      const by = (iRequest.query as Record<string, unknown>).by ?? 'day';
      if (by !== 'day' && by !== 'week') throw new BadRange('by', 'neither day nor week');
      return queries.cohorts(range(iRequest), by, now(), filter(iRequest));
    });
    iApi.get('/dashboard/api/buttons', async (iRequest) => queries.buttons(range(iRequest), filter(iRequest)));
    iApi.get('/dashboard/api/engagement', async (iRequest) => queries.engagement(range(iRequest), filter(iRequest)));
    // the raw reports as lines of JSON, sent as they are read
    iApi.get('/dashboard/api/reports.ndjson', async (iRequest, iReply) => {
      const r = range(iRequest);
      const f = filter(iRequest);
      const lines = Readable.from((async function* () {
        for await (const report of queries.reports(r, undefined, f)) yield `${JSON.stringify(report)}\n`;
      })());
      return iReply
        .type('application/x-ndjson; charset=utf-8')
        .header('content-disposition', `attachment; filename="zapline-reports-${dayText(r.fromDay)}-${dayText(r.toDay)}.ndjson"`)
        .send(lines);
    });
    iApi.get('/dashboard/api/progress', async (iRequest) => queries.progress(range(iRequest), filter(iRequest)));
    iApi.get('/dashboard/api/devices', async (iRequest) => queries.devices(range(iRequest), filter(iRequest)));
    iApi.get('/dashboard/api/filters', async (iRequest) => queries.filterChoices(range(iRequest)));
    // the level shapes, for the dashboard's pictures of them
    iApi.get('/dashboard/api/shapes', async () => levels);
    iApi.get('/dashboard/api/recent', async () => ({ reports: await queries.recent(now()) }));
    iApi.get('/dashboard/api/forgotten', async (iRequest) => forgottenPlayers(iOptions.store, range(iRequest)));
    playerLevelDashboardRoutes(iApi, iOptions.store);
    iApi.get('/dashboard/api/levels.csv', async (iRequest, iReply) => {
      const r = range(iRequest);
      return iReply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="zapline-levels-${dayText(r.fromDay)}-${dayText(r.toDay)}.csv"`)
        .send(levelsCsv(await queries.levels(r, filter(iRequest))));
    });
  });
}
