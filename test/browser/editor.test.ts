/*
 * Drives the level editor and the debug aids in a real browser with touches sent through the
 * DevTools protocol, so that handlers get them as they would a finger's. The page size, the screen
 * metrics, the canvas layers and the routes are set up once, before an editor is opened. Each
 * editor test starts with a newly opened editor, then reads its state from g and its drawings from
 * the pixels of bgctx and ctx. What a test leaves open is removed afterwards, because state and
 * page are shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import '../../src/styles/base.css';
import { bgctx, createLayers, ctx } from '../../src/gameplay/render';
import { displayEditor, hideEditor } from '../../src/devtools/editor';
import { debug_log } from '../../src/devtools/debugLog';
import { createFpsMeter, displayDebugBackButton, displayFpsStats } from '../../src/devtools/debugAids';
import { onBack, setBackable } from '../../src/shell/back';
import { debug } from '../../src/shell/debug';
import { setRoutes, type Routes } from '../../src/shell/routes';
import { updateScreenMetrics } from '../../src/shell/metrics';
import { g } from '../../src/shell/state';
import { G, Ga } from '../../src/motion/dom';

/**
 * A position in page units from the top left corner, used for touches and for the points of the
 * level alike.
 */
interface XY {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
/**
 * An end event carries an empty list because no finger is left on the screen. The constant id
 * makes the moves belong to the finger that started.
 */
const touch = (type: TouchType, at?: XY): Promise<unknown> =>
  cdp().send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });

async function tap(at: XY): Promise<void> {
  await touch('touchStart', at);
  await touch('touchEnd');
}

/**
 * Moves in four equal steps, the last one exactly on the target: from (70, 310) to (110, 350) the
 * finger passes (80, 320), (90, 330) and (100, 340).
 */
async function drag(from: XY, to: XY): Promise<void> {
  await touch('touchStart', from);
  for (let k = 1; k <= 4; k++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * k) / 4, y: from.y + ((to.y - from.y) * k) / 4 });
  }
  await touch('touchEnd');
}

