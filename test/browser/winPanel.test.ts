import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { displayWinModal, hideWinModal } from '../../src/screens/winPanel';
import { displayGame } from '../../src/gameplay/play';
import { registerEvent } from '../../src/shell/reports';
import { shareText } from '../../src/shell/bridge';
import { createLayers } from '../../src/gameplay/render';
import { refreshUserNbStars } from '../../src/gameplay/progression';
import { allCategories, getLevel } from '../../src/content/worlds';
import { E, G, Ga } from '../../src/motion/dom';
import { d, g } from '../../src/shell/state';
import { createUser, user, type WinRecord } from '../../src/shell/user';
import { routes } from '../../src/shell/routes';
import { debug_log } from '../../src/devtools/debugLog';
import { setBackable } from '../../src/shell/back';
import { setScreenMetrics } from '../../src/shell/metrics';
import { statics } from '../../src/shell/constants';
import { setDebugSwitch } from '../../src/shell/debugSwitches';

vi.mock('../../src/gameplay/play', () => ({ displayGame: vi.fn() }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: vi.fn() }));
vi.mock('../../src/shell/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/shell/bridge')>()),
  shareText: vi.fn(),
}));

// square laid out on 360 x 640: 1008 units long, so 8000 ms is 126 volts (2 stars against 80/110/140)
const SQUARE = [
  [144, 192], [54, 192], [54, 480], [306, 480], [306, 192], [216, 192],
].map(([x, y]) => ({ x, y }));

const world = (name: string) => allCategories.find((c) => c.name === name)!;
const panel = (): HTMLElement | undefined => G('.modal', d.frame);
const notify = vi.fn();
const gallery = vi.fn();

function play(worldName: string, levelName: string, wins: Record<string, WinRecord> = {}): void {
  g.category = world(worldName);
  g.level = getLevel(levelName)!;
  g.points = SQUARE;
  user.wins = wins;
  refreshUserNbStars();
}

const tap = (selector: string): void => G(selector, d.frame)!.click();

beforeAll(async () => {
  await page.viewport(360, 640);
  setScreenMetrics(360, 640, 3);
  createLayers();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.mocked(displayGame).mockReset();
  vi.mocked(registerEvent).mockReset();
  vi.mocked(shareText).mockReset();
  notify.mockReset();
  gallery.mockReset();
  Object.assign(routes, { displayNotification: notify, hideWinModal, hideGame: vi.fn(), displayGallery: gallery, debugLog: debug_log });
  createUser();
  setBackable(false);
  g.page = 'game';
});

afterEach(() => {
  vi.runAllTimers();
  hideWinModal(false);
  vi.useRealTimers();
});

