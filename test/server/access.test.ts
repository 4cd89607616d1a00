// Who may do what: the dashboard's sessions and login, the report limit, the names a report may
// carry, the data files, and a start with a setting that does not fit. Each against the real server.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookie } from '../../server/dashboard.ts';
import { reportFields, visitContent, winEvent } from './fixtures.ts';
import { countRows, fixtureDist, postEvent, postReport, startApp, startServerProcess, type RunningApp } from './servers.ts';
import { freshStoreSettings, storeKinds } from './stores.ts';

/**
 * Its 25 characters clear the minimum of 16 that a start asks of ZAPLINE_ADMIN_TOKEN, as the last
 * group below shows.
 */
const token = 'a-long-enough-admin-token';

/**
 * Adds a dashboard page to a fresh fixture build. `mkdirSync` is not recursive here, so it throws
 * should the fixture ever bring a `dashboard` directory of its own.
 */
function dashboardDist(): string {
  const distDir = fixtureDist();
  mkdirSync(join(distDir, 'dashboard'));
  writeFileSync(join(distDir, 'dashboard', 'index.html'), '<!doctype html><title>Dashboard</title>');
  return distDir;
}

/**
 * Takes the value up to the first semicolon, leaving out attributes such as the path. An answer
 * that sets no session cookie gives an empty string rather than an error.
 */
const cookieOf = (iAnswer: Response): string => {
  const match = new RegExp(`${sessionCookie}=([^;]*)`).exec(iAnswer.headers.get('set-cookie') ?? '');
  return match?.[1] ?? '';
};

describe.each(storeKinds)('dashboard sessions on the %s store', (kind) => {
  let app: RunningApp;
  let settings: Awaited<ReturnType<typeof freshStoreSettings>>;
  const distDir = dashboardDist();
  // The settings are kept beside the app because the changed-token test starts a second server on
  // the same store.
  beforeAll(async () => {
    settings = await freshStoreSettings(kind);
    app = await startApp(settings, { distDir, adminToken: token });
  });
  afterAll(() => app.close());

  // The defaults are evaluated at each call, so `app` is the server that `beforeAll` has started
  // by then. Checking the 204 here makes a refused login fail at its cause and not later as a
  // puzzling 401.
  const login = async (iApp = app, iToken = token) => {
    const answer = await fetch(new URL('dashboard/api/login', iApp.url), {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: iToken }),
    });
    expect(answer.status).toBe(204);
    return cookieOf(answer);
  };
  // The cookie is passed by hand because Node's fetch keeps none between requests. That is also
  // what lets a test replay a cookie after its logout.
  const call = (iPath: string, iCookie: string, iMethod = 'GET', iApp = app) =>
    fetch(new URL(`dashboard/api/${iPath}`, iApp.url), { method: iMethod, headers: { cookie: `${sessionCookie}=${iCookie}` } }).then((r) => r.status);

  // Both sessions come from the same token. The phone sends the same cookie before and after its
  // logout, so the 401 has to come from the server's own record, and the desktop's 200 shows that
  // the logout ended one session and not the token's others.
  it('a logged-out cookie replayed is refused, while another session goes on', async () => {
    const phone = await login();
    const desktop = await login();
    expect(await call('session', phone)).toBe(200);
    expect(await call('logout', phone, 'POST')).toBe(204);
    expect(await call('session', phone)).toBe(401);
    expect(await call('session', desktop)).toBe(200);
  });

  it('logging out everywhere ends every session', async () => {
    const [one, two] = [await login(), await login()];
    expect(await call('logout-everywhere', one, 'POST')).toBe(204);
    expect(await call('session', one)).toBe(401);
    expect(await call('session', two)).toBe(401);
    // The route asks for a live session itself, so a cookie that has already been ended cannot log
    // others out again.
    expect(await call('logout-everywhere', one, 'POST')).toBe(401);
  });

  it('a changed admin token ends every session made with the old one', async () => {
    const kept = await login();
    // Starts beside the first server with the same store settings, so the token is what differs.
    // The fresh login after it shows that this server does accept sessions, which makes the 401
    // for the old one meaningful.
    const renewed = await startApp(settings, { distDir, adminToken: 'another-long-admin-token' });
    expect(await call('session', kept, 'GET', renewed)).toBe(401);
    expect(await call('session', await login(renewed, 'another-long-admin-token'), 'GET', renewed)).toBe(200);
    await renewed.close();
  });
});

