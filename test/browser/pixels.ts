// Comparing canvas pixels as a viewer would.

/**
 * Pixels that a viewer could tell apart: the premultiplied colours, averaged over 3 x 3 pixels, differ by
 * more than 48 of 255. A line's edge set a fraction of a pixel aside (the rasteriser's anti-aliasing depends
 * on the path it is given) stays below; a missing or stale piece of a picture, or a wrong colour, does not.
 */
export function visiblyDiffering(a: Uint8ClampedArray, b: Uint8ClampedArray, iWidth: number, iHeight: number): number {
  const at = (img: Uint8ClampedArray, x: number, y: number, c: number): number => {
    const i = (y * iWidth + x) * 4;
    return c === 3 ? img[i + 3] : (img[i + c] * img[i + 3]) / 255;
  };
  let count = 0;
  for (let y = 1; y < iHeight - 1; y++) {
    for (let x = 1; x < iWidth - 1; x++) {
      if (a[(y * iWidth + x) * 4 + 3] === 0 && b[(y * iWidth + x) * 4 + 3] === 0) continue;
      for (let c = 0; c < 4; c++) {
        let d = 0;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) d += at(a, x + dx, y + dy, c) - at(b, x + dx, y + dy, c);
        if (Math.abs(d / 9) > 48) {
          count++;
          break;
        }
      }
    }
  }
  return count;
}