describe('the end panel', () => {
  it('runs its timeline: fade at 10, volts to 1000, record at 1000, marks at 1100/1400, spread at 1500, back at 1700', () => {
    play('abstract', 'square', { 'abstract-square': { t: 9000, s: 2 } });
    displayWinModal({ time: 8000 });
    expect(g.page).toBe('win');
    const modal = panel()!;
    const volts = G('.win-volts', modal)!;
    const round = Ga('.win-round', modal);
    expect(getComputedStyle(modal).opacity).toBe('0');
    expect(volts.textContent).toBe('0 Volts');

    const start = performance.now();
    const at = (ms: number): void => void vi.advanceTimersByTime(start + ms - performance.now());
    at(9);
    expect(modal.style.opacity).toBe('');
    at(10);
    expect(modal.style.opacity).toBe('1');
    at(500);
    const halfway = parseInt(volts.textContent!, 10);
    expect(halfway).toBeGreaterThan(40);
    expect(halfway).toBeLessThan(90);
    at(999);
    expect(G('.win-record', modal)).toBeUndefined();
    at(1000);
    expect(volts.textContent).toBe('126 Volts');
    const record = G('.win-record', modal)!;
    expect(record.textContent).toBe('New record!');
    expect(record.classList.contains('shake')).toBe(true);
    const marks = Ga('.gauge-mark', modal);
    expect(marks).toHaveLength(2);
    at(1099);
    expect(marks.filter((m) => m.classList.contains('shown'))).toHaveLength(0);
    at(1100);
    expect(marks.filter((m) => m.classList.contains('shown'))).toHaveLength(1);
    at(1400);
    expect(marks.filter((m) => m.classList.contains('shown'))).toHaveLength(2);
    at(1499);
    expect(round.some((b) => b.classList.contains('spread'))).toBe(false);
    at(1500);
    expect(round.every((b) => b.classList.contains('spread'))).toBe(true);
    at(1699);
    expect(g.isBackable).toBe(false);
    at(1700);
    expect(g.isBackable).toBe(true);
    at(1999);
    expect(record.classList.contains('shake')).toBe(true);
    at(2000);
    expect(record.classList.contains('shake')).toBe(false);
    expect(record.isConnected).toBe(true);
  });

  it.each([
    ['a first win', undefined, false, { t: 8000, s: 2 }, undefined],
    ['slower than the best', { t: 7000, s: 3 }, false, { t: 7000, s: 3 }, 'Record\n144 V'],
    ['faster than the best', { t: 9000, s: 2 }, true, { t: 8000, s: 2 }, 'Old\nrecord\n112 V'],
  ])('%s: "New record!" %s, the record kept or replaced, the gauge label', (_case, before, newRecord, after, label) => {
    play('abstract', 'square', before ? { 'abstract-square': { ...before } } : {});
    displayWinModal({ time: 8000 });
    vi.advanceTimersByTime(2000);
    expect(G('.win-record', panel())?.textContent === 'New record!').toBe(newRecord);
    expect(user.wins['abstract-square']).toEqual(after);
    expect(G('.gauge-record', panel())?.innerText).toBe(label);
  });

  it('once faded in whole, leaves the level under it out of the page until it fades out', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    const layers = ['bg-canvas', 'draw-canvas'].map((id) => document.getElementById(id)!);
    const shown = (): string[] => layers.map((layer) => getComputedStyle(layer).display);
    vi.advanceTimersByTime(20);
    expect(shown()).toEqual(['block', 'block']);
    panel()!.dispatchEvent(new TransitionEvent('transitionend', { propertyName: 'opacity' }));
    expect(shown()).toEqual(['none', 'none']);
    hideWinModal();
    expect(shown()).toEqual(['block', 'block']);
    vi.advanceTimersByTime(600);
  });

  it('records a first win with no star, shows no mark and enables back at 1100 ms', () => {
    play('abstract', 'square');
    displayWinModal({ time: 60000 });
    expect(user.wins['abstract-square']).toEqual({ t: 60000, s: 0 });
    expect(Ga('.gauge-mark', panel())).toHaveLength(0);
    vi.advanceTimersByTime(1099);
    expect(g.isBackable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(g.isBackable).toBe(true);
  });

  it('records the win and announces the opened world before the panel, then reports it, then builds', () => {
    // 8 stars elsewhere; this 3-star win opens animals
    play('abstract', 'square', { 'abstract-heart': { t: 5000, s: 3 }, 'abstract-wifi': { t: 5000, s: 3 }, 'abstract-eight': { t: 5000, s: 2 } });
    const seen: string[] = [];
    notify.mockImplementation((message: string) => seen.push(`notify ${message.includes('Animals')} ${!!panel()} ${user.score}`));
    vi.mocked(registerEvent).mockImplementation((event) => void seen.push(`report ${JSON.stringify(event)} ${!!panel()}`));
    displayWinModal({ time: 5000 });
    expect(seen).toEqual([
      'notify true false 11',
      `report ${JSON.stringify({ name: 'win', data: { category: 'abstract', level: 'square', time: 5000, volts: 201, nbStars: 3 } })} false`,
    ]);
    expect(panel()).toBeDefined();
  });

  it('shows the seasonal gauge with snow, which any closing stops', () => {
    play('christmas', 'gift');
    displayWinModal({ time: 8000 });
    const modal = panel()!;
    expect(G('.gauge.christmas', modal)).toBeDefined();
    expect(g.snowMachine).toBeDefined();
    expect(Array.from(modal.querySelectorAll('span')).filter((s) => s.textContent === '*')).toHaveLength(10);
    hideWinModal();
    expect(g.snowMachine).toBeUndefined();
    expect(Array.from(modal.querySelectorAll('span')).filter((s) => s.textContent === '*')).toHaveLength(0);
  });

  it.each([
    [false, 0],
    [undefined, 500],
    [true, 500],
  ])('hideWinModal(%s) removes the panel after %i ms', (flag, after) => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    vi.advanceTimersByTime(600);
    const modal = panel()!;
    hideWinModal(flag);
    if (after) {
      expect(modal.style.opacity).toBe('0');
      vi.advanceTimersByTime(after - 1);
      expect(modal.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(modal.isConnected).toBe(false);
  });

  it('logs the speeds three by three for the developer when asked', () => {
    setDebugSwitch('alertAll3scores', 1);
    try {
      [8000, 4000, 2000].forEach((time, i) => {
        hideWinModal(false);
        play('abstract', 'square');
        displayWinModal({ time });
        expect(G('.debug_textarea') !== undefined).toBe(i === 2);
      });
      expect(G<HTMLTextAreaElement>('.debug_textarea')!.value).toBe('[0.13,0.25,0.50]');
    } finally {
      setDebugSwitch('alertAll3scores', 0);
      G('.debug_textarea')?.remove();
      G('.debug_close')?.remove();
      g.debugVelocities = undefined;
    }
  });
});

describe('the tutorial chain', () => {
  it.each([
    ['tuto1', 'tuto2'],
    ['tuto2', 'tuto3'],
  ])('%s: message removed, nothing stored, the win reported, no panel, %s 500 ms later', (from, to) => {
    play('abstract', from);
    E('div', 'tuto-msg', d.frame, 'message');
    displayWinModal({ time: 3000 });
    expect(G('.tuto-msg', d.frame)).toBeUndefined();
    expect(panel()).toBeUndefined();
    expect(user.wins).toEqual({});
    expect(user.score).toBe(0);
    expect(vi.mocked(registerEvent).mock.calls[0][0]).toMatchObject({ name: 'win', data: { category: 'abstract', level: from } });
    vi.advanceTimersByTime(499);
    expect(displayGame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel(to), fromTuto: true });
    expect(panel()).toBeUndefined();
  });

  it('tuto3 is an ordinary win of abstract, with its panel', () => {
    play('abstract', 'tuto3');
    E('div', 'tuto-msg', d.frame, 'message');
    displayWinModal({ time: 3000 });
    expect(G('.tuto-msg', d.frame)).toBeUndefined();
    expect(Object.keys(user.wins)).toEqual(['abstract-tuto3']);
    expect(panel()).toBeDefined();
  });
});

