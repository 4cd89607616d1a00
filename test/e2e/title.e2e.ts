import { expect, test } from '@playwright/test';

test('the title: three dots grow, the last stretches, then the world screen', async ({ page }) => {
  // time stands still from the load on; every step below is counted from there
  const start = new Date('2026-12-30T10:00:00');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');
  await page.evaluate(() => document.fonts.ready);
  const title = page.locator('#app-title');
  await expect(title).toHaveText('Zapline');
  const scale = (id: string) =>
    page.locator(id).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

  await page.clock.runFor(450);
  expect(await scale('#end-character')).toBe(0);
  await page.clock.runFor(100); // 550 ms: dot 1 grows (the transition itself runs on real time)
  await expect.poll(() => scale('#end-character')).toBe(1);
  expect(await scale('#end-character2')).toBe(0);
  await page.clock.runFor(300); // 850 ms
  await expect.poll(() => scale('#end-character2')).toBe(1);
  expect(await scale('#end-character3')).toBe(0);
  await page.clock.runFor(300); // 1150 ms
  await expect.poll(() => scale('#end-character3')).toBe(1);
  const dot3 = page.locator('#end-character3');
  expect(await dot3.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(10);
  await page.clock.runFor(350); // 1500 ms: dot 3 stretches to the title block's right edge
  const titleRight = await title.evaluate((el) => el.getBoundingClientRect().right);
  // the width is floored, so the dot may stop short of the edge by a unit or so
  await expect
    .poll(async () => titleRight - (await dot3.evaluate((el) => el.getBoundingClientRect().right)))
    .toBeLessThan(2);
  expect(titleRight - (await dot3.evaluate((el) => el.getBoundingClientRect().right))).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: 'shots/title-1500ms.png' });

  await page.clock.runFor(1100); // 2600 ms
  await expect(title).toHaveCount(0);
  await expect(page.locator('.world-page')).toBeVisible();
});

for (const viewport of [{ width: 320, height: 568 }, { width: 360, height: 800 }, { width: 412, height: 915 }]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the name and its three dots stay inside the screen', async ({ page }) => {
      const start = new Date('2026-12-30T10:00:00');
      await page.clock.install({ time: start });
      await page.clock.pauseAt(new Date(start.getTime() + 1000));
      await page.goto('/');
      await page.evaluate(() => document.fonts.ready);
      await page.clock.runFor(1300);
      const [left, right] = await page.evaluate(() => {
        const name = document.createRange();
        name.selectNodeContents(document.getElementById('app-title')!.firstChild!);
        return [name.getBoundingClientRect().left, document.getElementById('end-character3')!.getBoundingClientRect().right];
      });
      expect(left).toBeGreaterThanOrEqual(16);
      expect(right).toBeLessThanOrEqual(viewport.width - 16);
    });
  });
}
