/*
 * Lays out the battery and tree gauges on a 360 x 640 page and checks their sizes, marks, labels
 * and timing. One table-driven suite puts both kinds through the same cases, then a suite for each
 * covers what differs. Tests mount a fresh panel on a fake clock, build a gauge in it, move the
 * clock by hand and read the result from the page. The clock does not drive CSS motion, so tests
 * that need end positions switch transitions off or set the animation's time themselves.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createChristmasEnergizer, createEnergizer } from '../../src/screens/gauge';
import { G, Ga } from '../../src/motion/dom';
import { g } from '../../src/shell/state';
import { setBackable } from '../../src/shell/back';
import { setScreenMetrics } from '../../src/shell/metrics';
import { i18n } from '../../src/content/i18n';
import '../../src/styles/font.css';
import '../../src/styles/base.css';

// a path 1008 units long: 8000 ms is 126 volts, 9000 ms is 112
const SQUARE = [
  [144, 192], [54, 192], [54, 480], [306, 480], [306, 192], [216, 192],
].map(([x, y]) => ({ x, y }));
/**
 * The expected size on a 640 high screen: H is about 283.7 and W about 163.4. They rest on the
 * metrics mountPanel sets.
 */
const H = 640 / 2.256;
const W = H / 1.736;
const objectives = [80, 110, 140];

let panel: HTMLElement;

/** a fake clock, the square laid out on 360 x 640, and a full-screen panel to hold the gauge */
function mountPanel(iBackground?: string): void {
  // The clock is faked before a gauge exists, so its timeouts land on the fake clock from the
  // start.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  setScreenMetrics(360, 640, 3);
  g.points = SQUARE;
  panel = document.createElement('div');
  Object.assign(panel.style, { position: 'fixed', inset: '0' }, iBackground ? { background: iBackground } : {});
  document.body.append(panel);
}
const rect = (el: Element | undefined): DOMRect => el!.getBoundingClientRect();