describe('the panel buttons', () => {
  beforeEach(() => document.head.insertAdjacentHTML('beforeend', '<style id="still">* { transition: none !important }</style>'));
  afterEach(() => G('#still')?.remove());

  it('spread out at 1500 ms: retry left, next right, share below, all above the bottom', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    const centre = (selector: string) => {
      const box = G(selector, d.frame)!.getBoundingClientRect();
      return [box.left + box.width / 2, box.top + box.height / 2];
    };
    for (const selector of ['.win-share', '.win-next', '.win-retry']) {
      expect(centre(selector)[0]).toBeCloseTo(180, 1);
      expect(centre(selector)[1]).toBeCloseTo(640 * 0.82, 1);
    }
    vi.advanceTimersByTime(1500);
    expect(centre('.win-retry')[0]).toBeCloseTo(180 - 54, 1);
    expect(centre('.win-next')[0]).toBeCloseTo(180 + 54, 1);
    expect(centre('.win-share')[1]).toBeCloseTo(640 * 0.82 + 52 * 0.7, 1);
    // shrunk, and still a target of 48
    expect(G('.win-share', d.frame)!.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
    expect(G('.win-share', d.frame)!.getBoundingClientRect().bottom).toBeLessThan(640);
  });

  it('shows its back button at once, the arrow 10 units from the corner', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    const back = G('.win-back', d.frame)!;
    expect(getComputedStyle(back).opacity).toBe('1');
    expect(getComputedStyle(back).transform).toBe('none');
    const arrow = G('.win-back img', d.frame)!.getBoundingClientRect();
    expect([arrow.left, arrow.top, arrow.width]).toEqual([10, 10, 15]);
  });

  it('back acts once the gauge has enabled it, removing the panel at once', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    tap('.win-back');
    expect(gallery).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1700);
    tap('.win-back');
    expect(gallery).toHaveBeenCalledOnce();
    expect(panel()).toBeUndefined();
  });

  it('next fades the panel and enters the next level 500 ms later, once', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    vi.advanceTimersByTime(1600);
    const modal = panel()!;
    tap('.win-next');
    tap('.win-next');
    expect(modal.style.opacity).toBe('0');
    vi.advanceTimersByTime(499);
    expect(displayGame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel('circle') });
  });

  it('next does not send a player who went back during its fade into the level', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    vi.advanceTimersByTime(1700);
    tap('.win-next');
    vi.advanceTimersByTime(200);
    tap('.win-back');
    g.page = 'gallery';
    vi.advanceTimersByTime(300);
    expect(gallery).toHaveBeenCalledOnce();
    expect(displayGame).not.toHaveBeenCalled();
  });

  it('next on the last level waits, still live, until back is enabled, then leads to the gallery', () => {
    play('abstract', 'heart');
    displayWinModal({ time: 8000 });
    vi.advanceTimersByTime(1050);
    tap('.win-next');
    expect(gallery).not.toHaveBeenCalled();
    expect(panel()).toBeDefined();
    vi.advanceTimersByTime(1000);
    tap('.win-next');
    expect(gallery).toHaveBeenCalledOnce();
    expect(displayGame).not.toHaveBeenCalled();
    expect(panel()).toBeUndefined();
  });

  it.each(['square', 'tuto3'])('retry on %s enters the same level at once while the panel fades', (name) => {
    play('abstract', name);
    displayWinModal({ time: 8000 });
    const modal = panel()!;
    tap('.win-retry');
    tap('.win-retry');
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel(name) });
    expect(modal.style.opacity).toBe('0');
  });

  it('share sends the score on the catalogue level at every tap, and reports it', () => {
    play('abstract', 'square');
    displayWinModal({ time: 8000 });
    vi.mocked(registerEvent).mockReset();
    tap('.win-share');
    tap('.win-share');
    const text = `I managed to reach 126 Volts at the level 3 of the world Abstract in the game Zapline Game! You want to try to beat me? Download it: ${statics.appLink}`;
    expect(vi.mocked(shareText).mock.calls).toEqual([
      ['Zapline Game', text],
      ['Zapline Game', text],
    ]);
    expect(vi.mocked(registerEvent).mock.calls).toEqual([
      [{ name: 'button', data: 'share-score' }],
      [{ name: 'button', data: 'share-score' }],
    ]);
  });
});
