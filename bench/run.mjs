// npm run bench: builds the game and the bench page, runs each scenario in Debian's Chromium on a
// throttled phone-sized page, prints the table and writes it to docs/bench.md. Never part of npm test.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build, preview } from 'vite';

/**
 * Paths start from this script's own place, not from the current directory, so the bench can be
 * started from any folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const benchConfig = join(root, 'bench/vite.config.ts');
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Number gives NaN for an unset or unreadable variable, and the fallback then applies; it applies
 * to 0 as well, so there is always a run count other than zero.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// the built game and the bench page are served on this port and the next
const PORT = Number(process.env.BENCH_PORT) || 4191;
// BENCH_ONLY=moves,victory,morph,gallery runs only those scenarios beside the baselines and prints their
// figures without touching docs/bench.md: for trying a change, never for the written table
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
// BENCH_SHOTS=1 with BENCH_BASE: the victory mid-sweep on both builds, side by side at two phone sizes, written to
// docs/screens/motion/ (a fake clock and seeded dots make both show the same moment)
const SHOTS = process.env.BENCH_SHOTS === '1';
/**
 * Width and height in CSS pixels; the device scale factor of the shared context options still
 * applies, so the first size gives a picture of 1080 × 1920 pixels.
 */
const SHOT_SIZES = [[360, 640], [412, 915]];
/**
 * Milliseconds added to the time sweepShot lets pass before the sweep; each is combined with each
 * size and ends up in the file name.
 */
const SHOT_AT_MS = [1200, 2200];
// the level of the move scenario (BENCH_LEVEL=<name> for another): a spiral, whose trace passes its own earlier turns
const MOVE_LEVEL = process.env.BENCH_LEVEL || 'spiralRound';
// BENCH_BASE=<commit> builds that commit's bench page beside this one (served on the port after the next) and
// runs the chosen scenarios on both, alternating, in the same run: an earlier release's figures beside today's
const BASE = process.env.BENCH_BASE;
const THROTTLE = 4;
const MOVES_PER_RUN = 120;
/**
 * These sizes are also the keys of the moves results. The target, its cause text and the profile
 * all read the 300 entry, so 300 has to stay in the list.
 */
const TRACE_SIZES = [100, 300, 1000];
/**
 * One refresh at 60 Hz, about 16.67 ms, which puts the late limit below at about 17.67 ms.
 */
const FRAME_MS = 1000 / 60;
// a frame counts as late past one refresh plus this much scheduling jitter
const LATE_MS = FRAME_MS + 1;
/**
 * This limit and the next two decide whether a target is met, but the report spells them out in
 * its own text as 16,777,216, 12,000,000 and 60 KB: change both places together.
 */
const CANVAS_LIMIT = 16777216;
const GALLERY_PIXELS = 12e6;
const SIZE_LIMIT = 60 * 1024;
/**
 * A full-screen layer at these settings is 1170 × 2532, or 2,962,440 pixels. The report's text
 * names the 390 × 844 page and the factor 3 literally, so it does not follow a change made here.
 */
const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

// ---- statistics

const sorted = (values) => [...values].sort((a, b) => a - b);
/**
 * Nearest rank, with no interpolation, so the result is a value that was really measured: for 30
 * values at 0.95, 28.5 rounds up to rank 29, index 28. With 10 values the p95 is simply the
 * largest. An empty list gives NaN.
 */
function quantile(values, q) {
  const s = sorted(values);
  if (s.length === 0) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[i];
}
/**
 * An even count takes the mean of the two middle values, so 1, 2, 3, 4 gives 2.5; counts of late
 * frames can therefore come out with a half when the number of runs is even. An empty list gives
 * NaN.
 */
const median = (values) => {
  const s = sorted(values);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v, digits = 2) => `${v.toFixed(digits)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// ---- sizes of the built game

function filesUnder(dir) {
  // Folders are walked recursively and their files flattened into one list of full paths; a
  // missing folder throws, so the build has to come first.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// the files each page loads, as its built HTML names them
function filesOf(html) {
  const dist = join(root, 'dist');
  const page = join(dist, html);
  // Only names written in the HTML as src or href are found. A chunk that a script imports later
  // is not among them and would be counted with the game.
  const names = [...readFileSync(page, 'utf8').matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // The result is relative to dist, the form gameSizes compares with. A leading slash counts from
  // dist, anything else from the page's folder: from dashboard/index.html, both /assets/a.js and
  // ../assets/a.js become assets/a.js.
  return new Set(names.map((name) => relative(dist, name.startsWith('/') ? join(dist, name) : join(dirname(page), name))));
}

/**
 * Reads dist as the build left it, so main calls it after building the game. Each file is
 * compressed on its own, as a server would send it, and the totals add up those separate sizes.
 */
function gameSizes() {
  const dist = join(root, 'dist');
  const dashboardFiles = filesOf('dashboard/index.html');
  const files = filesUnder(dist)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const data = readFileSync(f);
      const file = relative(dist, f);
      return {
        file,
        // the dashboard is its own entry: the game never loads its files
        entry: dashboardFiles.has(file) ? 'dashboard' : 'game',
        raw: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
        brotli: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    });
  // One reducer serves all three size keys; a filter that matches no file gives 0.
  const sum = (key, filter) => files.filter(filter).reduce((a, f) => a + f[key], 0);
  const sizesOf = (filter) => ({ raw: sum('raw', filter), gzip: sum('gzip', filter), brotli: sum('brotli', filter) });
  const game = (f) => f.entry === 'game';
  return {
    files,
    js: sizesOf((f) => game(f) && f.file.endsWith('.js')),
    css: sizesOf((f) => game(f) && f.file.endsWith('.css')),
    total: sizesOf(game),
    dashboard: sizesOf((f) => !game(f)),
  };
}

// ---- an earlier commit's bench page

/** the commit's tree (git archive) in a folder of the system's temporary one, this worktree's node_modules linked in, its bench page built and served */
async function serveBase() {
  // The suffix peels a tag down to its commit, and verify makes an unknown name throw here rather
  // than later. The folder is named by the full hash, so a branch that has moved on gets a new
  // folder.
  const commit = execFileSync('git', ['rev-parse', '--verify', `${BASE}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  // outside the worktree, where neither the linter nor the tests look
  const dir = join(tmpdir(), 'zapline-bench-base', commit);
  // The presence of package.json marks the tree as already unpacked, so a second bench against the
  // same commit skips the archive and goes straight to the build.
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    // With no encoding given the output stays a Buffer, which keeps the tar archive binary. The
    // raised limit of 1 GiB is needed because the default for a child's output is far smaller and
    // passing it throws.
    const tree = execFileSync('git', ['archive', '--format=tar', commit], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: tree });
    // The commit is built with the packages installed for this worktree, so a difference in the
    // figures comes from its own code and not from other package versions.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  }
  // the very same measures on both: this tree's bench page and its build settings, on the commit's game
  rmSync(join(dir, 'bench/pages'), { recursive: true, force: true });
  // The old pages folder is removed first because a copy merges into what is there, and pages
  // deleted in this tree would linger. This is done on a reused folder too, so edits to the bench
  // page reach both builds.
  cpSync(join(root, 'bench/pages'), join(dir, 'bench/pages'), { recursive: true });
  cpSync(benchConfig, join(dir, 'bench/vite.config.ts'));
  const configFile = join(dir, 'bench/vite.config.ts');
  await build({ configFile, logLevel: 'warn' });
  // With strictPort a taken port is an error; otherwise the server would move to another one while
  // the scenarios still open PORT + 2.
  const server = await preview({ configFile, logLevel: 'warn', preview: { port: PORT + 2, strictPort: true } });
  // The short hash serves as a label in the report and the logs. The server is handed over open:
  // whoever called has to close it.
  return { commit: commit.slice(0, 7), server };
}

/**
 * Gives the averages over 1, 5 and 15 minutes as one string, such as 0.5 / 0.8 / 1.1.
 */
const load = () => loadavg().map((v) => v.toFixed(1)).join(' / ');

