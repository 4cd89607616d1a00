import type { CDPSession, Page } from '@playwright/test';

export interface XY {
  x: number;
  y: number;
}

/** real touch input through the DevTools protocol: Playwright's own touchscreen only taps */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', at?: XY): Promise<unknown> {
    const touchPoints = at ? [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  down(at: XY): Promise<unknown> {
    return this.send('touchStart', at);
  }

  move(at: XY): Promise<unknown> {
    return this.send('touchMove', at);
  }

  up(): Promise<unknown> {
    return this.send('touchEnd');
  }

  cancel(): Promise<unknown> {
    return this.send('touchCancel');
  }

  async tap(at: XY): Promise<void> {
    await this.down(at);
    await this.up();
  }

  /** two fingers from `iFrom` apart to `iTo` apart, level about a centre: a pinch out when they part */
  async pinch(iCentre: XY, iFrom: number, iTo: number, iSteps = 20): Promise<void> {
    const fingers = (iApart: number) => [-1, 1].map((side, i) => ({ x: iCentre.x + (side * iApart) / 2, y: iCentre.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 }));
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(iFrom) });
    for (let k = 1; k <= iSteps; k++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(iFrom + ((iTo - iFrom) * k) / iSteps) });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** points every `step` units along a polyline, ends included */
export function alongPolyline(points: readonly XY[], step: number): XY[] {
  const out: XY[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / step));
    for (let k = 1; k <= n; k++) out.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  return out;
}
