// Every world entry played through the game as a player meets it: the world's gallery, then each
// level in turn by the end panel's next button, traced by real touch at three-star speed.
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium';
import { allCategories, type World } from '../../src/content/worlds';
import { Finger } from './touch';
import {
  centreRoute, openWorld, outcomes, routeAtPace, runVictory, seedProfile, shape, startGame, storedUser, tapLevel,
  threeStarMs, trace, viewports, winsBefore, type Win,
} from './game';

// touch moves are delivered one per display frame; unthrottled frames make the long traces quicker
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] } });

/** every other world won with three stars, so that all worlds are open and this one is new */
function othersWon(iWorld: World): Record<string, Win> {
  return Object.assign({}, ...allCategories.filter((w) => w !== iWorld).map((w) => winsBefore(w, w.levels.length)));
}

/** the tutorial that the first level of abstract starts: tuto1 and tuto2 lead on without a panel */
async function playTutorialSteps(iPage: Page, iFinger: Finger, iViewport: { width: number; height: number }): Promise<void> {
  for (const name of ['tuto1', 'tuto2']) {
    await iPage.clock.runFor(1600);
    await trace(iPage, iFinger, centreRoute(shape(name), iViewport), 1500);
    expect((await outcomes(iPage)).at(-1)?.kind, name).toBe('win');
    await runVictory(iPage, shape(name), iViewport);
    await iPage.clock.runFor(500);
  }
}

// the smaller phone, where arms lie closest; both sizes are traced in test/browser/everyLevel.test.ts
const viewport = viewports[0];

test.describe(`${viewport.width}x${viewport.height}`, () => {
  test.use({ viewport });

  // runs of at most five levels, so the workers share the load and a run on a busy machine stays well inside its time
  const runs = allCategories.flatMap((world) => {
    const n = Math.ceil(world.levels.length / 5);
    const size = Math.ceil(world.levels.length / n);
    return Array.from({ length: n }, (_, i) => ({ world, from: i * size, to: Math.min(world.levels.length, (i + 1) * size) }));
  });

  for (const { world, from, to } of runs) {
    test(`levels ${from + 1} to ${to} of ${world.name} are won with three stars`, async ({ page }) => {
      test.setTimeout(180_000);
      const finger = await Finger.on(page);
      await seedProfile(page, { ...othersWon(world), ...winsBefore(world, from) });
      await startGame(page);
      await openWorld(page, world.name);
      await tapLevel(page, finger, from);

      for (let k = from; k < to; k++) {
        const entry = world.levels[k];
        if (entry.name === 'tuto3') await playTutorialSteps(page, finger, viewport);
        const level = shape(entry.name);
        await page.clock.runFor(1600);
        const seen = (await outcomes(page)).length;
        // alternate ends: a trace may start from either light
        const ms = threeStarMs(world, level, viewport);
        await trace(page, finger, routeAtPace(level, viewport, k % 2 === 1, ms), ms);
        const outcome = (await outcomes(page))[seen];
        expect.soft(outcome?.kind, `${world.name} ${k + 1} ${entry.name}: ${JSON.stringify(outcome)}`).toBe('win');
        if (outcome?.kind !== 'win') {
          // play on past it: the profile gets the win, and the gallery offers the next level
          if (k === to - 1) break;
          await page.evaluate(([key]) => {
            const u = JSON.parse(localStorage.getItem('user')!);
            u.wins[key] = { t: 1000, s: 3 };
            localStorage.setItem('user', JSON.stringify(u));
          }, [`${world.name}-${entry.name}`]);
          await page.reload();
          await page.clock.runFor(2700);
          await openWorld(page, world.name);
          await tapLevel(page, finger, k + 1);
          continue;
        }
        await runVictory(page, level, viewport);
        await page.clock.runFor(2100);
        await expect.soft(page.locator('.modal .gauge-mark.shown'), `${entry.name} stars`).toHaveCount(3);
        if (k === to - 1) break;
        await page.locator('.modal .win-next').tap();
        await page.clock.runFor(500);
      }

      const wins = (await storedUser(page)).wins;
      const played = world.levels.slice(from, to);
      const stars = played.map((e) => `${e.name} ${wins[`${world.name}-${e.name}`]?.s}`);
      expect(stars).toEqual(played.map((e) => `${e.name} 3`));
    });
  }
});
