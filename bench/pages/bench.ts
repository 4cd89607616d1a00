// The bench page: the game's own modules, set up as main.ts sets them up, driven by bench/run.mjs
// through `window.bench`. Each scenario returns plain numbers; run.mjs takes medians and writes the table.
import '../../src/styles/font.css';
import '../../src/styles/base.css';
import '../../src/styles/keyframes.css';
import '../../src/styles/icons.css';
import '../../src/styles/motion.css';
import '../../src/styles/game.css';
import '../../src/styles/world.css';
import '../../src/styles/gallery.css';
import '../../src/styles/winPanel.css';
import '../../src/styles/gauge.css';
import '../../src/styles/settings.css';
import '../../src/styles/notification.css';
import { levels, type Level } from '../../src/content/levels';
import { allCategories, categories, levelKey, type World } from '../../src/content/worlds';
import '../../src/content/svgIcons';
import '../../src/content/i18n';
import { displayGame, hideGame, win } from '../../src/gameplay/play';
import { refreshUserNbStars } from '../../src/gameplay/progression';
import { canvas, createLayers, ctx, draw, drawLine, eraseAll, eraseDraw, updateLevelColor } from '../../src/gameplay/render';
import { getLevelLength } from '../../src/gameplay/scoring';
import { isOffPath, onTouchMove, onTouchStart, stopListeningForPresses, stopUserInteraction } from '../../src/gameplay/tracing';
import { ParticlesSystem } from '../../src/motion/particles';
import type { Point } from '../../src/motion/points';
import { displayGallery, hideGallery } from '../../src/screens/gallery';
import { layoutStrip } from '../../src/screens/galleryStrip';
import { displayNotification } from '../../src/screens/notification';
import { hideInfos, hideSettings } from '../../src/screens/settingsScreens';
import { displayWinModal, hideWinModal } from '../../src/screens/winPanel';
import { displayWorld, hideWorld } from '../../src/screens/world';
import { screenDensity, screenHeight, updateScreenMetrics } from '../../src/shell/metrics';
import { setRoutes } from '../../src/shell/routes';
import { startup } from '../../src/shell/startup';
import { d, g } from '../../src/shell/state';
import { user } from '../../src/shell/user';

// Every per-frame callback of the game goes through here, so a frame's script time can be summed.
const nativeRaf = window.requestAnimationFrame.bind(window);
const scriptByFrame = new Map<number, number>();
window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  nativeRaf((time) => {
    const start = performance.now();
    callback(time);
    scriptByFrame.set(time, (scriptByFrame.get(time) ?? 0) + performance.now() - start);
  });

const nextFrame = (): Promise<number> => new Promise((resolve) => nativeRaf(resolve));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function until(iDone: () => boolean, iTimeoutMs = 20000): Promise<void> {
  const limit = performance.now() + iTimeoutMs;
  while (!iDone()) {
    if (performance.now() > limit) throw new Error('bench: timed out waiting for the game');
    await nextFrame();
  }
}

let winModal: (iOptions: { time: number }) => void = displayWinModal;
let winModalAt: number | undefined;

document.documentElement.style.setProperty('--base', `${(updateScreenMetrics(), screenHeight) * 0.04}px`);
setRoutes({
  displayWorld,
  displayGallery,
  hideGallery,
  hideGame,
  hideWinModal,
  hideSettings,
  hideInfos,
  stopListeningForPresses,
  stopUserInteraction,
  eraseAll,
  displayWinModal: (iOptions) => {
    winModalAt = performance.now();
    winModal(iOptions);
  },
  displayNotification,
  displayYourLevels: () => {},
  hideYourLevels: () => {},
  closeYourLevelsQuestion: () => false,
  hideLevelMaker: () => {},
  displayEditor: () => {},
  hideEditor: () => {},
  displayDebugBackButton: () => {},
  debugLog: () => {},
});
createLayers();
startup();

/** a world that lists the level (its path width applies), else the first world */
function worldOf(iLevel: Level): World {
  return allCategories.find((w) => w.levels.some((e) => e.name === iLevel.name)) ?? categories[0];
}

/** the shape with the longest path on this screen */
function longestLevel(): Level {
  return levels.reduce((best, level) => (getLevelLength(level) > getLevelLength(best) ? level : best));
}

