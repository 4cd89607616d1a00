// The three engines behind one small interface: Chromium and Firefox through puppeteer-core (the
// DevTools protocol and WebDriver BiDi), WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb.
// Each page is a phone-sized window at density 3, played with the mouse.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { chromiumPath } from '../../scripts/chromium';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export interface Viewport {
  width: number;
  height: number;
}
export interface XY {
  x: number;
  y: number;
}

export const DENSITY = 3;
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** a page of the game in one engine */
export interface Tab {
  readonly engine: EngineName;
  readonly viewport: Viewport;
  goto(iPath: string): Promise<void>;
  /** runs a self-contained function in the page (it travels as its source text) */
  run<T, A extends unknown[]>(iFn: (...args: A) => T | Promise<T>, ...iArgs: A): Promise<T>;
  mouseMove(iAt: XY): Promise<void>;
  /** the mouse along these points, one move each, sent at once */
  mousePath(iPoints: readonly XY[]): Promise<void>;
  mouseDown(): Promise<void>;
  mouseUp(): Promise<void>;
  key(iName: 'Escape'): Promise<void>;
  /** the viewport as a PNG, at the window's density */
  shot(): Promise<Buffer>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** device pixels per screen unit of its pages */
  readonly density: number;
  open(iViewport: Viewport): Promise<Tab>;
  close(): Promise<void>;
}

function onPath(iName: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (existsSync(join(dir, iName))) return join(dir, iName);
  return undefined;
}

/** what each engine needs, with the Debian package that brings it */
const NEEDS: Record<EngineName, { binary: () => string | undefined; name: string; pkg: string }[]> = {
  chromium: [{ binary: () => (existsSync(chromiumPath()) ? chromiumPath() : undefined), name: 'chromium', pkg: 'chromium' }],
  firefox: [{ binary: () => onPath('firefox-esr'), name: 'firefox-esr', pkg: 'firefox-esr' }],
  webkit: [
    { binary: () => onPath('WebKitWebDriver'), name: 'WebKitWebDriver', pkg: 'webkit2gtk-driver' },
    { binary: () => (existsSync(MINIBROWSER) ? MINIBROWSER : undefined), name: MINIBROWSER, pkg: 'webkit2gtk-driver' },
    { binary: () => onPath('Xvfb'), name: 'Xvfb', pkg: 'xvfb' },
  ],
};

/** every missing binary, each named with the package to install */
export function missingBinaries(): string[] {
  return Object.values(NEEDS)
    .flat()
    .filter((need) => !need.binary())
    .map((need) => `${need.name} is missing: apt-get install -y ${need.pkg}`);
}

class PuppeteerTab implements Tab {
  constructor(
    readonly engine: EngineName,
    readonly viewport: Viewport,
    private readonly page: Page,
    private readonly origin: string,
    private readonly done: () => Promise<void>,
  ) {}

  async goto(iPath: string): Promise<void> {
    await this.page.goto(new URL(iPath, this.origin).href);
  }

  run<T, A extends unknown[]>(iFn: (...args: A) => T | Promise<T>, ...iArgs: A): Promise<T> {
    return this.page.evaluate(iFn as never, ...(iArgs as unknown as never[])) as Promise<T>;
  }

  mouseMove(iAt: XY): Promise<void> {
    return this.page.mouse.move(iAt.x, iAt.y);
  }

  async mousePath(iPoints: readonly XY[]): Promise<void> {
    for (const p of iPoints) await this.page.mouse.move(p.x, p.y);
  }

  mouseDown(): Promise<void> {
    return this.page.mouse.down();
  }

  mouseUp(): Promise<void> {
    return this.page.mouse.up();
  }

  key(iName: 'Escape'): Promise<void> {
    return this.page.keyboard.press(iName);
  }

  async shot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  close(): Promise<void> {
    return this.done();
  }
}

async function puppeteerEngine(iName: 'chromium' | 'firefox', iOrigin: string, iDensity: number): Promise<Engine> {
  // Chromium will not start as root with its sandbox; a user's run keeps it
  const browser: Browser =
    iName === 'chromium'
      ? await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--hide-scrollbars'] })
      : await puppeteer.launch({ browser: 'firefox', executablePath: onPath('firefox-esr'), headless: true });
  return {
    name: iName,
    density: iDensity,
    async open(iViewport) {
      // a context of its own: a fresh profile and storage for every page
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...iViewport, deviceScaleFactor: iDensity });
      return new PuppeteerTab(iName, iViewport, page, iOrigin, () => context.close());
    },
    close: () => browser.close(),
  };
}

type WdBrowser = Awaited<ReturnType<typeof remote>>;

class WebDriverTab implements Tab {
  readonly engine = 'webkit';
  constructor(
    readonly viewport: Viewport,
    private readonly browser: WdBrowser,
    private readonly origin: string,
    private readonly done: () => Promise<void>,
  ) {}

  async goto(iPath: string): Promise<void> {
    await this.browser.url(new URL(iPath, this.origin).href);
  }

