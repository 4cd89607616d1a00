// The player stops sharing usage data in the settings: the server then holds no report of their id,
// the dashboard's counts drop, and sharing again goes on with the same profile.
import { expect, test, type Page } from '@playwright/test';
import { texts } from '../../src/content/texts';
import { openWorld, prepare, tapLevel, viewports } from './game';
import { startOwnServer, type OwnServer } from './ownServer';
import { watchRefusals } from './refusals';
import { Finger } from './touch';

const token = 'journey-admin-token-0456';
let server: OwnServer;

test.beforeAll(async () => {
  server = await startOwnServer(token);
});
test.afterAll(() => server.stop());

/** the dashboard's figures of the last 30 days, read as the owner's page reads them */
async function dashboardPlayers(iPage: Page): Promise<{ players: number; forgotten: number }> {
  const login = await iPage.request.post(`${server.base}/dashboard/api/login`, { data: { token } });
  expect(login.status()).toBe(204);
  const activity = await (await iPage.request.get(`${server.base}/dashboard/api/activity`)).json();
  const forgotten = await (await iPage.request.get(`${server.base}/dashboard/api/forgotten`)).json();
  return { players: activity.players, forgotten: forgotten.inRange };
}

const profileId = (iPage: Page) => iPage.evaluate(() => JSON.parse(localStorage.getItem('user')!).id as string);

for (const viewport of viewports) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
  test.use({ viewport });
  test('turning sharing off deletes the player\'s reports, and on again keeps the profile', async ({ page }, testInfo) => {
    const refusals = await watchRefusals(page);
    const finger = await Finger.on(page);
    await prepare(page);
    await page.goto(`${server.base}/`);
    await page.clock.runFor(2700);
    await openWorld(page, 'abstract');
    await tapLevel(page, finger, 0);
    await page.clock.runFor(500);
    const id = await profileId(page);
    // the visit and the gallery's page event are sent in the background; the level's own waits in the
    // outbox while the level is on screen
    await expect.poll(() => server.reportsOf(id)).toBeGreaterThanOrEqual(2);
    const before = await dashboardPlayers(page);
    expect(before.players).toBeGreaterThanOrEqual(1);

    await page.goto(`${server.base}/`);
    await page.clock.runFor(2700);
    await page.locator('.world-btn-settings').tap();
    await page.clock.runFor(20);
    const sharing = page.getByRole('switch', { name: texts.en.shareUsageData });
    await expect(sharing).toHaveAttribute('aria-checked', 'true');
    // the switch's own slide runs on the real clock
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('settings-sharing-on.png') });
    await sharing.tap();
    await expect(sharing).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('.sharing-note')).toHaveText(texts.en.usageDataForgotten);
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('settings-sharing-off.png') });

    expect(server.reportsOf(id)).toBe(0);
    const after = await dashboardPlayers(page);
    expect(after.players).toBe(before.players - 1);
    expect(after.forgotten).toBe(before.forgotten + 1);

    // off: a reload sends nothing, and the line stays
    await page.reload();
    await page.clock.runFor(2700);
    await page.locator('.world-btn-settings').tap();
    await page.clock.runFor(20);
    await expect(page.locator('.sharing-note')).toHaveText(texts.en.usageDataForgotten);
    expect(server.reportsOf(id)).toBe(0);

    await sharing.tap();
    await expect(sharing).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.sharing-note')).toHaveText('');
    await page.reload();
    await page.clock.runFor(2700);
    expect(await profileId(page)).toBe(id);
    await expect.poll(() => server.reportsOf(id)).toBeGreaterThanOrEqual(1);
    expect(await refusals()).toEqual([]);
  });
  });
}
