/*
 * Exercises the dashboard's routes through Fastify's in-process requests, so no port is opened,
 * over a SQLite store and a clock that the test moves by hand. The first group shares one app and
 * store, and its long test is a sequence: log in, read each API, send bad queries, alter the
 * cookie, log out, move the clock. The login limit gets a separate app on the same store. The
 * remaining groups call the token loading and the CSV functions directly, with temporary
 * directories and literal values.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminTokenFile, loadAdminToken } from '../../server/adminToken.ts';
import { csvCell, levelsCsv } from '../../server/csv.ts';
import { dashboardRoutes, sessionCookie, tokenMatches } from '../../server/dashboard.ts';
import { openStore, type Store } from '../../server/store/store.ts';
import { freshStoreSettings } from './stores.ts';

const token = 'a-long-enough-admin-token';
/**
 * Each path is asked without a session, for a 401, and with one, for a 200, so the queries written
 * here have to be valid. A new route is covered once it is listed.
 */
const apis = ['session', 'shapes', 'activity', 'funnel', 'levels', 'churn', 'churn?inactive=30', 'progress', 'cohorts', 'cohorts?by=week', 'buttons', 'reports.ndjson', 'devices', 'recent', 'forgotten', 'levels.csv',
  'filters', 'progress?version=1.12.2&lang=fr-FR&os=iOS%2017&browser=Mobile%20Safari%2017&model=Apple%20iPhone', 'reports.ndjson?model=Google%20Pixel%208'];

describe('the dashboard behind its login', () => {
  let store: Store;
  let app: FastifyInstance;
  // The routes get a function that reads this variable at each call, so adding to it ages the
  // sessions without any waiting.
  let clock = Date.parse('2026-03-10T12:00:00Z');
  beforeAll(async () => {
    store = await openStore(await freshStoreSettings('sqlite'));
    const distDir = mkdtempSync(join(tmpdir(), 'zapline-dist-'));
    mkdirSync(join(distDir, 'dashboard'));
    writeFileSync(join(distDir, 'dashboard', 'index.html'), '<!doctype html><title>Dashboard</title>');
    // With the proxy trusted, Fastify takes the protocol from `x-forwarded-proto`, which the https
    // test below relies on.
    app = Fastify({ trustProxy: true });
    await app.register(dashboardRoutes, { store, token, distDir, loginAttempts: 5, now: () => clock, sessionMs: 3_600_000 });
  });
  afterAll(async () => {
    await app.close();
    await store.close();
  });

  const login = (iToken: unknown, iHeaders: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/dashboard/api/login', payload: { token: iToken }, headers: iHeaders });
  const get = (iApi: string, iCookie?: string) =>
    app.inject({ url: `/dashboard/api/${iApi}`, cookies: iCookie ? { [sessionCookie]: iCookie } : {} });

  it.each(apis)('%s answers 401 without a session', async (api) => {
    expect((await get(api)).statusCode).toBe(401);
    // A well-shaped cookie whose expiry lies far ahead, so the refusal cannot come from its date.
    expect((await get(api, '99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(401);
  });

  it('serves its page, and a session from the right token opens every figure until it expires or logs out', async () => {
    const page = await app.inject({ url: '/dashboard/' });
    expect(page.statusCode).toBe(200);
    expect((await app.inject({ url: '/dashboard' })).headers.location).toBe('/dashboard/');

    const answer = await login(token);
    expect(answer.statusCode).toBe(204);
    const cookie = answer.cookies.find((c) => c.name === sessionCookie)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/dashboard' });
    // This request counts as plain http, where browsers generally drop a Secure cookie and the
    // login would not last.
    expect(cookie.secure).toBeUndefined();
    for (const api of apis) expect((await get(api, cookie.value)).statusCode, api).toBe(200);
    // the figures go out compressed to a browser that takes it
    const plain = await get('levels', cookie.value);
    // Unpacking and comparing with the plain answer checks the bytes, not just the header.
    // `rawPayload` is needed because compressed bytes do not survive being read as text.
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const packed = await app.inject({ url: '/dashboard/api/levels', cookies: { [sessionCookie]: cookie.value }, headers: { 'accept-encoding': encoding } });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
    expect((await get('activity?from=2026-03-05&to=2026-03-01', cookie.value)).json()).toEqual({ error: { field: 'from', reason: 'after to' } });
    // The text has the shape of a date but names no day. A lenient parser would roll it over to 2
    // March and answer for the wrong range.
    expect((await get('levels?from=2026-02-30', cookie.value)).statusCode).toBe(400);
    // A version given twice does not count as a text, and 65 characters is one over the limit.
    for (const [query, field, reason] of [
      ['version=1.12', 'version', 'not a version like 1.12.2'], ['version=1.12.2&version=1.12.1', 'version', 'not a text of 1 to 64 characters'],
      [`model=${'x'.repeat(65)}`, 'model', 'not a text of 1 to 64 characters'],
    ]) {
      expect((await get(`levels?${query}`, cookie.value)).json()).toEqual({ error: { field, reason } });
    }
    // 0 and 91 lie just outside the range from 1 to 90; 7.5 and `x` are not whole numbers.
    for (const days of ['0', '91', '7.5', 'x']) {
      expect((await get(`churn?inactive=${days}`, cookie.value)).json()).toEqual({ error: { field: 'inactive', reason: 'not a number of days from 1 to 90' } });
    }

    // a forged expiry with the old signature
    const [expires, mac] = cookie.value.split('.');
    // The cookie is the expiry and a signature over it. One more than the signed expiry still lies
    // ahead, so the signature has to be what refuses it.
    expect((await get('session', `${Number(expires) + 1}.${mac}`)).statusCode).toBe(401);

    const logout = await app.inject({ method: 'POST', url: '/dashboard/api/logout', cookies: { [sessionCookie]: cookie.value } });
    expect(logout.statusCode).toBe(204);
    // A browser replaces a cookie only when name and path match, so the clearing one needs the
    // same `/dashboard` path as the login's.
    expect(logout.cookies.find((c) => c.name === sessionCookie)).toMatchObject({ value: '', path: '/dashboard' });

    // One millisecond past the session's hour. The clock is not put back, so the tests after this
    // one log in at the later time.
    clock += 3_600_001;
    expect((await get('session', cookie.value)).statusCode).toBe(401);
  });

  it('marks the cookie Secure behind https', async () => {
    const cookie = (await login(token, { 'x-forwarded-proto': 'https' })).cookies.find((c) => c.name === sessionCookie)!;
    expect(cookie.secure).toBe(true);
  });

  it('refuses a wrong token, and after too many failures refuses even the right one, with its own message', async () => {
    // An app with a lower limit of its own, so the long test's logins stay out of its count. No
    // page is asked for, hence `distDir` can be any directory.
    const limited = Fastify();
    await limited.register(dashboardRoutes, { store, token, distDir: tmpdir(), loginAttempts: 3 });
    const attempt = (iToken: unknown) => limited.inject({ method: 'POST', url: '/dashboard/api/login', payload: { token: iToken } });
    // Three failures of different kinds: one letter in the wrong case at equal length, a number
    // instead of a text, and an empty token. Each gets 401 and uses up one of the three attempts,
    // so the right token after them meets 429 and gets no cookie.
    expect((await attempt('a-long-enough-admin-tokeN')).statusCode).toBe(401);
    expect((await attempt(12345)).statusCode).toBe(401);
    expect((await attempt('')).statusCode).toBe(401);
    const blocked = await attempt(token);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.cookies).toEqual([]);
    await limited.close();
  });

  // Tokens of unequal length have to give false and not throw.
  it('compares tokens of any length', () => {
    expect(tokenMatches(token, token)).toBe(true);
    expect(tokenMatches(`${token}x`, token)).toBe(false);
    expect(tokenMatches('', token)).toBe(false);
  });
});

describe('the admin token', () => {
  it('is made once, kept readable by its owner only, and read back at the next start', () => {
    // The inner `data` directory does not exist yet: loading the token has to create it.
    const dir = join(mkdtempSync(join(tmpdir(), 'zapline-data-')), 'data');
    const first = loadAdminToken(dir, undefined);
    expect(first.created).toBe(true);
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    const path = join(dir, adminTokenFile);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, 'utf8').trim()).toBe(first.token);
    // The second load finds the file, so it returns the same token with `created` false.
    expect(loadAdminToken(dir, undefined)).toEqual({ token: first.token, created: false, path });
  });

  it('comes from ZAPLINE_ADMIN_TOKEN when set, and a short one is refused', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zapline-data-'));
    // A token from the environment comes back without a `path`.
    expect(loadAdminToken(dir, 'from-the-environment-1')).toEqual({ token: 'from-the-environment-1', created: false });
    expect(() => loadAdminToken(dir, 'short')).toThrow(/at least 16/);
  });
});

