/*
 * Checks what a back press does on each page, how running animations are stopped and which query
 * strings select desktop mode. The bridge module is replaced so that played sounds land in an
 * array, and the screen routes are replaced by spies. A test then sets g.page and the back flag,
 * calls onBack and reads which spies ran. Page, flag and animation list are shared module state,
 * so they have to be set before the action. Fake timers step through the exit animations without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g, type Page } from '../../src/shell/state';
import { setRoutes, type Routes } from '../../src/shell/routes';
import { onBack, setBackable, stopAnimations, watchBackKeys } from '../../src/shell/back';
import { isDesktopQuery } from '../../src/shell/input';

/**
 * vi.mock is lifted above the imports, so the array its factory uses is made by vi.hoisted, which
 * is lifted with it.
 */
const sounds = vi.hoisted(() => ({ played: [] as string[] }));
// The factory stands for the whole bridge module: another export that the back code comes to use
// has to be added here as well.
vi.mock('../../src/shell/bridge', () => ({
  songs: { back: 'back.ogg' },
  playSound: (name: string) => sounds.played.push(name),
}));

/**
 * Installs new spies as the routes and returns them, so call counts start at zero in each test.
 * The hide routes given 500 return it as the length of their exit animation in milliseconds; the
 * other named spies return undefined.
 */
function spyRoutes(): Record<keyof Routes, ReturnType<typeof vi.fn>> {
  const calls: string[] = [];
  const spy = (name: string, result?: number) => vi.fn(() => (calls.push(name), result));
  const routes = {
    displayWorld: spy('displayWorld'), displayGallery: spy('displayGallery'), hideGallery: spy('hideGallery', 500),
    hideGame: spy('hideGame'), hideWinModal: spy('hideWinModal'), hideSettings: spy('hideSettings', 500),
    hideInfos: spy('hideInfos', 500), displayEditor: spy('displayEditor'), hideEditor: spy('hideEditor'),
    stopListeningForPresses: spy('stopListeningForPresses'), stopUserInteraction: spy('stopUserInteraction'),
    eraseAll: spy('eraseAll'), displayDebugBackButton: spy('displayDebugBackButton'),
    displayWinModal: spy('displayWinModal'), displayNotification: spy('displayNotification'), debugLog: spy('debugLog'),
    displayYourLevels: spy('displayYourLevels'), hideYourLevels: spy('hideYourLevels'), hideLevelMaker: spy('hideLevelMaker'),
    closeYourLevelsQuestion: vi.fn(() => false),
  };
  setRoutes(routes as unknown as Routes);
  return routes;
}

describe('the back action', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The array outlives a test, so sounds of the previous one are dropped here.
    sounds.played.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('does nothing and plays nothing while back is disabled', () => {
    const routes = spyRoutes();
    g.page = 'gallery';
    setBackable(false);
    onBack();
    // A world screen scheduled for later would escape the checks below, so pending timers are run
    // first.
    vi.runAllTimers();
    expect(routes.hideGallery).not.toHaveBeenCalled();
    expect(routes.displayWorld).not.toHaveBeenCalled();
    expect(sounds.played).toEqual([]);
  });

  it('leaves a level for the gallery: presses off, trace stopped, animations stopped, layers cleared', () => {
    const routes = spyRoutes();
    const stop = vi.fn();
    g.animations.push({ stop });
    g.page = 'game';
    setBackable(true);
    onBack();
    expect(stop).toHaveBeenCalledOnce();
    expect(g.animations).toEqual([]);
    // Each route must run exactly once; their order is not checked.
    for (const name of ['stopListeningForPresses', 'stopUserInteraction', 'eraseAll', 'hideGame', 'displayGallery'] as const) {
      expect(routes[name]).toHaveBeenCalledOnce();
    }
    expect(sounds.played).toEqual(['back.ogg']);
  });

  it('closes the end panel at once, without its fade', () => {
    const routes = spyRoutes();
    g.page = 'win';
    setBackable(true);
    onBack();
    // No timer is advanced before these checks, so the gallery has to be shown before onBack
    // returns.
    expect(routes.hideGame).toHaveBeenCalledOnce();
    expect(routes.hideWinModal).toHaveBeenCalledWith(false);
    expect(routes.displayGallery).toHaveBeenCalledOnce();
  });

  it.each([
    ['gallery', 'hideGallery'],
    ['settings', 'hideSettings'],
    ['infos', 'hideInfos'],
  ] as const)('from %s shows the world screen after the exit animation', (page, hide) => {
    const routes = spyRoutes();
    g.page = page;
    setBackable(true);
    onBack();
    expect(routes[hide]).toHaveBeenCalledOnce();
    expect(sounds.played).toEqual(['back.ogg']);
    // The route returned 500, so the world screen must still be absent at 499 ms and appear with
    // the next millisecond.
    vi.advanceTimersByTime(499);
    expect(routes.displayWorld).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(routes.displayWorld).toHaveBeenCalledOnce();
  });

  it('leaves the editor for the world screen', () => {
    const routes = spyRoutes();
    g.page = 'editor';
    setBackable(true);
    onBack();
    expect(routes.hideEditor).toHaveBeenCalledOnce();
    expect(routes.displayWorld).toHaveBeenCalledOnce();
  });

  it.each<Page>(['world', ''])('on page "%s" it only plays the back sound', (page) => {
    const routes = spyRoutes();
    g.page = page;
    setBackable(true);
    onBack();
    vi.runAllTimers();
    // Goes over the whole spy table, so a newly added route is covered without a change here.
    for (const fn of Object.values(routes)) expect(fn).not.toHaveBeenCalled();
    expect(sounds.played).toEqual(['back.ogg']);
  });

  it('stops animations newest first and empties the list', () => {
    const order: number[] = [];
    g.animations.push({ stop: () => order.push(1) }, { stop: () => order.push(2) }, { stop: () => order.push(3) });
    stopAnimations();
    expect(order).toEqual([3, 2, 1]);
    expect(g.animations).toEqual([]);
  });

  it('in desktop mode Backspace and Escape go back, other keys do nothing', () => {
    const routes = spyRoutes();
    watchBackKeys();
    // The page and the flag are set again before each key, because a back action that ran may have
    // changed them.
    const press = (keyCode: number) => {
      g.page = 'win';
      setBackable(true);
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode } as KeyboardEventInit));
    };
    press(8);
    press(27);
    press(13);
    press(32);
    // Of the four keys only 8 (Backspace) and 27 (Escape) count; 13 (Enter) and 32 (Space) leave
    // the total at two.
    expect(routes.hideWinModal).toHaveBeenCalledTimes(2);
  });
});

describe('the input mode', () => {
  // The word counts anywhere in the query, even inside a longer value such as "desktopish", but a
  // shortened "desk" does not.
  it.each([
    ['?desktop', true],
    ['?mode=desktopish', true],
    ['?a=1&desktop', true],
    ['', false],
    ['?touch', false],
    ['?desk', false],
  ])('query "%s" selects desktop: %s', (search, desktop) => {
    expect(isDesktopQuery(search)).toBe(desktop);
  });
});
