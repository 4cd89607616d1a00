// A level won before its morph is over: back stays off through the victory, the win is stored
// and leaving from its panel leaves nothing of it drawn.
import { expect, test } from '@playwright/test';
import { Finger } from './touch';
import {
  centreRoute, openWorld, runVictory, seedProfile, shape, startGame, storedUser, tapLevel, threeStarMs, trace, traceShown,
  winsBefore, world,
} from './game';

const viewport = { width: 360, height: 640 };
test.use({ viewport });

test('the next level won by tracing the shape it morphs out of', async ({ page }) => {
  const abstract = world('abstract');
  const [triangle, square] = [shape('triangle'), shape('square')];
  const finger = await Finger.on(page);
  await seedProfile(page, winsBefore(abstract, 1));
  await startGame(page);
  await openWorld(page, 'abstract');
  await tapLevel(page, finger, 1);
  await page.clock.runFor(1600);
  const route = centreRoute(triangle, viewport);
  await trace(page, finger, route, threeStarMs(abstract, triangle, viewport));
  await runVictory(page, triangle, viewport);
  await page.clock.runFor(2100);

  await page.locator('.modal .win-next').tap();
  // the panel fades out, then the next level comes
  await page.clock.runFor(520);
  await expect(page.locator('.modal')).toHaveCount(0);
  // early in the elastic morph the shape has hardly left the triangle
  await trace(page, finger, route, 500);
  await expect(page.locator('.bumper')).toHaveCount(2);

  // the morph's own end falls within the victory: back must stay off
  await page.clock.runFor(1000);
  await page.goBack();
  await page.clock.runFor(100);
  await expect(page.locator('.gallery-page')).toHaveCount(0);
  await runVictory(page, square, viewport);
  await expect(page.locator('.modal')).toBeVisible();
  expect(Object.keys((await storedUser(page)).wins)).toContain('abstract-square');

  await page.clock.runFor(2100);
  await page.goBack();
  await expect(page.locator('.gallery-page')).toBeVisible();
  await page.clock.runFor(3000);
  expect(await traceShown(page, route)).toBe(false);
  await expect(page.locator('.particles-layer')).toHaveCount(0);
});
