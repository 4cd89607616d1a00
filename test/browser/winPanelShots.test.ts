// Pictures for people to look at (shots/, not compared): the end panel in its settled state.
import { afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { displayWinModal, hideWinModal } from '../../src/screens/winPanel';
import { displayNotification } from '../../src/screens/notification';
import { checkNewCategoryUnlocked, refreshUserNbStars } from '../../src/gameplay/progression';
import { createLayers } from '../../src/gameplay/render';
import { allCategories, getLevel } from '../../src/content/worlds';
import { d, g } from '../../src/shell/state';
import { createUser, user, type WinRecord } from '../../src/shell/user';
import { routes } from '../../src/shell/routes';
import { setScreenMetrics } from '../../src/shell/metrics';
import '../../src/styles/font.css';
import '../../src/styles/base.css';

vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: () => {} }));

/**
 * The line is 90 + 288 + 252 + 288 + 90 = 1008 units long. At 8000 ms that gives 126 volts, at
 * 30000 ms about 33 and at 5000 ms about 201, hence the star counts in the picture names.
 */
const SQUARE = [
  [144, 192], [54, 192], [54, 480], [306, 480], [306, 192], [216, 192],
].map(([x, y]) => ({ x, y }));

/**
 * Sets only the state the panel reads; no level is entered. The wins must be in place before the
 * stars are counted from them.
 */
function play(worldName: string, levelName: string, wins: Record<string, WinRecord>): void {
  g.category = allCategories.find((c) => c.name === worldName)!;
  g.level = getLevel(levelName)!;
  g.points = SQUARE;
  user.wins = wins;
  refreshUserNbStars();
}

async function settleAndShoot(name: string): Promise<void> {
  // Fake time first runs the panel's timers to their end; real timers must be back before the
  // waits on fonts, pictures and the screenshot.
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
  await document.fonts.ready;
  // A picture that fails to decode is ignored, so it does not stop the shot.
  await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => {})));
  await page.screenshot({ path: `../../shots/${name}.png` });
}

describe('end panel pictures', () => {
  beforeAll(async () => {
    await page.viewport(360, 640);
    setScreenMetrics(360, 640, 3);
    // relative picture paths resolve from the site root, as in the game
    document.head.insertAdjacentHTML('afterbegin', '<base href="/">');
    // 4 % of the 640 px height, so 25.6px.
    document.documentElement.style.setProperty('--base', `${640 * 0.04}px`);
    createLayers();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // Fake timers do not drive CSS transitions, so these are switched off to keep a shot from
    // catching one halfway.
    document.head.insertAdjacentHTML('beforeend', '<style id="still">* { transition: none !important }</style>');
    createUser();
    routes.displayNotification = displayNotification;
  });
  afterEach(() => {
    hideWinModal(false);
    for (const n of document.querySelectorAll('.notification')) n.remove();
    document.getElementById('still')?.remove();
    // Repeated here for a test that fails before settleAndShoot has restored the timers.
    vi.useRealTimers();
  });

  it.each([
    ['win-0-stars', 30000, {}],
    ['win-2-stars', 8000, { 'abstract-square': { t: 9000, s: 2 } }],
    ['win-3-stars', 5000, { 'abstract-square': { t: 4000, s: 3 } }],
  ])('%s', async (name, time, wins) => {
    play('abstract', 'square', wins);
    displayWinModal({ time });
    await settleAndShoot(name);
  });

  it('win-christmas', async () => {
    play('christmas', 'gift', { 'christmas-gift': { t: 12000, s: 1 } });
    displayWinModal({ time: 5000 });
    await settleAndShoot('win-christmas');
  });

  it('notification-unlock', async () => {
    play('abstract', 'square', {});
    // Replaces the empty wins given to play, so the stars must be counted again: 3 + 3 + 3 + 1 =
    // 10, against the 8 passed to the unlock check.
    user.wins = { 'abstract-heart': { t: 5000, s: 3 }, 'abstract-wifi': { t: 5000, s: 3 }, 'abstract-eight': { t: 5000, s: 3 }, 'abstract-tuto3': { t: 5000, s: 1 } };
    refreshUserNbStars();
    checkNewCategoryUnlocked(8);
    // No panel is opened in this test, so the notification gets a dark ground for the shot,
    // cleared again afterwards.
    d.frame.style.background = '#222';
    await settleAndShoot('notification-unlock');
    d.frame.style.background = '';
  });
});
