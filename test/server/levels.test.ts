import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codePattern } from '../../src/content/playerLevels.ts';
import { checkPlayerLevelReport } from '../../server/levels.ts';
import { parseReport } from '../../server/reports.ts';
import { playerLevelQueries } from '../../server/store/playerLevels.ts';
import { migrations, reportRow } from '../../server/store/schema.ts';
import { sqliteFileName } from '../../server/store/sqlite.ts';
import { openStore } from '../../server/store/store.ts';
import { sessionCookie } from '../../server/dashboard.ts';
import { asFieldMap, reportFields, userId, winEvent } from './fixtures.ts';
import { postReport, startApp, type RunningApp } from './servers.ts';
import { freshStoreSettings, olderSchemaWith, storeKinds } from './stores.ts';

// a zigzag every rule lets through, and another maker
const zigzag = [[20, 25], [80, 40], [20, 55], [80, 70]];
const otherMaker = '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f';
const token = 'owner-token-for-the-tests';

/**
 * The picture shows the zigzag on a 9:16 screen 90 % of its height, in its middle: white lights at both ends,
 * the neon at its corners and along its arms, and black past the glow (40 units from the centre line) everywhere else.
 */
function expectZigzagPicture(iPicture: PNG): void {
  const screen = { h: 630 * 0.9, w: (630 * 0.9 * 9) / 16 };
  const at = ([x, y]: number[]) => ({ x: (1200 - screen.w) / 2 + (x * screen.w) / 100, y: (630 - screen.h) / 2 + (y * screen.h) / 100 });
  const colour = (iX: number, iY: number) => Array.from(iPicture.data.subarray((Math.round(iY) * 1200 + Math.round(iX)) * 4, (Math.round(iY) * 1200 + Math.round(iX)) * 4 + 3));
  const neon = [0x63, 0xe6, 0xff];
  const spots: [string, number[], number[]][] = [
    ['the first light', zigzag[0], [255, 255, 255]],
    ['the last light', zigzag[3], [255, 255, 255]],
    ['a corner', zigzag[1], neon],
    ['the other corner', zigzag[2], neon],
    ['the middle of an arm', [50, 47.5], neon],
    ['inside a fold', [25, 40], [0, 0, 0]],
    ['beside the screen', [-20, 50], [0, 0, 0]],
  ];
  for (const [name, point, expected] of spots) expect(colour(at(point).x, at(point).y), name).toEqual(expected);
  const corners = zigzag.map(at);
  const fromLine = (iX: number, iY: number) =>
    Math.min(...corners.slice(1).map((b, i) => {
      const a = corners[i];
      const t = Math.max(0, Math.min(1, ((iX - a.x) * (b.x - a.x) + (iY - a.y) * (b.y - a.y)) / ((b.x - a.x) ** 2 + (b.y - a.y) ** 2)));
      return Math.hypot(iX - a.x - t * (b.x - a.x), iY - a.y - t * (b.y - a.y));
    }));
  for (let y = 0; y < 630; y++) {
    for (let x = 0; x < 1200; x++) {
      const i = (y * 1200 + x) * 4;
      if (iPicture.data[i] + iPicture.data[i + 1] + iPicture.data[i + 2] === 0) continue;
      if (fromLine(x, y) > 41) expect.fail(`a lit pixel at ${x}, ${y}, ${fromLine(x, y).toFixed(1)} units from the line`);
    }
  }
}

const publication = (iPatch: Record<string, unknown> = {}) => ({ points: zigzag, style: 'r', makerId: userId, ...iPatch });

const badPublications: [string, unknown, string][] = [
  ['points that are not numbers', publication({ points: [['a', 'b'], [50, 50]] }), 'points.0'],
  ['a point off the screen', publication({ points: [[20, 25], [180, 40], [20, 55]] }), 'points.1'],
  ['a point finer than a tenth', publication({ points: [[20.05, 25], [80, 40], [20, 55]] }), 'points.0'],
  ['10,000 points', publication({ points: Array.from({ length: 10_000 }, () => [5, 5]) }), 'points'],
  ['a single point', publication({ points: [[50, 50]] }), 'points'],
  ['a shape whose arms cross', publication({ points: [[20, 30], [80, 70], [80, 30], [20, 70]] }), 'points'],
  ['a line too short', publication({ points: [[45, 50], [55, 50]] }), 'points'],
  ['a style of its own', publication({ style: 'wavy' }), 'style'],
  ['a maker that is no profile id', publication({ makerId: 'me' }), 'makerId'],
  ['a field of its own', publication({ title: 'mine' }), 'title'],
  ['a list for a body', [publication()], 'body'],
];

