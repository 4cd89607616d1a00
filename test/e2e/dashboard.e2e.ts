// The whole system on one machine: the tutorial played by touch in the game served by the real
// server, its reports stored, and the owner's dashboard showing them. The server is this test's own,
// on an empty database, so the dashboard has exactly one player to show.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { centreRoute, openWorld, routeAtPace, runVictory, shape, tapLevel, threeStarMs, trace, world } from './game';
import { Finger } from './touch';

const token = 'journey-admin-token-0123';
const viewport = { width: 360, height: 640 };
const abstract = world('abstract');

let server: ChildProcess;
let dataDir: string;
let base: string;

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zapline-dashboard-e2e-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', ZAPLINE_ADMIN_TOKEN: token },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await expect.poll(() => fetch(`${base}/`).then((r) => r.status, () => 0), { timeout: 30_000 }).toBe(200);
});

test.afterAll(async () => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  await new Promise((done) => server?.once('exit', done));
  rmSync(dataDir, { recursive: true, force: true });
});

/** the tutorial's three levels and then the next level of the world, traced by touch on the fake clock */
async function playTutorialAndTriangle(iPage: Page): Promise<void> {
  const finger = await Finger.on(iPage);
  await iPage.clock.install({ time: Date.now() });
  await iPage.clock.pauseAt(Date.now() + 1000);
  await iPage.goto(`${base}/`);
  await iPage.clock.runFor(2700);
  await expect(iPage.locator('.world-page')).toBeVisible();
  await openWorld(iPage, 'abstract');
  await tapLevel(iPage, finger, 0);

  await expect(iPage.locator('.tuto-msg')).toHaveText('Join the 2 light sources to collect energy');
  await iPage.clock.runFor(1500 + 200 + 400 + 2500);
  await trace(iPage, finger, centreRoute(shape('tuto1'), viewport), 1500);
  await runVictory(iPage, shape('tuto1'), viewport);
  await iPage.clock.runFor(500 + 1600);
  await trace(iPage, finger, centreRoute(shape('tuto2'), viewport, true), 2000);
  await runVictory(iPage, shape('tuto2'), viewport);
  await iPage.clock.runFor(500 + 1600);
  await trace(iPage, finger, centreRoute(shape('tuto3'), viewport), threeStarMs(abstract, shape('tuto3'), viewport));
  await runVictory(iPage, shape('tuto3'), viewport);
  await expect(iPage.locator('.modal')).toBeVisible();
  await iPage.clock.runFor(2100);

  await iPage.locator('.modal .win-back').tap();
  await expect(iPage.locator('.gallery-page')).toBeVisible();
  await iPage.clock.runFor(20);
  await tapLevel(iPage, finger, 1);
  await iPage.clock.runFor(1600);
  const triangle = shape('triangle');
  await trace(iPage, finger, routeAtPace(triangle, viewport, false, 2500), 2500);
  await runVictory(iPage, triangle, viewport);
  await expect(iPage.locator('.modal')).toBeVisible();
}

async function openDashboard(iBrowser: Browser): Promise<Page> {
  const context = await iBrowser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${base}/dashboard`);
  await page.locator('#token').fill(token);
  await page.locator('button[type=submit]').click();
  await expect(page.locator('table.levels')).toBeVisible();
  return page;
}

test('the tutorial played by touch lands in the dashboard: one player, the funnel completed, tuto3 won', async ({ page, browser }) => {
  test.setTimeout(120_000);
  await playTutorialAndTriangle(page);

  const dashboard = await openDashboard(browser);
  // the reports are fire-and-forget: the last ones may still be on their way
  await expect
    .poll(async () => (await dashboard.request.get(`${base}/dashboard/api/funnel`)).json())
    .toEqual({ started: 1, tuto1Won: 1, tuto2Won: 1, tuto3Won: 1, levelWon: 1 });
  await dashboard.reload();

  const card = (iLabel: string) => dashboard.locator('.card').filter({ has: dashboard.getByText(iLabel, { exact: true }) }).locator('.card-value');
  await expect(card('Players')).toHaveText('1');
  await expect(card('New players')).toHaveText('1');
  await expect(dashboard.locator('.funnel-count')).toHaveText(['1', '1', '1', '1', '1']);
  await expect(dashboard.locator('.funnel-share')).toHaveText(['100 %', '100 %', '100 %', '100 %', '100 %']);
  const tuto3 = dashboard.locator('table.levels tr', { hasText: '1. tuto3' });
  await expect(tuto3.locator('td')).toHaveText([/1\. tuto3/, '1', '1', '0', '100 %', /^\d+$/, '']);
  await expect(dashboard.locator('.stops li')).toHaveText([/triangle\s*abstract\s*1/]);
  await expect(dashboard.locator('.languages li').first()).toContainText('en-US');

  // a report's text shows as text: markup in a visit's language stays letters on the page (a level
  // name the game does not have is refused)
  const markup = '<img src=x onerror="window.__ran=1">';
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!) as { id: string });
  const form = new FormData();
  form.append('version', '1.12.2');
  form.append('sessionId', crypto.randomUUID());
  form.append('userId', user.id);
  const device = { browser: 'e2e', width: 360, height: 640, density: 3, lang: markup };
  form.append('data', JSON.stringify({ user, appSettings: { version: 1, lang: 'en', analytics: true }, device }));
  expect((await fetch(`${base}/apps/zapline/visit.php`, { method: 'POST', body: form })).status).toBe(200);
  await dashboard.reload();
  await expect(dashboard.locator('.languages li', { hasText: markup })).toHaveCount(1);
  await expect(dashboard.locator('#app img')).toHaveCount(0);
  expect(await dashboard.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  await dashboard.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(dashboard.locator('#token')).toBeVisible();
  expect((await dashboard.request.get(`${base}/dashboard/api/funnel`)).status()).toBe(401);
});
