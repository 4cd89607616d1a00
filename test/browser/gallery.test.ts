import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { categories, getLevel, levelKey } from '../../src/content/worlds';
import { g } from '../../src/shell/state';
import { screenHeight, screenWidth } from '../../src/shell/metrics';
import { user } from '../../src/shell/user';
import * as debug from '../../src/shell/debugSwitches';
import { onBack } from '../../src/shell/back';
import { displayGame } from '../../src/gameplay/play';
import { bgcanvas, bgctx, canvas, createLayers } from '../../src/gameplay/render';
import { displayGallery, hideGallery } from '../../src/screens/gallery';
import { MAX_CANVAS_AREA, MAX_CANVAS_SIDE, layoutStrip, levelCentre, stripGeometry } from '../../src/screens/galleryStrip';
import { christmas, freshUser, resetScreens, shot, toFake, useScreen, win } from './screensSetup';

/**
 * Vitest moves `vi.mock` calls above the imports, so an object used by a mock factory must be
 * hoisted too; a plain const would not be initialised yet if the factory's code reached it early.
 */
const calls = vi.hoisted(() => ({ events: [] as unknown[] }));
vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: (e: unknown) => calls.events.push(e) }));
// Replacing `displayGame` lets a tap be judged by the call it makes, without a level being built
// over the gallery.
vi.mock('../../src/gameplay/play', () => ({ displayGame: vi.fn() }));

const abstract = categories[0];
/**
 * A function rather than a stored element, because each build makes a new page and the tests ask
 * again after closing or reopening it.
 */
const content = () => document.querySelector<HTMLElement>('.gallery-content')!;
const tiles = () => [...document.querySelectorAll<HTMLCanvasElement>('.strip-tile')];

function open(world = abstract): void {
  g.category = world;
  displayGallery({ category: world });
  // The gallery ignores taps and back for its first 10 ms, so stepping past them here leaves it
  // ready for input. Times in the tests below therefore count from 10 ms after the build.
  vi.advanceTimersByTime(10);
}

/** the strip's tiles are drawn one a frame after the build */
function drawStrip(): void {
  // Steps one frame for each tile in the strip, including those too far away to be drawn, so there
  // are always enough frames for the ones near the view.
  tiles().forEach(() => vi.advanceTimersToNextFrame());
}

/** a tap at a screen position, as the platform delivers it after a touch that did not scroll */
function tap(x: number, y: number): void {
  // The event goes straight to the page element, with no hit testing, so a position may even lie
  // off the screen. Once the gallery is gone the click lands on the body, which lets a test tap
  // again after a level has started.
  (document.querySelector('.gallery-page') ?? document.body).dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
}

/** where a strip position is on screen now */
const onScreen = (x: number) => x - content().scrollLeft;

beforeEach(async () => {
  // Awaited before the clock is faked, so that the wait for the screen runs on real time.
  await useScreen();
  vi.useFakeTimers({ toFake: [...toFake] });
  freshUser();
  // The event list and the `displayGame` mock live as long as the module; without clearing both,
  // the exact event list and the "exactly once" checks would count earlier tests.
  calls.events.length = 0;
  vi.mocked(displayGame).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  // The switches are module state, so one left on would give later tests invented scores or open
  // levels.
  debug.setDebugSwitch('fakeScores', 0);
  debug.setDebugSwitch('allLevelsUnlocked', 0);
  resetScreens();
});

