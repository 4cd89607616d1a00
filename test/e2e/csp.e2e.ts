// Every screen of the game, and the dashboard's login, with the server's security headers on: nothing refused.
import { expect, test } from '@playwright/test';
import { Finger } from './touch';
import { centreRoute, openWorld, runVictory, shape, startGame, tapLevel, trace } from './game';
import { watchRefusals } from './refusals';

test('the game plays every screen under its content security policy', async ({ page }) => {
  // Set before the first navigation, because the page's own load is part of what is checked; the
  // returned function is read once, at the end.
  const refusals = await watchRefusals(page);
  const finger = await Finger.on(page);
  // Armed before startGame and awaited after it: startGame navigates by itself and hands back no
  // response, so a wait begun later would miss the page's answer.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await startGame(page);
  expect((await answer).headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await page.locator('.world-btn-settings').tap();
  await expect(page.locator('.settings-page')).toBeVisible();
  // prepare left the clock paused, so timers of the screen move only by runs like this one.
  await page.clock.runFor(20);
  await page.locator('.settings-page .back-btn').tap();
  await page.clock.runFor(500);
  await page.locator('.world-btn-help').tap();
  await expect(page.locator('.infos-page')).toBeVisible();
  await page.clock.runFor(20);
  await page.locator('.infos-page .back-btn').tap();
  await page.clock.runFor(500);

  await openWorld(page, 'abstract');
  await tapLevel(page, finger, 0);
  await page.clock.runFor(1500 + 200 + 400 + 2500);
  const viewport = page.viewportSize()!;
  await trace(page, finger, centreRoute(shape('tuto1'), viewport), 1500);
  await runVictory(page, shape('tuto1'), viewport);
  // tuto1 leads on to tuto2 without a panel, so the message checked next is the second tutorial
  // level's.
  await page.clock.runFor(2100);
  await expect(page.locator('.tuto-msg')).toHaveText('Beware of short circuits if you go out of the way!');
  // the service worker and its cache are under the policy too
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(await refusals()).toEqual([]);
});

test('the dashboard loads its login under its content security policy', async ({ page }) => {
  const refusals = await watchRefusals(page);
  // No fake clock is installed in this test: the login loads in real time.
  const answer = await page.goto('/dashboard/index.html');
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await expect(page.locator('input[type="password"]')).toBeVisible();
  expect(await refusals()).toEqual([]);
});
