// The browser's own back button in the web app: the game's back action on every screen but the
// world screen, and leaving at once from the world screen.
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import { openWorld, prepare, seedProfile, tapLevel, winsBefore, world } from './game';

/** whether the game keeps an entry of its own on top of the history */
const holdsEntry = (iPage: Page): Promise<boolean> => iPage.evaluate(() => Boolean(history.state?.zapline));

/** the game as the only page of its window, as an installed app starts: it replaces the blank page */
async function startAsOnlyPage(iPage: Page, iBaseURL: string): Promise<void> {
  await prepare(iPage);
  await iPage.evaluate((url) => location.replace(url), new URL('/', iBaseURL).href);
  await iPage.waitForURL((url) => url.pathname === '/');
  expect(await iPage.evaluate(() => history.length)).toBe(1);
  await iPage.clock.runFor(2700);
  await expect(iPage.locator('.world-page')).toBeVisible();
}

test('a fresh window: back on the world screen stays with the platform, and every later screen still gets its back', async ({ page, baseURL }) => {
  const finger = await Finger.on(page);
  await seedProfile(page, winsBefore(world('abstract'), 3));
  await startAsOnlyPage(page, baseURL!);
  const worldPage = page.locator('.world-page');

  // the game is the window's only page: nothing of the game's is under the world screen
  expect(await holdsEntry(page)).toBe(false);
  expect(await page.goBack()).toBeNull();
  await expect(worldPage).toBeVisible();

  await page.locator('.world-btn-settings').tap();
  await page.clock.runFor(20);
  await expect(page.locator('.settings-page')).toBeVisible();
  await page.goBack();
  await page.clock.runFor(600);
  await expect(page.locator('.settings-page')).toHaveCount(0);
  await expect(worldPage).toBeVisible();
  await expect.poll(() => holdsEntry(page)).toBe(false);

  await openWorld(page, 'abstract');
  await tapLevel(page, finger, 2);
  // the morph ends and opens back
  await page.clock.runFor(1600);
  await expect(page.locator('.gallery-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('.gallery-page')).toBeVisible();
  await page.clock.runFor(20);
  await page.goBack();
  await page.clock.runFor(600);
  await expect(worldPage).toBeVisible();
  await expect(page.locator('.gallery-page')).toHaveCount(0);
  await expect.poll(() => holdsEntry(page)).toBe(false);
});

test.describe('opened from another page', () => {
  const before = '/img/star.svg';

  test('one back on the world screen goes back to that page', async ({ page }) => {
    await prepare(page);
    await page.goto(before);
    await page.goto('/');
    await page.clock.runFor(2700);
    await expect(page.locator('.world-page')).toBeVisible();
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe(before);
  });

  test('after the on-screen back button, one back on the world screen goes back to that page', async ({ page }) => {
    await prepare(page);
    await page.goto(before);
    await page.goto('/');
    await page.clock.runFor(2700);
    await page.locator('.world-btn-settings').tap();
    await page.clock.runFor(20);
    await page.locator('.settings-page .back-btn').tap();
    await page.clock.runFor(600);
    await expect(page.locator('.world-page')).toBeVisible();
    await expect.poll(() => holdsEntry(page)).toBe(false);
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe(before);
  });
});
