import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categories, levelKey } from '../../src/content/worlds';
import { g } from '../../src/shell/state';
import { user } from '../../src/shell/user';
import { i18n } from '../../src/content/i18n';
import * as debug from '../../src/shell/debugSwitches';
import { displayWorld } from '../../src/screens/world';
import { christmas, freshUser, giveStars, resetScreens, shot, toFake, useScreen } from './screensSetup';

const calls = vi.hoisted(() => ({ events: [] as unknown[], sounds: [] as string[], shares: [] as string[][] }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: (e: unknown) => calls.events.push(e) }));
vi.mock('../../src/shell/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shell/bridge')>()),
  playSound: (name: string) => calls.sounds.push(name),
  shareText: (title: string, text: string) => calls.shares.push([title, text]),
}));
vi.mock('../../src/gameplay/play', () => ({ displayGame: vi.fn() }));

const cell = (name: string) => document.querySelector<HTMLElement>(`.cell[data-world="${name}"]`)!;
const openWorlds = () => [...document.querySelectorAll<HTMLElement>('.cell.open')].map((c) => c.dataset.world);

beforeEach(async () => {
  await useScreen();
  vi.useFakeTimers({ toFake: [...toFake] });
  freshUser();
  calls.events.length = 0;
  calls.sounds.length = 0;
  calls.shares.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  debug.setDebugSwitch('allLevelsUnlocked', 0);
  resetScreens();
});