/** one build's victory mid-sweep at this size, the clock faked and the dots seeded; a PNG */
async function sweepShot(browser, url, [width, height], iAtMs) {
  // Only the viewport is replaced; touch and scale factor stay as in the other scenarios. The CPU
  // is not throttled here, since the picture is wanted and not its timing.
  const context = await browser.newContext({ ...contextOptions, viewport: { width, height } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the page finds the seeded Math.random
  // from its first draw on. The seed starts again at 11 in each shot, which gives both builds the
  // same sequence.
  await page.addInitScript(() => {
    let seed = 11;
    Math.random = () => {
      // The seed stays between 1 and 2147483646, and the product stays well under 2^53, so it is
      // exact; the result runs from 0 up to just under 1, as with the real function.
      seed = (seed * 16807) % 2147483647;
      return (seed - 1) / 2147483646;
    };
  });
  // The clock is installed before the navigation so that timers and frames the page sets up while
  // loading already run on the fake time.
  await page.clock.install({ time: 0 });
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  // The braces drop the scenario's result, so evaluate only starts the victory and does not wait
  // for its end; returning it would put the screenshot after the sweep instead of in it.
  await page.evaluate(() => {
    window.bench.victory();
  });
  // the morph in, the pause before the sweep, then into the sweep
  await page.clock.runFor(1500 + 400 + 510 + iAtMs);
  // By now the clock was run forward by 2410 ms plus the wanted moment: 3610 ms for the shot at
  // 1200, 4610 ms for the one at 2200.
  const png = await page.screenshot();
  await context.close();
  return png;
}

/** the two builds' shots side by side, labelled, as one PNG drawn in the browser */
async function sideBySide(browser, iLeft, iRight, iLabels) {
  // A blank page does the decoding, drawing and encoding, so no image library is needed. The
  // pictures cross into it and back as base64 text, since arguments and results of evaluate are
  // serialised.
  const context = await browser.newContext();
  const page = await context.newPage();
  const png = await page.evaluate(
    async ([left, right, labels]) => {
      // Both images must have loaded before their sizes are read and they are drawn. Promise.all
      // keeps the order of its input, so left stays left whichever loads first.
      const images = await Promise.all([left, right].map((b64) => new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image);
        image.src = `data:image/png;base64,${b64}`;
      })));
      const [a, b] = images;
      const canvas = document.createElement('canvas');
      // 30 pixels separate the pictures and a strip of 60 above holds the labels: two shots of
      // 1080 × 1920 make a canvas of 2190 × 1980.
      canvas.width = a.width + b.width + 30;
      canvas.height = Math.max(a.height, b.height) + 60;
      const c = canvas.getContext('2d');
      c.fillStyle = '#888';
      c.fillRect(0, 0, canvas.width, canvas.height);
      c.drawImage(a, 0, 60);
      c.drawImage(b, a.width + 30, 60);
      c.fillStyle = '#fff';
      c.font = '36px sans-serif';
      c.fillText(labels[0], 10, 44);
      c.fillText(labels[1], a.width + 40, 44);
      // A data URL is a header, a comma and the base64 text; only the text after the comma goes
      // back, to be turned into a Buffer outside.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [iLeft.toString('base64'), iRight.toString('base64'), iLabels],
  );
  await context.close();
  return Buffer.from(png, 'base64');
}

/**
 * Needs BENCH_BASE, as it asks for the earlier commit's build at once. The build of this tree is
 * expected on PORT + 1, where main has started it before coming here.
 */
async function motionShots(browser) {
  const base = await serveBase();
  const dir = join(root, 'docs/screens/motion');
  mkdirSync(dir, { recursive: true });
  try {
    for (const size of SHOT_SIZES) {
      for (const at of SHOT_AT_MS) {
        // Both shots use the same size and moment, so what differs between the two pictures comes
        // from the builds and not from the settings.
        const today = await sweepShot(browser, `http://127.0.0.1:${PORT + 1}/`, size, at);
        const before = await sweepShot(browser, `http://127.0.0.1:${PORT + 2}/`, size, at);
        // The first label belongs to the left picture, which is the earlier commit. The texts are
        // fixed apart from the hash, so they describe the comparison of densities whatever commit
        // is chosen.
        const labels = [`full density (${base.commit})`, 'motion at 1.5 px per unit'];
        const file = join(dir, `${size[0]}x${size[1]}-sweep-${at}ms.png`);
        writeFileSync(file, await sideBySide(browser, before, today, labels));
        console.log(`written ${relative(root, file)}`);
      }
    }
  } finally {
    // Closing happens in the finally so that a failed shot does not leave the port taken. The
    // server's close takes a callback, which the promise turns into something to await.
    await new Promise((resolve) => base.server.httpServer.close(resolve));
  }
}

// ---- browser

async function newContext(browser) {
  const context = await browser.newContext(contextOptions);
  // nothing leaves this machine: the usage reports' server is not ours to load
  await context.route('**/*', (route) => {
    // Only the host name is compared, without the port, so the game, this tree's bench page and
    // the earlier commit's all pass while other hosts are aborted.
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' || hostname === 'localhost' ? route.continue() : route.abort();
  });
  return context;
}

/**
 * The rate is set before the caller navigates, so loading is slowed as well as the scenarios. The
 * DevTools session is returned because profile needs one attached to this same page.
 */
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // An error in the page is printed but does not stop the run by itself; look for these lines when
  // a figure is odd.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { page, cdp };
}

