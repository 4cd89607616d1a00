// Shared ground for the screen tests: the page's look, a fresh profile, fake timers and screenshots.
import { vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../src/styles/font.css';
import '../../src/styles/base.css';
import '../../src/styles/keyframes.css';
import '../../src/styles/motion.css';
import { categories, levelKey, specialCategories, type World } from '../../src/content/worlds';
import { d, g } from '../../src/shell/state';
import { setScreenMetrics } from '../../src/shell/metrics';
import { user } from '../../src/shell/user';
import { refreshUserNbStars } from '../../src/gameplay/progression';

export const toFake = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame',
  'cancelAnimationFrame', 'performance', 'Date'] as const;

// images are served from the public folder at the site root
const base = document.createElement('base');
base.href = '/';
document.head.prepend(base);

/** a screen of this size, with the base text size main.ts would set */
export async function useScreen(width = 360, height = 640): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height, window.devicePixelRatio || 1);
  document.documentElement.style.setProperty('--base', `${height * 0.04}px`);
}

/** a first-run profile, nothing won */
export function freshUser(): void {
  for (const key of Object.keys(user)) delete (user as unknown as Record<string, unknown>)[key];
  Object.assign(user, { version: 2, id: 'test-user', dateCreation: 0, visits: 1, score: 0, wins: {} });
}

/** wins the first n levels of the world with these stars each (a time that scores them is not needed here) */
export function win(iWorld: World, n: number, iStars = 3, iTime = 4000): void {
  for (const entry of iWorld.levels.slice(0, n)) user.wins[levelKey(iWorld, entry.name)] = { t: iTime, s: iStars };
  refreshUserNbStars();
}

/** a star total of exactly n, spread over the regular worlds from the first level on */
export function giveStars(n: number): void {
  let left = n;
  for (const world of categories) {
    for (const entry of world.levels) {
      if (left <= 0) break;
      const s = Math.min(3, left);
      // the tutorial stays unwon unless asked: it opens the seasonal world
      if (entry.name === 'tuto3') continue;
      user.wins[levelKey(world, entry.name)] = { t: 4000, s };
      left -= s;
    }
  }
  refreshUserNbStars();
}

export const christmas = specialCategories[0];

export function resetScreens(): void {
  d.frame.replaceChildren();
  for (const hand of document.querySelectorAll('.helper-hand')) hand.remove();
  g.page = '';
  g.isBackable = false;
  g.categoryLevelsPos = undefined;
}

/** writes a picture for people to look at (shots/ at the project root, not checked) */
export async function shot(iName: string): Promise<void> {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 900));
  await page.screenshot({ path: `../../shots/${iName}.png` });
}