describe('world screen for a new player', () => {
  it('opens only abstract, reports the page and keeps the seasonal cell closed with its tutorial line', () => {
    displayWorld();
    expect(g.page).toBe('world');
    expect(calls.events).toEqual([{ name: 'page', data: { name: 'world' } }]);
    expect(openWorlds()).toEqual(['abstract']);
    const seasonal = cell('christmas');
    expect(seasonal.classList.contains('closed')).toBe(true);
    expect(seasonal.querySelector('.cell-footer')!.textContent).toBe('↓ Start with the tutorial ↓');
    // a forced cell has no threshold to show
    expect(seasonal.querySelector('.cell-threshold')).toBeNull();
    expect(seasonal.querySelector('.cell-lock')).not.toBeNull();
    expect(cell('abstract').querySelector('.cell-stars-shown')!.textContent).toBe('0 / 51');
  });

  it('shows the hint hand in the abstract cell 1200 ms after the screen, again on every return', () => {
    for (let visit = 0; visit < 2; visit++) {
      resetScreens();
      displayWorld();
      vi.advanceTimersByTime(1199);
      expect(cell('abstract').querySelector('.helper-hand')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(cell('abstract').querySelector('.helper-hand')).not.toBeNull();
    }
  });

  it('shows a closed world its threshold and a bolt in its own colour, the rest grey', () => {
    displayWorld();
    const animals = cell('animals');
    const threshold = animals.querySelector<HTMLElement>('.cell-threshold span')!;
    expect(threshold.textContent).toBe('10');
    expect(getComputedStyle(threshold).color).toBe('rgb(255, 97, 0)');
    expect(getComputedStyle(animals.querySelector('.cell-threshold-mark')!).fill).toBe('rgb(255, 97, 0)');
    expect(getComputedStyle(animals).borderTopColor).toBe('rgb(85, 85, 85)');
    expect(getComputedStyle(animals.querySelector('.cell-title')!).color).toBe('rgb(170, 170, 170)');
  });
});

describe('which worlds are open', () => {
  it.each([
    [9, ['abstract']],
    [10, ['abstract', 'animals']],
    [25, ['abstract', 'animals', 'atTable']],
    [59, ['abstract', 'animals', 'atTable', 'objects']],
    [60, ['abstract', 'animals', 'atTable', 'objects', 'nature']],
  ])('a total of %i stars opens %j', (stars, open) => {
    giveStars(stars);
    displayWorld();
    expect(openWorlds()).toEqual(open);
    expect(document.querySelector('.star-total')!.textContent).toBe(String(stars));
    // no hint once the player holds a star
    vi.advanceTimersByTime(1300);
    expect(document.querySelector('.helper-hand')).toBeNull();
  });

  it.each([
    [0, false],
    [1, true],
  ])('the tutorial won with %i stars leaves the seasonal world open: %s', (stars, open) => {
    user.wins[levelKey(categories[0], 'tuto3')] = { t: 3000, s: stars };
    displayWorld();
    expect(cell('christmas').classList.contains('open')).toBe(open);
  });

  it('counts the stars held in the seasonal world with a candy cane; out of season it reads Passé', () => {
    vi.setSystemTime(new Date(2026, 2, 2, 10));
    user.wins['abstract-tuto3'] = { t: 3000, s: 2 };
    user.wins[levelKey(christmas, 'gift')] = { t: 3000, s: 3 };
    displayWorld();
    const seasonal = cell('christmas');
    expect(seasonal.querySelector('.cell-stars-shown')!.textContent).toBe('3 / 27');
    expect(seasonal.querySelector('.cell-stars img')!.getAttribute('src')).toBe('img/candy-cane.svg');
    expect(seasonal.querySelector('.cell-footer')!.textContent).toBe('Passé');
  });

  it.each([
    [new Date(2019, 0, 3, 19, 54, 53), 'End in 3 days 04:05:06', 'End in 3 days 04:05:05'],
    [new Date(2026, 11, 30, 12, 0, 0), 'End in 7 days 11:59:59', 'End in 7 days 11:59:58'],
  ])('in season, on %s, counts down to 6 January', (now, shown, aSecondLater) => {
    vi.setSystemTime(now);
    user.wins['abstract-tuto3'] = { t: 3000, s: 1 };
    displayWorld();
    const footer = cell('christmas').querySelector('.cell-footer')!;
    expect(footer.textContent).toBe(shown);
    vi.advanceTimersByTime(1000);
    expect(footer.textContent).toBe(aSecondLater);
  });

  it('with every level unlocked opens every cell, while the seasonal footer follows the tutorial', () => {
    debug.setDebugSwitch('allLevelsUnlocked', 1);
    displayWorld();
    expect(openWorlds()).toEqual(['christmas', ...categories.map((c) => c.name)]);
    expect(cell('christmas').querySelector('.cell-footer')!.textContent).toContain('Start with the tutorial');
  });
});

describe('tapping cells', () => {
  it('an open cell: every cell loses its tap, the cell shrinks, a click, the gallery 260 ms later', () => {
    giveStars(10);
    displayWorld();
    cell('animals').click();
    cell('abstract').click();
    expect(cell('animals').classList.contains('pressed')).toBe(true);
    expect(cell('abstract').classList.contains('pressed')).toBe(false);
    expect(calls.sounds).toEqual(['click.ogg']);
    expect(g.category?.name).toBe('animals');
    expect([...document.querySelectorAll<HTMLElement>('.cell')].every((c) => c.onclick === null)).toBe(true);
    vi.advanceTimersByTime(259);
    expect(document.querySelector('.world-page')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.world-page')).toBeNull();
    expect(g.page).toBe('gallery');
    expect(g.levelColor).toBe('#FF6100');
    expect(calls.events.at(-1)).toEqual({ name: 'page', data: { name: 'gallery', value: 'animals' } });
  });

  it('a closed cell shakes for 500 ms, plays nothing and stays tappable', () => {
    displayWorld();
    const animals = cell('animals');
    animals.click();
    expect(animals.classList.contains('shake')).toBe(true);
    expect(calls.sounds).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(animals.classList.contains('shake')).toBe(false);
    animals.click();
    expect(animals.classList.contains('shake')).toBe(true);
    expect(g.page).toBe('world');
  });

  it('after an open cell, the header cannot lead elsewhere before the gallery', () => {
    displayWorld();
    cell('abstract').click();
    document.querySelector<HTMLElement>('.world-btn-settings')!.click();
    vi.advanceTimersByTime(260);
    expect(g.page).toBe('gallery');
    expect(document.querySelector('.settings-page')).toBeNull();
  });
});

describe('header buttons', () => {
  it('share and like stay; settings and help leave with their reports', () => {
    displayWorld();
    const button = (name: string) => document.querySelector<HTMLElement>(`.world-btn-${name}`)!;
    button('share').click();
    button('share').click();
    expect(calls.shares).toHaveLength(2);
    expect(calls.shares[0][0]).toBe('Zapline Game');
    button('like').click();
    expect(calls.events.slice(1)).toEqual([
      { name: 'button', data: 'share-app' }, { name: 'button', data: 'share-app' }, { name: 'button', data: 'like-app' },
    ]);
    button('settings').click();
    expect(g.page).toBe('settings');
    expect(document.querySelector('.world-page')).toBeNull();
    expect(calls.events.at(-1)).toEqual({ name: 'button', data: 'settings' });
  });

  it('help leads to the credits', () => {
    displayWorld();
    document.querySelector<HTMLElement>('.world-btn-help')!.click();
    expect(g.page).toBe('infos');
    expect(calls.events.at(-1)).toEqual({ name: 'button', data: 'infos' });
  });
});

describe('world screen pictures', () => {
  it.each([
    [360, 640],
    [412, 915],
  ])('at %ix%i: new player, and every world open', async (width, height) => {
    await useScreen(width, height);
    displayWorld();
    vi.advanceTimersByTime(2000);
    await shot(`world-new-${width}x${height}`);
    resetScreens();
    vi.useFakeTimers({ toFake: [...toFake] });
    user.wins['abstract-tuto3'] = { t: 3000, s: 3 };
    user.wins[levelKey(christmas, 'gift')] = { t: 3000, s: 2 };
    giveStars(60);
    displayWorld();
    await shot(`world-all-open-${width}x${height}`);
  });
});

describe('cell layout', () => {
  afterEach(() => i18n.setLang('en'));

  // the longest titles are German, Spanish, Italian and Japanese
  it.each([
    [360, 640],
    [412, 915],
    [390, 844],
    [360, 780],
  ])('at %ix%i the titles share one size, each ends left of its picture box, which keeps its place and size', async (width, height) => {
    await useScreen(width, height);
    await document.fonts.load(`${height * 0.06}px CaviarDreamsBold`);
    giveStars(60);
    const ch = (width * 0.95 - 18) / 1.6;
    for (const lang of ['en', 'de', 'es', 'it', 'ja']) {
      i18n.setLang(lang);
      displayWorld();
      const sizes = [...document.querySelectorAll('.cell-title')].map((t) => getComputedStyle(t).fontSize);
      expect(new Set(sizes).size, `${lang}: ${sizes.join(', ')}`).toBe(1);
      for (const element of document.querySelectorAll<HTMLElement>('.cell')) {
        const box = element.getBoundingClientRect();
        const boxRight = box.left + 1 + (width - 18) * 0.92;
        const boxLeft = boxRight - ch * (width / height);
        const title = element.querySelector('.cell-title')!.getBoundingClientRect();
        expect(title.right, `${lang} ${element.dataset.world}`).toBeLessThanOrEqual(boxLeft);
        // the surface reaches one and a half glows beyond the box on every side
        const picture = element.querySelector('.cell-picture')!.getBoundingClientRect();
        const margin = 60 / window.devicePixelRatio;
        expect(picture.right - margin).toBeCloseTo(boxRight, 1);
        expect(picture.top + margin).toBeCloseTo(box.top + 1, 1);
        expect(picture.height - 2 * margin).toBeCloseTo(ch, 1);
      }
      resetScreens();
    }
  });
});
