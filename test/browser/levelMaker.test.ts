/*
 * Plays the drawing screen as a user would: synthetic pointer events draw lines on its surface,
 * clicks change them, and the message, the fault marks and the buttons' states are compared after
 * the actions. Each test starts with emptied storage, English texts and a newly displayed screen,
 * and ends by hiding it. The corner lists are in percent of the screen, and draw turns them into
 * positions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../src/content/i18n';
import { changeAppLang } from '../../src/shell/settings';
import { loadPlayerLevels } from '../../src/shell/playerLevelStore';
import { createLayers } from '../../src/gameplay/render';
import { displayLevelMaker, hideLevelMaker } from '../../src/screens/levelMaker';
import { resetScreens, toFake, useScreen } from './screensSetup';

// Swaps the reports module for calls that do nothing and an outbox that is settled at once. Vitest
// moves this above the imports, so the screens already load with the replacement.
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: () => {} }));

const [w, h] = [360, 640];
/**
 * The long legs lie 3 % of 640, or 19.2 units, apart, which is too close for the rule. In the
 * zigzag each corner is 15 %, or 96 units, below the one before.
 */
const hairpin = [[20, 30], [80, 30], [80, 33], [20, 33]];
const zigzag = [[20, 25], [80, 40], [20, 55], [80, 70]];

/** one finger along the corners (percent of the screen), a position every 4 units, then lifted */
function draw(iCorners: number[][]): void {
  const surface = document.querySelector('.maker-stroke')!;
  const at = ([x, y]: number[]) => ({ clientX: (x * w) / 100, clientY: (y * h) / 100, pointerId: 7, bubbles: true });
  surface.dispatchEvent(new PointerEvent('pointerdown', at(iCorners[0])));
  for (let i = 1; i < iCorners.length; i++) {
    const [a, b] = [iCorners[i - 1], iCorners[i]];
    // A leg of 60 % of 360 is 216 units and gets 54 moves; the short one of 19.2 gets 5, as the
    // count is rounded up.
    const n = Math.ceil(Math.hypot(((b[0] - a[0]) * w) / 100, ((b[1] - a[1]) * h) / 100) / 4);
    for (let k = 1; k <= n; k++) surface.dispatchEvent(new PointerEvent('pointermove', at([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n])));
  }
  surface.dispatchEvent(new PointerEvent('pointerup', at(iCorners[iCorners.length - 1])));
}

const button = (iName: string) => document.querySelector<HTMLButtonElement>(`.maker-${iName}`)!;
const message = () => document.querySelector('.maker-message')!;

beforeAll(() => createLayers());
beforeEach(async () => {
  // The resize is awaited on the real clock, before the timers are faked. Storage is emptied
  // before the player levels are loaded, so none of an earlier test come back.
  await useScreen(w, h);
  vi.useFakeTimers({ toFake: [...toFake] });
  localStorage.clear();
  loadPlayerLevels();
  changeAppLang('en');
  displayLevelMaker();
});
afterEach(() => {
  hideLevelMaker();
  vi.useRealTimers();
  resetScreens();
});

describe('the drawing screen', () => {
  it('marks the spot of a broken rule, and undo, a new line, the style and clear each show what they leave', () => {
    expect(message().textContent).toBe('Draw one line with one finger');
    expect([button('play').disabled, button('share').disabled, button('undo').disabled]).toEqual([true, true, true]);

    draw(hairpin);
    expect(message().classList.contains('fault')).toBe(true);
    expect(message().textContent).toBe('Keep the parts of the line further apart');
    const marks = [...document.querySelectorAll<HTMLElement>('.maker-fault-arms')];
    expect(marks.length).toBeGreaterThan(0);
    for (const mark of marks) expect(parseFloat(mark.style.top)).toBeGreaterThan(28);
    expect(button('play').disabled).toBe(true);

    button('undo').click();
    expect(message().textContent).toBe('Draw one line with one finger');
    expect(document.querySelectorAll('.maker-fault')).toHaveLength(0);

    draw(zigzag);
    expect(message().textContent).toBe('Win your level once to share it');
    expect([button('play').disabled, button('share').disabled]).toEqual([false, true]);
    expect(button('style').textContent).toBe('Smooth');
    button('style').click();
    expect(button('style').textContent).toBe('Straight');
    // Undo takes back the change of style and keeps the line. Clearing is undoable in the same
    // way, which brings play back at the end.
    button('undo').click();
    expect(button('style').textContent).toBe('Smooth');

    button('clear').click();
    expect(message().textContent).toBe('Draw one line with one finger');
    expect(button('play').disabled).toBe(true);
    button('undo').click();
    expect(button('play').disabled).toBe(false);
  });

  it('takes one finger: a second one while the first draws changes nothing', () => {
    const surface = document.querySelector('.maker-stroke')!;
    surface.dispatchEvent(new PointerEvent('pointerdown', { clientX: 72, clientY: 160, pointerId: 1, bubbles: true }));
    // The second finger goes down and up while the first is still held; had that finished a line,
    // undo would be enabled.
    surface.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, clientY: 500, pointerId: 2, bubbles: true }));
    surface.dispatchEvent(new PointerEvent('pointerup', { clientX: 300, clientY: 500, pointerId: 2, bubbles: true }));
    expect(button('undo').disabled).toBe(true);
  });

  it.each(i18n.availables)('fits every button and the message in %s on a 360 x 640 screen', (lang) => {
    hideLevelMaker();
    changeAppLang(lang);
    displayLevelMaker();
    // The hairpin brings up the fault message, so it is that text which is measured in each
    // language.
    draw(hairpin);
    for (const element of [...document.querySelectorAll<HTMLElement>('.maker-btn'), message() as HTMLElement]) {
      // Text too wide for its box shows as a scrollWidth above clientWidth; the 1 allows for
      // rounding.
      expect(element.scrollWidth, `${lang}: ${element.textContent}`).toBeLessThanOrEqual(element.clientWidth + 1);
    }
    expect((message() as HTMLElement).getBoundingClientRect().bottom).toBeLessThan(0.25 * h);
  });
});
