// A trace interrupted by the system: the touch cancelled, the page hidden, the back key. None may
// win or leave a trace hanging on screen, and the next trace must work.
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import {
  centreRoute, openWorld, outcomes, routeAtPace, runVictory, seedProfile, shape, startGame, storedUser, tapLevel, trace,
  traceShown, viewports, winsBefore, world,
} from './game';

const triangle = shape('triangle');

/** the second level of abstract on screen, its morph over, the page's errors collected */
async function onTriangle(iPage: Page): Promise<{ finger: Finger; errors: string[] }> {
  const errors: string[] = [];
  iPage.on('pageerror', (e) => errors.push(e.message));
  const finger = await Finger.on(iPage);
  await seedProfile(iPage, winsBefore(world('abstract'), 1));
  await startGame(iPage);
  await openWorld(iPage, 'abstract');
  await tapLevel(iPage, finger, 1);
  await iPage.clock.runFor(1600);
  return { finger, errors };
}

/** the finger, still down, wanders along the path: a trace that is still live would grow */
async function wander(iPage: Page, iFinger: Finger, iRoute: readonly { x: number; y: number }[]): Promise<void> {
  for (const p of iRoute.slice(Math.floor(iRoute.length * 0.5), Math.floor(iRoute.length * 0.8))) {
    await iPage.clock.runFor(16);
    await iFinger.move(p);
  }
}

async function hidePage(iPage: Page, iHidden: boolean): Promise<void> {
  // headless Chromium never hides a page, so the page is told as the system would tell it
  await iPage.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, iHidden);
}

/** the whole level traced afresh wins it */
async function winAfresh(iPage: Page, iFinger: Finger, iViewport: { width: number; height: number }): Promise<void> {
  const before = (await outcomes(iPage)).length;
  await trace(iPage, iFinger, routeAtPace(triangle, iViewport, false, 2500), 2500);
  expect((await outcomes(iPage)).slice(before).map((o) => o.kind)).toEqual(['win']);
  await runVictory(iPage, triangle, iViewport);
  await expect(iPage.locator('.modal')).toBeVisible();
}

for (const viewport of viewports) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    const route = centreRoute(triangle, viewport);
    const half = route.slice(0, Math.floor(route.length * 0.5));

    test('a cancelled touch retracts the trace, and the next trace wins', async ({ page }) => {
      const { finger, errors } = await onTriangle(page);
      await trace(page, finger, half, 1000, false);
      expect(await traceShown(page, half)).toBe(true);
      await finger.cancel();
      await page.clock.runFor(1100);
      expect(await traceShown(page, half)).toBe(false);
      expect(await outcomes(page)).toEqual([]);
      await expect(page.locator('.modal')).toHaveCount(0);

      // a new finger off the lights begins nothing
      await finger.down(route[Math.floor(route.length / 2)]);
      await wander(page, finger, route);
      expect(await traceShown(page, route)).toBe(false);
      await finger.up();

      await winAfresh(page, finger, viewport);
      expect(errors).toEqual([]);
    });

    test('hiding the page mid-trace retracts the trace as a release would, and the next trace wins', async ({ page }) => {
      const { finger, errors } = await onTriangle(page);
      await trace(page, finger, half, 1000, false);
      await hidePage(page, true);
      await page.clock.runFor(1100);
      await hidePage(page, false);
      expect(await traceShown(page, half)).toBe(false);
      // the finger still down when the page comes back no longer draws
      await wander(page, finger, route);
      expect(await traceShown(page, route)).toBe(false);
      await finger.up();
      expect(await outcomes(page)).toEqual([]);
      await expect(page.locator('.modal')).toHaveCount(0);
      await winAfresh(page, finger, viewport);
      expect(errors).toEqual([]);
    });

    test('the back key mid-trace leads to the gallery, and the level then wins', async ({ page }) => {
      const { finger, errors } = await onTriangle(page);
      await trace(page, finger, half, 1000, false);
      await page.evaluate(() => window.onBack?.());
      await expect(page.locator('.gallery-page')).toBeVisible();
      await wander(page, finger, route);
      await finger.up();
      await page.clock.runFor(1100);
      expect(await traceShown(page, route)).toBe(false);
      expect(await outcomes(page)).toEqual([]);
      await expect(page.locator('.modal')).toHaveCount(0);
      expect((await storedUser(page)).wins['abstract-triangle']).toBeUndefined();

      // the wandering finger may have flung the gallery's strip: a tap would only stop it
      const scroll = (): Promise<number> => page.locator('.gallery-content').evaluate((e) => e.scrollLeft);
      let last = NaN;
      await expect.poll(async () => last === (last = await scroll()), { intervals: [200] }).toBe(true);
      await tapLevel(page, finger, 1);
      await page.clock.runFor(1600);
      await winAfresh(page, finger, viewport);
      expect(errors).toEqual([]);
    });
  });
}
