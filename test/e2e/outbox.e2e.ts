// The report outbox against the real server on each store: every report the game makes is stored once,
// with the time it happened, whatever the network and the server do meanwhile.
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import {
  centreRoute, openWorld, outcomes, prepare, routeAtPace, runVictory, shape, tapLevel, threeStarMs, trace, viewports, world,
} from './game';
import { reportServer, type ReportServer, type StoreKind } from './reportServers';

const viewport = viewports[0];
const abstract = world('abstract');
const reportUrls = /\/apps\/zapline\/(visit|event)\.php$/;

/** the reports the outbox keeps, oldest first: their fields as they will be sent */
function kept(iPage: Page): Promise<Record<string, string>[]> {
  return iPage.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => /^outbox\.\d+$/.test(key))
      .sort((a, b) => Number(a.slice(7)) - Number(b.slice(7)))
      .map((key) => JSON.parse(localStorage.getItem(key)!).fields),
  );
}

const userOf = (iPage: Page): Promise<string> => iPage.evaluate(() => JSON.parse(localStorage.getItem('user')!).id);

/** runs the page's clock until its outbox is empty, letting each send reach the server between steps */
async function drain(iPage: Page, iStepMs = 100, iSteps = 300): Promise<void> {
  for (let step = 0; step < iSteps; step++) {
    if ((await kept(iPage)).length === 0) return;
    await iPage.clock.runFor(iStepMs);
    await iPage.waitForTimeout(10);
  }
  throw new Error(`the outbox still holds ${(await kept(iPage)).length} reports`);
}

/** reports counted by their id: each should be there once */
async function countsById(iServer: ReportServer, iUserId: string): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const row of await iServer.rows(iUserId)) if (row.report_id) counts.set(row.report_id, (counts.get(row.report_id) ?? 0) + 1);
  return counts;
}

/** the world screen, a gallery and back, the help and back: four reports and more for each round */
async function wander(iPage: Page, iRounds: number): Promise<void> {
  for (let round = 0; round < iRounds; round++) {
    await openWorld(iPage, 'abstract');
    await iPage.locator('.gallery-page .back-btn').tap();
    await iPage.clock.runFor(500);
    await expect(iPage.locator('.world-page')).toBeVisible();
  }
}

const phone = { hasTouch: true, isMobile: true, deviceScaleFactor: 3, viewport };