describe('the per-level CSV', () => {
  // Two rules meet here. Commas, quotes and newlines put the cell in quotes, with inner quotes
  // doubled. Text that a spreadsheet could take for a formula gets an apostrophe first, also
  // behind leading whitespace or with full-width signs. The newline case needs both, the tab case
  // just the apostrophe. The number -3 stays as it is while the text `-1` is prefixed.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [' =1+1', "' =1+1"],
    ['\n=1+1', `"'\n=1+1"`],
    ['\t=1', "'\t=1"],
    ['＝1+1', "'＝1+1"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ["|cmd'!A1", "'|cmd'!A1"],
    [-3, '-3'],
    [0.5, '0.5'],
    [null, ''],
  ])('%j becomes %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('has a header and one line per level', () => {
    const csv = levelsCsv([
      { world: 'abstract', level: '=cmd', position: 0, plays: 3, wins: 1, shortCircuits: 2, winRate: 1 / 3, medianVolts: 120.5, stars: [0, 1, 0, 0], starVolts: null },
    ]);
    // Lines end in CR LF, the last one too. The win rate of 1/3 is cut to four decimals, the level
    // name passes through the formula rule, and `starVolts` has no column.
    expect(csv).toBe(
      'world,position,level,plays,wins,short circuits,win rate,median volts,0 stars,1 star,2 stars,3 stars\r\n' +
        "abstract,0,'=cmd,3,1,2,0.3333,120.5,0,1,0,0\r\n",
    );
  });
});
