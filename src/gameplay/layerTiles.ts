// A full-screen layer shown through tiles of its pixels. Without a GPU every canvas that changed is copied whole
// for the compositor on each frame: while a layer changes a small part of itself on every frame (the morph, the
// victory) it is hidden and tiles in its place show it, each copied again only when a box in it has changed.
// The layer stays the surface that is drawn on and read back; the tiles only ever receive its pixels.
import type { Box } from './dirtyBox';

/** tile side in layer pixels: small enough that a dot cloud or a sweep changes few pixels, few enough to stay cheap to composite */
export const TILE_PIXELS = 256;

type Tile = { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D; x: number; y: number };

export class LayerTiles {
  private tiles: Tile[] | undefined;
  private dirty: Box[] = [];
  private flushQueued = false;

  constructor(
    private readonly layer: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
  ) {}

  get shown(): boolean {
    return this.tiles !== undefined;
  }

  /** the tiles, in the layer's place in the frame, show it from now on; the layer itself is hidden */
  show(): void {
    if (this.tiles) return;
    const { width, height } = this.layer;
    if (width === 0 || height === 0) return;
    const tiles: Tile[] = [];
    for (let y = 0; y < height; y += TILE_PIXELS) {
      for (let x = 0; x < width; x += TILE_PIXELS) {
        const canvas = document.createElement('canvas');
        canvas.className = 'layer-tile';
        canvas.width = Math.min(TILE_PIXELS, width - x);
        canvas.height = Math.min(TILE_PIXELS, height - y);
        // placed in shares of the layer, which its 100 % style stretches over the frame
        Object.assign(canvas.style, {
          position: 'absolute',
          left: `${(100 * x) / width}%`,
          top: `${(100 * y) / height}%`,
          width: `${(100 * canvas.width) / width}%`,
          height: `${(100 * canvas.height) / height}%`,
        });
        tiles.push({ canvas, context: canvas.getContext('2d')!, x, y });
      }
    }
    this.tiles = tiles;
    this.dirty = [{ x0: 0, y0: 0, x1: width, y1: height }];
    this.flush();
    this.layer.after(...tiles.map((t) => t.canvas));
    this.layer.style.display = 'none';
  }

  /** the layer shows itself again; the tiles give their pixels back */
  hide(): void {
    if (!this.tiles) return;
    this.layer.style.display = '';
    for (const tile of this.tiles) {
      tile.canvas.remove();
      Object.assign(tile.canvas, { width: 0, height: 0 });
    }
    this.tiles = undefined;
    this.dirty = [];
  }

  /** the pixels of the box on the layer have changed: the tiles get them before the frame is drawn */
  changed(iBox: Box | undefined): void {
    if (!this.tiles || !iBox) return;
    this.dirty.push(iBox);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // after the task or frame callback that drew, before the frame is painted
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  /** copies each changed box into the tiles it reaches, pixel for pixel */
  private flush(): void {
    const tiles = this.tiles;
    const boxes = this.dirty;
    this.dirty = [];
    if (!tiles) return;
    const { width, height } = this.layer;
    for (const box of boxes) {
      const x0 = Math.max(0, box.x0);
      const y0 = Math.max(0, box.y0);
      const x1 = Math.min(width, box.x1);
      const y1 = Math.min(height, box.y1);
      if (x0 >= x1 || y0 >= y1) continue;
      const pixels = this.context.getImageData(x0, y0, x1 - x0, y1 - y0);
      for (const tile of tiles) {
        const left = Math.max(x0, tile.x);
        const top = Math.max(y0, tile.y);
        const right = Math.min(x1, tile.x + tile.canvas.width);
        const bottom = Math.min(y1, tile.y + tile.canvas.height);
        if (left >= right || top >= bottom) continue;
        tile.context.putImageData(pixels, x0 - tile.x, y0 - tile.y, left - x0, top - y0, right - left, bottom - top);
      }
    }
  }
}