describe('the dashboard login', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // One trusted proxy hop makes the server take the client's address from `x-forwarded-for`, so
    // each test can pick an address with a failure count of its own.
    app = await startApp(await freshStoreSettings('sqlite'), { distDir: dashboardDist(), adminToken: token, trustProxy: '1' });
  });
  afterAll(() => app.close());

  // Sends body and headers as given, so that the refusal cases can use content types other than
  // JSON; `json` below is the well-formed login built on it.
  const login = (iBody: string, iHeaders: Record<string, string>) =>
    fetch(new URL('dashboard/api/login', app.url), { method: 'POST', headers: iHeaders, body: iBody });
  const json = (iToken: string, iAddress: string, iExtra: Record<string, string> = {}) =>
    login(JSON.stringify({ token: iToken }), { 'content-type': 'application/json', 'x-forwarded-for': iAddress, ...iExtra });

  // Every case carries the right token, so the status depends on the headers alone: 403 for where
  // the request comes from, 415 for a body that is not declared as JSON.
  it.each<{ name: string; headers: Record<string, string>; status: number; body?: string }>([
    { name: 'another origin', headers: { 'content-type': 'application/json', origin: 'https://evil.example' }, status: 403 },
    { name: 'a sandboxed page', headers: { 'content-type': 'application/json', origin: 'null' }, status: 403 },
    { name: 'a cross-site fetch', headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, status: 403 },
    { name: 'a same-site page of another subdomain', headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-site' }, status: 403 },
    { name: 'a plain HTML form', headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 415, body: `token=${token}` },
    { name: 'a no-cors text body', headers: { 'content-type': 'text/plain' }, status: 415 },
  ])('refuses $name before counting it, even with the right token', async ({ headers, status, body }) => {
    const address = `198.51.100.${status}`;
    // Twelve is more than the ten failures that block an address. Had these requests been counted
    // as failures, the proper login after the loop would get 429 instead of 204.
    for (let i = 0; i < 12; i++) {
      expect((await login(body ?? JSON.stringify({ token }), { ...headers, 'x-forwarded-for': address })).status).toBe(status);
    }
    expect((await json(token, address)).status).toBe(204);
  });

  it('lets the owner in from any number of devices: only failures count', async () => {
    // Fifteen logins also pass the limit of ten, this time with success. The headers are those of
    // the dashboard's own page, the accepted counterpart of the origins refused above.
    for (let i = 0; i < 15; i++) expect((await json(token, '198.51.100.7', { origin: new URL(app.url).origin, 'sec-fetch-site': 'same-origin' })).status).toBe(204);
  });

  it('after ten failures refuses the address in words of its own', async () => {
    // Ten wrong tokens each still get 401; the eleventh request has the right token and gets 429,
    // without a cookie. The last login, from a neighbouring address, shows that the count is kept
    // per address.
    for (let i = 0; i < 10; i++) expect((await json('not-the-token-at-all', '198.51.100.8')).status).toBe(401);
    const blocked = await json(token, '198.51.100.8');
    expect(blocked.status).toBe(429);
    expect((await blocked.json()).error.reason).toMatch(/^too many failed logins from this address: try again in 15 minutes$/);
    expect(blocked.headers.get('set-cookie')).toBeNull();
    expect((await json(token, '198.51.100.9')).status).toBe(204);
  });
});

describe('the report limit', () => {
  it('counts an address across both report routes', async () => {
    const app = await startApp(await freshStoreSettings('sqlite'), { rateLimitPerMinute: 6 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await postReport(app.url, 'visit.php', reportFields(visitContent))).status);
      statuses.push((await postEvent(app.url, winEvent)).status);
    }
    // Three rounds of a visit and an event use up the limit of six, and in the fourth both routes
    // refuse. With a count per route each would have reached only four, and all eight would have
    // passed.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    // A report over the limit is refused before it is stored: eight sent, six rows.
    expect(await countRows(app.store)).toBe(6);
    await app.close();
  });
});

