// Journeys through the built game in desktop mode with the mouse, the same in every engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { texts as wording } from '../../src/content/texts';
import { categories } from '../../src/content/worlds';
import { launch, type Engine, type EngineName, type Tab, type XY } from './engines';
import {
  centreRoute, clickOn, enterLevel, layOutLevel, msForStars, openWorld, reload, runFor, runVictory, shape, shows, startGame, storedUser,
  texts, TITLE_MS, trace, until, winsBefore, world,
} from './play';
import { refusedKey } from './serve';

const abstract = world('abstract');
/**
 * The tabs open at this size and the routes are laid out for it, so both must use the same value
 * or the mouse would miss the drawn line.
 */
const viewport = { width: 360, height: 640 };

/** the colour of one device pixel of a layer, under a position in screen units */
const pixel = (iTab: Tab, iLayer: string, iAt: XY): Promise<number[]> =>
  iTab.run(
    (id, x, y) => {
      const layer = document.getElementById(id) as HTMLCanvasElement;
      // getImageData counts in the canvas's own pixels, hence the ratio: at a ratio of 2, x = 10.3
      // reads column 20. The spread makes a plain array of red, green, blue and alpha, 0 to 255,
      // which can leave the page.
      return [...layer.getContext('2d')!.getImageData(Math.floor(x * devicePixelRatio), Math.floor(y * devicePixelRatio), 1, 1).data];
    },
    iLayer,
    iAt.x,
    iAt.y,
  );

/**
 * Registers one suite for the engine, so it has to be called while tests are being collected. The
 * journeys share one launched engine, but each gets its own tab.
 */
