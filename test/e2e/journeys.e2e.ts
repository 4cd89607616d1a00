// Journeys through the built game with real touch at device scale 3, on two phone sizes.
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import {
  centreRoute, openWorld, prepare, outcomes, runVictory, seedProfile, shape, startGame, storedUser, tapLevel, threeStarMs,
  trace, viewports, winsBefore, world,
} from './game';

const abstract = world('abstract');

for (const viewport of viewports) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('first run: the tutorial opens the second level and the seasonal world, and a reload keeps it', async ({ page }) => {
      const finger = await Finger.on(page);
      await prepare(page);
      await page.goto('/');
      await expect(page.locator('#app-title')).toHaveText('Zapline');
      expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
      await page.clock.runFor(2700);

      // only abstract is open; the seasonal world waits for the tutorial
      await expect(page.locator('.cell.open')).toHaveCount(1);
      await expect(page.locator('.cell[data-world="abstract"]')).toHaveClass(/\bopen\b/);
      await expect(page.locator('.cell[data-world="christmas"]')).toHaveClass(/\bclosed\b/);
      await expect(page.locator('.cell[data-world="christmas"] .cell-footer')).toHaveText('↓ Start with the tutorial ↓');
      await expect(page.locator('.star-total')).toHaveText('0');
      await page.clock.runFor(1300);
      await expect(page.locator('.cell[data-world="abstract"] .helper-hand')).toHaveCount(1);

      await openWorld(page, 'abstract');
      await expect(page.locator('.gallery-number.open')).toHaveText(['1']);
      await expect(page.locator('.gallery-tuto')).toHaveText('Tutorial');
      await tapLevel(page, finger, 0);

      const message = page.locator('.tuto-msg');
      await expect(message).toHaveText('Join the 2 light sources to collect energy');
      await page.clock.runFor(1500 + 200 + 400);
      await expect(page.locator('.helper-hand')).toHaveCount(1);
      await page.clock.runFor(2500);
      await trace(page, finger, centreRoute(shape('tuto1'), viewport), 1500);
      await runVictory(page, shape('tuto1'), viewport);
      await page.clock.runFor(500);

      await expect(message).toHaveText('Beware of short circuits if you go out of the way!');
      await page.clock.runFor(1600);
      await trace(page, finger, centreRoute(shape('tuto2'), viewport, true), 2000);
      await runVictory(page, shape('tuto2'), viewport);
      await page.clock.runFor(500);

      await expect(message).toHaveText('The faster you go, the more energy you collect. Your turn !');
      await page.clock.runFor(1600);
      await trace(page, finger, centreRoute(shape('tuto3'), viewport), threeStarMs(abstract, shape('tuto3'), viewport));
      await runVictory(page, shape('tuto3'), viewport);
      await expect(page.locator('.modal')).toBeVisible();
      await expect(message).toHaveCount(0);
      await page.clock.runFor(2100);
      expect(await page.locator('.modal .gauge-mark.shown').count()).toBeGreaterThanOrEqual(1);
      expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win', 'win', 'win']);
      const stored = await storedUser(page);
      expect(Object.keys(stored.wins)).toEqual(['abstract-tuto3']);
      expect(stored.wins['abstract-tuto3'].s).toBeGreaterThanOrEqual(1);

      const checkGallery = async (): Promise<void> => {
        await expect(page.locator('.gallery-number.open')).toHaveText(['1', '2']);
        const volts = page.locator('.gallery-volts');
        await expect(volts).toHaveText(/^\d+ Volts$/);
        // under level 1: centred on its column, below its centre
        const box = (await volts.boundingBox())!;
        const one = (await page.locator('.gallery-number.open').first().boundingBox())!;
        expect(Math.abs(box.x + box.width / 2 - (one.x + one.width / 2))).toBeLessThan(2);
        expect(box.y).toBeGreaterThan(one.y + one.height);
      };
      await page.locator('.modal .win-back').tap();
      await expect(page.locator('.gallery-page')).toBeVisible();
      await page.clock.runFor(20);
      await checkGallery();

      const checkWorlds = async (): Promise<void> => {
        await expect(page.locator('.cell[data-world="christmas"]')).toHaveClass(/\bopen\b/);
        await expect(page.locator('.cell[data-world="christmas"] .cell-footer')).not.toHaveText(/tutorial/);
        await expect(page.locator('.star-total')).toHaveText(String(stored.score));
      };
      await page.locator('.gallery-page .back-btn').tap();
      await page.clock.runFor(500);
      await expect(page.locator('.world-page')).toBeVisible();
      await checkWorlds();

      await page.reload();
      await page.clock.runFor(2700);
      await checkWorlds();
      expect((await storedUser(page)).wins).toEqual(stored.wins);
      await openWorld(page, 'abstract');
      await checkGallery();
    });
  });
}