describe('gallery of a new player in abstract', () => {
  it('opens only the tutorial level, with its calling label, and hangs the rest on padlocks', () => {
    open();
    expect(g.page).toBe('gallery');
    expect(calls.events).toEqual([{ name: 'page', data: { name: 'gallery', value: 'abstract' } }]);
    expect(document.querySelectorAll('.gallery-number.open')).toHaveLength(1);
    expect(document.querySelectorAll('.gallery-number.closed')).toHaveLength(16);
    expect(document.querySelectorAll('.gallery-lock.pulse')).toHaveLength(16);
    const label = document.querySelector('.gallery-tuto')!;
    expect(label.textContent).toBe('Tutorial');
    expect(label.classList.contains('blink')).toBe(true);
    // no win: no star marks, no volts
    expect(document.querySelector('.storm, .gallery-volts')).toBeNull();
    expect(content().scrollLeft).toBe(0);
    const { x, y } = levelCentre(0);
    const { lh } = stripGeometry();
    // An open level has two tap zones under one name: its centre, and a second 1.15 `lh` lower
    // where the label stands. Closed levels have no entry, hence just these two.
    expect(g.categoryLevelsPos).toEqual([{ x, y, name: 'tuto3' }, { x, y: y + lh * 1.15, name: 'tuto3' }]);
  });

  it('shows the hint hand on the tutorial level 1200 ms after the build, inside the strip', () => {
    open();
    // `open()` has already used 10 ms, so this reaches 1199 ms after the build and the next single
    // millisecond reaches 1200.
    vi.advanceTimersByTime(1189);
    expect(document.querySelector('.helper-hand')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.gallery-labels > .helper-hand')).not.toBeNull();
  });

  it('shows no hint hand once the gallery is gone, so none lies over the level it opened', () => {
    open();
    hideGallery({ animation: false });
    // Runs well past the 1200 ms mark, so a hand timer left running by `hideGallery` would have
    // fired by now.
    vi.advanceTimersByTime(3000);
    expect(document.querySelector('.helper-hand')).toBeNull();
  });

  it('starts the tutorial from its label; a closed level only shakes its padlock', () => {
    open();
    const second = levelCentre(1);
    // For a new player the strip is at scroll 0, so a strip position is also the screen position
    // and needs no `onScreen`.
    tap(second.x, second.y);
    expect(displayGame).not.toHaveBeenCalled();
    expect(document.querySelector('.gallery-lock[data-level="triangle"]')!.classList.contains('shake')).toBe(true);
    const { x, y } = levelCentre(0);
    tap(x, y + stripGeometry().lh * 1.15);
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel('tuto3') });
    expect(document.querySelector('.gallery-page')).toBeNull();
    expect(g.categoryLevelsPos).toBeUndefined();
  });
});

describe('the level buttons', () => {
  const button = (name: string) => document.querySelector<HTMLButtonElement>(`.gallery-level[data-level="${name}"]`)!;

  it('one a level, in the strip\'s order, named by number, stars and volts, or locked', () => {
    win(abstract, 1, 2);
    open();
    const names = [...document.querySelectorAll('.gallery-level')].slice(0, 3).map((b) => b.getAttribute('aria-label'));
    // The volts are read from the label, so the test ties the two texts together without fixing a
    // score. Level 2 is open but not won, so its name has neither stars nor lock.
    expect(names).toEqual([`Level 1, 2 of 3 stars, ${document.querySelector('.gallery-volts')!.textContent}`, 'Level 2', 'Level 3, locked']);
  });

  // Enter on a button is a click with no position: the button says which level
  it('a key press starts its own level wherever the strip is scrolled; a closed one only shakes its padlock', () => {
    open();
    // `click()` carries position 0, 0. With the strip scrolled by one width that would mean strip
    // x = width, while `tuto3` is centred at 0.35 of the width, so a start of `tuto3` can only
    // come from the button itself.
    content().scrollLeft = screenWidth;
    button('triangle').click();
    expect(displayGame).not.toHaveBeenCalled();
    expect(document.querySelector('.gallery-lock[data-level="triangle"]')!.classList.contains('shake')).toBe(true);
    button('tuto3').click();
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel('tuto3') });
  });
});

