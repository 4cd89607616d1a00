import { afterEach, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { categories } from '../../src/content/worlds';
import { g } from '../../src/shell/state';
import { displayGallery } from '../../src/screens/gallery';
import { screenWidth } from '../../src/shell/metrics';
import { layoutStrip } from '../../src/screens/galleryStrip';
import { user } from '../../src/shell/user';
import { freshUser, resetScreens, useScreen, win } from './screensSetup';
import '../../src/styles/gallery.css';

vi.mock('../../src/shell/reports', () => ({ emptyOutbox: () => {}, outboxSettled: () => Promise.resolve(), registerEvent: () => {} }));
vi.mock('../../src/gameplay/play', () => ({ displayGame: vi.fn() }));

const abstract = categories[0];
const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
// stamped 16 ms apart, so that the flick has the same speed however busy the machine is
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', iTime: number, at?: { x: number; y: number }): Promise<unknown> =>
  cdp().send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ ...at, id: 1 }] : [], timestamp: iTime / 1000 });

async function until(iDone: () => boolean): Promise<void> {
  for (let n = 0; n < 600 && !iDone(); n++) await frame();
  expect(iDone()).toBe(true);
}

/** the screen as captured now, as pixels of the device */
async function screenshot(): Promise<ImageData> {
  const { data } = (await cdp().send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  const image = new Image();
  image.src = `data:image/png;base64,${data}`;
  await image.decode();
  const surface = document.createElement('canvas');
  Object.assign(surface, { width: image.width, height: image.height });
  const context = surface.getContext('2d')!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

afterEach(resetScreens);

it('a strip flung by touch shows its chain in every part of the view mid-fling', async () => {
  await useScreen(360, 640);
  freshUser();
  win(abstract, 17);
  g.category = abstract;
  displayGallery({ category: abstract });
  const content = document.querySelector<HTMLElement>('.gallery-content')!;
  const strip = document.querySelector<HTMLElement>('.gallery-strip')!;
  // only the tiles show: the labels hidden, the strip in without its fade
  document.querySelector<HTMLElement>('.gallery-labels')!.style.display = 'none';
  strip.style.transition = 'none';
  strip.style.opacity = '1';
  await until(() => strip.classList.contains('complete'));

  // flicks to the left of 240 units in 80 ms, until the strip flies on past the tiles drawn before it moved
  let before = 0;
  for (let flick = 0; flick < 4 && before < screenWidth; flick++) {
    const start = Date.now();
    for (let k = 0; k <= 5; k++) await touch(k === 0 ? 'touchStart' : 'touchMove', start + k * 16, { x: 320 - k * 48, y: 330 });
    await touch('touchEnd', start + 6 * 16);
    for (let n = 0; n < 4; n++) await frame();
    before = content.scrollLeft;
  }
  const shot = await screenshot();
  const at = content.scrollLeft;
  for (let n = 0; n < 30; n++) await frame();
  // taken mid-fling, beyond the near tiles
  expect(before).toBeGreaterThan(screenWidth * 0.75);
  expect(content.scrollLeft).toBeGreaterThan(before);

  // the chain is one line from its first point to its last: every column of the view between them crosses it
  const { chain } = layoutStrip({ world: abstract, wins: user.wins, nextName: undefined, allUnlocked: false });
  const scale = shot.width / window.innerWidth;
  const tile = document.querySelector<HTMLElement>('.strip-tile')!;
  const [top, bottom] = [tile.offsetTop, tile.offsetTop + tile.offsetHeight].map((v) => Math.round(v * scale));
  const dark: number[] = [];
  for (let x = 0; x < window.innerWidth; x += 4) {
    const stripX = x + (before + at) / 2;
    if (stripX < chain[0].x + 8 || stripX > chain[chain.length - 1].x - 8) continue;
    const px = Math.round(x * scale);
    let lit = false;
    for (let y = top; y < bottom && !lit; y++) {
      const i = (y * shot.width + px) * 4;
      lit = Math.max(shot.data[i], shot.data[i + 1], shot.data[i + 2]) > 60;
    }
    if (!lit) dark.push(x);
  }
  expect(dark).toEqual([]);
  // real frames and a real fling: slow on a busy machine
}, 30000);
