// The game for screen readers, switch access and keyboards: axe on every screen, the names the
// world screen gives in two languages, touch targets, reduced motion, pinch-zoom, and a level won by keys.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';
import {
  layOutLevel, openWorld, outcomes, prepare, routeAtPace, runVictory, seedProfile, shape, startGame, tapLevel, threeStarMs, trace, winsBefore, world,
} from './game';

const abstract = world('abstract');
const viewport = { width: 360, height: 640 };

// axe is put into the page by script: a strict content policy of the server must not keep it out
test.use({ viewport, bypassCSP: true });

/** axe's rules for the page as it stands: no violation, named with the screen so a failure says where */
async function expectNoViolations(iPage: Page, iScreen: string): Promise<void> {
  // axe waits on timers, and the game's clock is stopped: it is moved on a millisecond at a time until axe is done.
  // The game has no frames, so axe runs in the page alone (legacy mode), never in a page of its own opened and
  // closed while the clock, which every page of the context shares, is being moved.
  let done = false;
  const run = new AxeBuilder({ page: iPage }).setLegacyMode(true).analyze();
  run.then(() => (done = true), () => (done = true));
  while (!done) await iPage.clock.runFor(1);
  const { violations } = await run;
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, iScreen).toEqual([]);
}

/** every control on screen is a target of at least 48 by 48 */
async function expectTargets(iPage: Page, iScreen: string): Promise<void> {
  const small = await iPage.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"], [role="switch"]');
    return [...controls]
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight)
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ control, box }) => `${control.className} ${Math.round(box.width)}x${Math.round(box.height)}`);
  });
  expect(small, iScreen).toEqual([]);
}

async function checkScreen(iPage: Page, iScreen: string): Promise<void> {
  await expectNoViolations(iPage, iScreen);
  await expectTargets(iPage, iScreen);
}