describe('scroll and taps', () => {
  it.each([1, 5, 16])('with level %i next, it stands at 85 percent of the width and the one before at 35 percent', (k) => {
    win(abstract, k);
    open();
    const { spacing } = stripGeometry();
    // Neighbouring centres are half a width apart. On a screen 360 wide with k = 5, spacing is 180
    // and the scroll is 720; level index 5 is centred at 126 + 900 = 1026 on the strip, so at 306
    // on screen, which is 85 percent.
    expect(content().scrollLeft).toBeCloseTo((k - 1) * spacing, 0);
    expect(onScreen(levelCentre(k).x)).toBeCloseTo(screenWidth * 0.85, 0);
    expect(onScreen(levelCentre(k - 1).x)).toBeCloseTo(screenWidth * 0.35, 0);
  });

  it('opened far along the strip, where the labels in view are made first, keeps them all in the strip\'s order', () => {
    win(abstract, 12);
    open();
    vi.advanceTimersByTime(1000);
    // `querySelectorAll` returns document order, so labels made first for the view but not
    // inserted in their proper place would show up here as a wrong sequence.
    const numbers = [...document.querySelectorAll('.gallery-number')].map((n) => n.textContent);
    expect(numbers).toEqual(Array.from({ length: 17 }, (_, i) => String(i + 1)));
  });

  it('every level won: the strip starts at its left end, no padlock, three earned bolts each', () => {
    win(abstract, 17);
    open();
    expect(content().scrollLeft).toBe(0);
    expect(document.querySelector('.gallery-lock')).toBeNull();
    expect(document.querySelectorAll('.storm')).toHaveLength(51);
    expect(document.querySelectorAll('.gallery-volts')).toHaveLength(17);
  });

  it('a tap within a quarter of the width of a level centre starts it, through the scroll offset; once', () => {
    win(abstract, 5);
    open();
    const r = screenWidth / 4;
    const next = levelCentre(5);
    const x = onScreen(next.x);
    // The next level stands at 85 percent, so a quarter width further is beyond the right edge: on
    // a 360 screen, 306 + 90 + 1 = 397. One unit outside the radius starts nothing, one unit
    // inside does.
    tap(x + r + 1, next.y);
    expect(displayGame).not.toHaveBeenCalled();
    tap(x + r - 1, next.y);
    // The first accepted tap has already closed the gallery, so this second one must not start the
    // level again.
    tap(x, next.y);
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel(abstract.levels[5].name) });
  });

  it('a tap near the volts label of a won level starts it', () => {
    win(abstract, 5);
    open();
    const won = levelCentre(4);
    // The tap is 20 units below the centre of the lower zone, which shows that the zone has some
    // reach around the label and is not a single point.
    tap(onScreen(won.x), won.y + stripGeometry().lh * 1.15 + 20);
    expect(displayGame).toHaveBeenCalledExactlyOnceWith({ level: getLevel(abstract.levels[4].name) });
  });

  it('takes no tap and no back in the first 10 ms', () => {
    g.category = abstract;
    // Built directly instead of through `open()`, which would step over the 10 ms being tested.
    displayGallery({ category: abstract });
    const { x, y } = levelCentre(0);
    tap(x, y);
    onBack();
    expect(displayGame).not.toHaveBeenCalled();
    expect(g.isBackable).toBe(false);
    expect(g.page).toBe('gallery');
    vi.advanceTimersByTime(10);
    expect(g.isBackable).toBe(true);
  });
});