/** the line the player follows, as drawn: midpoint-smoothed for style "s", straight otherwise */
function centreLine(iPoints: readonly Point[], iSmooth: boolean): Point[] {
  if (!iSmooth || iPoints.length < 3) return iPoints.map((p) => ({ ...p }));
  const out: Point[] = [{ ...iPoints[0] }];
  let from = iPoints[0];
  for (let i = 1; i < iPoints.length - 1; i++) {
    const c = iPoints[i];
    const to = { x: (c.x + iPoints[i + 1].x) / 2, y: (c.y + iPoints[i + 1].y) / 2 };
    for (let k = 1; k <= 16; k++) {
      const t = k / 16;
      const u = 1 - t;
      out.push({ x: u * u * from.x + 2 * u * t * c.x + t * t * to.x, y: u * u * from.y + 2 * u * t * c.y + t * t * to.y });
    }
    from = to;
  }
  out.push({ ...iPoints[iPoints.length - 1] });
  return out;
}

/** n points evenly spaced along the polyline between the fractions a and b of its length */
function resample(iLine: readonly Point[], n: number, a = 0, b = 1): Point[] {
  const cumulative = [0];
  for (let i = 1; i < iLine.length; i++) {
    cumulative.push(cumulative[i - 1] + Math.hypot(iLine[i].x - iLine[i - 1].x, iLine[i].y - iLine[i - 1].y));
  }
  const total = cumulative[cumulative.length - 1];
  const out: Point[] = [];
  let j = 1;
  for (let k = 0; k < n; k++) {
    const s = total * (a + ((b - a) * k) / Math.max(1, n - 1));
    while (j < iLine.length - 1 && cumulative[j] < s) j++;
    const span = cumulative[j] - cumulative[j - 1] || 1;
    const t = Math.min(1, Math.max(0, (s - cumulative[j - 1]) / span));
    out.push({ x: iLine[j - 1].x + (iLine[j].x - iLine[j - 1].x) * t, y: iLine[j - 1].y + (iLine[j].y - iLine[j - 1].y) * t });
  }
  return out;
}

function lineLength(iLine: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < iLine.length; i++) length += Math.hypot(iLine[i].x - iLine[i - 1].x, iLine[i].y - iLine[i - 1].y);
  return length;
}

/** leaves whatever was shown and enters the level from the gallery, as a player does; waits for the morph */
async function enter(iLevel: Level): Promise<World> {
  leaveAll();
  const world = worldOf(iLevel);
  g.category = world;
  updateLevelColor(world.color);
  g.isBackable = false;
  displayGame({ level: iLevel });
  await until(() => g.isBackable);
  return world;
}

function leaveAll(): void {
  stopUserInteraction();
  stopListeningForPresses();
  hideGame();
  hideGallery({ animation: false });
  hideWorld();
  hideWinModal(false);
  d.frame.querySelectorAll('.bumper').forEach((e) => e.remove());
  document.querySelectorAll('.helper-hand, .particles-layer, .notification').forEach((e) => e.remove());
  g.path = [];
}

function touchAt(iType: 'touchstart' | 'touchmove', p: Point): TouchEvent {
  const touch = new Touch({ identifier: 1, target: canvas, clientX: p.x, clientY: p.y });
  return new TouchEvent(iType, { touches: [touch], changedTouches: [touch], cancelable: true, bubbles: true });
}

/** rAF intervals and per-frame script time of the frames recorded while `iWhile` runs */
async function recordFrames(iWhile: () => Promise<void>): Promise<{ intervals: number[]; script: number[] }> {
  const stamps: number[] = [];
  let recording = true;
  const loop = (time: number): void => {
    stamps.push(time);
    if (recording) nativeRaf(loop);
  };
  nativeRaf(loop);
  await iWhile();
  recording = false;
  await nextFrame();
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const script = stamps.slice(1).map((t) => scriptByFrame.get(t) ?? 0);
  scriptByFrame.clear();
  return { intervals, script };
}

/** the canvases alive now: pixel size of each, their sum and the largest */
function canvases(): { list: { name: string; w: number; h: number }[]; total: number; largest: number } {
  const list = [...document.querySelectorAll('canvas')].map((c) => ({
    name: c.id || c.className || 'canvas',
    w: c.width,
    h: c.height,
  }));
  const sizes = list.map((c) => c.w * c.h);
  return { list, total: sizes.reduce((a, b) => a + b, 0), largest: Math.max(0, ...sizes) };
}