/** the accessible names of the buttons below a locator, in page order, as the accessibility tree gives them */
async function buttonNames(iPage: Page, iSelector: string): Promise<string[]> {
  const tree = await iPage.locator(iSelector).ariaSnapshot();
  // a name with a colon in it is quoted whole in the snapshot's YAML
  return [...tree.matchAll(/- '?button "([^"]*)"/g)].map((m) => m[1]);
}

const worldNames = (iPage: Page): Promise<string[]> => buttonNames(iPage, '.world-page');

test('a new player: title, world, settings, credits, gallery and the first tutorial level', async ({ page }) => {
  const finger = await Finger.on(page);
  await prepare(page);
  await page.goto('/');
  await expect(page.locator('#app-title')).toBeVisible();
  await expectNoViolations(page, 'title');
  await page.clock.runFor(2700);
  await expect(page.locator('.world-page')).toBeVisible();
  await checkScreen(page, 'world, new');

  await page.locator('.world-btn-settings').tap();
  await page.clock.runFor(20);
  await checkScreen(page, 'settings');
  await expect(page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { checked: true })).toHaveText('English');
  await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('switch', { name: 'Vibration' }).tap();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toHaveAttribute('aria-checked', 'true');
  // the sample shake, which leaves nothing still enough to tap until it ends
  await page.clock.runFor(400);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.clock.runFor(520);

  await page.getByRole('button', { name: 'About the game' }).tap();
  await page.clock.runFor(20);
  await checkScreen(page, 'credits');
  await expect(page.getByRole('button', { name: 'Write to us by e-mail' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.clock.runFor(520);

  await openWorld(page, 'abstract');
  await checkScreen(page, 'gallery, new');
  await expect(page.getByRole('button', { name: 'Level 1, Tutorial' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Level 2, locked' })).toBeAttached();
  await tapLevel(page, finger, 0);
  await page.clock.runFor(1600);
  await expect(page.locator('#bg-canvas')).toHaveAttribute('aria-label', 'Tutorial. Not won yet');
  await checkScreen(page, 'level, tutorial');
  // the tutorial's line is said with the level: the live region takes it a moment after it is made
  await page.clock.runFor(200);
  await expect(page.getByRole('status')).toHaveText('Tutorial. Not won yet. Join the 2 light sources to collect energy');
});

test('an advanced player: world, gallery, level, end panel and the notification of a world opened', async ({ page }) => {
  const finger = await Finger.on(page);
  // 9 stars: one more opens animals
  await seedProfile(page, winsBefore(abstract, 3));
  await startGame(page);
  await checkScreen(page, 'world, advanced');
  await openWorld(page, 'abstract');
  await checkScreen(page, 'gallery, advanced');
  await expect(page.getByRole('button', { name: 'Level 2, 3 of 3 stars' })).toBeVisible();
  await tapLevel(page, finger, 3);
  await page.clock.runFor(1600);
  await expect(page.locator('#bg-canvas')).toHaveAttribute('aria-label', 'Abstract, level 4. Not won yet');
  await checkScreen(page, 'level');

  const circle = shape('circle');
  const ms = threeStarMs(abstract, circle, viewport);
  await trace(page, finger, routeAtPace(circle, viewport, false, ms), ms);
  await runVictory(page, circle, viewport);
  await page.clock.runFor(2100);
  await expect(page.locator('.notification')).toHaveClass(/\bshown\b/);
  await expect(page.getByRole('status')).toContainText('Congratulations');
  await expect(page.getByRole('status')).toContainText('Animals');
  // CSS transitions run on real time: the charge and the colour of the labels on it settle first
  await page.waitForTimeout(1200);
  await checkScreen(page, 'end panel with a notification');
  for (const name of ['Back', 'Play again', 'Next level', 'Share my score']) await expect(page.getByRole('button', { name })).toBeVisible();
});

test('the seasonal world: its gallery of candy canes and its end panel by the tree', async ({ page }) => {
  const finger = await Finger.on(page);
  const christmas = world('christmas');
  await seedProfile(page, winsBefore(abstract, 1));
  await startGame(page);
  await openWorld(page, 'christmas');
  await checkScreen(page, 'gallery, seasonal');
  const first = shape(christmas.levels[0].name);
  await tapLevel(page, finger, 0);
  await page.clock.runFor(1600);
  const ms = threeStarMs(christmas, first, viewport);
  await trace(page, finger, routeAtPace(first, viewport, false, ms), ms);
  await runVictory(page, first, viewport);
  await page.clock.runFor(2100);
  await expect(page.locator('.modal .gauge-tree')).toBeVisible();
  await page.waitForTimeout(1200);
  await checkScreen(page, 'end panel, seasonal');
});

test('the world screen names its controls in the player\'s language', async ({ page }) => {
  await seedProfile(page, winsBefore(abstract, 1));
  await startGame(page);
  const english = [
    'Rate the game', 'Share the game', 'Settings', 'About the game',
    'Christmas 0 of 27 stars Passé', 'Abstract 3 of 51 stars', 'Animals locked: 10 stars open it',
  ];
  expect((await worldNames(page)).slice(0, english.length)).toEqual(english);
  await expect(page.getByRole('img', { name: 'Stars won: 3' })).toBeVisible();

  await page.locator('.world-btn-settings').tap();
  await page.clock.runFor(20);
  await page.getByRole('radio', { name: 'Français' }).tap();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.getByRole('radiogroup', { name: 'Langue' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await page.clock.runFor(520);
  const french = [
    'Noter le jeu', 'Partager le jeu', 'Réglages', 'À propos du jeu',
    'Noël 0 étoiles sur 27 Passé', 'Abstrait 3 étoiles sur 51', 'Animaux verrouillé : 10 étoiles l’ouvrent',
  ];
  expect((await worldNames(page)).slice(0, french.length)).toEqual(french);
});

test('reduced motion holds the neon and the padlocks still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startGame(page);
  await page.getByRole('button', { name: 'About the game' }).tap();
  await page.clock.runFor(20);
  const animation = (iSelector: string) => page.locator(iSelector).first().evaluate((e) => getComputedStyle(e).animationName);
  expect(await animation('.credits-name-name')).toBe('none');
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.clock.runFor(520);
  await openWorld(page, 'abstract');
  expect(await animation('.gallery-lock')).toBe('none');

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await animation('.gallery-lock')).toBe('pulse');
});

test('desktop mode: from the world screen to a level won and the next, by keys but for the trace', async ({ page }) => {
  await seedProfile(page, winsBefore(abstract, 1));
  await startGame(page, '?desktop');

  /** Tab until the control the test asks for has the focus; the names met on the way, in order */
  const tabTo = async (iSelector: string): Promise<string[]> => {
    const met: string[] = [];
    for (let n = 0; n < 30; n++) {
      await page.keyboard.press('Tab');
      met.push(...(await buttonNames(page, ':focus')));
      if (await page.locator(':focus').evaluate((e, sel) => e.matches(sel), iSelector)) return met;
    }
    throw new Error(`${iSelector} never had the focus`);
  };
  const ring = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);

  // the header from left to right, then the worlds from the top
  expect(await tabTo('.cell[data-world="abstract"]')).toEqual([
    'Rate the game', 'Share the game', 'Settings', 'About the game', 'Christmas 0 of 27 stars Passé', 'Abstract 3 of 51 stars',
  ]);
  expect(await ring()).toBe('solid');
  await page.keyboard.press('Enter');
  await page.clock.runFor(320);
  await expect(page.locator('.gallery-page')).toBeVisible();

  expect(await tabTo('.gallery-level[data-level="triangle"]')).toEqual(['Back', 'Level 1, 3 of 3 stars, 520 Volts', 'Level 2']);
  await page.keyboard.press('Enter');
  await page.clock.runFor(1600);
  await expect(page.locator('#bg-canvas')).toHaveAttribute('aria-label', 'Abstract, level 2. Not won yet');

  const triangle = shape('triangle');
  const ms = threeStarMs(abstract, triangle, viewport);
  const route = routeAtPace(triangle, viewport, true, ms);
  await page.mouse.move(route[0].x, route[0].y);
  await page.mouse.down();
  for (let k = 1; k < route.length; k++) {
    await page.clock.runFor(Math.round((ms * k) / (route.length - 1)) - Math.round((ms * (k - 1)) / (route.length - 1)));
    await page.mouse.move(route[k].x, route[k].y);
  }
  await page.mouse.up();
  expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win']);
  await runVictory(page, triangle, viewport);
  await page.clock.runFor(2100);
  await expect(page.locator('.modal .gauge-mark.shown')).toHaveCount(3);

  expect(await tabTo('.win-next')).toEqual(['Back', 'Play again', 'Next level']);
  expect(await ring()).toBe('solid');
  await page.keyboard.press('Enter');
  await page.clock.runFor(500);
  await expect(page.locator('.modal')).toHaveCount(0);
  await page.clock.runFor(1600);
  await expect(page.locator('#bg-canvas')).toHaveAttribute('aria-label', 'Abstract, level 3. Not won yet');

  await page.keyboard.press('Escape');
  await expect(page.locator('.gallery-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Level 2, 3 of 3 stars' }).first()).toBeAttached();
});

test('pinch-zoom: the menus zoom; a level opens at the page\'s own scale, refuses pinches and is won', async ({ page }) => {
  const finger = await Finger.on(page);
  const scale = () => page.evaluate(() => visualViewport!.scale);
  const base = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--base'));
  await seedProfile(page, winsBefore(abstract, 3));
  await startGame(page);
  await finger.pinch({ x: 180, y: 400 }, 60, 200);
  await expect.poll(scale).toBeGreaterThan(1.5);
  // the page comes back zoomed from a reload, and is laid out on the screen all the same
  await page.reload();
  await page.clock.runFor(2700);
  await expect(page.locator('.world-page')).toBeVisible();
  expect(await scale()).toBeGreaterThan(1.5);
  expect(await base()).toBe(`${viewport.height * 0.04}px`);

  await openWorld(page, 'abstract');
  expect(await scale()).toBeGreaterThan(1.5);
  await tapLevel(page, finger, 3);
  await page.clock.runFor(1600);
  await expect(page.locator('#bg-canvas')).toHaveAttribute('aria-label', 'Abstract, level 4. Not won yet');
  expect(await scale()).toBe(1);
  const circle = shape('circle');
  const [light] = layOutLevel(circle, viewport);
  await finger.pinch(light, 40, 200);
  await page.waitForTimeout(300);
  expect(await scale()).toBe(1);

  const ms = threeStarMs(abstract, circle, viewport);
  await trace(page, finger, routeAtPace(circle, viewport, false, ms), ms);
  expect((await outcomes(page)).map((o) => o.kind)).toEqual(['win']);
  await runVictory(page, circle, viewport);
  await page.clock.runFor(2100);
  await expect(page.locator('.modal .gauge-mark.shown')).toHaveCount(3);
});

test('pinch-zoom: the drawing screen, which takes every touch for the line, opens at scale 1 from a page left zoomed', async ({ page }) => {
  const finger = await Finger.on(page);
  const scale = () => page.evaluate(() => visualViewport!.scale);
  await startGame(page);
  await page.locator('.your-levels-cell').tap();
  await page.clock.runFor(300);
  await finger.pinch({ x: 180, y: 320 }, 60, 200);
  await expect.poll(scale).toBeGreaterThan(1.5);
  // the browser takes a moment to end the pinch before the view holds still and a touch is a tap
  await page.waitForTimeout(600);
  // a touch of the protocol is placed from the corner of the visible area, in the page's units (Playwright's own
  // tap misses on a zoomed page): the button is touched in the middle of its part on screen
  const draw = await page.locator('.your-levels-draw').evaluate((e) => {
    const box = e.getBoundingClientRect();
    const v = visualViewport!;
    const x = (Math.max(box.left, v.offsetLeft) + Math.min(box.right, v.offsetLeft + v.width)) / 2;
    const y = (Math.max(box.top, v.offsetTop) + Math.min(box.bottom, v.offsetTop + v.height)) / 2;
    return { x: x - v.offsetLeft, y: y - v.offsetTop };
  });
  await finger.tap(draw);
  await page.clock.runFor(20);
  await expect(page.locator('.maker-message')).toHaveText('Draw one line with one finger');
  expect(await scale()).toBe(1);
  await finger.pinch({ x: 180, y: 320 }, 40, 200);
  await page.waitForTimeout(300);
  expect(await scale()).toBe(1);
});

test('"Your levels" with a level from a link and a drawing, and its question to delete one', async ({ page }) => {
  const zigzag = [[20, 25], [80, 40], [20, 55], [80, 70]];
  const levels = [
    { code: 'bcdfghjk', style: 'r', points: zigzag, mine: false, at: 2000 },
    { style: 's', points: zigzag, mine: true, at: 1000, t: 4000, s: 3 },
  ];
  await page.addInitScript((iText) => localStorage.setItem('levels', iText), JSON.stringify({ version: 1, levels }));
  await startGame(page);
  await page.getByRole('button', { name: 'Your levels Draw a level' }).tap();
  await page.clock.runFor(320);
  await checkScreen(page, 'your levels');
  expect(await buttonNames(page, '.your-levels-list')).toEqual(['Level 1, Not won yet', 'Delete level 1', 'Level 2, 3 of 3 stars', 'Delete level 2']);
  await page.getByRole('button', { name: 'Delete level 2' }).tap();
  await checkScreen(page, 'question to delete a level');
  await expect(page.getByRole('alertdialog', { name: 'Delete this level from this device?' })).toBeVisible();
});