describe('leaving', () => {
  it('with its animation: back off at once, gone after 500 ms', () => {
    open();
    expect(hideGallery()).toBe(500);
    expect(g.isBackable).toBe(false);
    expect(g.categoryLevelsPos).toBeUndefined();
    expect(document.querySelector<HTMLElement>('.back-btn')!.onclick).toBeNull();
    const { x, y } = levelCentre(0);
    // The page is still in the document while it animates away, but its tap zones are already
    // cleared, so the tap finds no level.
    tap(x, y);
    expect(displayGame).not.toHaveBeenCalled();
    vi.advanceTimersByTime(499);
    expect(document.querySelector('.gallery-page')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.gallery-page')).toBeNull();
  });

  it('without it: gone at once', () => {
    open();
    expect(hideGallery({ animation: false })).toBe(0);
    expect(document.querySelector('.gallery-page')).toBeNull();
  });
});

describe('marks', () => {
  it('a won level with no star: three grey bolts in abstract, no candy cane in christmas', () => {
    user.wins[levelKey(abstract, 'tuto3')] = { t: 5000, s: 0 };
    user.wins[levelKey(christmas, 'christmasTree')] = { t: 5000, s: 0 };
    user.wins[levelKey(christmas, 'gift')] = { t: 5000, s: 2 };
    open(abstract);
    const fills = [...document.querySelectorAll<HTMLElement>('.storm')].map((m) => getComputedStyle(m).fill);
    // Computed styles report colours in rgb form, so the grey is compared as 102, 102, 102. Three
    // marks are present although no star was earned.
    expect(fills).toEqual(['rgb(102, 102, 102)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)']);
    // the volts text is there, so the tutorial label sits quietly above it
    expect(document.querySelector('.gallery-tuto')!.classList.contains('blink')).toBe(false);
    resetScreens();
    open(christmas);
    // Canes are drawn for earned stars only: none for the tree and two for the gift, so two in
    // all.
    expect(document.querySelectorAll('.gallery-cane')).toHaveLength(2);
    expect(document.querySelector('.storm')).toBeNull();
  });

  it('fake scores give every open level stars, volts and its lower tap zone', () => {
    debug.setDebugSwitch('fakeScores', 1);
    open();
    // Only the tutorial level is open for a new player, so the fake scores yield three bolts for
    // one level, not for the whole strip.
    expect(document.querySelectorAll('.storm')).toHaveLength(3);
    expect(document.querySelector('.gallery-volts')!.textContent).toMatch(/^\d{3} Volts$/);
    expect(g.categoryLevelsPos).toHaveLength(2);
  });
});

describe('the strip', () => {
  it.each([
    [360, 640],
    [412, 915],
    [1024, 1366],
  ])('at %ix%i the largest world fits every canvas limit, its tiles cover the strip and the band of its chain', async (width, height) => {
    await useScreen(width, height);
    win(abstract, 17);
    open();
    drawStrip();
    const all = tiles();
    for (const tile of all) {
      expect(tile.width).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
      expect(tile.height).toBeLessThanOrEqual(MAX_CANVAS_SIDE);
      expect(tile.width * tile.height).toBeLessThanOrEqual(MAX_CANVAS_AREA);
    }
    const right = Math.max(...all.map((t) => t.offsetLeft + t.offsetWidth));
    // Element offsets are whole numbers while the spacing may be fractional, so the wanted width
    // is rounded down before comparing.
    expect(right).toBeGreaterThanOrEqual(Math.floor(stripGeometry().spacing * 17));
    const { chain } = layoutStrip({ world: abstract, wins: user.wins, nextName: undefined, allUnlocked: false });
    const ys = chain.map((p) => p.y);
    expect(all[0].offsetTop).toBeLessThan(Math.min(...ys));
    expect(all[0].offsetTop + all[0].offsetHeight).toBeGreaterThan(Math.max(...ys));
    expect(all[0].offsetHeight).toBeLessThan(screenHeight * 0.8);
  });

  /** the tiles that have pixels, by index */
  const alive = (): number[] => tiles().flatMap((t, i) => (t.width > 0 && t.height > 0 ? [i] : []));
  /** the tiles that lie within the given strip range, by index */
  const within = (iFrom: number, iTo: number): number[] =>
    tiles().flatMap((t, i) => (t.offsetLeft < iTo && t.offsetLeft + t.offsetWidth > iFrom ? [i] : []));
  /** the tile's pixels hold something */
  const inked = (iTile: HTMLCanvasElement): boolean =>
    iTile.getContext('2d')!.getImageData(0, 0, iTile.width, iTile.height).data.some((v) => v > 0);

  it('keeps pixels only for the tiles in and near the view, drawing the ones scrolled into view at once', () => {
    win(abstract, 17);
    open();
    // Both ranges are functions so that they are measured again after the scroll below. `near`
    // adds three quarters of a width on each side of the view: at scroll 0 on a 360 screen it runs
    // from -270 to 630.
    const view = (): number[] => within(content().scrollLeft, content().scrollLeft + screenWidth);
    const near = (): number[] => within(content().scrollLeft - screenWidth * 0.75, content().scrollLeft + screenWidth * 1.75);
    // the first frame draws one tile in the view
    vi.advanceTimersToNextFrame();
    expect(alive()).toHaveLength(1);
    expect(view()).toContain(alive()[0]);
    drawStrip();
    expect(alive()).toEqual(near());
    expect(tiles().length).toBeGreaterThan(alive().length * 2);
    expect(document.querySelector('.gallery-strip')!.classList.contains('complete')).toBe(true);

    // Ten spacings are five widths, far beyond the 1.75 widths kept at scroll 0, so the new view
    // needs tiles that have no pixels yet.
    content().scrollLeft = stripGeometry().spacing * 10;
    // Browsers fire the scroll event later, during rendering, which this synchronous test does not
    // wait for, so it is sent by hand.
    content().dispatchEvent(new Event('scroll'));
    vi.advanceTimersToNextFrame();
    expect(document.querySelector('.gallery-strip')!.classList.contains('complete')).toBe(false);
    // the old ones are released at once, and the frame after a scroll draws every tile of the new view, no more
    expect(alive()).toEqual(view());
    // Only tiles with a size can be read, since `getImageData` throws for a width or height of
    // zero.
    for (const k of alive()) expect(inked(tiles()[k])).toBe(true);
    drawStrip();
    expect(alive()).toEqual(near());
  });

  it('cuts nothing of the glow off: the top and bottom rows of every tile are empty', () => {
    win(abstract, 9, 2);
    open();
    drawStrip();
    for (const i of alive()) {
      const tile = tiles()[i];
      const surface = tile.getContext('2d')!;
      const rows = [surface.getImageData(0, 0, tile.width, 1).data, surface.getImageData(0, tile.height - 1, tile.width, 1).data];
      // The index is compared along with the result so that a failure says which tile has ink on
      // its edge.
      expect([i, rows.every((row) => row.every((v) => v === 0))]).toEqual([i, true]);
    }
  });

  it('keeps the game layers out of the page while it shows, their pixels untouched', () => {
    createLayers();
    bgctx.fillRect(0, 0, 2, 2);
    const shown = () => [bgcanvas, canvas].map((layer) => getComputedStyle(layer).display !== 'none');
    expect(shown()).toEqual([true, true]);
    open();
    expect(shown()).toEqual([false, false]);
    hideGallery({ animation: false });
    expect(shown()).toEqual([true, true]);
    // Setting a canvas's size clears it to transparent, so the white pixel shows that the layer
    // was hidden without being resized or redrawn.
    expect([...bgctx.getImageData(0, 0, 1, 1).data]).toEqual([255, 255, 255, 255]);
  });

  it('gives every pixel back when the gallery goes', () => {
    win(abstract, 17);
    open();
    drawStrip();
    // The elements are collected before closing, because afterwards they are out of the document
    // and a query would find none to check.
    const all = tiles();
    hideGallery({ animation: false });
    expect(all.every((t) => t.width === 0 && t.height === 0)).toBe(true);
  });

  it('runs every shape left to right and doubles the inner points of round levels', () => {
    const layout = layoutStrip({ world: abstract, wins: {}, nextName: undefined, allUnlocked: true });
    const { lw, lh } = stripGeometry();
    let at = 0;
    for (const item of layout.levels) {
      const n = item.level.points.length;
      // In a round level the first and last points occur once and the inner ones twice, so 5
      // points give 2 x 5 - 2 = 8 in the chain. `at` moves on by this count to find where the next
      // level begins.
      const count = item.level.style === 'r' ? 2 * n - 2 : n;
      const first = layout.chain[at];
      const last = layout.chain[at + count - 1];
      expect(first.x).toBeLessThanOrEqual(last.x);
      expect(Math.abs(first.x - item.x)).toBeLessThanOrEqual(lw / 2);
      expect(Math.abs(last.y - item.y)).toBeLessThanOrEqual(lh / 2);
      at += count;
    }
    // The counts of all levels together must use up the chain exactly, so no extra joining points
    // lie between levels.
    expect(layout.chain).toHaveLength(at);
    expect(layout.lockedLine).toBeUndefined();
  });

  it('draws the grey line past the padlocks from the end of the last open level', () => {
    win(abstract, 2);
    const layout = layoutStrip({ world: abstract, wins: user.wins, nextName: 'square', allUnlocked: false });
    const line = layout.lockedLine!;
    expect(line[0]).toEqual(layout.chain.at(-1));
    // Levels 0 and 1 are won and index 2 is next, which leaves 3 to 16 locked: 14 points, plus the
    // start at the chain's end and one closing point a spacing beyond the last level.
    expect(line).toHaveLength(1 + 14 + 1);
    const { lw, spacing } = stripGeometry();
    expect(line[1]).toEqual({ x: levelCentre(3).x, y: levelCentre(3).y + lw * 0.75 });
    expect(line.at(-1)).toEqual({ x: levelCentre(16).x + spacing, y: levelCentre(16).y });
  });
});

describe('gallery pictures', () => {
  it.each([
    [360, 640],
    [412, 915],
  ])('at %ix%i: new, half-won and seasonal', async (width, height) => {
    await useScreen(width, height);
    open();
    drawStrip();
    await shot(`gallery-new-${width}x${height}`);
    resetScreens();
    // `open()` and `drawStrip()` step a faked clock, so the fakes are installed again before the
    // next build.
    vi.useFakeTimers({ toFake: [...toFake] });
    win(abstract, 9, 2);
    // Follows the nine wins at two stars so that the first six can be raised to three; the other
    // order would overwrite them.
    win(abstract, 6, 3);
    // Changes a record that must already exist, so it has to come after the wins.
    user.wins[levelKey(abstract, 'square')].s = 1;
    open();
    drawStrip();
    await shot(`gallery-half-won-${width}x${height}`);
    resetScreens();
    vi.useFakeTimers({ toFake: [...toFake] });
    win(christmas, 3, 3);
    user.wins[levelKey(christmas, 'gift')].s = 1;
    open(christmas);
    // Tiles are drawn one a frame, so a picture taken without this would show gaps in the chain.
    drawStrip();
    await shot(`gallery-christmas-${width}x${height}`);
  });
});
