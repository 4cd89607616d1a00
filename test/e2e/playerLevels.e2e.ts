// A player's own level from the drawing to a friend's phone, by real touch, on the real server: a shape that
// breaks a rule is marked, a fixed one is won and shared, the link is won in a fresh profile and plays again
// offline, and once the owner hides it the link answers "not available". A level deleted on "Your levels",
// by touch or by keys, leaves the device and only the device.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Level } from '../../src/content/levels';
import { centreRoute, pixel, runVictory, trace } from './game';
import { startOwnServer, type OwnServer } from './ownServer';
import { alongPolyline, Finger, type XY } from './touch';

const token = 'journey-admin-token-levels';
const viewport = { width: 360, height: 640 };
const phone = { viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

// in percent of the screen: a hairpin whose arms touch, and a zigzag every rule lets through
const hairpin: [number, number][] = [[20, 30], [80, 30], [80, 33], [20, 33]];
const zigzag: [number, number][] = [[20, 25], [80, 40], [20, 55], [80, 70]];
const onScreen = (iPoints: [number, number][]): XY[] => iPoints.map(([x, y]) => ({ x: (x * viewport.width) / 100, y: (y * viewport.height) / 100 }));
const zigzagLevel = (iName: string): Level => ({ name: iName, style: 'r', points: zigzag });

test.describe.configure({ mode: 'serial' });

let server: OwnServer;
let base: string;

test.beforeAll(async () => {
  server = await startOwnServer(token, test.info().outputPath('server.log'));
  base = server.base;
});

test.afterAll(async () => server?.stop());

/** a phone on the fake clock whose share sheet notes what it was given */
async function openPhone(iBrowser: Browser): Promise<{ context: BrowserContext; page: Page; finger: Finger }> {
  const context = await iBrowser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    navigator.share = async (iData?: ShareData) => void shared.push(iData ?? {});
  });
  await page.clock.install({ time: Date.now() });
  await page.clock.pauseAt(Date.now() + 1000);
  return { context, page, finger: await Finger.on(page) };
}

async function draw(iPage: Page, iFinger: Finger, iPoints: [number, number][]): Promise<void> {
  const route = alongPolyline(onScreen(iPoints), 4);
  await iFinger.down(route[0]);
  for (const at of route.slice(1)) await iFinger.move(at);
  await iFinger.up();
  await iPage.clock.runFor(50);
  // a tap that follows a lift within a few real milliseconds is taken by the browser as part of the same gesture
  await iPage.waitForTimeout(300);
}

/** the level traced by touch from its first light, then its victory played out to the end panel */
async function win(iPage: Page, iFinger: Finger, iLevel: Level): Promise<void> {
  await iPage.clock.runFor(1600);
  await trace(iPage, iFinger, centreRoute(iLevel, viewport), 2500);
  await runVictory(iPage, iLevel, viewport);
  await expect(iPage.locator('.modal')).toBeVisible();
  await iPage.clock.runFor(2100);
}

