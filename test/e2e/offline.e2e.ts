import { expect, test } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Finger, alongPolyline } from './touch';

function builtFiles(dir = 'dist'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [relative('dist', path).split(sep).join('/')];
  });
}

test('after one visit the game starts and is won offline, from a cache holding every built file', async ({ page, context }) => {
  // reports go nowhere here; offline they must fail quietly
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names[0]);
    return { names, urls: (await cache.keys()).map((request) => new URL(request.url).pathname) };
  });
  expect(cached.names).toHaveLength(1);
  expect(cached.names[0]).toMatch(/^zapline-[0-9a-f]{12}$/);
  // the owner's dashboard is built beside the game but is no part of it offline, and the compressed
  // copies are the same files as the server sends them
  const gameFiles = builtFiles().filter(
    (file) => file !== 'sw.js' && !file.startsWith('dashboard/') && !file.startsWith('assets/dashboard-') && !/\.(br|gz)$/.test(file),
  );
  const expected = gameFiles.map((file) => `/${file}`);
  expect(cached.urls.sort()).toEqual(['/', ...expected].sort());

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#app-title')).toHaveText('Zapline');
  const abstract = page.locator('.cell', { hasText: 'Abstract' });
  await expect(abstract).toBeVisible({ timeout: 5000 });

  const finger = await Finger.on(page);
  const tap = async (box: { x: number; y: number; width: number; height: number } | null) =>
    finger.tap({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
  await tap(await abstract.boundingBox());
  const number = page.locator('.gallery-number.open', { hasText: /^1$/ });
  await expect(number).toBeVisible();
  await page.waitForTimeout(100);
  // the tap zone is the level's thumbnail, under its number
  const size = page.viewportSize()!;
  const lh = size.width / 4 / (size.width / size.height);
  const box = (await number.boundingBox())!;
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 + lh * 0.9 });

  // tuto1: a diagonal from (25 %, 75 %) to (75 %, 25 %), once its morph has settled
  await expect(page.locator('.tuto-msg')).toBeVisible();
  await page.waitForTimeout(1700);
  const line = alongPolyline([{ x: size.width * 0.25, y: size.height * 0.75 }, { x: size.width * 0.75, y: size.height * 0.25 }], 4);
  await finger.down(line[0]);
  for (const point of line.slice(1)) await finger.move(point);
  await finger.up();

  // a won tuto1 leads on to tuto2 and its own message
  await expect(page.locator('.tuto-msg')).toContainText(/short circuits/i, { timeout: 5000 });
  expect(errors).toEqual([]);
});

test('the browser back button leads from a level to the gallery and from the gallery to the world screen', async ({ page }) => {
  await page.goto('/');
  const abstract = page.locator('.cell', { hasText: 'Abstract' });
  await expect(abstract).toBeVisible({ timeout: 5000 });
  const finger = await Finger.on(page);
  const box = (await abstract.boundingBox())!;
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect(page.locator('.gallery-page')).toBeVisible();
  await page.waitForTimeout(100);

  const size = page.viewportSize()!;
  const lh = size.width / 4 / (size.width / size.height);
  const number = (await page.locator('.gallery-number.open', { hasText: /^1$/ }).boundingBox())!;
  await finger.tap({ x: number.x + number.width / 2, y: number.y + number.height / 2 + lh * 0.9 });
  await expect(page.locator('.tuto-msg')).toBeVisible();
  // back opens once the hand has shown the way on the first tutorial level
  await page.waitForTimeout(5000);

  await page.goBack();
  await expect(page.locator('.gallery-page')).toBeVisible();
  await expect(page.locator('.tuto-msg')).toHaveCount(0);
  await page.waitForTimeout(100);
  await page.goBack();
  await expect(page.locator('.world-page')).toBeVisible();
  await expect(page.locator('.gallery-page')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
