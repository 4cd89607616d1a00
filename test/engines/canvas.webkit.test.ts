// Canvas sizes in WebKit at density 3: it refuses a canvas over 16,777,216 pixels (drawing nothing) and
// stops giving contexts once the canvases alive at once pass its memory budget.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { allCategories } from '../../src/content/worlds';
import { launch, type Engine } from './engines';
import { openWorld, runFor, startGame, winsBefore } from './play';
import { viewports } from './screens';

const MAX_AREA = 16_777_216;
// a quarter of the memory of a 1 GB phone, the least WebKit grants there
const BUDGET_BYTES = 256 * 1024 * 1024;

const longest = allCategories.reduce((a, b) => (b.levels.length > a.levels.length ? b : a));

describe('webkit canvases', () => {
  let engine: Engine;
  beforeAll(async () => {
    engine = await launch('webkit', inject('origin'));
  });
  afterAll(() => engine?.close());

  it.each(viewports)(`the layers and the gallery of the longest world at %o stay within WebKit's limits`, async (viewport) => {
    const tab = await engine.open(viewport);
    try {
      const wins = Object.fromEntries(allCategories.flatMap((w) => Object.entries(winsBefore(w, w.levels.length))));
      await startGame(tab, wins);
      await openWorld(tab, longest.name);
      await runFor(tab, 1500);
      const canvases = await tab.run(
        (levelCount) =>
          [...document.querySelectorAll('canvas')].map((c) => {
            const context = c.getContext('2d');
            // a refused canvas gives no context or reads back empty everywhere; the strip's end tiles may lie beyond its chain's glow
            // a strip tile far from the view is released to 0×0 and holds nothing to read
            const released = c.width === 0 || c.height === 0;
            const lit = released || (!!context && context.getImageData(0, 0, c.width, c.height).data.some((v) => v > 0));
            const left = parseFloat(c.style.left);
            // from the first level's centre to the last's, the chain crosses every tile
            const chain = [innerWidth * 0.35, innerWidth * (0.35 + 0.5 * (levelCount - 1))];
            const onChain = c.className !== 'strip-tile' || (left < chain[1] && left + parseFloat(c.style.width) > chain[0]);
            return { id: c.id || c.className, width: c.width, height: c.height, context: !!context, lit: lit || !onChain };
          }),
        longest.levels.length,
      );
      const bytes = canvases.reduce((sum, c) => sum + c.width * c.height * 4, 0);
      console.log(`${viewport.width}x${viewport.height}: ${canvases.length} canvases, ${(bytes / 2 ** 20).toFixed(0)} MB, largest ${Math.max(...canvases.map((c) => c.width * c.height))} pixels`);
      expect(canvases.filter((c) => c.width * c.height > MAX_AREA)).toEqual([]);
      expect(canvases.filter((c) => !c.context)).toEqual([]);
      expect(canvases.filter((c) => c.id === 'strip-tile' && !c.lit)).toEqual([]);
      expect(bytes).toBeLessThanOrEqual(BUDGET_BYTES);
    } finally {
      await tab.close();
    }
  });
});