/** one frame's cost of a full-screen layer cleared and redrawn, against a 200 × 200 box of it (both rasterised) */
async function layerCost(): Promise<{ fullLayer: number[]; box: number[] }> {
  const layer = document.createElement('canvas');
  layer.width = canvas.width;
  layer.height = canvas.height;
  const context = layer.getContext('2d')!;
  context.fillStyle = '#fff';
  const fullLayer: number[] = [];
  const box: number[] = [];
  for (let k = 0; k < 30; k++) {
    await nextFrame();
    const t0 = performance.now();
    context.clearRect(0, 0, layer.width, layer.height);
    context.fillRect(500, 500, 30, 30);
    context.getImageData(0, 0, 1, 1);
    fullLayer.push(performance.now() - t0);
    await nextFrame();
    const t1 = performance.now();
    context.clearRect(400, 400, 200, 200);
    context.fillRect(500, 500, 30, 30);
    context.getImageData(0, 0, 1, 1);
    box.push(performance.now() - t1);
  }
  return { fullLayer, box };
}

/** one 2048-pixel strip tile of the all-open abstract chain, drawn as the gallery draws it, with variations */
function stripTile(iBlur: number, iCulled: boolean): { record: number; raster: number } {
  const world = categories[0];
  const layout = layoutStrip({ world, wins: user.wins, nextName: undefined, allUnlocked: true });
  const tile = document.createElement('canvas');
  tile.width = 2048;
  tile.height = Math.floor(screenHeight * screenDensity);
  const surface = tile.getContext('2d')!;
  const t0 = performance.now();
  surface.fillStyle = '#fff';
  surface.shadowBlur = iBlur;
  const right = 2048 / screenDensity + 100;
  const chain = iCulled ? layout.chain.filter((p) => p.x < right) : layout.chain;
  const colors = iCulled ? layout.colors.filter((c) => c.index < chain.length) : layout.colors;
  drawLine(surface, chain, 4, true, true, undefined, undefined, colors);
  drawLine(surface, chain, 4, true, true, undefined, undefined, colors);
  const t1 = performance.now();
  surface.getImageData(0, 0, 1, 1);
  return { record: t1 - t0, raster: performance.now() - t1 };
}

