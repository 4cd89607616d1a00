// The key screens shot in an engine and in Chromium from the same play, written side by side, and held
// to Chromium's within a tolerance that a real fault exceeds and anti-aliasing does not.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { measure } from './compare';
import { DENSITY, launch, type Engine, type EngineName, type Tab } from './engines';
import { scenes } from './scenes';

export const viewports = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

// `npm run shots` writes them into docs/; a test run into the git-ignored shots/
const OUT = process.env.ENGINE_SHOTS_DIR ?? 'shots/engines';

/**
 * Softened to screen units and weighed as the eye weighs light on black, a shot may differ from Chromium's
 * on at most 1 % of its units by more than 48 of 255, and no 12-unit square by more than 36 on average.
 * Glyph outlines, sub-pixel placement and blur kernels stay under both (at most 24 here, 34 for a glow at
 * density 1); a missing or misplaced element, another colour, a fallback face, or a glow gone to blocks
 * (WebKit's gallery at density 1 came to 41) exceed one of them.
 */
export const MAX_CHANGED = 0.01;
export const MAX_CELL = 36;

async function shoot(iEngine: Engine, iViewport: { width: number; height: number }, iScene: (typeof scenes)[number]): Promise<Buffer> {
  const tab = await iEngine.open(iViewport);
  try {
    await iScene.run(tab);
    const png = await tab.shot();
    const density = iEngine.density === DENSITY ? '' : `-density${iEngine.density}`;
    writeFileSync(join(OUT, `${iEngine.name}-${iViewport.width}x${iViewport.height}-${iScene.name}${density}.png`), png);
    return png;
  } finally {
    await tab.close();
  }
}

export function screenTests(iName: Exclude<EngineName, 'chromium'>): void {
  describe(`${iName} screens beside Chromium's`, () => {
    let engine: Engine;
    let chromium: Engine;
    let judge: Tab;
    beforeAll(async () => {
      mkdirSync(OUT, { recursive: true });
      [engine, chromium] = await Promise.all([launch(iName, inject('origin')), launch('chromium', inject('origin'))]);
      judge = await chromium.open(viewports[0]);
      await judge.goto('/blank');
    });
    afterAll(async () => {
      await judge?.close();
      await Promise.all([engine?.close(), chromium?.close()]);
    });

    const compare = async (iEngines: [Engine, Engine], iViewport: { width: number; height: number }, iScene: (typeof scenes)[number]): Promise<void> => {
      const [own, reference] = await Promise.all(iEngines.map((e) => shoot(e, iViewport, iScene)));
      const difference = await measure(judge, own, reference, iViewport.width);
      const where = `worst square at ${JSON.stringify(difference.at)}`;
      console.log(`${iName} ${iViewport.width}x${iViewport.height} at ${iEngines[0].density} ${iScene.name}: ${(difference.changed * 100).toFixed(2)} % changed, ${where}: ${difference.worstCell.toFixed(1)}`);
      expect(difference.changed, `share of changed units; ${where}`).toBeLessThanOrEqual(MAX_CHANGED);
      expect(difference.worstCell, where).toBeLessThanOrEqual(MAX_CELL);
    };

    for (const viewport of viewports) {
      it.each(scenes)(`${viewport.width}x${viewport.height} $name`, (scene) => compare([engine, chromium], viewport, scene));
    }

    // a large blur on a surface of few pixels is where engines part most: a desktop window at density 1
    it('447x742 gallery at density 1', async () => {
      const [own, reference] = await Promise.all([launch(iName, inject('origin'), 1, 5), launch('chromium', inject('origin'), 1)]);
      try {
        await compare([own, reference], { width: 447, height: 742 }, scenes.find((s) => s.name === '03-gallery')!);
      } finally {
        await Promise.all([own.close(), reference.close()]);
      }
    });
  });
}
