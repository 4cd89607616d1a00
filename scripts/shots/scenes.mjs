// The screens and states a player meets, each played from a fresh page to the moment it is shot.
// Game timers, tweens and frames run on Playwright's clock; CSS transitions run on real time, so
// after the clock has brought a screen in, a short real wait lets its fades and slides settle.
import { centreRoute, levelLength, msForVolts, seedProfile, trace } from './play.mjs';
import { drawNotch, emulateNotch, removeNotch } from './notch.mjs';

const TITLE_MS = 2700;
const MORPH_MS = 1600;
const settle = (page, ms = 800) => page.waitForTimeout(ms);

/** Playwright's clock, stopped before the page loads: once installed it would go on with real
 * time between our steps; the pause is set well ahead so that a busy machine never passes it */
async function stopClock(page, at = Date.now()) {
  const start = new Date(at).getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 60_000);
}

/** the game on the stopped clock, the title run through to the world screen */
async function startGame(s, { wins, settings, query = '', at } = {}) {
  const { page } = s;
  if (wins) await seedProfile(page, wins, settings);
  await stopClock(page, at);
  await page.goto(`${s.url}${query}`);
  await page.clock.runFor(TITLE_MS);
  await page.locator('.world-page').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** the guide hand: created after `createdMs` on the clock, faded in on real time, then `movedMs` on */
async function showHand(page, createdMs, movedMs) {
  await page.clock.runFor(createdMs);
  await settle(page);
  await page.clock.runFor(movedMs);
}

async function openWorld(s, name) {
  await s.finger.tapElement(s.page.locator(`.cell[data-world="${name}"]`));
  await s.page.clock.runFor(300);
  await s.page.locator('.gallery-page').waitFor();
  await s.page.clock.runFor(20);
  await completeStrip(s.page);
}

/** the strip's tiles are drawn in steps over frames on the clock: it runs until every tile in and near the view is drawn */
async function completeStrip(page) {
  for (let n = 0; n < 200; n++) {
    if (await page.locator('.gallery-strip.complete').count()) return;
    await page.clock.runFor(20);
  }
  throw new Error('the gallery strip was never complete');
}

/** scrolls the strip so that level i stands at 35 % of the width, as a swipe leaves it, and taps it */
async function enterLevel(s, i) {
  const { page, viewport } = s;
  const { width: w, height: h } = viewport;
  await page.evaluate((x) => {
    document.querySelector('.gallery-content').scrollLeft = x;
  }, i * w * 0.5);
  const scroll = await page.evaluate(() => document.querySelector('.gallery-content').scrollLeft);
  const lh = h / 4;
  await s.finger.tap({ x: w * 0.35 + i * w * 0.5 - scroll, y: i % 2 === 0 ? h / 2 - lh / 2 : h / 2 });
  await page.clock.runFor(MORPH_MS);
}

/** the volts that earn `stars` on the level: just clear of the objectives around it */
function voltsFor(world, level, stars) {
  const speeds = world.levels.find((e) => e.name === level.name)?.objectives;
  const o = (speeds && speeds.length ? speeds : [0.2, 0.3, 0.4]).map((v) => Math.round(v * 100) * 10);
  return [o[0] * 0.6, (o[0] + o[1]) / 2, (o[1] + o[2]) / 2, o[2] * 1.15][stars];
}

function winRecord(s, world, levelName, stars) {
  const level = s.level(levelName);
  return { t: msForVolts(level, s.viewport, voltsFor(world, level, stars)), s: stars };
}

/** the first `count` levels of the world won, with stars cycling through `pattern` */
function wonLevels(s, worldName, count, pattern = [3, 2, 3, 1, 3, 0, 2, 3]) {
  const world = s.world(worldName);
  const wins = {};
  world.levels.slice(0, count).forEach((e, k) => {
    wins[`${world.name}-${e.name}`] = winRecord(s, world, e.name, pattern[k % pattern.length]);
  });
  return wins;
}

/** far along in every world: all open, stars everywhere, a level or more left in each */
function advancedWins(s) {
  return {
    ...wonLevels(s, 'abstract', 11),
    ...wonLevels(s, 'animals', 8),
    ...wonLevels(s, 'atTable', 6),
    ...wonLevels(s, 'objects', 5),
    ...wonLevels(s, 'nature', 3),
    ...wonLevels(s, 'christmas', 4),
  };
}

/** from the world's open gallery: level i played at the speed of `stars`, up to the settled panel */
async function playToPanel(s, worldName, i, stars, { panelMs = 2100 } = {}) {
  const world = s.world(worldName);
  const level = s.level(world.levels[i].name);
  await enterLevel(s, i);
  await trace(s.page, s.finger, centreRoute(level, s.viewport), msForVolts(level, s.viewport, voltsFor(world, level, stars)));
  await s.page.clock.runFor(Math.ceil(510 + (levelLength(level, s.viewport) / 700) * 800 + 50));
  await s.page.locator('.modal').waitFor();
  await s.page.clock.runFor(panelMs);
  await settle(s.page, 1100);
}

async function winLevel(s, worldName, i, stars, options) {
  await openWorld(s, worldName);
  await playToPanel(s, worldName, i, stars, options);
}

export const scenes = [
  {
    name: 'title',
    async run(s) {
      const { page } = s;
      await stopClock(page);
      await page.goto(s.url);
      await page.evaluate(() => document.fonts.ready);
      // the three dots have popped in; the last one has just begun to stretch
      await page.clock.runFor(1100);
      await settle(page, 300);
      await page.clock.runFor(400);
      await settle(page, 100);
      await s.shot('01-title');
    },
  },
  {
    name: 'world new',
    async run(s) {
      await startGame(s);
      // the first-launch hint: the hand fades in 1200 ms after the screen, then taps the first world
      await showHand(s.page, 1210, 750 + 400);
      await s.shot('02-world-new');
    },
  },
  {
    name: 'world advanced',
    async run(s) {
      await startGame(s, { wins: advancedWins(s) });
      await settle(s.page, 300);
      await s.shot('03-world-advanced');
      await s.page.evaluate(() => {
        const list = document.querySelector('.world-content') ?? document.scrollingElement;
        list.scrollTop = list.scrollHeight;
      });
      await settle(s.page, 300);
      await s.shot('04-world-advanced-scrolled');
    },
  },
  {
    name: 'world in season',
    async run(s) {
      // a player in December: the seasonal world counts down to its deadline
      await startGame(s, { wins: advancedWins(s), at: new Date(2026, 11, 22, 18, 30, 0) });
      await settle(s.page, 300);
      await s.shot('05-world-countdown');
    },
  },
  {
    name: 'world out of season',
    async run(s) {
      // in spring the seasonal world stays open and reads Passé
      await startGame(s, { wins: advancedWins(s), at: new Date(2027, 2, 2, 10, 0, 0) });
      await settle(s.page, 300);
      await s.shot('05-world-out-of-season');
    },
  },
  ...['zh', 'ja'].map((lang) => ({
    name: `world in ${lang}`,
    async run(s) {
      await startGame(s, { wins: advancedWins(s), settings: { lang }, at: new Date(2026, 11, 31, 20, 0, 0) });
      await settle(s.page, 300);
      await s.shot(`05-world-${lang}`);
      await s.page.evaluate(() => {
        const list = document.querySelector('.world-content') ?? document.scrollingElement;
        list.scrollTop = list.scrollHeight;
      });
      await settle(s.page, 300);
      await s.shot(`05-world-${lang}-scrolled`);
    },
  })),
  {
    name: 'gallery new',
    async run(s) {
      await startGame(s);
      await openWorld(s, 'abstract');
      await showHand(s.page, 1200, 750 + 400);
      await s.shot('06-gallery-abstract-new');
    },
  },
  ...['abstract', 'animals', 'atTable', 'objects', 'nature', 'christmas'].map((world, k) => ({
    name: `gallery ${world}`,
    async run(s) {
      await startGame(s, { wins: advancedWins(s) });
      await openWorld(s, world);
      await settle(s.page);
      await s.shot(`${String(7 + k).padStart(2, '0')}-gallery-${world}`);
    },
  })),
  {
    name: 'tutorial',
    async run(s) {
      const { page, finger, viewport } = s;
      await startGame(s);
      await openWorld(s, 'abstract');
      // the gallery's own hint plays out first: its timer outlives the gallery, so a quick tap
      // would bring its hand over the level too
      await s.page.clock.runFor(3600);
      await enterLevel(s, 0);
      // the hand fades in on the first light 200 ms after the morph, then slides along the path
      await showHand(page, 210, 750 + 350);
      await s.shot('13-tutorial-1-hand');
      await page.clock.runFor(2500);
      for (const [name, next] of [['tuto1', '14-tutorial-2'], ['tuto2', '15-tutorial-3']]) {
        const level = s.level(name);
        await trace(page, finger, centreRoute(level, viewport), 1500);
        await page.clock.runFor(Math.ceil(510 + (levelLength(level, viewport) / 700) * 800 + 600));
        await page.clock.runFor(MORPH_MS);
        await settle(page, 300);
        await s.shot(next);
      }
    },
  },
  {
    name: 'mid-trace',
    async run(s) {
      const world = s.world('animals');
      await startGame(s, { wins: advancedWins(s) });
      await openWorld(s, 'animals');
      await enterLevel(s, 0);
      const level = s.level(world.levels[0].name);
      const route = centreRoute(level, s.viewport);
      await trace(s.page, s.finger, route.slice(0, Math.round(route.length * 0.6)), 1800, false);
      await s.shot('16-level-mid-trace');
    },
  },
  {
    name: 'short circuit',
    async run(s) {
      const world = s.world('abstract');
      await startGame(s, { wins: advancedWins(s) });
      await openWorld(s, 'abstract');
      await enterLevel(s, 4);
      const level = s.level(world.levels[4].name);
      const route = centreRoute(level, s.viewport);
      const part = route.slice(0, Math.round(route.length * 0.45));
      await trace(s.page, s.finger, part, 1500, false);
      // the finger slides off the side of the path
      const last = part[part.length - 1];
      const before = part[part.length - 2];
      const len = Math.hypot(last.x - before.x, last.y - before.y) || 1;
      const side = { x: -(last.y - before.y) / len, y: (last.x - before.x) / len };
      for (let k = 1; k <= 8; k++) await s.finger.move({ x: last.x + side.x * k * 5, y: last.y + side.y * k * 5 });
      await s.page.clock.runFor(5);
      await s.shot('17-short-circuit');
      await s.finger.up();
    },
  },
  {
    name: 'victory',
    async run(s) {
      const world = s.world('abstract');
      await startGame(s, { wins: advancedWins(s) });
      await openWorld(s, 'abstract');
      await enterLevel(s, 4);
      const level = s.level(world.levels[4].name);
      await trace(s.page, s.finger, centreRoute(level, s.viewport), msForVolts(level, s.viewport, voltsFor(world, level, 2)));
      const sweep = (levelLength(level, s.viewport) / 700) * 800;
      await s.page.clock.runFor(Math.round(510 + sweep * 0.45));
      await s.shot('18-victory-sweep');
    },
  },
  {
    name: 'panel 0 stars',
    async run(s) {
      // a first win, far too slow for a star
      await startGame(s, { wins: wonLevels(s, 'abstract', 11) });
      await winLevel(s, 'abstract', 11, 0);
      await s.shot('19-panel-0-stars');
    },
  },
  {
    name: 'panel 2 stars',
    async run(s) {
      // slower than the three-star best: the gauge marks the record it did not beat
      const wins = wonLevels(s, 'animals', 8, [3]);
      await startGame(s, { wins: { ...wonLevels(s, 'abstract', 11), ...wins } });
      await winLevel(s, 'animals', 3, 2);
      await s.shot('20-panel-2-stars');
    },
  },
  {
    name: 'panel 3 stars record',
    async run(s) {
      // faster than a one-star best: a new record
      await startGame(s, { wins: { ...wonLevels(s, 'abstract', 11), ...wonLevels(s, 'animals', 8, [1]) } });
      await winLevel(s, 'animals', 2, 3);
      await s.shot('21-panel-3-stars-new-record');
    },
  },
  {
    name: 'panel christmas',
    async run(s) {
      await startGame(s, { wins: { ...wonLevels(s, 'abstract', 11), ...wonLevels(s, 'christmas', 4, [1]) } });
      await winLevel(s, 'christmas', 1, 2);
      await s.shot('22-panel-christmas');
    },
  },
  {
    name: 'unlock notification',
    async run(s) {
      // 9 stars; the next win opens the second world
      await startGame(s, { wins: wonLevels(s, 'abstract', 3, [3]) });
      await winLevel(s, 'abstract', 3, 2);
      await s.page.locator('.notification.shown').waitFor();
      await s.shot('23-unlock-notification');
    },
  },
  {
    name: 'settings',
    async run(s) {
      await startGame(s, { wins: advancedWins(s), settings: { vibrate: true } });
      await s.finger.tapElement(s.page.locator('.world-btn-settings'));
      await s.page.clock.runFor(50);
      await settle(s.page);
      await s.shot('24-settings');
    },
  },
  {
    name: 'credits',
    async run(s) {
      await startGame(s, { wins: advancedWins(s) });
      await s.finger.tapElement(s.page.locator('.world-btn-help'));
      await s.page.clock.runFor(50);
      await settle(s.page);
      // the name flickers on a 2 s cycle: shoot it lit
      await s.page.evaluate(() => document.getAnimations().forEach((a) => { a.currentTime = 0; a.pause(); }));
      await s.shot('25-credits');
    },
  },
  {
    name: 'editor',
    dev: true,
    async run(s) {
      const { page, finger, viewport } = s;
      await page.goto(`${s.url}?debug=skipSplashscreen,editorMode`);
      await page.locator('.editor-menu').waitFor();
      // a zigzag, point by point
      const zigzag = [[18, 22], [80, 26], [22, 46], [78, 52], [24, 72], [82, 78]];
      for (const [x, y] of zigzag) await finger.tap({ x: (x * viewport.width) / 100, y: (y * viewport.height) / 100 });
      await settle(page, 200);
      await s.shot('26-editor');
      // smooth style, move mode, one point picked up
      const buttons = page.locator('.editor-btn');
      await finger.tapElement(buttons.nth(2));
      await finger.tapElement(buttons.nth(0));
      const [x, y] = zigzag[3];
      await finger.tap({ x: (x * viewport.width) / 100, y: (y * viewport.height) / 100 });
      await settle(page, 200);
      await s.shot('27-editor-smooth-selected');
    },
  },
  {
    name: 'safe area world',
    async run(s) {
      await emulateNotch(s.page);
      await startGame(s, { wins: advancedWins(s) });
      await settle(s.page, 300);
      await drawNotch(s.page);
      await s.shot('28-safe-area-world');
    },
  },
  {
    name: 'safe area gallery and panel',
    async run(s) {
      await emulateNotch(s.page);
      // a one-star best on level 12 to beat: the record text is the panel's topmost line
      const abstract = s.world('abstract');
      const best = { [`abstract-${abstract.levels[11].name}`]: winRecord(s, abstract, abstract.levels[11].name, 1) };
      await startGame(s, { wins: { ...wonLevels(s, 'abstract', 11), ...best } });
      await openWorld(s, 'abstract');
      await settle(s.page);
      await drawNotch(s.page);
      await s.shot('29-safe-area-gallery');
      await removeNotch(s.page);
      await playToPanel(s, 'abstract', 11, 3);
      await drawNotch(s.page);
      await s.shot('30-safe-area-panel');
    },
  },
  {
    name: 'your levels',
    async run(s) {
      // a level opened from a link, not won yet, and a drawing of one's own won with two stars
      const levels = [
        { code: 'bcdfghjk', style: 'r', points: [[20, 25], [80, 40], [20, 55], [80, 70]], mine: false, at: 2000 },
        { style: 's', points: [[25, 25], [25, 65], [50, 75], [75, 65], [75, 25]], mine: true, at: 1000, t: 4000, s: 2 },
      ];
      await s.page.addInitScript((text) => localStorage.setItem('levels', text), JSON.stringify({ version: 1, levels }));
      await startGame(s, { wins: advancedWins(s) });
      await s.finger.tapElement(s.page.locator('.your-levels-cell'));
      await s.page.clock.runFor(320);
      await settle(s.page, 300);
      await s.shot('33-your-levels');
      await s.finger.tapElement(s.page.locator('.your-level-delete').first());
      await settle(s.page, 300);
      await s.shot('34-your-levels-delete');
    },
  },
];