test('a level drawn by touch, won, shared, won from its link offline too, then hidden by the owner', async ({ browser }) => {
  test.setTimeout(180_000);
  const maker = await openPhone(browser);
  await maker.page.goto(`${base}/`);
  await maker.page.clock.runFor(2700);
  await maker.page.locator('.your-levels-cell').tap();
  await maker.page.clock.runFor(300);
  await maker.page.locator('.your-levels-draw').tap();
  await maker.page.clock.runFor(20);
  await expect(maker.page.locator('.maker-message')).toHaveText('Draw one line with one finger');

  // 1. the arms of a hairpin touch: the spot is marked and one line says what to change
  await draw(maker.page, maker.finger, hairpin);
  await expect(maker.page.locator('.maker-message.fault')).toHaveText('Keep the parts of the line further apart');
  const mark = await maker.page.locator('.maker-fault-arms').first().boundingBox();
  expect(mark!.y + mark!.height / 2).toBeGreaterThan(0.25 * viewport.height);
  expect(mark!.y + mark!.height / 2).toBeLessThan(0.38 * viewport.height);
  await expect(maker.page.locator('.maker-play')).toBeDisabled();
  await maker.page.screenshot({ path: test.info().outputPath('maker-fault-360x640.png') });

  // 2. drawn again as a straight zigzag: no fault; won by tracing it, then shared
  await maker.page.locator('.maker-clear').tap();
  await draw(maker.page, maker.finger, zigzag);
  await maker.page.locator('.maker-style').tap();
  await expect(maker.page.locator('.maker-style')).toHaveText('Straight');
  await expect(maker.page.locator('.maker-fault')).toHaveCount(0);
  await expect(maker.page.locator('.maker-message')).toHaveText('Win your level once to share it');
  await expect(maker.page.locator('.maker-share')).toBeDisabled();
  await maker.page.screenshot({ path: test.info().outputPath('maker-ready-360x640.png') });
  await maker.page.locator('.maker-play').tap();
  await win(maker.page, maker.finger, zigzagLevel('mine'));
  await maker.page.locator('.modal .win-back').tap();
  await expect(maker.page.locator('.maker-share')).toBeEnabled();
  await maker.page.locator('.maker-share').tap();
  await expect.poll(() => maker.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.length)).toBe(1);
  const [shared] = await maker.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
  const link = /https?:\/\/\S+\/l\/(\w{8})/.exec(shared.text ?? '');
  expect(link, shared.text).not.toBeNull();
  const code = link![1];
  expect(link![0]).toBe(`${base}/l/${code}`);
  // the maker's levels now hold it, with its stars
  await maker.page.clock.runFor(20);
  await maker.page.locator('.maker-page .back-btn').tap();
  await maker.page.clock.runFor(20);
  await expect(maker.page.locator(`.your-level[data-code="${code}"]`)).toBeVisible();
  await maker.page.screenshot({ path: test.info().outputPath('your-levels-360x640.png') });

  // 3. a friend with an empty profile opens the link: the level comes after start-up, and is won
  const friend = await openPhone(browser);
  await friend.page.goto(link![0]);
  await friend.page.clock.runFor(2700);
  await expect(friend.page.locator('.world-page')).toHaveCount(0);
  await win(friend.page, friend.finger, zigzagLevel(code));
  // the end panel's share passes the same link on
  await friend.page.locator('.modal .win-share').tap();
  await expect.poll(() => friend.page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.map((d) => d.text))).toEqual([shared.text]);
  const kept = await friend.page.evaluate(() => JSON.parse(localStorage.getItem('levels')!));
  expect(kept.levels).toMatchObject([{ code, mine: false, style: 'r', points: expect.arrayContaining(zigzag), s: expect.any(Number) }]);

  // 4. offline, a reload opens the kept level again
  await friend.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await friend.context.setOffline(true);
  await friend.page.reload();
  await friend.page.clock.runFor(2700);
  // the level's path grows on the background layer once the fetch has failed and the kept copy is found
  expect(friend.page.url()).toBe(`${base}/?l=${code}`);
  const corner = onScreen(zigzag)[1];
  await expect
    .poll(async () => (await friend.page.clock.runFor(200), (await pixel(friend.page, 'bg-canvas', { x: corner.x - 6, y: corner.y - 3 }))[3]), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect(friend.page.locator('.world-page, .notification')).toHaveCount(0);
  await friend.context.setOffline(false);

  // 5. the owner hides it on the dashboard: the link answers "not available"
  const owner = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
  const dashboard = await owner.newPage();
  await dashboard.goto(`${base}/dashboard`);
  await dashboard.locator('#token').fill(token);
  await dashboard.locator('button[type=submit]').click();
  // logged in once the form has gone: a refused login stays on it, its answer in the kept server log
  await expect(dashboard.locator('.login-page')).toHaveCount(0);
  // the friend's play and win reached the reports under the world "player" and the code
  await expect
    .poll(async () => {
      const answer = await dashboard.request.get(`${base}/dashboard/api/player-levels`);
      // an answer other than the figures shows as its status, and the poll goes on
      return answer.ok() ? ((await answer.json()).newest as { code: string }[])[0] : answer.status();
    })
    .toMatchObject({ code, plays: 1, wins: 1, opens: 1 });
  await dashboard.reload();
  await expect(dashboard.locator('.player-levels-panel .card-value')).toHaveText(['1', '1', '1']);
  await dashboard.locator('.player-levels-panel').screenshot({ path: test.info().outputPath('dashboard-player-levels-1440x900.png') });
  const row = dashboard.locator('table.newest tr.player-level', { hasText: code });
  await expect(row.locator('svg polyline')).toHaveCount(1);
  await expect(row.locator('td').nth(6)).toHaveText('100 %');
  await row.getByRole('button', { name: 'Hide' }).click();
  await expect(dashboard.locator('table.newest tr.player-level', { hasText: code })).toHaveCount(0);
  expect(await (await fetch(`${base}/apps/zapline/levels/${code}`)).json()).toEqual({ error: { field: 'code', reason: 'not available' } });
  const stranger = await openPhone(browser);
  await stranger.page.goto(link![0]);
  await stranger.page.clock.runFor(2700);
  await expect(stranger.page.locator('.notification-msg')).toHaveText('This level is not available');
  await expect(stranger.page.locator('.world-page')).toBeVisible();

  for (const context of [maker.context, friend.context, owner, stranger.context]) await context.close();
});