const bench = {
  screen: () => ({ width: window.innerWidth, height: window.innerHeight, dpr: window.devicePixelRatio }),

  longest: () => {
    const level = longestLevel();
    return { name: level.name, points: level.points.length, length: Math.round(getLevelLength(level)) };
  },

  /**
   * The move handler on a trace of n points that goes on growing as a finger moves: n points laid along the first
   * 60 % of the drawn line, then one move every frame, 5 screen units further along it each time.
   */
  async moves(
    n: number,
    iCount: number,
    iLevel?: string,
  ): Promise<{
    handler: number[];
    inFrame: number[];
    burst: number[];
    withRaster: number[];
    hitTest: number[];
    redraw: number[];
    tailRedraw: number[];
    drawAlone: number[];
    readBack: number[];
    level: string;
  }> {
    const level = levels.find((l) => l.name === iLevel) ?? longestLevel();
    await enter(level);
    const line = centreLine(g.points, level.style === 's');
    const total = lineLength(line);
    const base = resample(line, n, 0.02, 0.6);
    const ahead = resample(line, iCount + 1, 0.6, 0.6 + (5 * iCount) / total).slice(1);
    if (ahead.some((p) => isOffPath(p.x, p.y))) throw new Error('bench: a move point lies off the path');
    // a press on the first light source opens the trace as a finger does
    onTouchStart(touchAt('touchstart', g.points[0]));
    if (g.startedFromCheckpoint !== 0) throw new Error('bench: the press did not start a trace');
    g.path = base.slice();
    draw();
    const handler: number[] = [];
    const inFrame: number[] = [];
    const withRaster: number[] = [];
    // one move a frame, as those of a moving finger come; a move's drawing in frame callbacks (none where the handler
    // draws) runs in the next frame before the bench's own callback, the one-pixel read-backs make it pay its raster
    let previous: { handler: number; readBack: number } | undefined;
    const drawnSince = (): void => {
      if (!previous) return;
      const drawn = [...scriptByFrame.values()].reduce((a, b) => a + b, 0);
      const t = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      inFrame.push(previous.handler + drawn);
      withRaster.push(previous.handler + previous.readBack + drawn + performance.now() - t);
    };
    for (const at of ahead) {
      await nextFrame();
      drawnSince();
      const event = touchAt('touchmove', at);
      scriptByFrame.clear();
      const t0 = performance.now();
      onTouchMove(event);
      const t1 = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      const t2 = performance.now();
      if (g.pathStatus !== 0) throw new Error('bench: the move left the path');
      handler.push(t1 - t0);
      previous = { handler: t1 - t0, readBack: t2 - t1 };
    }
    await nextFrame();
    drawnSince();
    // the same moves again from the same trace, back to back in one task as a burst of queued events comes
    const burst: number[] = [];
    g.path = base.slice();
    draw();
    await nextFrame();
    for (const at of ahead) {
      const event = touchAt('touchmove', at);
      const t0 = performance.now();
      onTouchMove(event);
      burst.push(performance.now() - t0);
      if (g.pathStatus !== 0) throw new Error('bench: the move left the path');
    }
    // the burst's drawing, in the frame after it
    await nextFrame();
    // a move taken apart: the one-pixel hit test, the redraw after one point was appended, and the whole
    // layer redrawn (a trace that the layer does not show yet)
    const hitTest: number[] = [];
    const redraw: number[] = [];
    const tailRedraw: number[] = [];
    const drawAlone: number[] = [];
    g.path = base.slice();
    draw();
    for (const at of ahead.slice(0, iCount / 2)) {
      await nextFrame();
      const t0 = performance.now();
      isOffPath(at.x, at.y);
      hitTest.push(performance.now() - t0);
      await nextFrame();
      g.path.push(at);
      const t1 = performance.now();
      draw();
      drawAlone.push(performance.now() - t1);
      ctx.getImageData(0, 0, 1, 1);
      tailRedraw.push(performance.now() - t1);
      await nextFrame();
      const t2 = performance.now();
      eraseDraw();
      draw();
      ctx.getImageData(0, 0, 1, 1);
      redraw.push(performance.now() - t2);
    }
    // the measure's own floor: the same one-pixel read-back after a change of one pixel
    const readBack: number[] = [];
    for (let k = 0; k < iCount / 2; k++) {
      await nextFrame();
      ctx.clearRect(0, 0, 1, 1);
      const t0 = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      readBack.push(performance.now() - t0);
    }
    leaveAll();
    return { handler, inFrame, burst, withRaster, hitTest, redraw, tailRedraw, drawAlone, readBack, level: level.name };
  },

  /** a win on the longest level, traced at a steady 5 units per move: frames from the sweep's start until the last particle */
  async victory(): Promise<{ intervals: number[]; script: number[]; tracePoints: number; sweepMs: number; level: string }> {
    const level = longestLevel();
    await enter(level);
    const line = centreLine(g.points, level.style === 's');
    const trace = resample(line, Math.round(lineLength(line) / 5) + 1);
    g.startedFromCheckpoint = 0;
    g.destinationPoint = g.points[g.points.length - 1];
    g.startingTime = Date.now() - 8000;
    g.path = trace;
    winModal = () => {};
    winModalAt = undefined;
    win();
    await until(() => g.pivotPointIndex !== undefined);
    const sweepStart = performance.now();
    const frames = await recordFrames(async () => {
      await until(() => winModalAt !== undefined && !document.querySelector('.particles-layer'));
    });
    const sweepMs = winModalAt! - sweepStart;
    winModal = displayWinModal;
    leaveAll();
    return { ...frames, tracePoints: trace.length, sweepMs, level: level.name };
  },

  /** the 1.5 s morph out of the screen's centre into the longest level */
  async morph(): Promise<{ intervals: number[]; script: number[]; frames: number; level: string }> {
    const level = longestLevel();
    leaveAll();
    await sleep(100);
    const world = worldOf(level);
    g.category = world;
    updateLevelColor(world.color);
    g.isBackable = false;
    let frames = 0;
    const recorded = await recordFrames(async () => {
      displayGame({ level });
      const counting = (): void => {
        frames += 1;
        if (!g.isBackable) nativeRaf(counting);
      };
      nativeRaf(counting);
      await until(() => g.isBackable);
    });
    leaveAll();
    return { ...recorded, frames, level: level.name };
  },

  /** the abstract gallery with every level won: the synchronous build, long tasks and the frames after it */
  async gallery(): Promise<{ build: number; complete: number; longTasks: number[]; intervals: number[]; script: number[]; tiles: number; alive: number }> {
    leaveAll();
    const world = categories[0];
    for (const entry of world.levels) user.wins[levelKey(world, entry.name)] = { t: 4000, s: 3 };
    refreshUserNbStars();
    g.category = world;
    updateLevelColor(world.color);
    await sleep(200);
    const longTasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    let build = 0;
    let builtAt = 0;
    let complete = NaN;
    const recorded = await recordFrames(async () => {
      await new Promise<void>((resolve) =>
        setTimeout(() => {
          builtAt = performance.now();
          displayGallery({ category: world });
          build = performance.now() - builtAt;
          resolve();
        }, 0),
      );
      // every task of the strip's drawing is watched: until it is complete, and 1.5 s at least
      await until(() => !!document.querySelector('.gallery-strip.complete'));
      complete = performance.now() - builtAt;
      await sleep(Math.max(0, 1500 - complete));
    });
    observer.disconnect();
    const all = [...document.querySelectorAll<HTMLCanvasElement>('.strip-tile')];
    const tiles = all.length;
    const alive = all.filter((t) => t.width > 0).length;
    leaveAll();
    return {
      alive,
      build,
      complete,
      longTasks: longTasks.filter((e) => e.startTime + e.duration >= builtAt - 1).map((e) => e.duration),
      ...recorded,
      tiles,
    };
  },

  /** what the proposed fixes would save: a layer's full redraw against a box of it, and one strip tile's variations */
  async experiments(): Promise<{
    layer: { fullLayer: number[]; box: number[] };
    tiles: Record<string, { record: number; raster: number }>;
    sweepAlone: number[];
  }> {
    leaveAll();
    const layer = await layerCost();
    // the victory with its particle system emptied at once: what the sweep costs by itself
    const run = ParticlesSystem.prototype.run;
    ParticlesSystem.prototype.run = function (this: ParticlesSystem) {
      this.dispose();
    };
    const sweepAlone = (await bench.victory()).intervals;
    ParticlesSystem.prototype.run = run;
    const tiles: Record<string, { record: number; raster: number }> = {};
    const variants = [
      ['blur 50, whole chain (as built)', 50, false],
      ['no blur, whole chain', 0, false],
      ["blur 50, only the tile's part of the chain", 50, true],
    ] as const;
    for (const [name, blur, culled] of variants) {
      await nextFrame();
      tiles[name] = stripTile(blur, culled);
    }
    return { layer, tiles, sweepAlone };
  },

  /** the canvases alive on each screen a player meets, the gallery with every level open */
  async canvasesByScreen(): Promise<Record<string, ReturnType<typeof canvases>>> {
    const out: Record<string, ReturnType<typeof canvases>> = {};
    leaveAll();
    displayWorld();
    await sleep(300);
    out.world = canvases();
    leaveAll();
    const world = categories[0];
    for (const entry of world.levels) user.wins[levelKey(world, entry.name)] = { t: 4000, s: 3 };
    refreshUserNbStars();
    g.category = world;
    displayGallery({ category: world });
    await until(() => !!document.querySelector('.gallery-strip.complete'));
    out.gallery = canvases();
    const level = longestLevel();
    await enter(level);
    out.game = canvases();
    const line = centreLine(g.points, level.style === 's');
    g.startedFromCheckpoint = 0;
    g.destinationPoint = g.points[g.points.length - 1];
    g.startingTime = Date.now() - 8000;
    g.path = resample(line, Math.round(lineLength(line) / 5) + 1);
    win();
    await until(() => g.pivotPointIndex !== undefined);
    await sleep(200);
    out.victory = canvases();
    await until(() => g.page === 'win');
    await sleep(300);
    out.endPanel = canvases();
    leaveAll();
    return out;
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
