// Screenshots of the owner's dashboard filled with synthetic players, on a desktop and a phone:
// `npx tsx scripts/dashboardShots.ts [out directory] [players]` (after `npm run build`). The desktop
// one is the README's docs/dashboard.png; the shots of both sizes are kept in docs/dashboard/.
import { chromium } from 'playwright';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seed } from '../server/seed.ts';
import { openStore } from '../server/store/store.ts';
import { chromiumPath } from './chromium.ts';

const out = resolve(process.argv[2] ?? 'shots');
/**
 * An argument that is not a number becomes NaN here and is handed to the seeding as it is; only a
 * missing one gives 4000.
 */
const players = Number(process.argv[3] ?? 4000);
const token = 'dashboard-shots-token';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the server is told to bind it.
 */
const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

const dataDir = mkdtempSync(join(tmpdir(), 'zapline-shots-'));
/**
 * The store is filled and closed in this process before the server is spawned on the same
 * directory, so the two never hold it open together.
 */
const store = await openStore({ dataDir });
await seed(store, { players, days: 45, seed: 7, now: Date.now() });
await store.close();

const port = await freePort();
/**
 * Detached puts npx and the processes it starts in a group of their own, which the kill at the end
 * needs. Only stderr is passed through, so a server that fails to start still says why.
 */
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ZAPLINE_ADMIN_TOKEN: token, DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const base = `http://127.0.0.1:${port}`;
// A refused connection counts as not up yet, like an error status. With 100 ms between tries the
// loop gives up after about 15 seconds, plus the time the requests take.
for (let tries = 0; ; tries++) {
  const up = await fetch(`${base}/dashboard/`).then((r) => r.ok, () => false);
  if (up) break;
  if (tries > 150) throw new Error('the server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [name, viewport, scale, mobile] of [
    ['dashboard-1440x900', { width: 1440, height: 900 }, 1, false],
    ['dashboard-390x844', { width: 390, height: 844 }, 2, true],
  ] as const) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: scale, isMobile: mobile, hasTouch: mobile });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${name}: the page failed: ${error.message}`));
    await page.goto(`${base}/dashboard/`);
    await page.locator('#token').fill(token);
    await page.locator('button[type=submit]').click();
    await page.locator('table.levels').waitFor();
    // The locator is looked up again while waiting, so this passes once no loading mark is left on
    // the page, and at once if there is none.
    await page.locator('.loading').first().waitFor({ state: 'detached' });
    await page.locator('.chart canvas').waitFor();
    await page.screenshot({ path: join(out, `${name}-top.png`) });
    await page.screenshot({ path: join(out, `${name}-full.png`), fullPage: true });
    // the panels read closely: each one's first screenful
    for (const panel of ['engagement', 'churn', 'cohorts', 'progress', 'levels', 'devices', 'buttons']) {
      // The box is measured from the viewport but a full-page clip from the top of the document,
      // so the two agree only while the page is not scrolled. Panels taller than the viewport are
      // cut at 900 or 844 units.
      const box = (await page.locator(`.${panel}-panel`).boundingBox())!;
      await page.screenshot({ path: join(out, `${name}-${panel}.png`), fullPage: true, clip: { ...box, height: Math.min(box.height, viewport.height) } });
    }
    // the chart of a short range: a day a label, today marked
    for (const days of [1, 7]) {
      const to = new Date().toISOString().slice(0, 10);
      // Both ends are UTC dates and both count: 1 day gives the same date twice, 7 days start six
      // days before today.
      const from = new Date(Date.now() - (days - 1) * 86_400_000).toISOString().slice(0, 10);
      await page.goto(`${base}/dashboard/?from=${from}&to=${to}`);
      await page.locator('.chart canvas').waitFor();
      await page.locator('.activity-panel').screenshot({ path: join(out, `${name}-chart-${days}-day${days > 1 ? 's' : ''}.png`) });
    }
    // the page filtered to one version on one system, the filter's choices open
    await page.goto(`${base}/dashboard/?version=1.12.1&os=iOS%2017`);
    await page.locator('.filter-chip').first().waitFor();
    // Options of a closed select are not visible, so the wait is for the second one to be in the
    // document.
    await page.locator('#filter-model option').nth(1).waitFor({ state: 'attached' });
    await page.locator('.loading').first().waitFor({ state: 'detached' });
    await page.screenshot({ path: join(out, `${name}-filtered.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  // The negative pid signals the whole process group; signalling npx alone could leave the server
  // running on the data directory removed next.
  process.kill(-server.pid!, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`dashboard screenshots in ${out}`);
