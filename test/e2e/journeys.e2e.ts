// Journeys through the built game with real touch at device scale 3, on two phone sizes.
import { expect, test, type Page } from '@playwright/test';
import { texts } from '../../src/content/texts';
import { categories } from '../../src/content/worlds';
import { Finger, type XY } from './touch';
import {
  centreRoute, layOutLevel, levelLength, openWorld, outcomes, pixel, prepare, routeAtPace, runVictory, seedProfile, shape,
  startGame, storedUser, tapLevel, threeStarMs, trace, traceShown, viewports, winsBefore, world,
} from './game';

/**
 * Shared by the journeys below. Levels are addressed by their index in this world: 0 is the
 * tutorial, 1 the triangle, 3 the circle.
 */
const abstract = world('abstract');

/** the world titles as the world screen shows them */
const worldTitles = (iPage: Page): Promise<string[]> => iPage.locator('.cell-title').allTextContents();

/** volts in the middle of the one-star band of the level */
function oneStarMs(iLevel: ReturnType<typeof shape>, iViewport: { width: number; height: number }): number {
  // The first two objectives become volts in steps of ten: 4.236 gives 424, then 4240. The level
  // must belong to abstract and have objectives, or the lookup throws.
  const [one, two] = abstract.levels.find((e) => e.name === iLevel.name)!.objectives!.map((v) => Math.round(v * 100) * 10);
  // Volts here are length covered per second, so the time is length over volts. With bounds of 400
  // and 600 and a length of 1000, the mean of 500 gives 2000 ms. Aiming at the middle leaves room
  // on both sides for small differences in the traced length.
  return (levelLength(iLevel, iViewport) / ((one + two) / 2)) * 1000;
}

