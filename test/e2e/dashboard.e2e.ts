// The whole system on one machine: the tutorial played by touch in the game served by the real
// server, its reports stored, and the owner's dashboard showing them. The server is this test's own,
// on an empty database, so the dashboard has exactly one player to show.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { centreRoute, openWorld, routeAtPace, runVictory, shape, tapLevel, threeStarMs, trace, world } from './game';
import { startOwnServer, type OwnServer } from './ownServer';
import { Finger } from './touch';

/**
 * Given to the server at its start and typed into the login form, so both sides must use this one
 * constant.
 */
const token = 'journey-admin-token-0123';
/**
 * Routes are laid out for this size. The page must have the same one, or the traces would run
 * beside the drawn line.
 */
const viewport = { width: 360, height: 640 };
const abstract = world('abstract');

/**
 * Both are filled in beforeAll, so they may be read inside a test or a helper but not while the
 * tests are being declared.
 */
let server: OwnServer;
let base: string;

test.beforeAll(async () => {
  server = await startOwnServer(token);
  base = server.base;
});

// The optional call covers a start that failed, which leaves the server undefined.
test.afterAll(async () => server?.stop());

/** the tutorial's three levels and then the next level of the world, traced by touch on the fake clock */
async function playTutorialAndTriangle(iPage: Page): Promise<void> {
  const finger = await Finger.on(iPage);
  // Starts at the machine's present, not at the fixed date that prepare uses, so that the page and
  // the server agree on the day. Once paused, game time moves only through runFor, however long
  // the touches take to deliver.
  await iPage.clock.install({ time: Date.now() });
  await iPage.clock.pauseAt(Date.now() + 1000);
  await iPage.goto(`${base}/`);
  await iPage.clock.runFor(2700);
  await expect(iPage.locator('.world-page')).toBeVisible();
  await openWorld(iPage, 'abstract');
  await tapLevel(iPage, finger, 0);

  await expect(iPage.locator('.tuto-msg')).toHaveText('Join the 2 light sources to collect energy');
  await iPage.clock.runFor(1500 + 200 + 400 + 2500);
  await trace(iPage, finger, centreRoute(shape('tuto1'), viewport), 1500);
  // The time to run grows with the level: a length of 700 units gives a sweep of 800 ms, so 510 +
  // 800 + 100 = 1410 ms in all.
  await runVictory(iPage, shape('tuto1'), viewport);
  await iPage.clock.runFor(500 + 1600);
  // The last argument starts the trace from the other light; either end is a valid start.
  await trace(iPage, finger, centreRoute(shape('tuto2'), viewport, true), 2000);
  await runVictory(iPage, shape('tuto2'), viewport);
  await iPage.clock.runFor(500 + 1600);
  // The pace decides the stars that the dashboard must show later. With a top objective of 0.2 the
  // speed is 200 units per second, and a level 700 units long gets 700 / 200 * 1000 * 0.8 = 2800
  // ms, a fifth less than the limit.
  await trace(iPage, finger, centreRoute(shape('tuto3'), viewport), threeStarMs(abstract, shape('tuto3'), viewport));
  await runVictory(iPage, shape('tuto3'), viewport);
  await expect(iPage.locator('.modal')).toBeVisible();
  await iPage.clock.runFor(2100);

  await iPage.locator('.modal .win-back').tap();
  await expect(iPage.locator('.gallery-page')).toBeVisible();
  await iPage.clock.runFor(20);
  // Gallery positions count from zero, so this is the second entry, the triangle.
  await tapLevel(iPage, finger, 1);
  await iPage.clock.runFor(1600);
  const triangle = shape('triangle');
  // At 60 frames a second, 2500 ms make 150 steps, so the route has about one position per frame.
  // The same duration must go to both calls, or the positions no longer match the pace.
  await trace(iPage, finger, routeAtPace(triangle, viewport, false, 2500), 2500);
  await runVictory(iPage, triangle, viewport);
  await expect(iPage.locator('.modal')).toBeVisible();
  // the outbox sends nothing while a level is on screen: back in the gallery it sends the rest
  await iPage.clock.runFor(2100);
  await iPage.locator('.modal .win-back').tap();
  await expect(iPage.locator('.gallery-page')).toBeVisible();
  // The clock is still paused, so whatever the sending waits for on a timer needs this run.
  await iPage.clock.runFor(3000);
}

