// Two screenshots of one screen compared as a person sees them: each brought to screen units and softened
// by a blur of about one screen unit, and each unit held to the closest of its neighbours in the other
// shot, so that anti-aliasing, hinting and sub-pixel placement (WebKitGTK sets glyphs on whole pixels)
// fade out and what is missing, misplaced, blocky or of another colour stays.
import type { Tab } from './engines';

export interface Difference {
  /** share of the screen's units whose colour differs by more than `far` on some channel */
  changed: number;
  /** the largest mean difference over a square of `cell` units, and where it lies */
  worstCell: number;
  at: { x: number; y: number };
}

export const FAR = 48;
export const CELL = 12;

/** run in a Chromium page, so every engine's shot is measured by one and the same code */
export function measure(iTab: Tab, iA: Buffer, iB: Buffer, iWidth: number): Promise<Difference> {
  return iTab.run(
    async (a, b, far, cell, units) => {
      const soft = async (png: string): Promise<ImageData> => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const w = units;
        const h = Math.round((image.height * w) / image.width);
        const surface = new OffscreenCanvas(w, h);
        const c = surface.getContext('2d')!;
        c.imageSmoothingQuality = 'high';
        c.filter = 'blur(1px)';
        c.fillStyle = '#000';
        c.fillRect(0, 0, w, h);
        c.drawImage(image, 0, 0, w, h);
        return c.getImageData(0, 0, w, h);
      };
      const [x, y] = await Promise.all([soft(a), soft(b)]);
      // on black, a faint glow matters as much as a bright edge: values compared as the eye weighs them
      const eye = new Float32Array(256).map((_, v) => 255 * Math.sqrt(v / 255));
      if (x.width !== y.width || x.height !== y.height) throw new Error(`shots of ${x.width}x${x.height} and ${y.width}x${y.height}`);
      const { width, height } = x;
      const diff = new Float32Array(width * height);
      const apart = (p: ImageData, i: number, q: ImageData, j: number): number =>
        Math.max(
          Math.abs(eye[p.data[i * 4]] - eye[q.data[j * 4]]),
          Math.abs(eye[p.data[i * 4 + 1]] - eye[q.data[j * 4 + 1]]),
          Math.abs(eye[p.data[i * 4 + 2]] - eye[q.data[j * 4 + 2]]),
        );
      /** how far unit i of p is from the closest unit around it in q */
      const nearest = (p: ImageData, q: ImageData, i: number): number => {
        const cx = i % width;
        const cy = (i - cx) / width;
        let best = Infinity;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const nx = cx + dx;
            const ny = cy + dy;
            if (nx >= 0 && ny >= 0 && nx < width && ny < height) best = Math.min(best, apart(p, i, q, ny * width + nx));
          }
        }
        return best;
      };
      let changed = 0;
      for (let i = 0; i < diff.length; i++) {
        diff[i] = Math.max(nearest(x, y, i), nearest(y, x, i));
        if (diff[i] > far) changed++;
      }
      let worstCell = 0;
      let at = { x: 0, y: 0 };
      // squares a half cell apart, so that a fault on a square's edge is not split in two
      for (let top = 0; top + cell <= height; top += cell / 2) {
        for (let left = 0; left + cell <= width; left += cell / 2) {
          let sum = 0;
          for (let j = top; j < top + cell; j++) for (let i = left; i < left + cell; i++) sum += diff[j * width + i];
          const mean = sum / (cell * cell);
          if (mean > worstCell) {
            worstCell = mean;
            at = { x: left, y: top };
          }
        }
      }
      return { changed: changed / diff.length, worstCell, at };
    },
    iA.toString('base64'),
    iB.toString('base64'),
    FAR,
    CELL,
    iWidth,
  );
}
