// The key screens, each played from a fresh page to the moment it is shot, the same way in every engine.
import type { Tab } from './engines';
import {
  centreRoute, clickOn, enterLevel, holdAnimations, levelLength, load, msForStars, openWorld, runFor, runVictory, settle, shape,
  startGame, trace, until, winsBefore, world, type Win,
} from './play';

export interface Scene {
  name: string;
  run(iTab: Tab): Promise<void>;
}

const abstract = world('abstract');
const animals = world('animals');

/** far along: every world open, most of abstract and animals won */
const advanced = (): Record<string, Win> => ({ ...winsBefore(abstract, 11), ...winsBefore(animals, 8, 2), ...winsBefore(world('atTable'), 3) });

/** the screen held still: its transitions run out, endless CSS motion at a fixed point */
async function still(iTab: Tab): Promise<void> {
  await settle(1100);
  await holdAnimations(iTab);
  // the browser's own frames, so that its compositor shows what was taken off
  await iTab.run(() => (window as unknown as { __clock: { realFrames(n: number): Promise<boolean> } }).__clock.realFrames(3));
  await settle(100);
}

export const scenes: Scene[] = [
  {
    name: '01-title',
    async run(tab) {
      await load(tab);
      // the dots pop in on real time: the last has grown when the line is measured
      await runFor(tab, 1100);
      await settle(600);
      await runFor(tab, 400);
      await still(tab);
    },
  },
  {
    name: '02-world',
    async run(tab) {
      await startGame(tab, advanced());
      await still(tab);
    },
  },
  {
    name: '03-gallery',
    async run(tab) {
      await startGame(tab, advanced());
      await openWorld(tab, 'abstract');
      // every tile of the strip, one a frame
      await runFor(tab, 1000);
      await still(tab);
    },
  },
  {
    name: '04-level-mid-trace',
    async run(tab) {
      await startGame(tab, advanced());
      await openWorld(tab, 'animals');
      await enterLevel(tab, 0);
      const route = centreRoute(shape(animals.levels[0].name), tab.viewport);
      await trace(tab, route.slice(0, Math.round(route.length * 0.6)), 1800, false);
      await still(tab);
    },
  },
  {
    name: '05-victory-sweep',
    async run(tab) {
      await startGame(tab, advanced());
      await openWorld(tab, 'abstract');
      await enterLevel(tab, 4);
      const level = shape(abstract.levels[4].name);
      await trace(tab, centreRoute(level, tab.viewport), msForStars(abstract, level, tab.viewport, 2));
      await runFor(tab, Math.round(510 + (levelLength(level, tab.viewport) / 700) * 800 * 0.45));
      await still(tab);
    },
  },
  {
    name: '06-end-panel',
    async run(tab) {
      await startGame(tab, advanced());
      await openWorld(tab, 'animals');
      await enterLevel(tab, 3);
      const level = shape(animals.levels[3].name);
      await trace(tab, centreRoute(level, tab.viewport), msForStars(animals, level, tab.viewport, 3));
      await runVictory(tab, level);
      await until(tab, () => !!document.querySelector('.modal'), 'end panel');
      await runFor(tab, 2100);
      await settle(800);
      await still(tab);
    },
  },
  {
    name: '07-settings',
    async run(tab) {
      await startGame(tab, advanced(), { vibrate: true });
      await clickOn(tab, '.world-btn-settings');
      await runFor(tab, 50);
      await settle(500);
      await still(tab);
    },
  },
  {
    // a player's drawing whose arms come too close: the level, its marked spot and the message line
    name: '08-drawing-screen',
    async run(tab) {
      await startGame(tab, advanced());
      await clickOn(tab, '.your-levels-cell');
      await runFor(tab, 300);
      await clickOn(tab, '.your-levels-draw');
      await runFor(tab, 50);
      const { width: w, height: h } = tab.viewport;
      const hairpin = [[0.2, 0.3], [0.8, 0.3], [0.8, 0.33], [0.2, 0.33]].map(([x, y]) => ({ x: x * w, y: y * h }));
      const path = hairpin.flatMap((p, i) => (i === 0 ? [p] : Array.from({ length: 20 }, (_, k) => ({
        x: hairpin[i - 1].x + ((p.x - hairpin[i - 1].x) * (k + 1)) / 20,
        y: hairpin[i - 1].y + ((p.y - hairpin[i - 1].y) * (k + 1)) / 20,
      }))));
      await tab.mouseMove(path[0]);
      await tab.mouseDown();
      await tab.mousePath(path.slice(1));
      await tab.mouseUp();
      await until(tab, () => !!document.querySelector('.maker-fault'), 'a marked fault');
      await still(tab);
    },
  },
];