describe.each(storeKinds)('players\' levels on the %s store', (kind) => {
  let app: RunningApp;
  let settings: Awaited<ReturnType<typeof freshStoreSettings>>;
  beforeAll(async () => {
    settings = await freshStoreSettings(kind);
    app = await startApp(settings, { adminToken: token });
  });
  afterAll(() => app.close());

  const url = (iPath: string) => new URL(iPath, app.url);
  const publish = (iBody: unknown) =>
    fetch(url('apps/zapline/levels'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(iBody) });
  const stored = async () => (await app.store.query<{ n: number }>('SELECT count(*) AS n FROM player_levels'))[0].n;

  it('publishes a shape under a code, the same one for the same maker and shape, and answers it', async () => {
    const first = await publish(publication());
    expect(first.status).toBe(200);
    const { code } = await first.json();
    expect(code).toMatch(codePattern);
    expect((await (await publish(publication())).json()).code).toBe(code);
    const other = (await (await publish(publication({ makerId: otherMaker }))).json()).code;
    expect(other).not.toBe(code);
    const smooth = (await (await publish(publication({ style: 's' }))).json()).code;
    expect(smooth).not.toBe(code);

    const answer = await fetch(url(`apps/zapline/levels/${code}`));
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await answer.json()).toEqual({ code, style: 'r', points: zigzag });
    const [row] = await app.store.query<{ shares: number; opens: number }>(`SELECT shares, opens FROM player_levels WHERE code = '${code}'`);
    expect(row).toEqual({ shares: 2, opens: 1 });
  });

  it.each(badPublications)('%s: 400 naming the fault, nothing stored', async (_case, body, field) => {
    const before = await stored();
    const answer = await publish(body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatchObject({ field, reason: expect.any(String) });
    expect(await stored()).toBe(before);
  });

  it('refuses a 1 MB body (413) and a form for JSON (400), nothing stored', async () => {
    const before = await stored();
    const big = await publish(publication({ points: Array.from({ length: 100_000 }, () => [50.5, 50.5]) }));
    expect(big.status).toBe(413);
    expect((await big.json()).error.field).toBe('body');
    const form = await fetch(url('apps/zapline/levels'), { method: 'POST', body: new URLSearchParams({ points: '[]' }) });
    expect(form.status).toBe(400);
    expect(await stored()).toBe(before);
  });

  it('answers a code of the wrong form with 400 and an unknown one as not available', async () => {
    for (const path of ['apps/zapline/levels/ABCDEFGH', 'apps/zapline/levels/b2c3', 'l/bcdfghj1.png']) {
      const answer = await fetch(url(path));
      expect(answer.status, path).toBe(400);
      expect((await answer.json()).error.field).toBe('code');
    }
    for (const path of ['apps/zapline/levels/bcdfghjk', 'l/bcdfghjk.png']) {
      const unknown = await fetch(url(path));
      expect(unknown.status, path).toBe(404);
      expect(await unknown.json()).toEqual({ error: { field: 'code', reason: 'not available' } });
    }
  });

  it('serves the link as the game page with a title and a picture of the shape', async () => {
    const { code } = await (await publish(publication({ makerId: '2c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }))).json();
    const page = await fetch(url(`l/${code}`));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<base href="../" />');
    expect(html).toContain('<title>A level drawn by a player');
    expect(html).toContain(`<meta property="og:image" content="${app.url}/l/${code}.png" />`);
    const answer = await fetch(url(`l/${code}.png`));
    expect(answer.headers.get('content-type')).toBe('image/png');
    const picture = PNG.sync.read(Buffer.from(await answer.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([1200, 630]);
    expectZigzagPicture(picture);
    const spoofed = await fetch(url(`l/${code}`), { headers: { host: '"><script>x</script>' } });
    expect(await spoofed.text()).not.toContain('<script>x');
  });

  it('hides a level from the dashboard, behind its session: every answer is then "not available"', async () => {
    const { code } = await (await publish(publication({ makerId: '3c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }))).json();
    const hide = (iCookie?: string) =>
      fetch(url(`dashboard/api/player-levels/${code}/hide`), { method: 'POST', headers: iCookie ? { cookie: `${sessionCookie}=${iCookie}` } : {} });
    expect((await hide()).status).toBe(401);
    const login = await fetch(url('dashboard/api/login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    const cookie = /zapline_session=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1];
    const listed = async () => (await (await fetch(url('dashboard/api/player-levels'), { headers: { cookie: `${sessionCookie}=${cookie}` } })).json()) as {
      newest: { code: string }[];
    };
    expect((await listed()).newest.map((l) => l.code)).toContain(code);
    expect((await hide(cookie)).status).toBe(204);
    expect((await listed()).newest.map((l) => l.code)).not.toContain(code);
    expect((await fetch(url(`apps/zapline/levels/${code}`))).status).toBe(404);
    expect((await fetch(url(`l/${code}.png`))).status).toBe(404);
    const page = await fetch(url(`l/${code}`));
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain('og:image');
    // its maker publishing it again is told so, and no new code is made
    const again = await publish(publication({ makerId: '3c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }));
    expect(again.status).toBe(403);
  });

  it('hides a level from the shell', async () => {
    const { code } = await (await publish(publication({ makerId: '4c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }))).json();
    const env = { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl ?? '' };
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/hideLevel.ts', code], { env });
    expect(stdout).toContain('not available');
    expect((await fetch(url(`apps/zapline/levels/${code}`))).status).toBe(404);
    await expect(promisify(execFile)('npx', ['tsx', 'server/hideLevel.ts', 'nope'], { env })).rejects.toMatchObject({ code: 2 });
  });

  it('counts plays and wins of a level from the reports of the world "player"', async () => {
    const { code } = await (await publish(publication({ makerId: '5c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }))).json();
    const event = (iData: unknown) => reportRow(parseReport('event', asFieldMap(reportFields(iData))), Date.now());
    await app.store.insertBatch([
      event({ name: 'page', data: { name: 'game', value: code } }),
      event({ name: 'page', data: { name: 'game', value: code } }),
      event({ name: 'loose', data: { category: 'player', level: code } }),
      event({ name: 'win', data: { ...winEvent.data, category: 'player', level: code } }),
    ]);
    const login = await fetch(url('dashboard/api/login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token }) });
    const cookie = /zapline_session=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1];
    const panel = await (await fetch(url('dashboard/api/player-levels'), { headers: { cookie: `${sessionCookie}=${cookie}` } })).json();
    expect(panel.newest[0]).toMatchObject({ code, plays: 2, wins: 1, points: zigzag });
    expect(panel.totals.made).toBeGreaterThanOrEqual(1);
  });

  it('tells the reports check which reports name a shared player\'s level, and refuses one that names no stored code', async () => {
    const { code } = await (await publish(publication({ makerId: '6c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f' }))).json();
    const levels = playerLevelQueries(app.store);
    const report = (iData: unknown) => parseReport('event', asFieldMap(reportFields(iData)));
    const win = (iLevel: string) => report({ name: 'win', data: { ...winEvent.data, category: 'player', level: iLevel } });
    await expect(checkPlayerLevelReport(win(code), levels)).resolves.toBe(true);
    await expect(checkPlayerLevelReport(report({ name: 'page', data: { name: 'game', value: code } }), levels)).resolves.toBe(true);
    await expect(checkPlayerLevelReport(report(winEvent), levels)).resolves.toBe(false);
    await expect(checkPlayerLevelReport(report({ name: 'page', data: { name: 'game', value: 'heart' } }), levels)).resolves.toBe(false);
    await expect(checkPlayerLevelReport(win('bcdfghjk'), levels)).rejects.toMatchObject({ field: 'data.data.level' });
    await expect(checkPlayerLevelReport(win('mine-5'), levels)).rejects.toMatchObject({ field: 'data.data.level' });
    await levels.hide(code, Date.now());
    await expect(checkPlayerLevelReport(report({ name: 'loose', data: { category: 'player', level: code } }), levels)).rejects.toMatchObject({ field: 'data.data.level' });
  });

  it('refuses a flood of publications from one address: 429, nothing more stored', async () => {
    const flooded = await startApp(await freshStoreSettings(kind), { rateLimitPerMinute: 3 });
    try {
      const send = (i: number) =>
        fetch(new URL('apps/zapline/levels', flooded.url), {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify(publication({ makerId: `${i}c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f` })),
        });
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await send(i));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
      expect((await answers[3].json()).error.field).toBe('rate');
      expect((await flooded.store.query<{ n: number }>('SELECT count(*) AS n FROM player_levels'))[0].n).toBe(3);
    } finally {
      await flooded.close();
    }
  });

  it('migrates a database of the previous release, keeping its reports', async () => {
    const older = await freshStoreSettings(kind);
    const previous = migrations[kind].length - 1;
    const win = reportRow(parseReport('event', asFieldMap(reportFields(winEvent))), 1000);
    await olderSchemaWith(kind, older, previous, [win, { ...win, receivedAt: 2000 }]);
    const store = await openStore(older);
    try {
      expect(await store.query('SELECT version FROM schema_version')).toEqual([{ version: migrations[kind].length }]);
      expect(await store.query('SELECT received_at FROM reports ORDER BY received_at')).toEqual([{ received_at: 1000 }, { received_at: 2000 }]);
      expect(await store.query('SELECT count(*) AS n FROM player_levels')).toEqual([{ n: 0 }]);
    } finally {
      await store.close();
    }
  });
});

describe('the SQLite file held by another writer for a second and a half', () => {
  it('refuses a report with 503 after a second, while a published level and the owner\'s login wait it out', async () => {
    const settings = await freshStoreSettings('sqlite');
    const app = await startApp(settings, { adminToken: token });
    const other = new Database(join(settings.dataDir, sqliteFileName));
    try {
      other.exec('BEGIN IMMEDIATE');
      const released = new Promise<void>((done) => setTimeout(() => (other.exec('COMMIT'), done()), 1500));
      const json = (iBody: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(iBody) });
      const [report, published, login] = await Promise.all([
        postReport(app.url, 'event.php', reportFields(winEvent)),
        fetch(new URL('apps/zapline/levels', app.url), json(publication())),
        fetch(new URL('dashboard/api/login', app.url), json({ token })),
        released,
      ]);
      expect([report.status, published.status, login.status]).toEqual([503, 200, 204]);
      expect((await published.json()).code).toMatch(codePattern);
    } finally {
      other.close();
      await app.close();
    }
  });
});
