// A view that changes size (browser bars, split screen, a rotation round trip): the layers follow it,
// so the path drawn is the path the hit test reads.
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import {
  centreRoute, openWorld, outcomes, runVictory, seedProfile, shape, startGame, tapLevel, threeStarMs, trace, winsBefore, world,
} from './game';

const abstract = world('abstract');
const square = shape('square');
const short = { width: 360, height: 640 };
const tall = { width: 360, height: 700 };

const layerSize = (iPage: Page): Promise<number[]> =>
  iPage.locator('#bg-canvas').evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);

test.use({ viewport: short });

test.beforeEach(async ({ page }) => {
  await seedProfile(page, winsBefore(abstract, 3));
  await startGame(page);
});

test('resized on the world screen, then between two tries of a level: each trace of the path drawn wins', async ({ page }) => {
  const finger = await Finger.on(page);
  await page.setViewportSize(tall);
  // the page hears of the new size by its resize event, a moment after the call
  await expect.poll(() => layerSize(page)).toEqual([360 * 3, 700 * 3]);
  await openWorld(page, 'abstract');
  await tapLevel(page, finger, 2);
  await page.clock.runFor(1600);
  await trace(page, finger, centreRoute(square, tall), threeStarMs(abstract, square, tall));
  await runVictory(page, square, tall);
  await expect(page.locator('.modal')).toBeVisible();

  // back to the shorter view under the panel; a retry shows the same level, laid out anew
  await page.setViewportSize(short);
  await expect.poll(() => layerSize(page)).toEqual([360 * 3, 640 * 3]);
  await page.clock.runFor(2100);
  await page.locator('.modal .win-retry').tap();
  await page.clock.runFor(600);
  await expect(page.locator('.modal')).toHaveCount(0);
  await trace(page, finger, centreRoute(square, short), threeStarMs(abstract, square, short));
  expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win', 'win']);
});

test('resized mid-trace: the trace is abandoned, and the path drawn on the new view wins', async ({ page }) => {
  const finger = await Finger.on(page);
  await openWorld(page, 'abstract');
  await tapLevel(page, finger, 2);
  await page.clock.runFor(1600);
  const before = centreRoute(square, short);
  await trace(page, finger, before.slice(0, Math.floor(before.length / 2)), 500, false);
  await page.setViewportSize(tall);
  // the finger goes on where it was; the trace is already given up
  await trace(page, finger, before.slice(Math.floor(before.length / 2)), 500);
  await page.clock.runFor(1100);
  expect(await outcomes(page)).toEqual([]);

  await trace(page, finger, centreRoute(square, tall), threeStarMs(abstract, square, tall));
  expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win']);
});
