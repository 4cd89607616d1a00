// A level's shape as a PNG picture, for the preview a chat shows of a shared link: the neon path on black
// with its two lights, drawn here from the points and encoded by pngjs. The drawing is ours: the pure-JS
// canvases for Node stroke a polyline without round joins, leave holes where its segments overlap and
// have no blur for the glow, and the others are native or WebAssembly builds of a whole graphics engine.
import { PNG } from 'pngjs';
import { layOut, sampleCentreLine } from '../src/content/geometry.ts';
import type { PlayerShape } from '../src/content/playerLevels.ts';

/** the size chat previews ask for */
export const pictureWidth = 1200;
export const pictureHeight = 630;

const neon = [0x63, 0xe6, 0xff] as const;

/** the shape on a portrait screen standing in the middle of the picture */
export function drawLevelPicture(iShape: PlayerShape): Buffer {
  const w = pictureWidth;
  const h = pictureHeight;
  const screenH = h * 0.9;
  const screenW = (screenH * 9) / 16;
  const left = (w - screenW) / 2;
  const top = (h - screenH) / 2;
  const core = screenW * (15 / 360);
  const glow = core * 3;
  const line = sampleCentreLine(layOut(iShape.points, screenW, screenH), iShape.style === 's', 3).pts.map((p) => ({ x: p.x + left, y: p.y + top }));
  // the squared distance from each pixel to the nearest sample (3 units apart: the path's edge stays smooth), out to the glow's reach
  const distance = new Float32Array(w * h).fill(Infinity);
  const stamp = (iX: number, iY: number, iReach: number, iField: Float32Array): void => {
    for (let y = Math.max(0, Math.floor(iY - iReach)); y <= Math.min(h - 1, Math.ceil(iY + iReach)); y++) {
      for (let x = Math.max(0, Math.floor(iX - iReach)); x <= Math.min(w - 1, Math.ceil(iX + iReach)); x++) {
        const d = (x - iX) ** 2 + (y - iY) ** 2;
        if (d < iField[y * w + x]) iField[y * w + x] = d;
      }
    }
  };
  for (const p of line) stamp(p.x, p.y, glow, distance);
  const lights = new Float32Array(w * h).fill(Infinity);
  for (const p of [line[0], line[line.length - 1]]) stamp(p.x, p.y, core * 1.4, lights);
  const rgb = Buffer.alloc(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    const d = Math.sqrt(distance[i]);
    // full colour on the path, a glow fading out beyond its edge, white at the lights
    const strength = d <= core ? 1 : d < glow ? 0.55 * Math.exp((-3 * (d - core)) / (glow - core)) : 0;
    const light = lights[i] <= (core * 1.3) ** 2 ? 1 : 0;
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = light ? 255 : Math.round(neon[c] * strength);
  }
  const png = Object.assign(new PNG(), { width: w, height: h, data: rgb });
  // opaque, so RGB; each row as the difference from the pixel before (black runs and even glows), with
  // zlib's usual strategy at level 6: a seventh smaller than unfiltered, as fast (pngjs's defaults: 2.5 times slower)
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false, filterType: 1, deflateLevel: 6, deflateStrategy: 0 });
}