test('the drawing screen at 412 x 915 with a fault marked', async ({ browser }) => {
  const context = await browser.newContext({ ...phone, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  const page = await context.newPage();
  await page.clock.install({ time: Date.now() });
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${base}/`);
  await page.clock.runFor(2700);
  await page.locator('.your-levels-cell').tap();
  await page.clock.runFor(300);
  await page.locator('.your-levels-draw').tap();
  await page.clock.runFor(20);
  const finger = await Finger.on(page);
  const route = alongPolyline(hairpin.map(([x, y]) => ({ x: x * 4.12, y: y * 9.15 })), 4);
  await finger.down(route[0]);
  for (const at of route.slice(1)) await finger.move(at);
  await finger.up();
  await page.clock.runFor(50);
  await expect(page.locator('.maker-fault').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('maker-fault-412x915.png') });
  await page.locator('.maker-page .back-btn').tap();
  await expect(page.locator('.your-levels-page')).toBeVisible();
  await page.clock.runFor(20);
  await page.locator('.your-levels-page .back-btn').tap();
  await page.locator('.your-levels-cell').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('world-your-levels-412x915.png') });
  await context.close();
});

/** a level published straight to the server, and a profile holding it (opened from its link, not won) and a drawing won with 2 stars */
async function publishedAndKept(iMaker: string): Promise<{ code: string; kept: string }> {
  const answer = await fetch(`${base}/apps/zapline/levels`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ points: zigzag, style: 'r', makerId: iMaker }),
  });
  const { code } = (await answer.json()) as { code: string };
  const levels = [
    { code, style: 'r', points: zigzag, mine: false, at: 2000 },
    { style: 's', points: [[25, 25], [25, 65], [50, 75], [75, 65], [75, 25]], mine: true, at: 1000, t: 4000, s: 2 },
  ];
  return { code, kept: JSON.stringify({ version: 1, levels }) };
}

/** the stored levels before the game starts, once: a reload finds what the game saved since */
async function keepLevels(iPage: Page, iKept: string): Promise<void> {
  await iPage.addInitScript((iText) => localStorage.getItem('levels') ?? localStorage.setItem('levels', iText), iKept);
}

const storedCodes = (iPage: Page): Promise<(string | null)[]> =>
  iPage.evaluate(() => (JSON.parse(localStorage.getItem('levels')!).levels as { code?: string }[]).map((l) => l.code ?? null));

async function openYourLevels(iPage: Page): Promise<void> {
  await iPage.goto(`${base}/`);
  await iPage.clock.runFor(2700);
  await iPage.locator('.your-levels-cell').tap();
  await iPage.clock.runFor(300);
  await expect(iPage.locator('.your-levels-page')).toBeVisible();
  // back and the bins take presses after the entry delay
  await iPage.clock.runFor(20);
}

test('a level deleted by touch on "Your levels" is asked about first, leaves the device across a reload, and its link still opens it', async ({ browser }) => {
  const { code, kept } = await publishedAndKept('4c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f');
  const { context, page } = await openPhone(browser);
  await keepLevels(page, kept);
  await openYourLevels(page);
  await page.screenshot({ path: test.info().outputPath('your-levels-bins-360x640.png') });

  // "no" keeps it, and so does a tap beside the question
  const bin = page.getByRole('button', { name: 'Delete level 1' });
  await bin.tap();
  const question = page.getByRole('alertdialog', { name: 'Delete this level from this device?' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('Its link will still open it');
  await page.screenshot({ path: test.info().outputPath('your-levels-question-360x640.png') });
  await question.getByRole('button', { name: 'Cancel' }).tap();
  await expect(question).toHaveCount(0);
  await bin.tap();
  await page.touchscreen.tap(180, 40);
  await expect(question).toHaveCount(0);
  expect(await storedCodes(page)).toEqual([code, null]);

  // "yes" deletes it from the screen and the profile; the drawing stays
  await bin.tap();
  await question.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.locator('.your-level')).toHaveCount(1);
  await expect(page.locator(`.your-level[data-code="${code}"]`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Level 1, 2 of 3 stars' })).toBeVisible();
  expect(await storedCodes(page)).toEqual([null]);
  await openYourLevels(page);
  await expect(page.locator('.your-level')).toHaveCount(1);
  // the drawing has no link: its question says nothing of one
  await page.getByRole('button', { name: 'Delete level 1' }).tap();
  await expect(question).not.toContainText('link');
  await question.getByRole('button', { name: 'Delete' }).tap();
  await expect(page.locator('.your-level')).toHaveCount(0);

  // on the server it stays: the link opens it again, and it is kept again
  expect((await fetch(`${base}/apps/zapline/levels/${code}`)).status).toBe(200);
  await page.goto(`${base}/l/${code}`);
  await page.clock.runFor(2700);
  await expect(page.locator('.world-page')).toHaveCount(0);
  expect(await storedCodes(page)).toEqual([code]);
  await context.close();
});

test('desktop mode: a level deleted by keys, Escape answering "no"', async ({ browser }) => {
  const { code, kept } = await publishedAndKept('5c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f');
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.clock.install({ time: Date.now() });
  await page.clock.pauseAt(Date.now() + 1000);
  await keepLevels(page, kept);
  await page.goto(`${base}/?desktop`);
  await page.clock.runFor(2700);
  await page.locator('.your-levels-cell').focus();
  await page.keyboard.press('Enter');
  await page.clock.runFor(320);
  await expect(page.locator('.your-levels-page')).toBeVisible();
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
  const met: (string | null | undefined)[] = [];
  for (let n = 0; n < 4; n++) {
    await page.keyboard.press('Tab');
    met.push(await focused());
  }
  expect(met).toEqual(['Back', 'Draw a level', 'Level 1, Not won yet', 'Delete level 1']);
  await page.screenshot({ path: test.info().outputPath('your-levels-bins-412x915.png') });

  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  expect(await focused()).toBe('Cancel');
  await page.screenshot({ path: test.info().outputPath('your-levels-question-412x915.png') });
  // the rest of the screen is out of reach of the keys while the question is open
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).not.toBe('Draw a level');
  await page.locator('.your-levels-keep').focus();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.locator('.your-levels-page')).toBeVisible();
  expect(await focused()).toBe('Delete level 1');

  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Delete');
  await page.keyboard.press('Enter');
  await expect(page.locator(`.your-level[data-code="${code}"]`)).toHaveCount(0);
  // the keys stay where the level was: on the bin of the one that took its place
  expect(await focused()).toBe('Delete level 1');
  expect(await storedCodes(page)).toEqual([null]);
  await context.close();
});
