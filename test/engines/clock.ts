// A stopped clock for engines whose drivers cannot install one: Date, performance.now, timers and
// frames move only when the test runs them, as Playwright's clock does in the Chromium journeys.
// Chance is seeded too, so that every engine scatters the same particles.

/** the page's side, put into every served page ahead of its own scripts */
export function installClock(iStart: number): void {
  const w = window as unknown as Record<string, unknown>;
  type Timer = { at: number; fn: (...args: unknown[]) => void; args: unknown[]; every: number };
  const realTimeout = setTimeout.bind(window);
  const realFrame = requestAnimationFrame.bind(window);
  const RealDate = Date;
  let now = 0;
  let nextId = 1;
  let nextFrame = 1000 / 60;
  const timers = new Map<number, Timer>();
  let frames = new Map<number, FrameRequestCallback>();
  class StoppedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(iStart + now);
      else super(...(args as [number]));
    }
    static now(): number {
      return iStart + now;
    }
  }
  w.Date = StoppedDate;
  let seed = 0x2f6b9a1d;
  Math.random = (): number => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  Object.defineProperty(performance, 'now', { value: () => now, configurable: true });
  const later = (every: boolean) => (fn: unknown, ms = 0, ...args: unknown[]): number => {
    const id = nextId++;
    const delay = Math.max(0, Number(ms) || 0);
    if (typeof fn === 'function') timers.set(id, { at: now + delay, fn: fn as Timer['fn'], args, every: every ? Math.max(1, delay) : 0 });
    return id;
  };
  w.setTimeout = later(false);
  w.setInterval = later(true);
  w.clearTimeout = w.clearInterval = (id: number): boolean => timers.delete(id);
  w.requestAnimationFrame = (fn: FrameRequestCallback): number => {
    const id = nextId++;
    frames.set(id, fn);
    return id;
  };
  w.cancelAnimationFrame = (id: number): boolean => frames.delete(id);
  // an error in a callback surfaces as the page's own error and stops nothing else
  const call = (fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      realTimeout(() => {
        throw error;
      });
    }
  };
  /** the next callback due by `iUntil`, run; false when none is */
  const step = (iUntil: number): boolean => {
    let due: [number, Timer] | undefined;
    for (const entry of timers) if (!due || entry[1].at < due[1].at) due = entry;
    const at = Math.min(due ? due[1].at : Infinity, nextFrame);
    if (at > iUntil) return false;
    now = Math.max(now, at);
    if (due && due[1].at <= nextFrame) {
      const [id, timer] = due;
      if (timer.every) timer.at += timer.every;
      else timers.delete(id);
      call(() => timer.fn(...timer.args));
    } else {
      nextFrame += 1000 / 60;
      const batch = frames;
      frames = new Map();
      for (const fn of batch.values()) call(() => fn(now));
    }
    return true;
  };
  // a trace sent in one go: each mouse move first runs the clock on by its share of the trace's time
  let perMove = 0;
  addEventListener(
    'mousemove',
    () => {
      if (!perMove) return;
      const until = now + perMove;
      while (step(until));
      now = until;
    },
    { capture: true },
  );
  w.__clock = {
    async runFor(iMs: number): Promise<void> {
      const until = now + iMs;
      // promises started by a callback settle before the next one runs
      while (step(until)) await Promise.resolve();
      now = until;
    },
    runOnMoves(iMs: number): void {
      perMove = iMs;
    },
    /** after the browser has drawn this many frames of its own */
    async realFrames(iCount: number): Promise<boolean> {
      for (let n = 0; n < iCount; n++) await new Promise((resolve) => realFrame(resolve));
      return true;
    },
  };
}

/** the script text that installs the clock at this date */
export const clockScript = (iStart: number): string => `(${installClock.toString()})(${iStart});`;