for (const kind of ['sqlite', 'postgres'] as StoreKind[]) {
  test.describe(`the outbox on the ${kind} store`, () => {
    test.describe.configure({ mode: 'serial' });
    let server: ReportServer;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      server = await reportServer(kind);
    });
    test.afterAll(() => server.stop());

    test('played offline, then opened again online: every report stored once, with the time it was played', async ({ browser }) => {
      test.setTimeout(180_000);
      // the device's clock: ten minutes before the reports can reach the server
      const start = Date.now() - 10 * 60_000;
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const finger = await Finger.on(page);
      await prepare(page, start);
      await page.goto(server.url);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.clock.runFor(2700);
      const userId = await userOf(page);
      await drain(page);
      const online = (await server.rows(userId)).length;
      expect(online).toBeGreaterThanOrEqual(2);

      await context.setOffline(true);
      await page.reload();
      await page.clock.runFor(2700);
      await expect(page.locator('.world-page')).toBeVisible();
      await openWorld(page, 'abstract');
      await tapLevel(page, finger, 0);
      for (const name of ['tuto1', 'tuto2']) {
        await page.clock.runFor(name === 'tuto1' ? 4600 : 1600);
        await trace(page, finger, centreRoute(shape(name), viewport), 1500);
        await runVictory(page, shape(name), viewport);
        await page.clock.runFor(500);
      }
      // the tutorial's last level, then the next two
      for (const name of ['tuto3', 'triangle', 'square']) {
        const level = shape(name);
        const ms = threeStarMs(abstract, level, viewport);
        await page.clock.runFor(1600);
        await trace(page, finger, routeAtPace(level, viewport, false, ms), ms);
        await runVictory(page, level, viewport);
        await page.clock.runFor(2100);
        if (name !== 'square') {
          await page.locator('.modal .win-next').tap();
          await page.clock.runFor(500);
        }
      }
      expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win', 'win', 'win', 'win', 'win']);
      // offline, the outbox keeps trying and keeps every report
      await page.clock.runFor(10_000);
      const waiting = await kept(page);
      expect(waiting.filter((fields) => JSON.parse(fields.data).name === 'win').length).toBe(5);
      expect((await server.rows(userId)).length).toBe(online);

      // the app is closed with its reports unsent, and opened again later, online
      const state = await context.storageState();
      await context.close();
      const reopened = await browser.newContext({ ...phone, storageState: state });
      const again = await reopened.newPage();
      await prepare(again, start + 5 * 60_000);
      await again.goto(server.url);
      await again.clock.runFor(2700);
      await drain(again);
      const rows = await server.rows(userId);
      const byId = new Map(rows.map((row) => [row.report_id, row]));
      const counts = await countsById(server, userId);
      expect(waiting.map((fields) => counts.get(fields.reportId))).toEqual(waiting.map(() => 1));
      // each with the time it happened on the device, seconds apart, long before it arrived
      const times = waiting.map((fields) => byId.get(fields.reportId)!.at);
      expect(times).toEqual(waiting.map((fields) => Number(fields.at)));
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)! - times[0]).toBeGreaterThan(10_000);
      for (const fields of waiting) expect(byId.get(fields.reportId)!.received_at - Number(fields.at)).toBeGreaterThan(4 * 60_000);
      // the visit of the new start and its world page besides
      expect(rows.length).toBe(online + waiting.length + 2);
      await reopened.close();
    });

    test.describe(() => {
      test.use({ serviceWorkers: 'block' });

      test('a network that refuses every second report request: each report stored once', async ({ page }) => {
        test.setTimeout(120_000);
        let requests = 0;
        const sentIds = new Set<string>();
        page.on('request', (request) => {
          const id = /name="reportId"\r\n\r\n([0-9a-f-]{36})/.exec(request.postData() ?? '')?.[1];
          if (reportUrls.test(request.url()) && id) sentIds.add(id);
        });
        await page.route(reportUrls, async (route) => {
          requests += 1;
          if (requests % 2 === 1) return route.continue();
          if (requests % 4 === 2) return route.abort('connectionrefused');
          // stored by the server, but its answer lost on the way back
          await route.fetch();
          return route.fulfill({ status: 503, headers: { 'retry-after': '1' }, body: '' });
        });
        await prepare(page, Date.now() - 60_000);
        await page.goto(server.url);
        await page.clock.runFor(2700);
        const userId = await userOf(page);
        await wander(page, 3);
        await drain(page);
        expect(requests).toBeGreaterThan(2 * sentIds.size - 2);
        const counts = await countsById(server, userId);
        expect(sentIds.size).toBeGreaterThanOrEqual(8);
        expect([...sentIds].map((id) => counts.get(id))).toEqual([...sentIds].map(() => 1));
        expect((await server.rows(userId)).length).toBe(sentIds.size);
      });

      test('the server killed during a drain and started again: nothing lost, nothing doubled', async ({ page }) => {
        test.setTimeout(120_000);
        // reports pile up while the network is down
        await page.route(reportUrls, (route) => route.abort('internetdisconnected'));
        await prepare(page, Date.now() - 60_000);
        await page.goto(server.url);
        await page.clock.runFor(2700);
        const userId = await userOf(page);
        await wander(page, 5);
        const backlog = await kept(page);
        expect(backlog.length).toBeGreaterThanOrEqual(12);

        await page.unroute(reportUrls);
        await page.evaluate(() => dispatchEvent(new Event('online')));
        for (let step = 0; (await server.rows(userId)).length < 3; step++) {
          expect(step).toBeLessThan(200);
          await page.clock.runFor(25);
          await page.waitForTimeout(5);
        }
        await server.kill();
        const stored = (await server.rows(userId)).length;
        expect(stored).toBeLessThan(backlog.length);
        // sends meanwhile find nobody there
        await page.clock.runFor(5000);
        await server.start();
        await drain(page, 500);
        const counts = await countsById(server, userId);
        expect(backlog.map((fields) => counts.get(fields.reportId))).toEqual(backlog.map(() => 1));
        expect((await server.rows(userId)).length).toBe(backlog.length);
      });

      test('a full outbox drops its oldest reports, and the count of those lost arrives', async ({ page }) => {
        test.setTimeout(120_000);
        // an earlier run left about 1.1 MB of reports unsent: visits of a profile with long level names
        const now = Date.now();
        const earlier = '0b9a8c7d-6e5f-4a3b-9c2d-1e0f9a8b7c6d';
        const wins = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`${i}-${'x'.repeat(990)}`, { t: 4200, s: 3 }]));
        const visit = (i: number) => ({
          path: 'visit.php',
          fields: {
            version: '1.12.2', sessionId: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', userId: earlier,
            data: JSON.stringify({
              user: { version: 2, id: earlier, dateCreation: now - 86_400_000, visits: i, score: 30, wins },
              appSettings: { version: 1, hasFrameAds: false, lang: 'en', music: false, sounds: false, vibrate: false, analytics: true },
              device: { browser: 'Mozilla/5.0', width: 360, height: 640, density: 3, lang: 'en-GB' },
            }),
            reportId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, at: String(now - 3_600_000 + i * 1000),
          },
        });
        const reports = Array.from({ length: 110 }, (_, i) => visit(i + 1));
        await page.addInitScript((iReports) => {
          if (localStorage.getItem('outbox.1') || localStorage.getItem('user')) return;
          iReports.forEach((report, i) => localStorage.setItem(`outbox.${i + 1}`, JSON.stringify(report)));
        }, reports);
        await page.route(reportUrls, (route) => route.abort('internetdisconnected'));
        await prepare(page, now - 60_000);
        await page.goto(server.url);
        await page.clock.runFor(2700);
        const userId = await userOf(page);
        const left = await kept(page);
        const lost = reports.length - left.filter((fields) => fields.userId === earlier).length;
        expect(lost).toBeGreaterThan(0);
        // the oldest went first
        expect(left[0].reportId).toBe(reports[lost].fields.reportId);

        await page.unroute(reportUrls);
        await drain(page, 200, 600);
        const counts = await countsById(server, earlier);
        expect(reports.map((report) => counts.get(report.fields.reportId) ?? 0)).toEqual(reports.map((_, i) => (i < lost ? 0 : 1)));
        // the first report made after the loss says how many, and every one lost is counted
        const mine = await server.rows(userId);
        expect(mine[0]).toMatchObject({ kind: 'visit', dropped: expect.any(Number) });
        expect(mine.reduce((sum, row) => sum + (row.dropped ?? 0), 0)).toBe(lost);
      });
    });
  });
}