/** the centre of a menu button, by its position in the bar */
function buttonCentre(n: number): XY {
  // Measured on each call, since the bar can be moved to the bottom of the screen.
  const rect = Ga('.editor-btn')[n].getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * Indexes of the buttons in page order, as Ga lists them; they must follow any change in the order
 * of the bar.
 */
const MODE = 0;
const REMOVE = 1;
const LINE = 2;
const EXPORT = 3;
const IMPORT = 4;
const MENU = 5;

/** a tap on a menu button; resolves once the button has handled the click that follows the touch */
async function tapButton(n: number): Promise<void> {
  const holder = Ga('.editor-btn')[n];
  // The listener is added before the tap, otherwise the click could come and go unseen.
  const clicked = new Promise((resolve) => holder.addEventListener('click', resolve, { once: true }));
  await tap(buttonCentre(n));
  await clicked;
}

/** the debug text box lies over the menu bar: its close button frees the bar */
async function closeLog(): Promise<void> {
  // This lies on the close button, which covers 300 to 350 across and 10 to 210 down.
  await tap({ x: 325, y: 100 });
  await vi.waitFor(() => expect(G('.debug_textarea')).toBeUndefined());
}

const box = (element: Element): number[] => {
  const r = element.getBoundingClientRect();
  return [r.left, r.top, r.width, r.height].map(Math.round);
};

/**
 * Reads one pixel as red, green, blue and alpha. The canvas has three pixels per page unit, so
 * (60, 300) is read at (180, 900).
 */
function pixel(surface: CanvasRenderingContext2D, at: XY): number[] {
  return Array.from(surface.getImageData(Math.floor(at.x * 3), Math.floor(at.y * 3), 1, 1).data);
}

/**
 * Only the routes needed here exist. Two of them run the real function, so a back action really
 * closes the editor and the debug button really follows the back state, while the world screen is
 * just a spy.
 */
const routes = {
  displayWorld: vi.fn(),
  hideEditor: vi.fn(() => hideEditor()),
  displayDebugBackButton: vi.fn((visible: boolean) => displayDebugBackButton(visible)),
};

beforeAll(async () => {
  // The size comes first because the metrics are taken from it; the positions and percentages
  // below are worked out for 360 by 640.
  await page.viewport(360, 640);
  updateScreenMetrics();
  createLayers();
  setRoutes(routes as unknown as Routes);
});

afterEach(() => {
  // Some tests close the editor themselves, so it is closed only if its page is still the current
  // one.
  if (g.page === 'editor') hideEditor();
  g.page = '';
  // These elements are not part of the editor and would otherwise stay for the next test.
  for (const element of Ga('.debug_textarea, .debug_close, .debug-back-button, .fps-stats')) element.remove();
  debug.setDebugSwitch('displayBackButton', 0);
  vi.restoreAllMocks();
});

describe('the level editor', () => {
  beforeEach(() => displayEditor());

  it('opens empty in add mode, style r, path 40 wide, with the bar at the top and back enabled', () => {
    expect(g.page).toBe('editor');
    expect(g.points).toEqual([]);
    expect(g.level?.style).toBe('r');
    expect(g.pathWidth).toBe(40);
    expect(g.editor).toMatchObject({ addAction: true, lineMode: 'round' });
    expect(g.isBackable).toBe(true);
    expect(box(G('.editor-menu')!)).toEqual([0, 0, 360, 70]);
    // Compares only the last part of the resolved address, so the folder of the pictures does not
    // matter.
    const pictures = Ga<HTMLImageElement>('.editor-btn img').map((img) => new URL(img.src).pathname.split('/').pop());
    expect(pictures).toEqual([
      'icon-add.png', 'icon-add.png', 'icon-round-line.png', 'icon-export.png', 'icon-export.png', 'icon-triangle-down.png',
    ]);
    const centres = Ga('.editor-btn').map((_, i) => Math.round(buttonCentre(i).x));
    expect(centres).toEqual([50, 101, 151, 202, 252, 306]);
  });

  it('appends the first two presses even on top of each other, then draws the path and its marks', async () => {
    await tap({ x: 60, y: 300 });
    await tap({ x: 60, y: 300 });
    // With fewer than two points there is no segment to insert into, so even an identical press is
    // appended.
    expect(g.points).toEqual([{ x: 60, y: 300 }, { x: 60, y: 300 }]);
    await tap({ x: 300, y: 300 });
    expect(g.points).toHaveLength(3);
    expect(pixel(bgctx, { x: 180, y: 300 })[0]).toBe(68);
    // The path is 40 wide and reaches 20 units to each side of its line; 30 units away there is
    // only background.
    expect(pixel(bgctx, { x: 180, y: 330 })[0]).toBe(0);
    expect(pixel(ctx, { x: 300, y: 300 })).toEqual([0xdd, 0xdd, 0xdd, 255]);
  });

  it('inserts a press on the path into the nearest segment and appends a press beside it', async () => {
    // These three presses make a corner: a segment to the right, then one down from (300, 200) to
    // (300, 500).
    await tap({ x: 60, y: 200 });
    await tap({ x: 300, y: 200 });
    await tap({ x: 300, y: 500 });
    // on the first segment, 10 units off its line
    await tap({ x: 150, y: 210 });
    expect(g.points).toEqual([{ x: 60, y: 200 }, { x: 150, y: 210 }, { x: 300, y: 200 }, { x: 300, y: 500 }]);
    // on the end dot of the last point: nearest segment is the last one
    await tap({ x: 305, y: 490 });
    // The press is 5 units off the last segment, so it goes in before the old end point, which
    // moves from index 3 to 4.
    expect(g.points.slice(3)).toEqual([{ x: 305, y: 490 }, { x: 300, y: 500 }]);
    // beside the path: appended
    await tap({ x: 60, y: 560 });
    expect(g.points.at(-1)).toEqual({ x: 60, y: 560 });
    expect(g.points).toHaveLength(6);
  });

  it('never adds a point for a press on the menu bar', async () => {
    // The bar takes the top 70 units, so this press lands on it.
    await tap({ x: 20, y: 35 });
    expect(g.points).toEqual([]);
  });

  it('selects within 20 units and drags with the finger offset kept; a far press keeps the selection', async () => {
    await tap({ x: 60, y: 300 });
    await tap({ x: 300, y: 300 });
    await tapButton(MODE);
    expect(g.editor.addAction).toBe(false);
    expect(Ga<HTMLImageElement>('.editor-btn img')[MODE].src).toMatch(/icon-move\.png$/);

    // The finger starts about 14 units from the point at (60, 300), inside the limit. It travels
    // 40 units each way and so does the point, ending at (100, 340) and not under the finger at
    // (110, 350).
    await drag({ x: 70, y: 310 }, { x: 110, y: 350 });
    expect(g.editor.selectedPoint).toBe(g.points[0]);
    expect(g.points[0]).toEqual({ x: 100, y: 340 });
    // The selected point has its own colour, different from the one of unselected points.
    expect(pixel(ctx, { x: 100, y: 340 })).toEqual([0x8a, 0xdc, 0xff, 255]);

    // 20 units away is too far: the first point stays selected and moves by the finger's displacement
    await drag({ x: 300, y: 320 }, { x: 340, y: 360 });
    expect(g.editor.selectedPoint).toBe(g.points[0]);
    // The first point went from (100, 340) by (40, 40); the second was never touched.
    expect(g.points).toEqual([{ x: 140, y: 380 }, { x: 300, y: 300 }]);
    // presses in move mode add nothing
    expect(g.points).toHaveLength(2);
  });

  it('removes the selected point, the last one too, and nothing in add mode', async () => {
    await tap({ x: 60, y: 300 });
    await tap({ x: 300, y: 300 });
    await tap({ x: 180, y: 500 });
    // The editor opens in add mode, where nothing is selected, so all three points must survive
    // this.
    await tapButton(REMOVE);
    expect(g.points).toHaveLength(3);

    await tapButton(MODE);
    // In move mode this press, less than 3 units from the last point, selects it instead of adding
    // one.
    await tap({ x: 182, y: 498 });
    expect(g.editor.selectedPoint).toBe(g.points[2]);
    await tapButton(REMOVE);
    expect(g.points).toEqual([{ x: 60, y: 300 }, { x: 300, y: 300 }]);
    expect(g.editor.selectedPoint).toBeUndefined();
    // Alpha 0 means the mark was erased from the layer too, not just dropped from the list.
    expect(pixel(ctx, { x: 180, y: 500 })[3]).toBe(0);

    // back to add mode: the selection is cleared and remove does nothing
    await tap({ x: 60, y: 300 });
    await tapButton(MODE);
    expect(g.editor).toMatchObject({ addAction: true, selectedPoint: undefined });
    await tapButton(REMOVE);
    expect(g.points).toHaveLength(2);
  });

  it('switches the style with its picture and the control polygon', async () => {
    // The second point is the inner corner, where the two styles differ most visibly.
    await tap({ x: 60, y: 100 });
    await tap({ x: 300, y: 300 });
    await tap({ x: 60, y: 500 });
    await tapButton(LINE);
    expect(g.level?.style).toBe('s');
    expect(g.editor.lineMode).toBe('smooth');
    expect(Ga<HTMLImageElement>('.editor-btn img')[LINE].src).toMatch(/icon-smooth-line\.png$/);
    // the smoothed path misses the inner corner; its control polygon passes through it in #555
    expect(pixel(bgctx, { x: 300, y: 300 })[0]).toBe(0);
    // (180, 200) is the middle of the straight line between the first two points, so only the
    // control polygon can colour it.
    expect(pixel(ctx, { x: 180, y: 200 })).toEqual([0x55, 0x55, 0x55, 255]);
    await tapButton(LINE);
    expect(g.editor.lineMode).toBe('round');
    expect(pixel(bgctx, { x: 300, y: 300 })[0]).toBe(68);
    // The control polygon belongs to the smooth style and must disappear with it.
    expect(pixel(ctx, { x: 180, y: 200 })[3]).toBe(0);
  });

  it('exports the example shape in style s as the catalogue text', async () => {
    await tapButton(EXPORT);
    // An editor without points still exports a complete record with an empty list.
    expect(G<HTMLTextAreaElement>('.debug_textarea')!.value).toBe("{name:'',style:'r',points:[]},");
    // The open box covers the bar and also the place of the press at (270, 160), so it has to go
    // first.
    await closeLog();
    await tap({ x: 90, y: 480 });
    await tap({ x: 180, y: 320 });
    await tap({ x: 270, y: 160 });
    await tapButton(LINE);
    await tapButton(EXPORT);
    // Points are written in percent of the screen with one decimal: 90 of 360 is 25.0 and 480 of
    // 640 is 75.0.
    expect(G<HTMLTextAreaElement>('.debug_textarea')!.value).toBe(
      "{name:'',style:'s',points:[[25.0,75.0],[50.0,50.0],[75.0,25.0]]},",
    );
  });

  it('imports a catalogue record: points on screen, selection cleared, style and picture set', async () => {
    // The prompt is answered by the mock, so the import goes on without a dialog.
    vi.spyOn(window, 'prompt').mockReturnValue("{ name: 'triangle', style: 's', points: [[50, 10], [90.5, 90], [10, 90]] }");
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await tapButton(IMPORT);
    expect(window.prompt).toHaveBeenCalledWith('Entrer le niveau');
    expect(alert).not.toHaveBeenCalled();
    // 90.5 % of 360 is 325.8: whole units
    expect(g.points).toEqual([{ x: 180, y: 64 }, { x: 326, y: 576 }, { x: 36, y: 576 }]);
    expect(g.level?.style).toBe('s');
    expect(Ga<HTMLImageElement>('.editor-btn img')[LINE].src).toMatch(/icon-smooth-line\.png$/);
    expect(pixel(ctx, { x: 326, y: 576 })).toEqual([0xdd, 0xdd, 0xdd, 255]);
    // one press of the line-mode button turns it to r
    await tapButton(LINE);
    expect(g.level?.style).toBe('r');
  });

  it('gives back every exported point within 0.05 % plus half a unit', async () => {
    const shape = [{ x: 13, y: 80 }, { x: 347, y: 91 }, { x: 181, y: 613 }, { x: -9, y: 655 }];
    for (const p of shape.slice(0, 3)) await tap(p);
    // The fourth point lies off the screen where no touch can reach, so it goes straight into the
    // list, as a copy that keeps the expected shape separate.
    g.points.push({ ...shape[3] });
    await tapButton(EXPORT);
    const text = G<HTMLTextAreaElement>('.debug_textarea')!.value;
    await closeLog();
    // The import refuses the comma that ends an export, so it is cut off here.
    vi.spyOn(window, 'prompt').mockReturnValue(text.slice(0, -1));
    await tapButton(IMPORT);
    g.points.forEach((p, i) => {
      // One decimal of a percent is off by at most 0.05 %, and rounding to whole units adds up to
      // a half: 0.18 + 0.5 = 0.68 units across and 0.32 + 0.5 = 0.82 down.
      expect(Math.abs(p.x - shape[i].x)).toBeLessThanOrEqual(0.0005 * 360 + 0.5);
      expect(Math.abs(p.y - shape[i].y)).toBeLessThanOrEqual(0.0005 * 640 + 0.5);
    });
    // Off-screen positions are not clamped: -9 of 360 is -2.5 % and 655 of 640 is rounded to 102.3
    // %.
    expect(text).toContain('[-2.5,102.3]');
  });

  it.each([
    ['the export text with its trailing comma', "{name:'',style:'s',points:[[25.0,75.0]]},"],
    ['a random string', 'zap zap'],
    ['points that is not a list', "{name:'',style:'r',points:7}"],
    ['points only under a __proto__ key', '{"__proto__":{points:[[1,2]]}}'],
    ['code', "{name:'',style:'r',points:(window.ranImport=1,[])}"],
  ])('shows the error for %s and changes nothing', async (_label, text) => {
    // One existing point and the style r give the checks below something that a half-done import
    // would change.
    await tap({ x: 60, y: 300 });
    vi.spyOn(window, 'prompt').mockReturnValue(text);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await tapButton(IMPORT);
    // The message may come after the click has been handled, so the test waits for it.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledOnce());
    expect(alert.mock.calls[0][0]).not.toBe('');
    expect(g.points).toEqual([{ x: 60, y: 300 }]);
    expect(g.level?.style).toBe('r');
    // The last row would set this mark if the text were run as code instead of being read as data.
    expect((window as { ranImport?: number }).ranImport).toBeUndefined();
  });

  it('does nothing for an empty or cancelled import', async () => {
    await tap({ x: 60, y: 300 });
    // The first import gets an empty text, the second null, which is what prompt returns on
    // cancel.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValueOnce('').mockReturnValueOnce(null);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await tapButton(IMPORT);
    await tapButton(IMPORT);
    await vi.waitFor(() => expect(prompt).toHaveBeenCalledTimes(2));
    expect(alert).not.toHaveBeenCalled();
    expect(g.points).toEqual([{ x: 60, y: 300 }]);
  });

  it('moves the menu bar to the bottom and back with the matching triangle', async () => {
    await tapButton(MENU);
    expect(g.editor.menuPosition).toBe('bottom');
    // 640 is the height of the viewport, so the bar sits flush with its lower edge.
    expect(G('.editor-menu')!.getBoundingClientRect().bottom).toBe(640);
    expect(Ga<HTMLImageElement>('.editor-btn img')[MENU].src).toMatch(/icon-triangle-up\.png$/);
    // a press where the bar was now adds a point; one on the bar does not
    await tap({ x: 20, y: 35 });
    // The bar now covers 570 to 640, so this press falls in its middle.
    await tap({ x: 20, y: 605 });
    expect(g.points).toEqual([{ x: 20, y: 35 }]);
    await tapButton(MENU);
    expect(g.editor.menuPosition).toBe('top');
    expect(G('.editor-menu')!.getBoundingClientRect().top).toBe(0);
    expect(Ga<HTMLImageElement>('.editor-btn img')[MENU].src).toMatch(/icon-triangle-down\.png$/);
  });

  it('closes: handlers, bar and drawings gone, state emptied, back disabled', async () => {
    await tap({ x: 60, y: 300 });
    await tap({ x: 300, y: 300 });
    hideEditor();
    expect(G('.editor-menu')).toBeUndefined();
    expect(g.editor).toEqual({});
    expect(g.points).toEqual([]);
    expect(g.isBackable).toBe(false);
    // Alpha 0 halfway between the two points: the path has been wiped from the background layer.
    expect(pixel(bgctx, { x: 180, y: 300 })[3]).toBe(0);
    // A touch after closing must find no handler that would still add a point.
    await tap({ x: 100, y: 100 });
    expect(g.points).toEqual([]);
  });

  it.each([
    ['round', false],
    ['smooth', true],
  ])('draws a shape in style %s with its selection, for the shots folder', async (name, smooth) => {
    const shape = [{ x: 60, y: 150 }, { x: 300, y: 150 }, { x: 60, y: 330 }, { x: 300, y: 480 }, { x: 120, y: 600 }];
    for (const p of shape) await tap(p);
    if (smooth) await tapButton(LINE);
    // Without the switch to move mode the next press would insert a point into the path instead of
    // selecting one.
    await tapButton(MODE);
    await tap({ x: 64, y: 334 });
    // The press is about 6 units from the third point, well within reach.
    expect(g.editor.selectedPoint).toBe(g.points[2]);
    expect(pixel(ctx, shape[2])).toEqual([0x8a, 0xdc, 0xff, 255]);
    // The pictures load on their own time; decoding them first keeps empty buttons out of the
    // screenshot.
    await Promise.all(Ga<HTMLImageElement>('.editor-btn img').map((img) => img.decode()));
    await page.screenshot({ path: `../../shots/editor-${name}.png` });
  });

  it('is left for the world screen by the back action', () => {
    // The open editor has already set the page and enabled back, so nothing needs preparing.
    onBack();
    expect(routes.hideEditor).toHaveBeenCalled();
    expect(routes.displayWorld).toHaveBeenCalled();
    expect(G('.editor-menu')).toBeUndefined();
  });
});

describe('the debug text box', () => {
  it('keeps one box and shows only the latest text, editable', () => {
    debug_log('first');
    debug_log('[0.21,0.35,0.4]');
    const boxes = Ga<HTMLTextAreaElement>('.debug_textarea');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].value).toBe('[0.21,0.35,0.4]');
    expect(boxes[0].readOnly).toBe(false);
    // closeLog relies on this place and size: the text box ends at 300, where the close button
    // begins.
    expect(box(boxes[0])).toEqual([10, 10, 290, 200]);
    expect(getComputedStyle(boxes[0]).zIndex).toBe('9999');
  });

  it('closes on a tap of its button, which no other handler of the page receives', async () => {
    const seen: string[] = [];
    // Makes one listener per event type that records its type when the event reaches the document.
    const listen = (type: string) => (): number => seen.push(type);
    // The pairs are kept because a listener can be removed only with the same function it was
    // added with.
    const handlers = ['touchstart', 'touchend', 'click'].map((type) => [type, listen(type)] as const);
    for (const [type, handler] of handlers) document.addEventListener(type, handler);
    debug_log('text');
    const close = G('.debug_close')!;
    expect(close.textContent).toBe('x');
    expect(box(close)).toEqual([300, 10, 50, 200]);
    await tap({ x: 325, y: 100 });
    await vi.waitFor(() => expect(G('.debug_textarea')).toBeUndefined());
    expect(G('.debug_close')).toBeUndefined();
    for (const [type, handler] of handlers) document.removeEventListener(type, handler);
    // Nothing arrived at the document, neither the touches nor the click that follows them, so no
    // control below the box can react to the closing tap.
    expect(seen).toEqual([]);
    // After closing, the next text must build the box anew.
    debug_log('again');
    expect(Ga('.debug_textarea')).toHaveLength(1);
  });
});