describe('the names a report may carry', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp(await freshStoreSettings('sqlite'));
  });
  afterAll(() => app.close());

  // The second value is the path that the answer must name: the report's `data` field holds the
  // event, and the event's own `data` holds the wrong key. What a page's `value` may be depends on
  // the page, as the last two cases show.
  it.each([
    [{ name: 'win', data: { ...winEvent.data, level: 'madeUpLevel' } }, 'data.data.level'],
    [{ name: 'loose', data: { category: 'nowhere', level: 'tuto3' } }, 'data.data.category'],
    [{ name: 'page', data: { name: 'gallery', value: 'nowhere' } }, 'data.data.value'],
    [{ name: 'page', data: { name: 'game', value: 'madeUpLevel' } }, 'data.data.value'],
  ])('refuses %j, storing nothing', async (event, field) => {
    // Compared with the count before and not with zero, because the tests of this group share one
    // store.
    const before = await countRows(app.store);
    const answer = await postEvent(app.url, event);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.field).toBe(field);
    expect(await countRows(app.store)).toBe(before);
  });

  // The accepted side of the same rules. `christmasTree` is taken under `christmas` and under
  // `nature`, a gallery page takes a world, and a game page takes a level.
  it.each([
    [{ name: 'win', data: { category: 'christmas', level: 'christmasTree', time: 5000, volts: 900, nbStars: 1 } }],
    [{ name: 'loose', data: { category: 'nature', level: 'christmasTree' } }],
    [{ name: 'page', data: { name: 'gallery', value: 'animals' } }],
    [{ name: 'page', data: { name: 'game', value: 'tuto1' } }],
  ])('takes %j', async (event) => {
    expect((await postEvent(app.url, event)).status).toBe(200);
  });
});

describe('the data files', () => {
  it('are the owner\'s only, the SQLite log and index included, and a copy left open to others is closed', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'zapline-private-')), 'data');
    mkdirSync(dataDir);
    // Set with `chmod` because the mode of a new file or directory also depends on the process's
    // umask. The test needs both to start out readable by others whatever that is.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'restored-backup.sqlite'), '');
    chmodSync(join(dataDir, 'restored-backup.sqlite'), 0o644);
    const server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', ZAPLINE_ADMIN_TOKEN: '' });
    expect((await postEvent(server.url, winEvent)).status).toBe(200);
    // Listed while the server still runs: SQLite removes the `-wal` and `-shm` files when the last
    // connection closes cleanly.
    const files = readdirSync(dataDir);
    expect(files).toEqual(expect.arrayContaining(['zapline.sqlite', 'zapline.sqlite-wal', 'zapline.sqlite-shm', 'admin-token']));
    // `mode` also holds the file type bits, so the mask keeps the permissions alone: 0o40700
    // becomes 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    // The name goes into the compared pair so that a failure tells which file is open. The
    // restored copy is among them and must have gone from 0o644 to 0o600.
    for (const file of files) expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
    server.child.kill('SIGTERM');
    await server.exited;
  });
});

/** `server/main.ts` with the settings, to its end: its code and what it printed */
function startWith(iEnv: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // `iEnv` is spread last, so a case can replace the directories set here. Port 0 lets the system
  // choose a free one, should the server get as far as listening.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: mkdtempSync(join(tmpdir(), 'zapline-data-')), DIST_DIR: fixtureDist(), DATABASE_URL: '', ...iEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so the exact comparison below also fails on a stray warning or
  // stack trace in either. A start that succeeded would not exit, and the test would run into its
  // timeout.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('a start with a setting that does not fit', () => {
  // Made here and not left to the default in `startWith`, because the last two cases need its path
  // in the settings and in the expected line.
  const dist = fixtureDist();
  // One host name spoils the whole proxy list, though the range before it is well formed. The last
  // two cases put the data below the served directory and in that directory itself; both are
  // refused.
  it.each([
    [{ ZAPLINE_STORE: 'mysql' }, 'ZAPLINE_STORE must be sqlite, postgres or none, not "mysql"'],
    [{ ZAPLINE_STORE: 'postgres' }, 'ZAPLINE_STORE=postgres needs DATABASE_URL, a postgres:// URL'],
    [{ ZAPLINE_ADMIN_TOKEN: 'short' }, 'ZAPLINE_ADMIN_TOKEN must be at least 16 characters'],
    [{ WORKERS: 'many' }, 'WORKERS must be a whole number of at least 1, not "many"'],
    [{ TRUST_PROXY: '10.0.0.0/8,proxy.internal' }, 'TRUST_PROXY must be a number of hops or addresses and ranges like 10.0.0.0/8,127.0.0.1, not "10.0.0.0/8,proxy.internal"'],
    [{ RETENTION_DAYS: '0' }, 'RETENTION_DAYS must be a whole number of at least 1, not "0"'],
    [{ DIST_DIR: dist, DATA_DIR: join(dist, 'data') }, `DATA_DIR must lie outside the served DIST_DIR (${dist}), not "${join(dist, 'data')}"`],
    [{ DIST_DIR: dist, DATA_DIR: dist }, `DATA_DIR must lie outside the served DIST_DIR (${dist}), not "${dist}"`],
  ])('%j ends at once with one line naming it', async (env, line) => {
    const { code, output } = await startWith(env);
    expect(code).toBe(1);
    expect(output).toBe(`Zapline cannot start: ${line}\n`);
  });
});