  run<T, A extends unknown[]>(iFn: (...args: A) => T | Promise<T>, ...iArgs: A): Promise<T> {
    return this.browser.execute(iFn as never, ...(iArgs as unknown as never[])) as Promise<T>;
  }

  private act(iSteps: Record<string, unknown>[]): Promise<void> {
    return this.browser.performActions([{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: iSteps }]);
  }

  mouseMove(iAt: XY): Promise<void> {
    return this.act([{ type: 'pointerMove', origin: 'viewport', x: Math.round(iAt.x), y: Math.round(iAt.y), duration: 0 }]);
  }

  mousePath(iPoints: readonly XY[]): Promise<void> {
    return this.act(iPoints.map((p) => ({ type: 'pointerMove', origin: 'viewport', x: Math.round(p.x), y: Math.round(p.y), duration: 0 })));
  }

  mouseDown(): Promise<void> {
    return this.act([{ type: 'pointerDown', button: 0 }]);
  }

  mouseUp(): Promise<void> {
    return this.act([{ type: 'pointerUp', button: 0 }]);
  }

  async key(iName: 'Escape'): Promise<void> {
    const value = { Escape: '\uE00C' }[iName];
    await this.browser.performActions([{ type: 'key', id: 'keys', actions: [{ type: 'keyDown', value }, { type: 'keyUp', value }] }]);
  }

  async shot(): Promise<Buffer> {
    return Buffer.from(await this.browser.takeScreenshot(), 'base64');
  }

  close(): Promise<void> {
    return this.done();
  }
}

function waitFor(iCheck: () => boolean | Promise<boolean>, iWhat: string, iMs = 15000): Promise<void> {
  const until = Date.now() + iMs;
  return (async () => {
    while (!(await iCheck())) {
      if (Date.now() > until) throw new Error(`${iWhat} did not come up within ${iMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

const answers = async (iUrl: string): Promise<boolean> => {
  try {
    return (await fetch(iUrl)).ok;
  } catch {
    return false;
  }
};

/**
 * MiniBrowser on a display of its own at scale 3. Its toolbar would hold the window wider than a phone:
 * a GTK style sheet lets it shrink, and the window is made taller by what the toolbar takes.
 */
async function webkitEngine(iOrigin: string, iSlot: number, iDensity: number): Promise<Engine> {
  const display = Number(process.env.ENGINES_DISPLAY ?? 40) + iSlot;
  const port = Number(process.env.ENGINES_PORT ?? 4600) + 10 + iSlot;
  const children: ChildProcess[] = [];
  const stop = (): void => {
    for (const child of children.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', stop);
  const config = mkdtempSync(join(tmpdir(), 'zapline-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), 'window * { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }\n');
  children.push(spawn('Xvfb', [`:${display}`, '-screen', '0', '1400x3000x24', '-nolisten', 'tcp'], { stdio: 'ignore' }));
  await waitFor(() => existsSync(`/tmp/.X11-unix/X${display}`), `Xvfb :${display}`);
  const env = { ...process.env, DISPLAY: `:${display}`, GDK_SCALE: String(iDensity), XDG_CONFIG_HOME: config };
  children.push(spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' }));
  await waitFor(() => answers(`http://127.0.0.1:${port}/status`), `WebKitWebDriver on port ${port}`);
  let browser: WdBrowser | undefined;
  return {
    name: 'webkit',
    density: iDensity,
    async open(iViewport) {
      // one window at a time: a page starts from a new session, so with a fresh profile
      browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        capabilities: {
          browserName: 'MiniBrowser',
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--private'] },
        } as WebdriverIO.Capabilities,
      });
      const session = browser;
      await session.url(new URL('/blank', iOrigin).href);
      await session.setWindowRect(0, 0, iViewport.width, iViewport.height);
      const toolbar = await session.execute(() => outerHeight - innerHeight);
      await session.setWindowRect(0, 0, iViewport.width, iViewport.height + toolbar);
      const inner = await session.execute(() => [innerWidth, innerHeight, devicePixelRatio]);
      if (inner[0] !== iViewport.width || inner[1] !== iViewport.height || inner[2] !== iDensity) {
        throw new Error(`MiniBrowser gave a ${inner[0]}x${inner[1]} window at density ${inner[2]}`);
      }
      return new WebDriverTab(iViewport, session, iOrigin, async () => {
        await session.deleteSession();
        browser = undefined;
      });
    },
    async close() {
      await browser?.deleteSession();
      stop();
    },
  };
}

/** the engine, started; a WebKit's slot picks its display and driver port apart from the other WebKits' */
export function launch(iName: EngineName, iOrigin: string, iDensity = DENSITY, iSlot = Number(process.env.VITEST_POOL_ID ?? 1)): Promise<Engine> {
  return iName === 'webkit' ? webkitEngine(iOrigin, iSlot, iDensity) : puppeteerEngine(iName, iOrigin, iDensity);
}