describe('the debug back button', () => {
  it('shows exactly while back is enabled and calls the back action', async () => {
    // The button depends on this debug switch, which the clean-up after each test turns off again.
    debug.setDebugSwitch('displayBackButton', 1);
    g.isBackable = false;
    displayDebugBackButton(g.isBackable);
    const button = G('.debug-back-button')!;
    expect(button.textContent).toBe('BACK');
    // While back is disabled the button exists but is hidden; the same element is shown and hidden
    // from here on.
    expect(button.checkVisibility()).toBe(false);
    setBackable(true);
    expect(button.checkVisibility()).toBe(true);
    const rect = button.getBoundingClientRect();
    // Its corner is 20 units in from the lower right corner of the 360 by 640 screen.
    expect([Math.round(rect.right), Math.round(rect.bottom)]).toEqual([340, 620]);

    displayEditor();
    // The spy is shared with the tests above, so earlier calls are forgotten before one is
    // counted.
    routes.displayWorld.mockClear();
    await tap({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
    await vi.waitFor(() => expect(routes.displayWorld).toHaveBeenCalledOnce());
    expect(G('.editor-menu')).toBeUndefined();
    // Closing the editor disables back, and the button hides with it.
    expect(button.checkVisibility()).toBe(false);
    expect(Ga('.debug-back-button')).toHaveLength(1);
  });
});

describe('the frame-rate meter', () => {
  it('shows the rate of the frames it is told of', () => {
    const meter = createFpsMeter();
    // Frames at 0, 20, 40 up to 1000 ms are 50 intervals within one second, hence 50 FPS.
    for (let t = 0; t <= 1000; t += 20) meter.frame(t);
    expect(meter.dom.textContent).toBe('50 FPS');
  });

  it('is told of every frame once shown', () => {
    // Frames, clock and timeouts are faked together, so the meter counts simulated frames against
    // simulated time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'setTimeout'] });
    try {
      const meter = displayFpsStats();
      expect(meter.dom.parentElement).toBe(document.body);
      vi.advanceTimersByTime(2000);
      // Simulated frames come about every 16 ms, some 62 a second; the pattern accepts 58 to 63.
      expect(meter.dom.textContent).toMatch(/^(5[89]|6[0-3]) FPS$/);
    } finally {
      // Runs even when a check fails; fake timers left on would reach later tests that wait in
      // real time.
      vi.useRealTimers();
    }
  });
});