async function openDashboard(iBrowser: Browser): Promise<Page> {
  // A context of its own keeps the owner's session apart from the player's storage, and the
  // explicit values replace the phone settings a project may have. The fake clock of the game does
  // not reach it.
  const context = await iBrowser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${base}/dashboard`);
  await page.locator('#token').fill(token);
  await page.locator('button[type=submit]').click();
  await expect(page.locator('table.levels')).toBeVisible();
  return page;
}

test('the tutorial played by touch lands in the dashboard: one player, the funnel completed, tuto3 won', async ({ page, browser }) => {
  // The limit counts real time: the game's clock is fake, but every touch is really delivered.
  test.setTimeout(120_000);
  await playTutorialAndTriangle(page);

  const dashboard = await openDashboard(browser);
  // the reports are fire-and-forget: the last ones may still be on their way
  await expect
    .poll(async () => (await dashboard.request.get(`${base}/dashboard/api/funnel`)).json())
    .toEqual({ started: 1, tuto1Won: 1, tuto2Won: 1, tuto3Won: 1, levelWon: 1 });
  // The poll asked the API with this context's cookies and changed nothing on the page. The
  // figures drawn at login may be older than the last report, so they are loaded anew.
  await dashboard.reload();

  // The exact match matters: a loose search for “Players” would also find the card “New players”.
  const card = (iLabel: string) => dashboard.locator('.card').filter({ has: dashboard.getByText(iLabel, { exact: true }) }).locator('.card-value');
  await expect(card('Players')).toHaveText('1');
  await expect(card('New players')).toHaveText('1');
  // one run of the game, never 30 minutes without a report: one session, on a day of one session
  await expect(card('Sessions')).toHaveText('1');
  const engagement = dashboard.locator('.engagement-panel');
  await expect(engagement.locator('.stat-value').first()).toHaveText('1');
  await expect(engagement.locator('.engagement-bars').nth(1).locator('.share-count')).toHaveText(['1', '0', '0', '0', '0']);
  // The wait for the download begins together with the click; begun after it, it could miss the
  // event.
  const [download] = await Promise.all([dashboard.waitForEvent('download'), engagement.getByRole('link', { name: 'Engagement as CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^zapline-engagement-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const csv = readFileSync(await download.path(), 'utf8').split('\r\n');
  // The database was empty before this run, hence 0 sessions in the previous period, while the 30
  // minutes are a setting and stand in both columns.
  expect(csv.slice(0, 3)).toEqual(['figure,value,previous period', 'minutes without a report that end a session,30,30', 'sessions,1,0']);
  await expect(dashboard.locator('.funnel-count')).toHaveText(['1', '1', '1', '1', '1']);
  await expect(dashboard.locator('.funnel-share')).toHaveText(['100 %', '100 %', '100 %', '100 %', '100 %']);
  const tuto3 = dashboard.locator('table.levels tr', { hasText: 'Tutorial 3' });
  // Cells are compared in order and exactly, but for the seventh, which may be any whole number.
  // The single three-star win in the last cell comes from the pace that threeStarMs gave the
  // trace.
  await expect(tuto3.locator('td')).toHaveText(['T3', 'Tutorial 3', '1', '1', '0', '100 %', /^\d+$/, '50 · 100 · 200', /0★ 0\s*1★ 0\s*2★ 0\s*3★ 1/]);
  await expect(tuto3.locator('svg.thumb')).toHaveCount(1);
  // the one player has just played: nobody has left yet
  await expect(dashboard.locator('.churn li')).toHaveText([/No player seen in these days has been away 7 days yet/]);
  await expect(dashboard.locator('.languages li').first()).toContainText('en-US');

  // a report's text shows as text: markup in a visit's language stays letters on the page (a level
  // name the game does not have is refused)
  const markup = '<img src=x onerror="window.__ran=1">';
  // The id comes from the profile the game stored, so the visit below belongs to the player
  // already counted and not to a second one.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!) as { id: string });
  const form = new FormData();
  form.append('version', '1.12.2');
  form.append('sessionId', crypto.randomUUID());
  form.append('userId', user.id);
  const device = { browser: 'e2e', width: 360, height: 640, density: 3, lang: markup };
  form.append('data', JSON.stringify({ user, appSettings: { version: 1, lang: 'en', analytics: true }, device }));
  // The server has to accept this report, or the checks on the page below would pass without any
  // markup to show.
  expect((await fetch(`${base}/apps/zapline/visit.php`, { method: 'POST', body: form })).status).toBe(200);
  await dashboard.reload();
  await expect(dashboard.locator('.languages li', { hasText: markup })).toHaveCount(1);
  await expect(dashboard.locator('#app img')).toHaveCount(0);
  // Had the markup become an element, its image would have failed to load and the handler would
  // have set this flag.
  expect(await dashboard.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

  await dashboard.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(dashboard.locator('#token')).toBeVisible();
  // The request still carries the context's cookies, so the 401 shows that logging out ended the
  // access at the server, not just on the page.
  expect((await dashboard.request.get(`${base}/dashboard/api/funnel`)).status()).toBe(401);
});

const sizes = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
  { name: 'a desktop', viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
];

// The name goes into the title only; the rest is passed to newContext as it stands.
for (const { name, ...device } of sizes) {
  test(`on ${name}, the page neither overflows nor scrolls inside, keeps its range in the address, refuses a reversed range and counts live reports`, async ({ browser }) => {
    test.setTimeout(60_000);
    const context = await browser.newContext(device);
    const page = await context.newPage();
    // Installed but not paused: time runs on normally until runFor skips ahead for the live count.
    // It has to precede the load, so that the page's timers are on this clock.
    await page.clock.install();
    await page.goto(`${base}/dashboard/`);
    await page.locator('#token').fill(token);
    await page.locator('button[type=submit]').click();
    await expect(page.locator('table.levels')).toBeVisible();

    // a range of the address, kept over a reload; while its figures come, the last ones stay on screen
    const today = new Date().toISOString().slice(0, 10);
    // Both ends of a range count, so seven days reach back six: from the 8th to the 2nd.
    const weekAgo = new Date(Date.now() - 6 * 86_400_000).toISOString().slice(0, 10);
    await expect(page.locator('.figures-area:not([aria-busy])')).toBeVisible();
    // A loading placeholder could come and go between two checks, so an observer records it. The
    // mark sits on the root element of this document and must be read before the reload, which
    // discards it.
    await page.evaluate(() => {
      const seen = document.documentElement.dataset;
      new MutationObserver(() => document.querySelector('.loading') && (seen.blanked = 'yes')).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '7 days' }).click();
    await expect(page).toHaveURL(new RegExp(`\\?from=${weekAgo}&to=${today}$`));
    await expect(page.locator('.figures-area:not([aria-busy])')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.blanked)).toBeUndefined();
    await page.reload();
    await expect(page.locator('#range-from')).toHaveValue(weekAgo);
    await expect(page.getByRole('button', { name: '7 days' })).toHaveClass(/active/);
    await expect(page.locator('table.levels')).toBeVisible();

    const layout = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      // anything but the page that scrolls: a box that can scroll and has more than it shows
      scrollBoxes: [...document.querySelectorAll('#app *')].filter((e) => {
        const style = getComputedStyle(e);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        // One pixel of slack absorbs rounding: with a client height of 300, a scroll height of 301
        // passes and 302 is reported. Boxes with hidden overflow are not counted.
        return (scrolls(style.overflowY) && e.scrollHeight > e.clientHeight + 1) || (scrolls(style.overflowX) && e.scrollWidth > e.clientWidth + 1);
      }).map((e) => e.className),
    }));
    expect(layout).toEqual({ overflow: 0, scrollBoxes: [] });
    // the engagement panel's controls are targets of 48 by 48 at least
    await expect(page.locator('.engagement-panel .csv-link')).toBeVisible();
    // Unlike the wider check below, this one also counts a control without any size, so a hidden
    // link or button in the panel fails it.
    const small = await page.locator('.engagement-panel').locator('a, button').evaluateAll((nodes) =>
      nodes.map((n) => n.getBoundingClientRect()).filter((r) => r.width < 48 || r.height < 48).length);
    expect(small).toBe(0);
    // on a phone every target of the page is: each button, chip, link, field and disclosure
    if (device.hasTouch) {
      // Targets of zero width are not laid out and are skipped. The others are returned as text,
      // so that a failure names the element and its size.
      const smallTargets = await page.locator('#app').locator('a[href], button, input, select, summary, .chip').evaluateAll((nodes) =>
        nodes.map((n) => ({ n, r: n.getBoundingClientRect() })).filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
          .map(({ n, r }) => `${n.tagName.toLowerCase()}.${n.className} “${n.textContent?.trim().slice(0, 30)}” ${Math.round(r.width)}×${Math.round(r.height)}`));
      expect(smallTargets).toEqual([]);
    }

    // a reversed range: a message, the figures and the address as they were
    await page.locator('#range-from').fill(today);
    await page.locator('#range-to').fill(weekAgo);
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'is after' })).toContainText(`“From” (${today}) is after “To” (${weekAgo})`);
    await expect(page).toHaveURL(new RegExp(`\\?from=${weekAgo}&to=${today}$`));
    // and one in the address is answered alike, not with an empty page
    await page.goto(`${base}/dashboard/?from=${today}&to=${weekAgo}`);
    await expect(page.getByRole('alert').filter({ hasText: 'cannot be shown' })).toBeVisible();

    // the live count, counted again on its own: a report comes, and a few seconds later it shows
    await page.goto(`${base}/dashboard/`);
    const live = page.locator('.live');
    await expect(live).toHaveText(/^[\d,]+ reports in the last 5 minutes$/);
    // Thousands are grouped by commas: “1,234 reports” is cut at the space and read as 1234.
    const before = Number((await live.textContent())!.split(' ')[0].replace(/,/g, ''));
    const form = new FormData();
    for (const [field, value] of Object.entries({ version: '1.12.2', sessionId: crypto.randomUUID(), userId: crypto.randomUUID(), data: JSON.stringify({ name: 'button', data: 'infos' }) })) form.append(field, value);
    expect((await fetch(`${base}/apps/zapline/event.php`, { method: 'POST', body: form })).status).toBe(200);
    await page.clock.runFor(16_000);
    // Exactly one more, without a reload. This relies on no other report reaching the server
    // meanwhile; the tests of one worker run one after another.
    await expect(live).toHaveText(`${before + 1} reports in the last 5 minutes`);
    await expect(live).toHaveClass(/\bon\b/);
    await context.close();
  });
}

test('the filter keeps to the players of a version and a device, in the address over a reload, and comes off', async ({ browser }) => {
  test.setTimeout(60_000);
  // a server of its own, so that its three players are the only ones whichever worker runs it
  const own = await startOwnServer(token);
  // Hides the file's own base on purpose of scope: every address below leads to this test's
  // server.
  const base = own.base;
  const agents = {
    iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    firefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  };
  // Two players share the version 1.12.1 and two the iPhone, with one in both groups. So the count
  // goes from 3 to 2 by version, to 1 with the system added, and to 2 by system alone.
  for (const [version, agent] of [['1.12.1', agents.iPhone], ['1.12.1', agents.firefox], ['1.12.2', agents.iPhone]]) {
    const userId = crypto.randomUUID();
    const user = { version: 2, id: userId, dateCreation: Date.now(), visits: 1, score: 0, wins: {} };
    const device = { browser: 'e2e', width: 390, height: 844, density: 3, lang: 'fr-FR' };
    const form = new FormData();
    for (const [field, value] of Object.entries({ version, sessionId: crypto.randomUUID(), userId, data: JSON.stringify({ user, appSettings: { version: 1 }, device }) })) form.append(field, value);
    // The device in the data is the same for all three, so only this header tells the systems
    // apart.
    expect((await fetch(`${base}/apps/zapline/visit.php`, { method: 'POST', body: form, headers: { 'user-agent': agent } })).status).toBe(200);
  }
  const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
  await page.goto(`${base}/dashboard/`);
  await page.locator('#token').fill(token);
  await page.locator('button[type=submit]').click();
  const players = page.locator('.card').filter({ has: page.getByText('Players', { exact: true }) }).locator('.card-value');
  await expect(players).toHaveText('3');
  await expect(page.locator('#filter-version option')).toHaveText(['All', '1.12.1 (2)', '1.12.2 (1)']);

  await page.getByLabel('App version', { exact: true }).selectOption('1.12.1');
  // The closing group keeps a longer version such as 1.12.10 from matching.
  await expect(page).toHaveURL(/[?&]version=1\.12\.1(&|$)/);
  await expect(players).toHaveText('2');
  await page.getByLabel('System', { exact: true }).selectOption('iOS 17');
  await expect(players).toHaveText('1');
  await expect(page.locator('a', { hasText: 'Raw reports' })).toHaveAttribute('href', /version=1\.12\.1&os=iOS\+17/);

  await page.reload();
  await expect(page.getByLabel('App version', { exact: true })).toHaveValue('1.12.1');
  await expect(page.getByLabel('System', { exact: true })).toHaveValue('iOS 17');
  await expect(players).toHaveText('1');
  await expect(page.locator('.filter-chip')).toHaveText(['App version: 1.12.1×', 'System: iOS 17×']);
  // labelled, with contrast enough, its targets 48 px high
  const { violations } = await new AxeBuilder({ page }).setLegacyMode(true).include('.filters').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  // Only the height is measured. Each target must be visible, since a hidden one has no box to
  // read.
  for (const target of await page.locator('.filters select, .filters button, .filters summary').all()) {
    expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }

  await page.getByRole('button', { name: 'Remove the filter App version: 1.12.1' }).click();
  await expect(page).not.toHaveURL(/version=/);
  await expect(page).toHaveURL(/[?&]os=iOS\+17(&|$)/);
  // The system filter stays when the version goes: both iPhone players are left, one of each
  // version.
  await expect(players).toHaveText('2');
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect(page).not.toHaveURL(/os=/);
  await expect(page.locator('.filter-chip')).toHaveCount(0);
  await expect(players).toHaveText('3');
  await page.context().close();
  // afterAll knows only the shared server, so this one is stopped here.
  await own.stop();
});