// The last column is the height beyond H: the battery's box is 21 units taller, the tree's is
// exactly H.
describe.each([
  ['battery', createEnergizer, 21],
  ['tree', createChristmasEnergizer, 0],
])('the %s gauge', (_name, create, extraHeight) => {
  beforeAll(() => page.viewport(360, 640));
  beforeEach(() => {
    mountPanel('#000');
    // Back starts closed, so a true seen later comes from the gauge under test.
    setBackable(false);
  });
  afterEach(() => {
    // Pending steps run while the fake clock and the panel are still there, so no timer of one
    // test is left for the next.
    vi.runAllTimers();
    vi.useRealTimers();
    panel.remove();
  });

  it('is W wide and centred at 50 % / 45 % of the panel', () => {
    create(panel, 0.5, 1, objectives, 0, 8000, 0);
    const box = rect(G('.gauge', panel));
    expect(box.width).toBeCloseTo(W, 1);
    expect(box.height).toBeCloseTo(H + extraHeight, 1);
    expect(box.left + box.width / 2).toBeCloseTo(180, 1);
    expect(box.top + box.height / 2).toBeCloseTo(640 * 0.45, 1);
  });

  it.each([0, 1, 2, 3])('with %i stars reveals its marks at 1100, 1400, 1700 ms and enables back at 1100 + 300 n', (n) => {
    create(panel, [0.05, 0.4, 0.8, 1][n], n, objectives, 0, 8000, 0);
    const marks = Ga('.gauge-mark', panel);
    expect(marks).toHaveLength(n);
    const shownCount = (): number => marks.filter((m) => m.classList.contains('shown')).length;
    for (let i = 0; i < n; i++) {
      // The first mark waits 1100 ms, each later one 300 more. Stopping 1 ms short and then taking
      // the last one pins the moment from both sides.
      vi.advanceTimersByTime((i === 0 ? 1100 : 300) - 1);
      expect(shownCount()).toBe(i);
      vi.advanceTimersByTime(1);
      expect(shownCount()).toBe(i + 1);
    }
    const backAt = 1100 + 300 * n;
    // The loop has already used 1100 + 300 (n - 1) ms, or none when n is 0. For n = 3 that is
    // 1700, so 299 more lead to 1999, one short of backAt; for n = 0 it advances 1099.
    vi.advanceTimersByTime(backAt - 1 - (n ? 1100 + 300 * (n - 1) : 0));
    expect(g.isBackable).toBe(false);
    vi.advanceTimersByTime(1);
    expect(g.isBackable).toBe(true);
  });

  it('opens no back once its panel is gone, so the level that followed keeps its own', () => {
    create(panel, 0.8, 2, objectives, 0, 8000, 0);
    vi.advanceTimersByTime(1000);
    G('.gauge', panel)!.remove();
    // With 2 stars back would open at 1700 ms. The gauge goes at 1000 and the clock then runs to
    // 2000, well past that.
    vi.advanceTimersByTime(1000);
    expect(g.isBackable).toBe(false);
  });

  it('writes all three objectives, won or not', () => {
    create(panel, 0.05, 0, objectives, 0, 8000, 0);
    expect(Ga('.gauge-objective', panel).map((e) => e.textContent)).toEqual(['80 V', '110 V', '140 V']);
  });

  // A previous fraction of 0 means there is no best yet; the label is then absent and innerText
  // reads undefined. Otherwise the volts come from the earlier time, 1008 units in 9000 ms being
  // 112 V, and the wording depends on whether the new time beats it.
  it.each([
    ['a first win: no label', 0, 8000, 0, undefined],
    ['slower than the record', 0.84, 9000, 8000, 'Record\n126 V'],
    ['faster than the record', 0.5, 7000, 9000, 'Old\nrecord\n112 V'],
  ])('previous best, %s', (_case, previous, time, previousTime, label) => {
    create(panel, 0.6, 1, objectives, previous, time, previousTime);
    expect(G('.gauge-record', panel)?.innerText).toBe(label);
  });
});

