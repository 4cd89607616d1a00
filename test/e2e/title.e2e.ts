import { expect, test } from '@playwright/test';

test('the title: three dots grow, the last stretches, then the world screen', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const title = page.locator('#app-title');
  await expect(title).toHaveText('Zapline');
  const scale = (id: string) =>
    page.locator(id).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

  await page.clock.runFor(450);
  expect(await scale('#end-character')).toBe(0);
  await page.clock.runFor(100); // 550 ms: dot 1 grows (the transition itself runs on real time)
  await expect.poll(() => scale('#end-character')).toBeCloseTo(1, 2);
  expect(await scale('#end-character2')).toBe(0);
  await page.clock.runFor(300); // 850 ms
  await expect.poll(() => scale('#end-character2')).toBeCloseTo(1, 2);
  expect(await scale('#end-character3')).toBe(0);
  await page.clock.runFor(300); // 1150 ms
  await expect.poll(() => scale('#end-character3')).toBeCloseTo(1, 2);
  const dot3 = page.locator('#end-character3');
  expect((await dot3.boundingBox())!.width).toBeCloseTo(10, 0);
  await page.clock.runFor(350); // 1500 ms: dot 3 stretches to the title block's right edge
  const titleRight = await title.evaluate((el) => el.getBoundingClientRect().right);
  // the width is floored, so the dot may stop short of the edge by under one unit
  await expect
    .poll(async () => titleRight - (await dot3.evaluate((el) => el.getBoundingClientRect().right)))
    .toBeLessThan(1);
  expect(titleRight - (await dot3.evaluate((el) => el.getBoundingClientRect().right))).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: 'shots/title-1500ms.png' });

  await page.clock.runFor(1100); // 2600 ms
  await expect(title).toHaveCount(0);
  await expect(page.locator('.world-page')).toBeVisible();
});