export function journeys(iName: Exclude<EngineName, 'chromium'>): void {
  describe(`${iName} journeys`, () => {
    let engine: Engine;
    let tab: Tab;
    beforeAll(async () => {
      engine = await launch(iName, inject('origin'));
    });
    // The engine is still undefined here if the launch failed.
    afterAll(() => engine?.close());
    beforeEach(async () => {
      tab = await engine.open(viewport);
    });
    afterEach(async () => {
      // the server's content security policy refused nothing the game loads or does
      expect(await tab.run((iKey) => JSON.parse(sessionStorage.getItem(iKey) ?? '[]') as string[], refusedKey)).toEqual([]);
      await tab.close();
    });

    it('first run: the tutorial to the end panel and back, the win kept over a reload', async () => {
      // With no wins given, the profile and the settings both stay unwritten, which makes this a
      // first run.
      await startGame(tab);
      expect(await texts(tab, '.cell.open .cell-title')).toEqual([wording.en.abstract]);
      await openWorld(tab, 'abstract');
      expect(await texts(tab, '.gallery-number.open')).toEqual(['1']);
      await enterLevel(tab, 0);
      await until(tab, () => !!document.querySelector('.tuto-msg'), 'tutorial message');
      expect(await texts(tab, '.tuto-msg')).toEqual([wording.en.tutorial1]);
      await runFor(tab, 1500 + 200 + 400 + 2500);
      await trace(tab, centreRoute(shape('tuto1'), viewport), 1500);
      await runVictory(tab, shape('tuto1'));
      await runFor(tab, 500 + 1600);
      // The last argument starts this route at the far end, so the second shape is traced from its
      // last light to its first.
      await trace(tab, centreRoute(shape('tuto2'), viewport, true), 2000);
      await runVictory(tab, shape('tuto2'));
      await runFor(tab, 500 + 1600);
      // For three stars the speed is 1.25 times the top objective. With the fallback objectives
      // that is 400 * 1.25 = 500 units a second, so a line of 1000 units takes 2000 ms.
      await trace(tab, centreRoute(shape('tuto3'), viewport), msForStars(abstract, shape('tuto3'), viewport, 3));
      await runVictory(tab, shape('tuto3'));
      await until(tab, () => !!document.querySelector('.modal'), 'end panel');
      expect(await shows(tab, '.tuto-msg')).toBe(false);
      await runFor(tab, 2100);
      const stored = await storedUser(tab);
      // Three shapes were traced, yet one win is stored, under the name of the last.
      expect(Object.keys(stored.wins)).toEqual(['abstract-tuto3']);
      expect(stored.wins['abstract-tuto3'].s).toBe(3);

      await clickOn(tab, '.modal .win-back');
      await until(tab, () => !!document.querySelector('.gallery-page'), 'gallery');
      await runFor(tab, 20);
      expect(await texts(tab, '.gallery-number.open')).toEqual(['1', '2']);
      // One level is won, so one label is expected. Its form alone is checked, not the figure.
      expect(await texts(tab, '.gallery-volts')).toEqual([expect.stringMatching(/^\d+ Volts$/)]);
      await tab.key('Escape');
      await runFor(tab, 500);
      expect(await shows(tab, '.world-page')).toBe(true);

      // Unlike load, reload leaves the storage alone, so what comes back is what the game itself
      // saved.
      await reload(tab);
      await runFor(tab, TITLE_MS);
      await until(tab, () => !!document.querySelector('.world-page'), 'world screen');
      expect(await tab.run(() => document.querySelector('.cell[data-world="christmas"]')!.classList.contains('open'))).toBe(true);
      expect(await texts(tab, '.star-total')).toEqual(['3']);
      expect((await storedUser(tab)).wins).toEqual(stored.wins);
    });

    it('a short circuit turns the trace red and takes it back, then the same level is won', async () => {
      // One win opens the level at index 1, the triangle.
      await startGame(tab, winsBefore(abstract, 1));
      await openWorld(tab, 'abstract');
      await enterLevel(tab, 1);
      const triangle = shape('triangle');
      const route = centreRoute(triangle, viewport);
      const along = route.slice(0, Math.floor(route.length * 0.4));
      const at = along[along.length - 1];
      const before = along[along.length - 2];
      const len = Math.hypot(at.x - before.x, at.y - before.y);
      // The last step turned by a quarter and scaled to length 1. From (100, 100) to (108, 100) it
      // gives (0, 1).
      let normal = { x: (before.y - at.y) / len, y: (at.x - before.x) / len };
      // A negative dot product means the normal points to the middle of the view, so it is turned
      // round. In the example, 1 * (100 - 320) is below 0 and the normal becomes (0, -1), up and
      // outwards.
      if (normal.x * (at.x - viewport.width / 2) + normal.y * (at.y - viewport.height / 2) < 0) normal = { x: -normal.x, y: -normal.y };
      // Six points, 8 units apart, lead the mouse 48 units off the line.
      const out = [1, 2, 3, 4, 5, 6].map((n) => ({ x: at.x + normal.x * n * 8, y: at.y + normal.y * n * 8 }));
      // The button stays down, so the red can be read before the release takes the trace back.
      await trace(tab, [...along, ...out], 1500, false);
      // Read halfway along the correct part, which shows that the earlier trace turns red too, not
      // just the stray end.
      expect(await pixel(tab, 'draw-canvas', along[Math.floor(along.length / 2)])).toEqual([255, 0, 0, 255]);
      expect(await tab.run(() => [...document.querySelectorAll<HTMLElement>('.bumper')].map((b) => getComputedStyle(b).backgroundColor))).toEqual([
        'rgb(255, 0, 0)',
      ]);
      await tab.mouseUp();
      await runFor(tab, 1600);
      // All zeros is a fully transparent pixel: the trace is gone from its layer.
      expect(await pixel(tab, 'draw-canvas', along[Math.floor(along.length / 2)])).toEqual([0, 0, 0, 0]);

      const [first] = layOutLevel(triangle, viewport);
      // The level on the layer below is still drawn after the failure.
      expect(await pixel(tab, 'bg-canvas', first)).toEqual([255, 255, 255, 255]);
      await trace(tab, route, msForStars(abstract, triangle, viewport, 2));
      await runVictory(tab, triangle);
      await until(tab, () => !!document.querySelector('.modal'), 'end panel');
      expect((await storedUser(tab)).wins['abstract-triangle'].s).toBe(2);
    });

    it('settings: a language chosen there names the worlds and is kept over a reload', async () => {
      await startGame(tab);
      await clickOn(tab, '.world-btn-settings');
      await runFor(tab, 20);
      await until(tab, () => !!document.querySelector('.settings-page'), 'settings');
      const japanese = await tab.run(() => [...document.querySelectorAll('.langage')].findIndex((e) => e.textContent === '日本語'));
      expect(japanese).toBeGreaterThanOrEqual(0);
      // findIndex counts from 0 and nth-of-type from 1. This holds as long as the languages are
      // siblings with no other element of their tag before them.
      await clickOn(tab, `.langage:nth-of-type(${japanese + 1})`);
      expect(await texts(tab, '.langage.on')).toEqual(['日本語']);
      await tab.key('Escape');
      await runFor(tab, 500);
      // the worlds, then the cell of the player's own levels
      const titles = ['christmas', ...categories.map((w) => w.name), 'player' as const].map((name) => wording.ja[name]);
      expect(await texts(tab, '.cell-title')).toEqual(titles);

      await reload(tab);
      await runFor(tab, TITLE_MS);
      await until(tab, () => !!document.querySelector('.world-page'), 'world screen');
      expect(await texts(tab, '.cell-title')).toEqual(titles);
      expect(JSON.parse(await tab.run(() => localStorage.getItem('appSettings') ?? '{}')).lang).toBe('ja');
    });

    it('the gallery of a world with eleven levels won: numbers, volts, marks and the glowing strip', async () => {
      await startGame(tab, winsBefore(abstract, 11));
      await openWorld(tab, 'abstract');
      await runFor(tab, 1000);
      expect(await texts(tab, '.gallery-number.open')).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
      expect((await texts(tab, '.gallery-volts')).length).toBe(11);
      // Eleven wins open twelve levels, and each one after those carries a lock.
      expect(await tab.run(() => document.querySelectorAll('.gallery-lock').length)).toBe(abstract.levels.length - 12);
      // every tile in and near the view drawn (those farther off hold no pixels until the strip nears them)
      expect(await tab.run(() => !!document.querySelector('.complete canvas.strip-tile'))).toBe(true);
      const drawn = await tab.run(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('canvas.strip-tile')]
          .filter((t) => t.width > 0 && t.height > 0)
          .map((t) => {
            const data = t.getContext('2d')!.getImageData(0, 0, t.width, t.height).data;
            // Starts at the first alpha byte and steps 97 pixels of 4 bytes, so it always lands on
            // alpha. One value above 0 proves the tile drawn without reading every pixel.
            for (let i = 3; i < data.length; i += 4 * 97) if (data[i]) return true;
            return false;
          }),
      );
      // every() is true for an empty list, so the next check would prove nothing without this one.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.every(Boolean)).toBe(true);
      // a click on the next level opens it
      await enterLevel(tab, 11);
      expect(await shows(tab, '.gallery-page')).toBe(false);
      expect(await tab.run(() => !!document.getElementById('bg-canvas'))).toBe(true);
    });
  });
}