describe('the battery', () => {
  beforeAll(() => page.viewport(360, 640));
  beforeEach(() => {
    mountPanel();
    // end states at once: positions are read, not the motion
    document.head.insertAdjacentHTML('beforeend', '<style id="still">* { transition: none !important }</style>');
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
    panel.remove();
    G('#still')?.remove();
  });

  it.each([
    [0.05, 0, '#666', '#666', false],
    [0.8, 2, '#fff', '#fff', false],
    [1, 3, '#fff', '#fff', true],
  ])('charged to %f with %i stars: lines %s / %s, full %s', (s, n, lower, upper, full) => {
    create(s, n);
    const body = G('.gauge-body', panel)!;
    const charge = G('.gauge-charge', panel)!;
    const lines = getComputedStyle(G('.gauge-objectives', panel)!);
    expect([lines.borderBottomColor, lines.borderTopColor]).toEqual([css(lower), css(upper)]);
    expect(charge.classList.contains('full')).toBe(full);
    expect(getComputedStyle(charge).borderTopLeftRadius).toBe(full ? '6px' : '0px');
    // below the body's bottom edge until 10 ms, then in place
    expect(rect(charge).top).toBeGreaterThanOrEqual(rect(body).bottom - 4 - 0.5);
    vi.advanceTimersByTime(10);
    expect(rect(charge).height).toBeCloseTo(H * s, 1);
    expect(rect(charge).bottom).toBeCloseTo(rect(body).bottom - 4, 1);
  });

  it('draws the previous best as a line at its fraction of the full height, the label centred on it', () => {
    create(0.6, 1, 0.5, 9000, 8000);
    const gauge = rect(G('.gauge', panel));
    const line = rect(G('.gauge-previous', panel));
    const label = rect(G('.gauge-record', panel));
    // Heights count up from the bottom: a best of 0.5 puts the line's lower edge at half the
    // gauge, and the label's middle must fall there too.
    expect(line.bottom).toBeCloseTo(gauge.bottom - gauge.height * 0.5, 1);
    expect([line.left - gauge.left, gauge.right - line.right]).toEqual([4, 4]);
    expect(label.left).toBeCloseTo(gauge.right + 15, 1);
    expect((label.top + label.bottom) / 2).toBeCloseTo(gauge.bottom - gauge.height * 0.5, 1);
  });

  // A time of 5000 ms gives 1008 / 5 = 201.6, shown as 201, so the volts are cut down and not
  // rounded.
  it('puts a best of fraction 1 just under its top, without a line', () => {
    create(1, 3, 1, 4000, 5000);
    const gauge = rect(G('.gauge', panel));
    const label = rect(G('.gauge-record', panel));
    expect(G('.gauge-previous', panel)).toBeUndefined();
    expect((label.top + label.bottom) / 2).toBeCloseTo(gauge.top + 18, 1);
    expect(G('.gauge-record', panel)!.innerText).toBe('Old\nrecord\n201 V');
  });

  it('slides each mark in from one width left of its place', () => {
    create(0.8, 2);
    const gauge = rect(G('.gauge', panel));
    const [first, second] = Ga('.gauge-mark', panel);
    expect(rect(first).width).toBe(55);
    // The start is one mark width, 55 units, left of the middle. By 1400 ms both marks have been
    // revealed, the second just then.
    expect(centre(first).x).toBeCloseTo(gauge.left + gauge.width / 2 - 55, 1);
    expect(getComputedStyle(first).opacity).toBe('0');
    vi.advanceTimersByTime(1400);
    expect(centre(first).x).toBeCloseTo(gauge.left + gauge.width / 2, 1);
    expect(centre(first).y).toBeCloseTo(gauge.top + gauge.height * 0.86, 1);
    expect(centre(second).y).toBeCloseTo(gauge.top + gauge.height * 0.55, 1);
    expect(getComputedStyle(second).opacity).toBe('1');
  });

  // The second bolt sits 0.55 down from the top, which is 0.45 up from the bottom, so a best of
  // 0.45 runs through its middle. A best of 0.3 lies 0.7 down, between the bolts at 0.55 and 0.86,
  // and leaves the line whole.
  it.each([
    [0.45, 1900],
    [0.3, undefined],
  ])('with a best at %f the line is cut across the hole of the bolt it passes under, once in place (%s ms)', (previous, at) => {
    create(0.8, 2, previous, 8000, 9000);
    const line = G('.gauge-previous', panel)!;
    // The second bolt is revealed at 1400 ms and the cut comes 500 ms later, so at 1899 there is
    // still no mask.
    vi.advanceTimersByTime(1899);
    expect(line.style.maskImage).toBe('');
    vi.advanceTimersByTime(1);
    if (!at) return expect(line.style.maskImage).toBe('');
    // The first and fourth pixel values are the two edges of the cut. They count from the line's
    // left end, so adding its position makes them comparable with the bolt's box.
    const [a, , , b] = [...line.style.maskImage.matchAll(/([\d.]+)px/g)].map((m) => Number(m[1]) + rect(line).left);
    const bolt = rect(Ga('.gauge-mark', panel)[1]);
    // inside the bolt's outline, around its middle
    expect(a).toBeGreaterThan(bolt.left);
    expect(b).toBeLessThan(bolt.right);
    expect(b - a).toBeGreaterThan(10);
  });

  it.each([
    [360, 640, 'en'],
    [412, 915, 'en'],
    [360, 640, 'it'],
    [412, 915, 'es'],
  ])('at %ix%i in %s keeps the previous-best label on the screen, 15 units beyond the gauge', async (width, height, lang) => {
    await page.viewport(width, height);
    setScreenMetrics(width, height, 3);
    // the display face and the base text size, as the game sets them
    await document.fonts.load(`${height * 0.024}px CaviarDreamsBold`);
    document.documentElement.style.setProperty('--base', `${height * 0.04}px`);
    i18n.setLang(lang);
    create(0.6, 1, 0.5, 8000, 9000);
    const label = rect(G('.gauge-record', panel));
    expect(label.left).toBeCloseTo(rect(G('.gauge', panel)).right + 15, 1);
    expect(label.right).toBeLessThanOrEqual(width);
    // Language, base size, viewport and metrics outlive the panel, so they are put back for the
    // tests that follow.
    i18n.setLang('en');
    document.documentElement.style.removeProperty('--base');
    await page.viewport(360, 640);
    setScreenMetrics(360, 640, 3);
  });

  function create(s: number, n: number, previous = 0, time = 8000, previousTime = 0): void {
    createEnergizer(panel, s, n, objectives, previous, time, previousTime);
  }
});