/** the time from navigation to the first painted title, and the canvases of the title and world screens */
async function measureGame(browser, url) {
  const context = await newContext(browser);
  // The script is registered before the navigation, so the observer is in place before the title
  // can appear. The promise is kept on the window, where it can still be read after the title has
  // been painted.
  await context.addInitScript(() => {
    window.__titlePainted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        // The observer is called for batches of changes anywhere in the document and ignores them
        // until the title exists; it then disconnects, so only one frame is timed.
        if (!document.getElementById('app-title')) return;
        observer.disconnect();
        // the frame that shows the title is painted once its rAF has run and the task after it comes up
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  const { page } = await throttledPage(context);
  await page.goto(url);
  // performance.now counts from the start of the navigation, so the value the promise resolves to
  // is already the time wanted and nothing has to be subtracted.
  const titleMs = await page.evaluate(() => window.__titlePainted);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const count = () =>
    page.evaluate(() => {
      // These are the canvases' backing sizes, not their sizes on screen, since memory follows the
      // former: one emptied to 0 × 0 adds nothing, and one scaled up by CSS counts at its small
      // size.
      const list = [...document.querySelectorAll('canvas')].map((c) => ({ name: c.id || c.className || 'canvas', w: c.width, h: c.height }));
      const sizes = list.map((c) => c.w * c.h);
      // The extra 0 gives a largest of 0 on a page with no canvas, where Math.max of nothing would
      // be -Infinity.
      return { list, total: sizes.reduce((a, b) => a + b, 0), largest: Math.max(0, ...sizes) };
    });
  // The title's canvases have to be counted now, before waiting for the world screen, whose
  // arrival may change them. The half second further down lets that screen settle before its own
  // count.
  const title = await count();
  await page.waitForSelector('.world-page', { timeout: 20000 });
  await page.waitForTimeout(500);
  const world = await count();
  await context.close();
  return { titleMs, fcp, canvases: { title, world } };
}

/**
 * The viewport tag keeps the mobile page at 390 units wide; without it the browser would lay out a
 * wider page and the baseline canvas would differ in size from the game's.
 */
const BLANK_PAGE =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"></head>' +
  '<body style="margin: 0; background: #000"></body></html>';
/**
 * About 3.7 s at 60 frames a second, for each of the two baselines, and they are measured twice in
 * a full run.
 */
const BASELINE_FRAMES = 220;

/** in the page: the intervals of n display frames; with a canvas, one full-screen layer (made as the game makes its drawing layer) changing a small box on each */
async function baselineFrames([n, withCanvas]) {
  // This function's source is sent to the page and run there, so it can use its argument and the
  // browser's globals but no constant or helper of this module.
  let context;
  if (withCanvas) {
    const layer = document.createElement('canvas');
    layer.width = Math.floor(innerWidth * devicePixelRatio);
    layer.height = Math.floor(innerHeight * devicePixelRatio);
    Object.assign(layer.style, { position: 'absolute', top: '0', left: '0', width: '100%', height: '100%' });
    document.body.appendChild(layer);
    context = layer.getContext('2d');
  }
  const stamps = [];
  await new Promise((resolve) => {
    const loop = (time) => {
      stamps.push(time);
      if (context) {
        // Colour and place change with the frame number, so each frame has new pixels to show. The
        // shape spans at most 450 to 559 across, inside the 200 × 200 box that is cleared.
        const k = stamps.length;
        context.clearRect(400, 400, 200, 200);
        context.fillStyle = k % 2 ? '#fff' : '#0f0';
        context.fillRect(450 + (k % 50), 450, 60, 60);
      }
      // The test allows one stamp more than n, because n intervals need n + 1 stamps: 220
      // intervals come from 221 frames.
      if (stamps.length <= n) requestAnimationFrame(loop);
      else resolve();
    };
    requestAnimationFrame(loop);
  });
  // Dropping the first stamp shifts the indexes by one, so index i of the original list is the
  // frame before t.
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

/** the two baselines, each on a fresh blank page of the same size and throttling */
async function measureBaselines(browser) {
  const out = {};
  // Each baseline gets a context of its own, closed before the next opens, so the empty page is
  // not measured beside a live canvas.
  for (const [name, withCanvas] of [['empty', false], ['canvas', true]]) {
    const context = await newContext(browser);
    const { page } = await throttledPage(context);
    await page.setContent(BLANK_PAGE);
    out[name] = await page.evaluate(baselineFrames, [BASELINE_FRAMES, withCanvas]);
    await context.close();
  }
  return out;
}

/** self time by function over a CPU profile of one scenario on the bench page */
async function profile(cdp, page, expression) {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts; a sample is thus
  // asked for every tenth of a millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // evaluate waits for the promise the expression gives, so the profiler is stopped only when the
  // scenario has ended.
  await page.evaluate(expression);
  const { profile: result } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const byId = new Map(result.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const intervals = result.timeDeltas;
  // Each sample names the node on top of the stack, and the delta of the same index is its time in
  // microseconds, hence the division by 1000. Only that node is credited, not its callers, which
  // makes this self time.
  result.samples.forEach((id, i) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    // Line numbers in a profile start at 0, so one is added. Native functions have no URL and keep
    // their bare name.
    const where = url ? `${basename(url)}:${lineNumber + 1}` : '';
    // A function reached through different callers has several nodes in the profile; the shared
    // key of name and place adds them up into one row.
    const key = `${functionName || '(anonymous)'}${where ? ` (${where})` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (intervals[i] ?? 0) / 1000);
  });
  // Idle time is left out of the list and of the total, so a share is a part of the busy time: 30
  // ms of 120 busy ms is 25 % however long the page waited.
  const busy = [...self.entries()].filter(([k]) => !k.startsWith('(idle)'));
  const total = busy.reduce((a, [, v]) => a + v, 0);
  // Only the twelve largest are kept, but the shares are of the whole busy time, so the rows may
  // add up to less than 100 %.
  return busy.sort((a, b) => b[1] - a[1]).slice(0, 12).map(([name, t]) => ({ name, ms: t, share: t / total }));
}

// ---- the run

async function main() {
  console.log('building the game and the bench page...');
  // The game is built first, since gameSizes reads its dist folder; the bench page has its own
  // configuration and output.
  await build({ root, logLevel: 'warn' });
  await build({ configFile: benchConfig, logLevel: 'warn' });
  const sizes = gameSizes();

  // The ports are strict because the scenarios open fixed addresses: the game on PORT, this bench
  // page on PORT + 1, an earlier commit on PORT + 2.
  const gameServer = await preview({ root, logLevel: 'warn', preview: { port: PORT, strictPort: true, host: '127.0.0.1' } });
  const benchServer = await preview({ configFile: benchConfig, logLevel: 'warn', preview: { port: PORT + 1, strictPort: true } });
  const browser = await chromium.launch({ executablePath });
  const version = browser.version();

  const runs = [];
  // The canvas sizes and the longest level are filled on the first attempt and kept even if that
  // attempt is thrown out: they are sizes, not timings, so the floor does not touch them.
  let canvasesByScreen;
  let gameCanvases;
  let longest;
  let base;
  try {
    // Shots win over BENCH_ONLY when both are set. Both ways return from inside the try, so the
    // finally still closes the browser and the servers, and neither writes docs/bench.md.
    if (SHOTS) {
      await motionShots(browser);
      return;
    }
    if (ONLY) {
      await onlySome(browser);
      return;
    }
    base = BASE ? await serveBase() : undefined;
    for (let run = 1; run <= RUNS; run++) {
      // a run whose floor moved by more than a fifth between its start and its end is made again, twice at most
      for (let attempt = 0; ; attempt++) {
        const loadAtStart = load();
        process.stdout.write(`run ${run} of ${RUNS}: game`);
        const game = await measureGame(browser, `http://127.0.0.1:${PORT}/`);
        process.stdout.write(', baselines');
        // The baselines are taken before the scenarios and the one-canvas page again after them,
        // so that the two bracket the work and show whether the machine changed meanwhile.
        const baselines = await measureBaselines(browser);
        gameCanvases ??= game.canvases;

        // A fresh context for each attempt keeps stored progress and warmed caches of an earlier
        // one out of the figures. The scenarios then share its page and are awaited in turn, as
        // they compete for one throttled thread.
        const context = await newContext(browser);
        const { page } = await throttledPage(context);
        await page.goto(`http://127.0.0.1:${PORT + 1}/`);
        await page.waitForFunction(() => window.bench !== undefined);
        longest ??= await page.evaluate(() => window.bench.longest());
        const moves = {};
        for (const n of TRACE_SIZES) {
          process.stdout.write(`, moves ${n}`);
          // evaluate passes a single argument, so the three values travel as one array and are
          // taken apart in the page; constants of this module are not visible there.
          moves[n] = await page.evaluate(([size, count, level]) => window.bench.moves(size, count, level), [n, MOVES_PER_RUN, MOVE_LEVEL]);
        }
        process.stdout.write(', victory');
        const victory = await page.evaluate(() => window.bench.victory());
        process.stdout.write(', morph');
        const morph = await page.evaluate(() => window.bench.morph());
        process.stdout.write(', gallery');
        const gallery = await page.evaluate(() => window.bench.gallery());
        process.stdout.write(', experiments');
        const experiments = await page.evaluate(() => window.bench.experiments());
        if (!canvasesByScreen) {
          process.stdout.write(', canvases');
          canvasesByScreen = await page.evaluate(() => window.bench.canvasesByScreen());
        }
        await context.close();
        let before;
        // The earlier commit is measured before the floor is taken again, so the check on the
        // floor covers both builds and their figures can be compared.
        if (base) {
          process.stdout.write(`, commit ${base.commit}`);
          before = await baseScenarios(browser, `http://127.0.0.1:${PORT + 2}/`);
        }
        process.stdout.write(', floor again');
        const floorAfter = (await measureBaselines(browser)).canvas;
        // The relative change of the one-canvas p95: from 20 ms to 25 ms gives 0.25, from 20 ms to
        // 15 ms gives -0.25. Both pass the limit, as a machine that became faster spoils the
        // comparison too.
        const floorMoved = quantile(floorAfter, 0.95) / quantile(baselines.canvas, 0.95) - 1;
        console.log(` (floor moved ${(floorMoved * 100).toFixed(0)} %, load average ${loadAtStart} then ${load()})`);
        // Attempts 0 and 1 may be thrown out; attempt 2 is kept however far the floor moved.
        // Nothing has been pushed yet, so a discarded attempt leaves no timings behind.
        if (Math.abs(floorMoved) > 0.2 && attempt < 2) continue;
        // The attempt number stored with a run equals how often it was made again, which summarise
        // adds up for the report.
        runs.push({ game, baselines, moves, victory, morph, gallery, experiments, before, floorMoved, attempt, load: [loadAtStart, load()] });
        break;
      }
    }

    // The title and world canvases come from the built game, the other screens from the bench
    // page; should both name a screen, the bench page's entry wins.
    const results = { ...summarise(runs, sizes, { ...gameCanvases, ...canvasesByScreen }), base: base?.commit };
    // This must follow the summary, which says which targets were missed, and come before the
    // finally, since it opens the bench page again.
    const profiles = await profileMisses(browser, results);
    const markdown = report(results, profiles, { version, longest, base: base?.commit });
    console.log(`\n${markdown}`);
    mkdirSync(join(root, 'docs'), { recursive: true });
    // the report server's and the outbox's sections are written by their own benches, the accessibility one by hand: keep them
    const file = join(root, 'docs/bench.md');
    // The old file is read before it is overwritten, because the sections of the other benches
    // exist nowhere else in this script; with no file yet, nothing is kept.
    const before = existsSync(file) ? readFileSync(file, 'utf8') : '';
    // Each section is cut out with its opening and closing marker, so the next run finds it again.
    // A section whose markers are absent gives undefined and is filtered out below.
    const kept = ['server-bench', 'outbox-bench', 'accessibility'].map((name) => before.match(new RegExp(`<!-- ${name} -->[\\s\\S]*<!-- \\/${name} -->\\n?`))?.[0]);
    // The parts are trimmed and joined by one blank line, so blank lines do not pile up from run
    // to run. The kept sections always follow the table, in the order of the names above.
    writeFileSync(file, [markdown.trimEnd(), ...kept.filter(Boolean).map((part) => part.trimEnd())].join('\n\n') + '\n');
    console.log('written to docs/bench.md');
  } finally {
    // The browser goes first: a server's close calls back only when its connections have ended,
    // and open pages could hold them.
    await browser.close();
    if (base) await new Promise((resolve) => base.server.httpServer.close(resolve));
    await new Promise((resolve) => gameServer.httpServer.close(resolve));
    await new Promise((resolve) => benchServer.httpServer.close(resolve));
    // the bench page's build is of use only to this run
    rmSync(join(root, 'bench/dist'), { recursive: true, force: true });
  }
}

/** the move scenario at every trace size on the page */
async function movesBySize(page) {
  const moves = {};
  for (const n of TRACE_SIZES) moves[n] = await page.evaluate(([size, count, level]) => window.bench.moves(size, count, level), [n, MOVES_PER_RUN, MOVE_LEVEL]);
  return moves;
}

/** an earlier commit's moves and victory, in a fresh context */
async function baseScenarios(browser, url) {
  // Only moves and victory are run here, since these are what summarise reads for the earlier
  // commit; a new comparison has to be added in both places.
  const context = await newContext(browser);
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  const moves = await movesBySize(page);
  const victory = await page.evaluate(() => window.bench.victory());
  await context.close();
  return { moves, victory };
}

/** the chosen scenarios on one bench page, in a fresh context */
async function someScenarios(browser, url) {
  const context = await newContext(browser);
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  const out = {};
  // A scenario that was not chosen leaves no key at all, so onlySome has to test the same names
  // before it reads a result.
  if (ONLY.has('moves')) out.moves = await movesBySize(page);
  if (ONLY.has('victory')) out.victory = await page.evaluate(() => window.bench.victory());
  if (ONLY.has('morph')) out.morph = await page.evaluate(() => window.bench.morph());
  if (ONLY.has('gallery')) out.gallery = await page.evaluate(() => window.bench.gallery());
  await context.close();
  return out;
}

/** the chosen scenarios and the baselines, RUNS times (with BENCH_BASE, the earlier commit's page after this one's each time); medians printed */
async function onlySome(browser) {
  // This function starts and closes the earlier build itself: main's own base is still undefined
  // when it calls here, so the finally there does not close it.
  const base = BASE ? await serveBase() : undefined;
  // The names serve both as labels in the printout and as keys of each run's results, beside the
  // key for the baselines. The second entry exists only with BENCH_BASE.
  const builds = [['this tree', PORT + 1], ...(base ? [[`commit ${base.commit}`, PORT + 2]] : [])];
  const runs = [];
  console.log(`load average ${load()} (1 / 5 / 15 min) at the start`);
  try {
    for (let run = 1; run <= RUNS; run++) {
      const out = { baselines: await measureBaselines(browser) };
      // Within each run the builds follow one another, so a slow change in the machine's load
      // falls on both and not on one alone.
      for (const [name, port] of builds) out[name] = await someScenarios(browser, `http://127.0.0.1:${port}/`);
      runs.push(out);
      // No run is repeated here when the floor moves, so the load average is the sign to watch for
      // when the figures scatter.
      console.log(`run ${run} of ${RUNS} done, load average ${load()}`);
    }
  } finally {
    if (base) await new Promise((resolve) => base.server.httpServer.close(resolve));
  }
  // Takes one figure from each run, then the median of those, as text with two decimals; a count
  // of late frames therefore also prints as 3.00.
  const across = (pick) => median(runs.map(pick)).toFixed(2);
  const frames = (name, pick) =>
    console.log(`${name}: p95 ${across((r) => quantile(pick(r), 0.95))} ms, ${across((r) => pick(r).filter((t) => t > LATE_MS).length)} of ${across((r) => pick(r).length)} late`);
  frames('empty page', (r) => r.baselines.empty);
  frames('one-canvas page', (r) => r.baselines.canvas);
  // The results are read after the earlier build's server is closed, which does no harm as they
  // are plain data by then.
  for (const [name] of builds) {
    if (ONLY.has('moves')) {
      for (const n of TRACE_SIZES) {
        // an earlier page may not take every measure apart
        for (const key of ['handler', 'inFrame', 'withRaster', 'burst', 'hitTest', 'drawAlone', 'tailRedraw', 'redraw', 'readBack'].filter((k) => runs[0][name].moves[n][k])) {
          console.log(`${name}, moves ${n} ${key}: median ${across((r) => median(r[name].moves[n][key]))} ms, p95 ${across((r) => quantile(r[name].moves[n][key], 0.95))} ms`);
        }
      }
    }
    if (ONLY.has('victory')) {
      // Frame figures get the same late limit as the baselines printed above them, so the lines
      // can be compared directly.
      frames(`${name}, victory`, (r) => r[name].victory.intervals);
      console.log(`${name}, victory script p95 ${across((r) => quantile(r[name].victory.script, 0.95))} ms`);
    }
    if (ONLY.has('morph')) {
      frames(`${name}, morph`, (r) => r[name].morph.intervals);
      console.log(`${name}, morph frames delivered ${across((r) => r[name].morph.frames)} of 90`);
    }
    // The synchronous build is set beside the long tasks because it may itself be the longest; it
    // also keeps Math.max from an empty list when no long task was reported.
    if (ONLY.has('gallery')) console.log(`${name}, gallery longest task ${across((r) => Math.max(r[name].gallery.build, ...r[name].gallery.longTasks))} ms`);
  }
}

/**
 * Each figure is worked out within a run first and the median taken across runs, not over the
 * pooled samples. Run p95s of 17, 18, 40, 17 and 19 ms give 18, so one disturbed run does not set
 * the result.
 */
function summarise(runs, sizes, canvases) {
  const across = (pick) => median(runs.map(pick));
  // Here p95, late count, frame count and worst frame are separate medians, so they need not all
  // come from the same run.
  const frameStats = (pick) => ({
    p95: across((r) => quantile(pick(r), 0.95)),
    late: across((r) => pick(r).filter((t) => t > LATE_MS).length),
    frames: across((r) => pick(r).length),
    worst: across((r) => Math.max(...pick(r))),
  });
  const baselines = { empty: frameStats((r) => r.baselines.empty), canvas: frameStats((r) => r.baselines.canvas) };
  // The unprefixed median and p95 are those of the measure with the raster; the target is judged
  // on handlerP95 instead. The sizes become string keys, which a lookup by number still finds.
  const moves = Object.fromEntries(
    TRACE_SIZES.map((n) => [
      n,
      {
        median: across((r) => median(r.moves[n].withRaster)),
        p95: across((r) => quantile(r.moves[n].withRaster, 0.95)),
        handlerP95: across((r) => quantile(r.moves[n].handler, 0.95)),
        handlerMedian: across((r) => median(r.moves[n].handler)),
        inFrameP95: across((r) => quantile(r.moves[n].inFrame, 0.95)),
        inFrameMedian: across((r) => median(r.moves[n].inFrame)),
        burstP95: across((r) => quantile(r.moves[n].burst, 0.95)),
        hitTestP95: across((r) => quantile(r.moves[n].hitTest, 0.95)),
        redrawP95: across((r) => quantile(r.moves[n].redraw, 0.95)),
        tailRedrawP95: across((r) => quantile(r.moves[n].tailRedraw, 0.95)),
        readBackP95: across((r) => quantile(r.moves[n].readBack, 0.95)),
        readBackMedian: across((r) => median(r.moves[n].readBack)),
      },
    ]),
  );
  // The number of trace points is read from the first run and not as a median, while the timings
  // beside it are taken across the runs.
  const victory = {
    p95: across((r) => quantile(r.victory.intervals, 0.95)),
    late: across((r) => r.victory.intervals.filter((t) => t > LATE_MS).length),
    frames: across((r) => r.victory.intervals.length),
    scriptP95: across((r) => quantile(r.victory.script, 0.95)),
    worst: across((r) => Math.max(...r.victory.intervals)),
    tracePoints: runs[0].victory.tracePoints,
    sweepMs: across((r) => r.victory.sweepMs),
  };
  const morph = {
    p95: across((r) => quantile(r.morph.intervals, 0.95)),
    frames: across((r) => r.morph.frames),
    late: across((r) => r.morph.intervals.filter((t) => t > LATE_MS).length),
    scriptP95: across((r) => quantile(r.morph.script, 0.95)),
  };
  // The longest task is found per run before the median, with the synchronous build counted as a
  // task. The worst frame is the longest interval seen after it, and the tile counts come from the
  // first run.
  const gallery = {
    build: across((r) => r.gallery.build),
    longest: across((r) => Math.max(r.gallery.build, ...r.gallery.longTasks)),
    worstFrame: across((r) => Math.max(...r.gallery.intervals)),
    complete: across((r) => r.gallery.complete),
    tiles: runs[0].gallery.tiles,
    alive: runs[0].gallery.alive,
  };
  // The names of the first run are looked up in the others too, so all runs have to report the
  // same tiles.
  const tileNames = Object.keys(runs[0].experiments.tiles);
  const experiments = {
    fullLayerSize: `${contextOptions.viewport.width * 3} × ${contextOptions.viewport.height * 3}`,
    fullLayer: across((r) => median(r.experiments.layer.fullLayer)),
    box: across((r) => median(r.experiments.layer.box)),
    sweepAloneP95: across((r) => quantile(r.experiments.sweepAlone, 0.95)),
    sweepAloneLate: across((r) => r.experiments.sweepAlone.filter((t) => t > LATE_MS).length),
    sweepAloneFrames: across((r) => r.experiments.sweepAlone.length),
    tiles: tileNames.map((name) => ({
      name,
      record: across((r) => r.experiments.tiles[name].record),
      raster: across((r) => r.experiments.tiles[name].raster),
    })),
  };
  // the earlier commit's figures from the same runs
  const before = runs[0].before && {
    moves: Object.fromEntries(
      TRACE_SIZES.map((n) => [
        n,
        {
          handlerP95: across((r) => quantile(r.before.moves[n].handler, 0.95)),
          handlerMedian: across((r) => median(r.before.moves[n].handler)),
          burstP95: across((r) => quantile(r.before.moves[n].burst, 0.95)),
          withRasterP95: across((r) => quantile(r.before.moves[n].withRaster, 0.95)),
          hitTestP95: across((r) => quantile(r.before.moves[n].hitTest, 0.95)),
        },
      ]),
    ),
    victoryP95: across((r) => quantile(r.before.victory.intervals, 0.95)),
    victoryLate: across((r) => r.before.victory.intervals.filter((t) => t > LATE_MS).length),
    victoryFrames: across((r) => r.before.victory.intervals.length),
    victoryScriptP95: across((r) => quantile(r.before.victory.script, 0.95)),
  };
  // The repeats are summed over the runs: attempts of 0, 2, 0, 1 and 0 mean that three were made
  // again.
  const conditions = {
    loads: runs.map((r) => r.load),
    floorMoved: runs.map((r) => r.floorMoved),
    repeated: runs.reduce((a, r) => a + r.attempt, 0),
  };
  const titleMs = across((r) => r.game.titleMs);
  const fcp = across((r) => r.game.fcp);
  // This covers all the screens, the victory included, although the victory has no limit on its
  // total below.
  const largestCanvas = Math.max(...Object.values(canvases).map((c) => c.largest));
  // a full-screen layer's worth of pixels, the unit of the memory targets
  const layerPx = canvases.game.list.find((c) => c.name === 'bg-canvas').w * canvases.game.list.find((c) => c.name === 'bg-canvas').h;
  const memory = Object.fromEntries(
    Object.entries(canvases).map(([screen, c]) => {
      // The gallery has its fixed budget and the victory none, shown by Infinity, which any total
      // meets. The others may hold three background layers: at 1170 × 2532 pixels a layer,
      // 8,887,320.
      const limit = screen === 'gallery' ? GALLERY_PIXELS : screen === 'victory' ? Infinity : 3 * layerPx;
      return [screen, { limit, met: c.total <= limit }];
    }),
  );
  // Frame targets are relative to the one-canvas page of the same runs, so a slow machine does not
  // fail them by itself: with a baseline p95 of 20 ms the limit is 24 ms.
  const ratioMet = (value) => value <= 1.2 * baselines.canvas.p95;
  // The keys of met for moves, victory, morph and gallery are also those of the table of scenarios
  // to profile, which looks them up by name. The moves target needs a handler p95 under 1 ms and,
  // where an earlier commit ran, one no higher than its p95.
  return {
    before,
    conditions,
    baselines,
    layerPx,
    memory,
    moves,
    victory,
    morph,
    gallery,
    experiments,
    canvases,
    largestCanvas,
    sizes,
    titleMs,
    fcp,
    met: {
      moves: moves[300].handlerP95 < 1 && (!before || moves[300].handlerP95 <= before.moves[300].handlerP95),
      victory: ratioMet(victory.p95),
      morph: morph.frames >= 90 && ratioMet(morph.p95),
      gallery: gallery.longest <= 50,
      canvases: largestCanvas <= CANVAS_LIMIT,
      memory: Object.values(memory).every((m) => m.met),
      size: sizes.total.brotli < SIZE_LIMIT,
    },
  };
}

// scenarios to profile when their target is missed
const profiled = {
  moves: ['move handling, 300 points', `window.bench.moves(300, ${MOVES_PER_RUN}, ${JSON.stringify(MOVE_LEVEL)})`],
  victory: ['victory on the longest level', () => window.bench.victory()],
  morph: ['morph into the longest level', () => window.bench.morph()],
  gallery: ['building the abstract gallery', () => window.bench.gallery()],
};

/**
 * Goes through the scenarios that can be profiled, not through the targets, so a miss in canvases,
 * memory or size gives no profile. With all four met it opens no page and returns an empty list.
 */
async function profileMisses(browser, results) {
  const out = [];
  for (const [key, [title, fn]] of Object.entries(profiled)) {
    if (results.met[key]) continue;
    console.log(`profiling: ${title}`);
    // Each profile runs in its own context and under the same throttling as the measures, so its
    // times are comparable with theirs; they are not part of any median.
    const context = await newContext(browser);
    const { page, cdp } = await throttledPage(context);
    await page.goto(`http://127.0.0.1:${PORT + 1}/`);
    await page.waitForFunction(() => window.bench !== undefined);
    // A function is turned into its source and called in the page, so it may not refer to this
    // module. The moves entry is a string for that reason: it has the count and the level written
    // into it.
    out.push({ title, top: await profile(cdp, page, typeof fn === 'string' ? fn : `(${fn.toString()})()`) });
    await context.close();
  }
  return out;
}

/** where a move's time goes, from a trace and profiles of the handler at 300 points, with this run's figures */
function movesCause(r) {
  // Here m is this tree and o the earlier commit, undefined without one, and the phrases that
  // compare are then left out. Only the figures passed through ms come from this run; the other
  // numbers are fixed prose and stay as they are when the code changes.
  const m = r.moves[300];
  const o = r.before?.moves[300];
  return (
    'a Chromium trace of the handler at 300 points and CPU profiles of it (10 µs sampling, with and without the throttling) showed where its time went. ' +
    'The throttling stops the main thread after each tenth of a millisecond or so that it runs, for three times as long (0.4 ms at the median, 0.8 ms at p95 of the pauses measured on this machine), ' +
    'so that the p95 of a handler is its own time plus one such pause as soon as its work passes a few tens of µs. ' +
    'Unthrottled, the first move after a frame took about 65 µs on commit ea45181 (110 to 150 µs on commit 2296e1e): the tail\'s redraw about 45 µs ' +
    '(the first canvas calls after a frame, `save`, `clip` and `clearRect`, 25 µs; the stroke 8 µs; the pieces near the box 5 µs) and the hit test 10 µs, half of it the timer of its read-ahead. ' +
    'Of the suspects named, the drawing layer without `desynchronized` adds about 10 µs to the first canvas call after a frame (its copy for the compositor lies in the frame\'s commit), ' +
    'the block reads next to nothing in the handler, the tail\'s redraw most. ' +
    'The handler now only tests the move and records it: a callback of every frame while the finger moves draws the moves since the last one, once however many came, from the last point shown, ' +
    'and has the blocks around the finger read ahead in a task after the frame; the handler asks for that frame only when the finger has rested for one, since asking costs it about 30 µs, more than all the rest ' +
    `(hit test p95 ${ms(m.hitTestP95)}${o ? ` against ${ms(o.hitTestP95)} on commit ${r.base}, which reads one pixel a move` : ''}). ` +
    `The work has moved rather than gone: the handler and its frame's drawing together take median ${ms(m.inFrameMedian)}, p95 ${ms(m.inFrameP95)}` +
    (o ? `, where commit ${r.base}'s handler, which draws, takes median ${ms(o.handlerMedian)}, p95 ${ms(o.handlerP95)} in the same runs` : '') +
    '; what the frame callback adds to the drawing is its own request for the next frame, about 25 µs unthrottled for the first request of a frame (on a blank page as well), ' +
    'which a handler that draws does not make.'
  );
}

/** one paragraph per missed target, from the split measures */
function proposals(r) {
  // Covers the four scenario targets only, so a miss in canvases, memory or size adds no
  // paragraph. An empty result makes the report leave out the whole section.
  const out = [];
  const e = r.experiments;
  const b = r.baselines;
  if (!r.met.moves) out.push(`Move handling: ${movesCause(r)}`);
  if (!r.met.victory) {
    out.push(
      'Victory: while the sweep and its dots move, the screen shows layers of 1.5 pixels a unit (a quarter of the pixels): the path with its discs and the trace in the place of the full layers, which are hidden, and the dots on a layer of their own; ' +
        'the sweep is drawn on the hidden full drawing layer beside them (only the stretch its split passed), so that it holds the still picture when the last dot is gone and nothing is redrawn whole then. ' +
        `What is left per frame is the dots' own work, script per frame p95 ${ms(r.victory.scriptP95)} (about 180 dots filled and their boxes cleared), the sweep's stretch on two layers, ` +
        `and the changed layers handed to the compositor in every commit, at the floor's pace (the one-canvas page: p95 ${ms(b.canvas.p95, 1)}, ${b.canvas.late} of ${b.canvas.frames} frames late). ` +
        `The victory without its particles (the system emptied as it starts): p95 ${ms(e.sweepAloneP95, 1)}, ${e.sweepAloneLate} of ${e.sweepAloneFrames} late.`,
    );
  }
  if (!r.met.morph) {
    out.push(
      'Morph: the shape moves on a layer of 1.5 pixels a unit in the place of the background layer, which is hidden and drawn on only when the hit test reads it (a finger down during the morph) and once at its end; ' +
        'each frame clears only the box the shape was drawn in, and the blank drawing layer is hidden too (a canvas over one that changes is copied with it). ' +
        `What is left is the changed layer handed to the compositor in every commit, at the floor's pace (the one-canvas page: p95 ${ms(b.canvas.p95, 1)}), ` +
        'the first frame (the level entered: its texts, the layers set up) and the last, where the background layer is drawn whole at full density and shown again.',
    );
  }
  if (!r.met.gallery) {
    // The tile counts and the build time are filled in from this run, and the remark about this
    // machine appears only when the build alone passes 50 ms; the explanation around them is fixed
    // text.
    out.push(
      `Gallery: the strip is cut into ${r.gallery.tiles} tiles as tall as the chain's band; ${r.gallery.alive} of them, in and near the view, get pixels, the others none. ` +
        'A tile is made in steps, as many a frame as fit in 8 ms and at least one (one a frame on this throttled page): each glow it lacks, then each run\'s glow scaled up onto it with its line, twice over, rasterised as taken; ' +
        'the tile stays hidden until whole, and the game\'s two full-screen layers are out of the page while the gallery shows, so that no commit copies them. ' +
        `The synchronous build makes only the labels near the view (${ms(r.gallery.build, 1)}${r.gallery.build > 50 ? ', itself over the target on this machine' : ''}); the others follow in tasks of about 8 ms. ` +
        'What still passes 50 ms is a single step with its frame: the scale-up of a run\'s low-density glow over a tile is the whole raster cost of the tile (its lines alone take a few ms), ' +
        'and a frame that reveals a tile re-sends every visible tile to the compositor; the first frame also lays out and paints the labels with their glows.',
    );
  }
  return out;
}

/**
 * Collects the Markdown as a list of lines joined at the end. The empty strings matter: a table or
 * heading needs the blank line before it to be read as one.
 */
function report(r, profiles, { version, longest, base }) {
  const mark = (ok) => (ok ? 'met' : '**missed**');
  const lines = [];
  lines.push('# Benchmarks');
  lines.push('');
  lines.push(
    `\`npm run bench\` (bench/run.mjs): Chromium ${version}, headless, software canvas and compositing (no GPU), ` +
      `${cpus().length} cores; page 390 × 844 at device scale factor 3 with touch; CPU throttled ${THROTTLE}× through the DevTools protocol; ` +
      `every figure is the median of ${RUNS} runs. Written ${new Date().toISOString().slice(0, 10)}.`,
  );
  lines.push('');
  // The conditions are listed run by run and not as medians, so a reader can see which run was
  // disturbed.
  const c = r.conditions;
  lines.push(
    'The machine is shared with other work while the bench runs, so the floor moves from run to run: compare a figure only with the baselines beside it, ' +
      'which come from the same runs. Load average (1 / 5 / 15 min) at the start and the end of each run: ' +
      `${c.loads.map(([a, z]) => `${a} then ${z}`).join('; ')}. The one-canvas page's p95 from a run's start to its end moved by ` +
      `${c.floorMoved.map((f) => `${(f * 100).toFixed(0)} %`).join(', ')}; a run whose floor moved by more than 20 % is made again (twice at most): ${c.repeated} made again.`,
  );
  lines.push('');
  lines.push(
    `The longest level on this screen is \`${longest.name}\` (${longest.points} points, ${longest.length} screen units of path); ` +
      `the victory and morph scenarios play it, the move scenario \`${MOVE_LEVEL}\`.`,
  );
  lines.push('');
  lines.push('| Measure | Result | Target | |');
  lines.push('| --- | --- | --- | --- |');
  // Undefined when no earlier commit was measured; the tests on it below then drop the comparison
  // rows.
  const bf = r.before;
  for (const n of TRACE_SIZES) {
    const m = r.moves[n];
    // Only the row for 300 points carries a target and a mark. The others leave both cells empty
    // but keep them, as each row must have the table's four columns.
    const target = n === 300 ? `handler p95 under 1 ms at 300 points${base ? ', never slower than the earlier commit' : ''}` : '';
    const status = n === 300 ? mark(r.met.moves) : '';
    lines.push(
      `| move handling on \`${MOVE_LEVEL}\`, trace of ${n} points | handler alone median ${ms(m.handlerMedian)}, p95 ${ms(m.handlerP95)}; with the tail drawn in the frame after it median ${ms(m.inFrameMedian)}, p95 ${ms(m.inFrameP95)}; ` +
        `moves back to back p95 ${ms(m.burstP95)}; with the raster median ${ms(m.median)}, p95 ${ms(m.p95)} (the one-pixel read-back alone median ${ms(m.readBackMedian)}, p95 ${ms(m.readBackP95)}) | ${target} | ${status} |`,
    );
    if (bf) {
      const o = bf.moves[n];
      lines.push(
        `| the same on commit ${base} (the same runs; it draws in the handler) | handler alone median ${ms(o.handlerMedian)}, p95 ${ms(o.handlerP95)}; moves back to back p95 ${ms(o.burstP95)}; with the raster p95 ${ms(o.withRasterP95)} | | |`,
      );
    }
  }
  const v = r.victory;
  const b = r.baselines;
  // a frame figure beside the same figure of the two baseline pages, and as a ratio to the one-canvas page
  const beside = (value, base, unit = (x) => ms(x, 1)) =>
    `${unit(value)} (empty page ${unit(base.empty)}, one-canvas page ${unit(base.canvas)}; ×${(value / base.canvas).toFixed(2)} of the one-canvas page)`;
  // Late frames are compared as shares because the counts differ: 11 of 280 is 4 %, 3 of 220 about
  // 1 %. No frames at all gives 0 and not NaN.
  const share = (late, frames) => (frames ? late / frames : 0);
  const pct = (x) => `${(x * 100).toFixed(0)} %`;
  lines.push(
    `| victory frames (sweep and particles), ${v.tracePoints}-point trace, sweep ${ms(v.sweepMs, 0)} | p95 ${beside(v.p95, { empty: b.empty.p95, canvas: b.canvas.p95 })}; ` +
      `${v.late} of ${v.frames} frames over 16.7 ms, ${beside(share(v.late, v.frames), { empty: share(b.empty.late, b.empty.frames), canvas: share(b.canvas.late, b.canvas.frames) }, pct)}; ` +
      `worst ${ms(v.worst, 1)}; script per frame p95 ${ms(v.scriptP95)} | p95 ≤ 1.2× the one-canvas page's | ${mark(r.met.victory)} |`,
  );
  if (bf) {
    lines.push(
      `| victory frames on commit ${base} (the same runs) | p95 ${beside(bf.victoryP95, { empty: b.empty.p95, canvas: b.canvas.p95 })}; ${bf.victoryLate} of ${bf.victoryFrames} frames over 16.7 ms; script per frame p95 ${ms(bf.victoryScriptP95)} | | |`,
    );
  }
  lines.push(
    `| frames delivered during the 1.5 s morph | ${r.morph.frames} of 90 (${r.morph.late} late); frame p95 ${beside(r.morph.p95, { empty: b.empty.p95, canvas: b.canvas.p95 })}; script per frame p95 ${ms(r.morph.scriptP95)} | 90 of 90, p95 ≤ 1.2× the one-canvas page's | ${mark(r.met.morph)} |`,
  );
  const gl = r.gallery;
  lines.push(
    `| building the abstract gallery (17 levels, all open, ${gl.tiles} strip tiles, ${gl.alive} with pixels) | longest task ${ms(gl.longest, 1)} (synchronous build ${ms(gl.build, 1)}; strip complete after ${ms(gl.complete, 0)}); worst frame after it ${beside(gl.worstFrame, { empty: b.empty.worst, canvas: b.canvas.worst })} | no task over 50 ms | ${mark(r.met.gallery)} |`,
  );
  // Takes the screen with the largest total after leaving out the victory, which has no limit. The
  // gallery takes part, so it may be the one named although its budget is separate.
  const worstScreen = Object.entries(r.canvases).filter(([screen]) => screen !== 'victory').sort((x, y) => y[1].total - x[1].total)[0];
  lines.push(
    `| canvas pixels alive on each screen | gallery ${r.canvases.gallery.total.toLocaleString('en')}; most of any screen but the victory: ${worstScreen[0]} ${worstScreen[1].total.toLocaleString('en')} (${(worstScreen[1].total / r.layerPx).toFixed(2)} full-screen layers) | gallery ≤ 12,000,000; no screen but the victory above 3 full-screen layers (${(3 * r.layerPx).toLocaleString('en')}) | ${mark(r.met.memory)} |`,
  );
  lines.push(
    `| largest canvas on any screen | ${r.largestCanvas.toLocaleString('en')} pixels | no canvas over 16,777,216 pixels | ${mark(r.met.canvases)} |`,
  );
  const s = r.sizes;
  lines.push(
    `| built game, JavaScript + CSS | ${kb(s.total.brotli)} brotli, ${kb(s.total.gzip)} gzip (JS ${kb(s.js.brotli)} / ${kb(s.js.gzip)}, CSS ${kb(s.css.brotli)} / ${kb(s.css.gzip)}; ${kb(s.total.raw)} raw) | under 60 KB brotli | ${mark(r.met.size)} |`,
  );
  lines.push(
    `| the owner's dashboard, its own entry (not loaded by the game) | ${kb(s.dashboard.brotli)} brotli, ${kb(s.dashboard.gzip)} gzip (${kb(s.dashboard.raw)} raw) | | |`,
  );
  lines.push(
    `| navigation to the first painted title | ${ms(r.titleMs, 0)} (first contentful paint ${ms(r.fcp, 0)}) | | |`,
  );
  lines.push('');
  lines.push('## Where the time goes');
  lines.push('');
  lines.push('Move handling taken apart (p95, raster included): the hit test, `draw()` of a trace that the layer does not show yet (the whole layer), and `draw()` after one point was appended (only the box around the changed tail):');
  lines.push('');
  lines.push('| Trace | hit test | whole-layer redraw | redraw after a move |');
  lines.push('| --- | --- | --- | --- |');
  for (const n of TRACE_SIZES) {
    const m = r.moves[n];
    lines.push(`| ${n} points | ${ms(m.hitTestP95)} | ${ms(m.redrawP95)} | ${ms(m.tailRedrawP95)} |`);
  }
  lines.push('');
  // The cause is written here when the target is met; when it is missed, proposals puts the same
  // text in the section on missed targets, so it appears once either way.
  if (r.met.moves) {
    lines.push(`Move handling: ${movesCause(r)}`);
    lines.push('');
  }
  const e = r.experiments;
  lines.push(
    `A full-screen layer (${contextOptions.viewport.width * 3} × ${contextOptions.viewport.height * 3} pixels) cleared, given one small shape and rasterised costs ${ms(e.fullLayer)} a frame; ` +
      `a 200 × 200 box of it ${ms(e.box)}. The victory changes two layers of motion every frame (the trace and the dots, each a quarter of such a layer), the morph its own layer of motion (the path). ` +
      `The victory without its particles (the system emptied as it starts): frame p95 ${ms(e.sweepAloneP95, 1)}, ${e.sweepAloneLate} of ${e.sweepAloneFrames} frames over 16.7 ms.`,
  );
  lines.push('');
  lines.push(
    'What moves is drawn at a lower density: the victory (sweep and dots) and the morph on layers of 1.5 pixels a unit on this screen ' +
      '(a whole number of the screen\'s pixels a pixel, the fewest that give at most 1.5 a unit: 2 at density 3, 2 at 2, 3 at 3.5), shown scaled up in the place of the full layers, which are hidden; ' +
      'the background layer keeps its full density for the hit test, and the still picture is at full density from the frame after the motion ends. ' +
      'The density is fixed, not chosen from frame times as they come: at 1 pixel a unit (a ninth of the pixels) the victory was no faster than at 1.5 in the same sitting, ' +
      'and what held it back then was the dots drawn on the trace\'s layer (each dot\'s box cleared and the trace repainted in it): on a layer of their own, ' +
      'a box cleared each, the victory\'s late frames fell from 11 to 3 of some 280 and its script per frame from 7.7 to 3.0 ms at p95 (the same runs, the floor 3 of 220). docs/screens/motion/ shows the victory mid-sweep at 360 × 640 and 412 × 915, the earlier full density beside this one ' +
      '(`BENCH_SHOTS=1 BENCH_BASE=<commit>`; the same seeded dots under a fake clock, the sweep a few points apart).',
  );
  lines.push('');
  lines.push('One 2048-pixel strip tile of the all-open abstract chain drawn the way the gallery used to draw its five tiles, each stroking the whole chain twice with its glow at full density (now: narrow tiles, the glow at one pixel per unit, each tile made in short steps over frames):');
  lines.push('');
  lines.push('| Tile | recording | raster | total |');
  lines.push('| --- | --- | --- | --- |');
  for (const t of e.tiles) lines.push(`| ${t.name} | ${ms(t.record, 1)} | ${ms(t.raster, 1)} | ${ms(t.record + t.raster, 1)} |`);
  lines.push('');
  lines.push('## Canvas pixels alive on each screen');
  lines.push('');
  lines.push(
    `Targets: the gallery at most 12,000,000 pixels; no screen but the victory above 3 full-screen layers' worth (3 × ${r.layerPx.toLocaleString('en')} = ${(3 * r.layerPx).toLocaleString('en')} pixels). ` +
      'A strip tile released out of view counts 0 × 0.',
  );
  lines.push('');
  lines.push('| Screen | Canvases (pixel sizes) | Total pixels | Largest | Target | |');
  lines.push('| --- | --- | --- | --- | --- | --- |');
  for (const [screen, c] of Object.entries(r.canvases)) {
    // Canvases with the same name and size are folded into one entry with a count, so five tiles
    // of 200 × 300 read as one entry followed by (5).
    const counts = new Map();
    for (const x of c.list) {
      const key = `${x.name} ${x.w}×${x.h}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const list = [...counts].map(([key, n]) => (n > 1 ? `${key} (${n})` : key)).join(', ') || 'none';
    const m = r.memory[screen];
    // The victory's limit is infinite, so its target and its mark stay blank instead of claiming a
    // target was met.
    const target = Number.isFinite(m.limit) ? `≤ ${m.limit.toLocaleString('en')}` : '';
    lines.push(`| ${screen} | ${list} | ${c.total.toLocaleString('en')} | ${c.largest.toLocaleString('en')} | ${target} | ${target ? mark(m.met) : ''} |`);
  }
  lines.push('');
  lines.push('## Built files');
  lines.push('');
  lines.push('| File | Loaded by | Raw | gzip | brotli |');
  lines.push('| --- | --- | --- | --- | --- |');
  for (const f of s.files) lines.push(`| ${f.file} | ${f.entry} | ${kb(f.raw)} | ${kb(f.gzip)} | ${kb(f.brotli)} |`);
  lines.push('');
  lines.push('## How each figure is taken');
  lines.push('');
  lines.push(
    `- Move handling: the bench page (bench/pages) enters \`${MOVE_LEVEL}\` as the gallery does, presses its first light source through the game's press handler, lays a trace of N points along the first 60 % of the drawn centre line, ` +
      `then ${MOVES_PER_RUN} times, one per frame, hands the game's move handler \`onTouchMove\` a real \`TouchEvent\` 5 screen units further along the line, so that the trace grows as under a finger. ` +
      '"Handler alone" is the call\'s own time. "With the tail drawn in the frame after it" adds the script time of the game\'s frame callbacks from the call until the next frame (none on a build that draws in the handler); ' +
      '"with the raster" adds one-pixel read-backs of the drawing layer after the call and after that frame: the canvas is a software canvas that rasterises on flush, ' +
      'so the read-back makes each move pay for its own raster. "Moves back to back": the same moves again from the same trace in one task. "The read-back alone" is the same read-back, ' +
      'in the same run, after a change of one pixel: the measure\'s own floor.',
  );
  lines.push(
    '- Victory: the same level, a trace with a point every 5 screen units (a steady trace) handed to `win()`; frames are the intervals between ' +
      'display frames from the start of the sweep until the particle layer is gone, with the script time of the game\'s own frame callbacks beside them. ' +
      `A frame is over 16.7 ms when its interval exceeds one refresh by more than 1 ms of scheduling jitter (${LATE_MS.toFixed(1)} ms).`,
  );
  lines.push('- Morph: `displayGame` from an empty screen into the level; frames counted from the call until the morph\'s end enables back.');
  lines.push(
    `- Baselines, in every run, in the same browser with the same page size and throttling, each on a fresh blank page: the intervals of ${BASELINE_FRAMES} display frames ` +
      'of an empty page, and of a page with one full-screen canvas (made as the game makes its drawing layer) that clears and fills a 200 × 200 box on each frame: ' +
      'the floor for any canvas animation here. A frame figure is shown beside the same figure of both pages and as a ratio to the one-canvas page.',
  );
  lines.push(
    '- Gallery: every abstract level won (the longest chain), `displayGallery` timed in a task of its own, with a `longtask` PerformanceObserver ' +
      'for the tasks after it (the strip tiles made step by step over frames) and the display frames, until the strip is complete and for 1.5 s at least.',
  );
  lines.push(
    '- Canvases: every `canvas` element in the page on each screen, at its pixel size. Title and world: the built game; the rest: the bench page ' +
      '(gallery with every level open, the longest level, its victory mid-sweep, its end panel).',
  );
  lines.push(
    '- Size: every .js and .css file in dist/ after `vite build`, compressed with node:zlib (gzip level 9, brotli quality 11); the game\'s figure leaves out the files that only dist/dashboard/index.html loads.',
  );
  lines.push(
    '- Title: the built game from a fresh context; the moment after the first frame that holds `#app-title` (a rAF after the element appears, then the next task), and the paint timing entry.',
  );
  // Causes and profiles are separate tests: the first depends on the targets here, the second on
  // what main profiled, and each leaves its section out when empty.
  const findings = proposals(r);
  if (findings.length) {
    lines.push('');
    lines.push('## Missed targets: causes and proposed fixes');
    lines.push('');
    lines.push(
      'The CPU profiles below put the canvas work under the native calls that flush it (`getImageData`, `setTransform`) or under "(program)" ' +
        '(raster and compositing outside script); the split measures above say which drawing costs what.',
    );
    lines.push('');
    for (const f of findings) lines.push(`- ${f}`);
  }
  if (profiles.length) {
    lines.push('');
    lines.push('## Profiles of the missed targets');
    for (const p of profiles) {
      lines.push('');
      lines.push(`### ${p.title}`);
      lines.push('');
      lines.push('| Function (self time) | ms | share |');
      lines.push('| --- | --- | --- |');
      // A bar in a function's name would end the table cell early, so it is escaped.
      for (const t of p.top) lines.push(`| ${t.name.replace(/\|/g, '\\|')} | ${t.ms.toFixed(1)} | ${(t.share * 100).toFixed(0)} % |`);
    }
  }
  // The last empty line gives the text a final line break; main trims it before it adds the kept
  // sections.
  lines.push('');
  return lines.join('\n');
}

// A failure anywhere in the run rejects here, after the finally blocks have done their closing,
// and ends the process with an error.
await main();
