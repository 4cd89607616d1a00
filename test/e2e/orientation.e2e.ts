/*
 * Checks that a sideways phone shows only a notice, that turning it upright starts the game, and
 * that turning it back brings the notice up again. The notice must also follow the device's
 * language, or the stored one if there is one.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 640, height: 360 } });

test('a phone held sideways is asked to turn, and the game starts once it is upright', async ({ page }) => {
  await page.goto('/');
  const notice = page.locator('#turn-phone');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Turn your phone upright to play');
  await expect(page.locator('#app-title')).toHaveCount(0);

  await page.setViewportSize({ width: 360, height: 640 });
  await expect(notice).toBeHidden();
  await expect(page.locator('#app-title')).toHaveText('Zapline');
  // the layers were made for the upright screen
  const size = await page.locator('#bg-canvas').evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);
  // Three canvas pixels to each CSS pixel make 1080 by 1920; layers sized while sideways would be
  // 1920 by 1080.
  expect(size).toEqual([360 * 3, 640 * 3]);

  await page.setViewportSize({ width: 640, height: 360 });
  await expect(notice).toBeVisible();
});

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-FR' });

  for (const [when, stored, text] of [
    ['on a first run', null, 'Tournez votre téléphone à la verticale pour jouer'],
    ['with German chosen in the settings', 'de', 'Halte dein Handy aufrecht, um zu spielen'],
  ] as const) {
    test(`the sideways notice speaks the game's language ${when}`, async ({ page }) => {
      // An init script runs before the page's own, so the choice is already stored when the game
      // first reads it.
      if (stored) await page.addInitScript((lang) => localStorage.setItem('appSettings', JSON.stringify({ version: 1, lang })), stored);
      await page.goto('/');
      await expect(page.locator('#turn-phone')).toHaveText(text);
    });
  }
});