describe('the tree', () => {
  beforeAll(() => page.viewport(360, 640));
  beforeEach(() => {
    mountPanel();
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
    panel.remove();
  });

  // At full charge the star is 0.18 of H, about 51 units, and turns; at half charge it is 0.07,
  // about 20, and does not. The climb is negative because y grows downwards: about -141.8 at 0.5.
  it.each([
    [1, 0.18, true],
    [0.5, 0.07, false],
  ])('at %f the star is %f of H, spinning %s, and climbs H x s from 10 ms', (s, size, spinning) => {
    createChristmasEnergizer(panel, s, 2, objectives, 0, 8000, 0);
    const star = G('.gauge-star', panel)!;
    const track = G('.gauge-star-track', panel)!;
    expect(parseFloat(star.style.height)).toBeCloseTo(H * size, 3);
    expect(star.classList.contains('spin')).toBe(spinning);
    expect(track.style.transform).toBe('');
    vi.advanceTimersByTime(10);
    expect(parseFloat(track.style.transform.replace('translateY(', ''))).toBeCloseTo(-H * s, 3);
    expect(Ga('img.gauge-mark', panel).map((m) => m.getAttribute('src'))).toEqual(['img/candy-cane.svg', 'img/candy-cane.svg']);
  });

  it('a spinning star turns about its own centre, which stays where the track holds it', async () => {
    createChristmasEnergizer(panel, 1, 3, objectives, 0, 8000, 0);
    const star = G('.gauge-star', panel) as HTMLImageElement;
    await star.decode().catch(() => {});
    const turn = star.getAnimations()[0];
    // Paused and set by hand, the animation can be read at fixed moments without waiting. A
    // turning box changes size but keeps its middle, so centres are compared.
    turn.pause();
    const centres = [0, 500, 1000, 1500, 2000, 2500, 3000, 3500].map((ms) => {
      turn.currentTime = ms;
      const box = rect(star);
      return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    });
    const track = rect(G('.gauge-star-track', panel));
    for (const c of centres) {
      expect(Math.abs(c.x - track.left)).toBeLessThan(1);
      expect(Math.abs(c.y - track.top)).toBeLessThan(1);
    }
  });

  it('has no previous-best line; its label is centred on the top of the tree', () => {
    document.head.insertAdjacentHTML('beforeend', '<style id="still">* { transition: none !important }</style>');
    createChristmasEnergizer(panel, 0.6, 1, objectives, 0.3, 9000, 8000);
    const gauge = rect(G('.gauge', panel));
    const label = rect(G('.gauge-record', panel));
    expect(G('.gauge-previous', panel)).toBeUndefined();
    expect((label.top + label.bottom) / 2).toBeCloseTo(gauge.top, 1);
    G('#still')?.remove();
  });
});

function centre(el: Element): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/**
 * Computed colours come back as rgb text. It covers just the two colours of the battery's table:
 * anything but '#fff' gives the grey, 0x66 being 102.
 */
function css(hex: string): string {
  return hex === '#fff' ? 'rgb(255, 255, 255)' : 'rgb(102, 102, 102)';
}
