// Playing the built game as a player does: real touch through the DevTools protocol, levels traced
// along their drawn centre line on Playwright's clock, and stored profiles to start from.

/** one finger: touchStart, touchMove and touchEnd as the device sends them */
export class Finger {
  constructor(cdp) {
    this.cdp = cdp;
  }

  static async on(page) {
    return new Finger(await page.context().newCDPSession(page));
  }

  send(type, at) {
    const touchPoints = at ? [{ x: at.x, y: at.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [];
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  down(at) {
    return this.send('touchStart', at);
  }

  move(at) {
    return this.send('touchMove', at);
  }

  up() {
    return this.send('touchEnd');
  }

  async tap(at) {
    await this.down(at);
    await this.up();
  }

  async tapElement(locator) {
    await locator.scrollIntoViewIfNeeded();
    const box = await locator.boundingBox();
    await this.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
}

/** the level as laid out on the background layer, whose size is a whole number of device pixels */
export function layOut(level, viewport, dpr = 3) {
  const w = Math.floor(viewport.width * dpr) / dpr;
  const h = Math.floor(viewport.height * dpr) / dpr;
  return level.points.map(([x, y]) => ({ x: (x * w) / 100, y: (y * h) / 100 }));
}

/** the length scores are measured on: the control polygon on the layer */
export function levelLength(level, viewport) {
  const p = layOut(level, viewport);
  let sum = 0;
  for (let i = 1; i < p.length; i++) sum += Math.hypot(p[i].x - p[i - 1].x, p[i].y - p[i - 1].y);
  return sum;
}

/** the drawn centre line (midpoint quadratics for a smooth shape), one position every `step` units */
export function centreRoute(level, viewport, step = 5) {
  const p = layOut(level, viewport);
  const dense = [p[0]];
  const lineTo = (a, b) => {
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y)));
    for (let k = 1; k <= n; k++) dense.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  };
  if (level.style === 's') {
    let at = p[0];
    for (let i = 1; i < p.length - 1; i++) {
      const c = p[i];
      const end = { x: (c.x + p[i + 1].x) / 2, y: (c.y + p[i + 1].y) / 2 };
      const n = Math.max(1, Math.ceil(Math.hypot(c.x - at.x, c.y - at.y) + Math.hypot(end.x - c.x, end.y - c.y)));
      for (let k = 1; k <= n; k++) {
        const t = k / n;
        const u = 1 - t;
        dense.push({ x: u * u * at.x + 2 * u * t * c.x + t * t * end.x, y: u * u * at.y + 2 * u * t * c.y + t * t * end.y });
      }
      at = end;
    }
    lineTo(at, p[p.length - 1]);
  } else {
    for (let i = 1; i < p.length; i++) lineTo(p[i - 1], p[i]);
  }
  const out = [dense[0]];
  let since = 0;
  for (let i = 1; i < dense.length; i++) {
    since += Math.hypot(dense[i].x - dense[i - 1].x, dense[i].y - dense[i - 1].y);
    if (since >= step || i === dense.length - 1) {
      out.push(dense[i]);
      since = 0;
    }
  }
  return out;
}

/** the time that scores `volts` on the level: the volts are length ÷ time × 1000 */
export function msForVolts(level, viewport, volts) {
  return Math.round((levelLength(level, viewport) / volts) * 1000);
}

/** press, then moves spread evenly over `ms` of the fake clock; lifted unless `lift` is false */
export async function trace(page, finger, route, ms, lift = true) {
  await finger.down(route[0]);
  let elapsed = 0;
  for (let k = 1; k < route.length; k++) {
    const due = Math.round((ms * k) / (route.length - 1));
    if (due > elapsed) await page.clock.runFor(due - elapsed);
    elapsed = due;
    await finger.move(route[k]);
  }
  if (lift) await finger.up();
}

/** a profile with these wins (level key → {t, s}) and settings, stored before the game starts */
export async function seedProfile(page, wins = {}, settings = {}) {
  const score = Object.values(wins).reduce((sum, w) => sum + w.s, 0);
  const profile = { version: 2, id: 'shots-player', dateCreation: 0, visits: 3, score, wins };
  const appSettings = { version: 1, hasFrameAds: false, lang: 'en', music: false, sounds: false, vibrate: false, analytics: true, ...settings };
  await page.addInitScript(
    ([u, s]) => {
      localStorage.setItem('user', u);
      localStorage.setItem('appSettings', s);
    },
    [JSON.stringify(profile), JSON.stringify(appSettings)],
  );
}