for (const viewport of viewports) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    // One profile is carried through the whole test: the three tutorial steps are won in turn,
    // then the gallery and the world screen are checked before and after a reload.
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
      // With the 2700 ms above this makes 4000 ms on the page's clock, by which time the hint hand
      // points at the one open world.
      await page.clock.runFor(1300);
      await expect(page.locator('.cell[data-world="abstract"] .helper-hand')).toHaveCount(1);

      await openWorld(page, 'abstract');
      // Given an array, toHaveText wants exactly that many elements, so this also proves that no
      // second level is open yet.
      await expect(page.locator('.gallery-number.open')).toHaveText(['1']);
      await expect(page.locator('.gallery-tuto')).toHaveText('Tutorial');
      await tapLevel(page, finger, 0);

      const message = page.locator('.tuto-msg');
      await expect(message).toHaveText('Join the 2 light sources to collect energy');
      // The tutorial's hand comes in late, so the clock moves 2100 ms before it is looked for, and
      // the trace starts only after 2500 ms more.
      await page.clock.runFor(1500 + 200 + 400);
      // the tutorial's own hand (the gallery's hint may still be about too)
      await expect(page.locator('.helper-hand[style*="rotate(-30deg)"]')).toHaveCount(1);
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
      // This step runs at the three-star pace rather than a fixed time, as it is the one whose
      // result is stored and rated below.
      await trace(page, finger, centreRoute(shape('tuto3'), viewport), threeStarMs(abstract, shape('tuto3'), viewport));
      await runVictory(page, shape('tuto3'), viewport);
      await expect(page.locator('.modal')).toBeVisible();
      await expect(message).toHaveCount(0);
      await page.clock.runFor(2100);
      expect(await page.locator('.modal .gauge-mark.shown').count()).toBeGreaterThanOrEqual(1);
      expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win', 'win', 'win']);
      const stored = await storedUser(page);
      // Three wins were reported but one is stored: the first two tutorial steps leave no entry,
      // and tuto3 stands for the whole tutorial.
      expect(Object.keys(stored.wins)).toEqual(['abstract-tuto3']);
      expect(stored.wins['abstract-tuto3'].s).toBeGreaterThanOrEqual(1);

      // Run once after the win and again after the reload, so that both the live state and the
      // restored one must show the same gallery.
      const checkGallery = async (): Promise<void> => {
        await expect(page.locator('.gallery-number.open')).toHaveText(['1', '2']);
        const volts = page.locator('.gallery-volts');
        await expect(volts).toHaveText(/^\d+ Volts$/);
        // under level 1: centred on its column, below its centre
        const box = (await volts.boundingBox())!;
        const one = (await page.locator('.gallery-number.open').first().boundingBox())!;
        // Compares the centres of the two boxes, not their left edges, as the texts differ in
        // width: a box at 100 that is 40 wide has its centre at 120. Two pixels are left for
        // rounding.
        expect(Math.abs(box.x + box.width / 2 - (one.x + one.width / 2))).toBeLessThan(2);
        expect(box.y).toBeGreaterThan(one.y + one.height);
      };
      await page.locator('.modal .win-back').tap();
      await expect(page.locator('.gallery-page')).toBeVisible();
      await page.clock.runFor(20);
      await checkGallery();

      // The star total is compared with the score read before the reload, so the second call fails
      // if the reload loses or recounts stars.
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

    // The trace follows the path for a while, leaves it sideways, and is then watched through its
    // retraction. The level stays open throughout, and the second trace must win without going
    // back to the gallery.
    test('a short circuit: red trace, bumper, retraction, then a win on the same level', async ({ page }) => {
      const finger = await Finger.on(page);
      await seedProfile(page, winsBefore(abstract, 1));
      await startGame(page);
      await openWorld(page, 'abstract');
      await tapLevel(page, finger, 1);
      await page.clock.runFor(1600);
      const triangle = shape('triangle');
      const [first] = layOutLevel(triangle, viewport);
      const route = centreRoute(triangle, viewport);
      // With a route of 100 points this keeps 40, and the trace leaves the path at the last of
      // them, index 39.
      const along = route.slice(0, Math.floor(route.length * 0.4));
      const at = along[along.length - 1];
      // off to the outside of the triangle, square to the path, well beyond its half width
      const before = along[along.length - 2];
      const len = Math.hypot(at.x - before.x, at.y - before.y);
      // The last step turned by a quarter and scaled to length 1. A step from (0, 0) to (10, 0)
      // gives (0, 1), which is downwards on the screen.
      let normal = { x: (before.y - at.y) / len, y: (at.x - before.x) / len };
      const centre = { x: viewport.width / 2, y: viewport.height / 2 };
      // A negative dot product with the line from the screen's centre means the normal points
      // inwards, where it could run towards another side of the triangle, so it is reversed. At
      // (180, 200) with the centre at (180, 320), (0, 1) gives -120 and becomes upwards.
      if (normal.x * (at.x - centre.x) + normal.y * (at.y - centre.y) < 0) normal = { x: -normal.x, y: -normal.y };
      // Six points 8 pixels apart, ending 48 pixels from the path.
      const out: XY[] = [1, 2, 3, 4, 5, 6].map((n) => ({ x: at.x + normal.x * n * 8, y: at.y + normal.y * n * 8 }));
      // The last argument leaves the finger down, so the checks that follow see the short circuit
      // before any release.
      await trace(page, finger, [...along, ...out], 1500, false);

      // The whole list is compared: going on outside the path after the fault must not report a
      // second one.
      expect(await outcomes(page)).toEqual([{ kind: 'short circuit', at: expect.anything() }]);
      expect(await pixel(page, 'draw-canvas', along[Math.floor(along.length / 2)])).toEqual([255, 0, 0, 255]);
      const bumper = page.locator('.bumper');
      await expect(bumper).toHaveCount(1);
      await expect(bumper).toHaveCSS('background-color', 'rgb(255, 0, 0)');
      // centred on the light where the trace began (the view is shaking, so read its place, not its box)
      const place = await bumper.evaluate((b: HTMLElement) => [b.offsetLeft + b.offsetWidth / 2, b.offsetTop + b.offsetHeight / 2]);
      expect(Math.hypot(place[0] - first.x, place[1] - first.y)).toBeLessThan(1);
      await expect(page.locator('#frame')).toHaveClass(/\bshake\b/);
      await finger.up();

      // The retraction does not start at once: after 450 ms the trace is still there. The bumper
      // must be gone 600 ms later, at 1050 ms.
      await page.clock.runFor(450);
      expect(await traceShown(page, along)).toBe(true);
      await page.clock.runFor(600);
      await expect(bumper).toHaveCount(0);
      await page.clock.runFor(500);
      // 1550 ms after the short circuit the trace is gone
      expect(await traceShown(page, along)).toBe(false);

      await trace(page, finger, routeAtPace(triangle, viewport, false, 2500), 2500);
      await runVictory(page, triangle, viewport);
      // Outcomes add up over the page's life, so the earlier short circuit is still first in the
      // list.
      expect((await outcomes(page)).map((o) => o.kind)).toEqual(['short circuit', 'win']);
      await expect(page.locator('.modal')).toBeVisible();
      expect((await storedUser(page)).wins['abstract-triangle']).toBeDefined();
    });

    // The seeded 9 stars and a win worth exactly one reach the threshold of 10. A faster trace
    // would earn more and miss the score checked below, hence the one-star pace.
    test('reaching 10 stars opens animals and announces it over the end panel', async ({ page }) => {
      const finger = await Finger.on(page);
      // 9 stars: the tutorial and the next two levels
      await seedProfile(page, winsBefore(abstract, 3));
      await startGame(page);
      await expect(page.locator('.star-total')).toHaveText('9');
      await expect(page.locator('.cell[data-world="animals"]')).toHaveClass(/\bclosed\b/);
      await openWorld(page, 'abstract');
      await tapLevel(page, finger, 3);
      await page.clock.runFor(1600);
      const circle = shape('circle');
      const ms = oneStarMs(circle, viewport);
      await trace(page, finger, routeAtPace(circle, viewport, false, ms), ms);
      await runVictory(page, circle, viewport);

      const note = page.locator('.notification');
      await expect(note).toHaveCount(1);
      await expect(note).toContainText('Congratulations, you have just collected enough energy to access the world « Animals »!');
      await page.clock.runFor(20);
      await expect(note).toHaveClass(/\bshown\b/);
      await expect(page.locator('.modal')).toBeVisible();
      expect((await storedUser(page)).score).toBe(10);
      // on top: the notification takes what lies at its centre, the panel beneath it
      await expect.poll(async () => {
        // Measured again on each try, because the notification may still be moving and an old
        // centre could miss it.
        const b = (await note.boundingBox())!;
        return page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.notification'), [b.x + b.width / 2, b.y + b.height / 2]);
      }).toBe(true);

      await page.clock.runFor(2100);
      await page.locator('.modal .win-back').tap();
      await page.clock.runFor(20);
      // the notification outlives the screen under it; a tap sends it away (on the small phone it
      // lies over the gallery's back button)
      await expect(note).toHaveCount(1);
      await note.tap();
      await page.clock.runFor(500);
      await expect(note).toHaveCount(0);
      await page.locator('.gallery-page .back-btn').tap();
      await page.clock.runFor(500);
      await expect(page.locator('.cell[data-world="animals"]')).toHaveClass(/\bopen\b/);
    });

    // The expected titles come from the game's own text tables, so order and wording are both
    // checked, first in English and then in Japanese.
    test('settings: Japanese, the world titles follow, and a reload keeps it', async ({ page }) => {
      await startGame(page);
      // the worlds, then the player's own levels
      expect(await worldTitles(page)).toEqual(['Christmas', ...categories.map((w) => texts.en[w.name]), texts.en.player]);
      await page.locator('.world-btn-settings').tap();
      await expect(page.locator('.settings-page')).toBeVisible();
      await page.clock.runFor(20);
      await page.getByText('日本語').tap();
      await expect(page.locator('.langage.on')).toHaveText('日本語');
      await page.locator('.settings-page .back-btn').tap();
      await page.clock.runFor(500);
      const japanese = ['christmas', ...categories.map((w) => w.name), 'player'].map((name) => texts.ja[name]);
      await expect(page.locator('.world-page')).toBeVisible();
      expect(await worldTitles(page)).toEqual(japanese);

      await page.reload();
      await page.clock.runFor(2700);
      expect(await worldTitles(page)).toEqual(japanese);
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('appSettings')))!).lang).toBe('ja');
    });

    // Uses the mouse and keyboard alone, with no Finger, and drives the clock itself, since the
    // trace helper works with a finger.
    test('desktop mode: the mouse traces a level, and Escape goes back', async ({ page }) => {
      await seedProfile(page, winsBefore(abstract, 1));
      await startGame(page, '?desktop');
      await page.locator('.cell[data-world="abstract"]').click();
      await page.clock.runFor(320);
      const spot = await page.evaluate(() => ({ w: innerWidth, h: innerHeight, s: document.querySelector('.gallery-content')!.scrollLeft }));
      // The second level lies half a screen width after the first, which is at 0.35 of the width,
      // less what the strip has scrolled. On a 360 pixel screen scrolled by 90 that is 126 + 180 -
      // 90 = 216.
      await page.mouse.click(spot.w * 0.35 + spot.w * 0.5 - spot.s, spot.h / 2);
      await page.clock.runFor(1600);

      const triangle = shape('triangle');
      const ms = threeStarMs(abstract, triangle, viewport);
      const route = routeAtPace(triangle, viewport, true, ms);
      await page.mouse.move(route[0].x, route[0].y);
      await page.mouse.down();
      for (let k = 1; k < route.length; k++) {
        // Each wait is the difference of two rounded times, so rounding errors don't pile up. For
        // 1000 ms over three steps the waits are 333, 334 and 333, which add up to 1000.
        await page.clock.runFor(Math.round((ms * k) / (route.length - 1)) - Math.round((ms * (k - 1)) / (route.length - 1)));
        await page.mouse.move(route[k].x, route[k].y);
      }
      await page.mouse.up();
      expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win']);
      await runVictory(page, triangle, viewport);
      await page.clock.runFor(2100);
      await expect(page.locator('.modal .gauge-mark.shown')).toHaveCount(3);

      // Escape goes back one screen at a time: the first press closes the end panel onto the
      // gallery, the second leaves the gallery for the worlds.
      await page.keyboard.press('Escape');
      await expect(page.locator('.modal')).toHaveCount(0);
      await expect(page.locator('.gallery-page')).toBeVisible();
      await page.clock.runFor(20);
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      await expect(page.locator('.world-page')).toBeVisible();
      await expect(page.locator('.gallery-page')).toHaveCount(0);
    });
  });
}
