/*
 * Follows notification panels from the call to their removal on a fake clock: the slide-in at 10
 * ms, the close by timer or tap, and the removal 500 ms after that. The shown class stands for the
 * open state and isConnected for the panel's presence, so the times can be pinned to the
 * millisecond. Tests that measure the final box switch transitions off, as the fake clock does not
 * drive them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { d } from '../../src/shell/state';
import { displayNotification } from '../../src/screens/notification';
import { Ga } from '../../src/motion/dom';

/**
 * Queried anew on each call and in document order, so the earlier panel comes first.
 */
const panels = (): HTMLElement[] => Ga('.notification');
const shown = (panel: HTMLElement): boolean => panel.classList.contains('shown');

describe('notifications', () => {
  beforeAll(() => page.viewport(360, 640));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    // Lets panels that are still open close by their own timers before the real clock returns.
    vi.runAllTimers();
    vi.useRealTimers();
    for (const panel of panels()) panel.remove();
  });

  it('lies in the frame, beside the screens, hidden, and slides in 10 ms after the call', () => {
    displayNotification('Hello', 'X');
    const [panel] = panels();
    expect(panel.parentElement).toBe(d.frame);
    expect(shown(panel)).toBe(false);
    expect(getComputedStyle(panel).opacity).toBe('0');
    vi.advanceTimersByTime(9);
    expect(shown(panel)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown(panel)).toBe(true);
  });

  // The duration is in seconds; a missing one and 0 both fall back to 5 s.
  it.each([
    [undefined, 5000],
    [0, 5000],
    [10, 10000],
  ])('with a duration of %s closes after %i ms and is gone 500 ms later', (duration, closeAt) => {
    displayNotification('Hello', 'X', duration);
    const [panel] = panels();
    vi.advanceTimersByTime(closeAt - 1);
    expect(shown(panel)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown(panel)).toBe(false);
    vi.advanceTimersByTime(499);
    expect(panel.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes on a tap, cancelling its timer; a second tap while it leaves does nothing', () => {
    displayNotification('Hello', 'X', 10);
    const [panel] = panels();
    vi.advanceTimersByTime(2000);
    panel.click();
    expect(shown(panel)).toBe(false);
    // The first tap came at 2000 ms, the second comes at 2300, and the panel is gone at 2500: the
    // second tap does not restart the 500 ms.
    vi.advanceTimersByTime(300);
    panel.click();
    vi.advanceTimersByTime(200);
    expect(panel.isConnected).toBe(false);
    // the 10 s close timer went with the tap
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tapped during its first 10 ms it stays hidden instead of sliding in', () => {
    displayNotification('Hello', 'X');
    const [panel] = panels();
    panel.click();
    // The slide-in is due now, but the tap came first, so the class must not be added. The removal
    // counts from the tap: 10 + 490 ms.
    vi.advanceTimersByTime(10);
    expect(shown(panel)).toBe(false);
    vi.advanceTimersByTime(490);
    expect(panel.isConnected).toBe(false);
  });

  it('stacks independent panels at the same place, the later on top, each on its own timer', () => {
    displayNotification('first', 'A', 1);
    vi.advanceTimersByTime(200);
    displayNotification('second', 'B', 2);
    const [first, second] = panels();
    for (const panel of [first, second]) panel.style.transition = 'none';
    vi.advanceTimersByTime(10);
    expect([first.textContent, second.textContent]).toEqual(['Afirst', 'Bsecond']);
    // The bit is set when second comes after first in the document, which is what paints it on top
    // at the same place.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    for (const panel of [first, second]) {
      const box = panel.getBoundingClientRect();
      expect([box.left, box.top]).toEqual([0, 640 * 0.05]);
    }
    // The clock reaches 1500 ms. The first panel closed at 1000 and has just gone; the second,
    // made at 200, closes at 2200 and goes at 2700.
    vi.advanceTimersByTime(1290);
    expect([first.isConnected, shown(second)]).toEqual([false, true]);
    vi.advanceTimersByTime(1199);
    expect(second.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(second.isConnected).toBe(false);
  });

  it('shows entities as characters and wraps a long message within 75 % of the width', () => {
    const long = 'Congratulations, you have just collected enough energy to access the world &laquo;&nbsp;Animals&nbsp;&raquo;!';
    displayNotification(long, document.createElement('canvas'));
    const [panel] = panels();
    panel.style.transition = 'none';
    vi.advanceTimersByTime(10);
    expect(panel.textContent).toContain('\u00ab\u00a0Animals\u00a0\u00bb');
    const box = panel.getBoundingClientRect();
    expect(box.width).toBeLessThanOrEqual(360 * 0.75);
    expect(box.left).toBe(0);
    const message = panel.querySelector('.notification-msg')!.getBoundingClientRect();
    expect(message.right).toBeLessThanOrEqual(box.right - 10);
    // Taller than two lines, so the text must have wrapped onto a third within the 270 units
    // allowed for the panel.
    expect(message.height).toBeGreaterThan(parseFloat(getComputedStyle(panel.querySelector('.notification-msg')!).lineHeight) * 2);
  });
});
