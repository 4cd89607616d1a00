// A full-screen layer shown through tiles. Without a GPU every canvas that changed is copied whole for the
// compositor on each frame: while a layer changes a small part of itself on every frame (the morph) it is hidden
// and tiles in its place show it, each of them copied only on a frame that drew in it. Whatever is
// drawn on the layer then is drawn again on the tiles it reaches, in the layer's own pixel coordinates: the
// layer stays the surface that is read back, the tiles show the very same pixels.
import type { Box } from './dirtyBox';

/** tile side in layer pixels: small enough that a small shape changes few pixels, few enough to stay cheap to composite */
export const TILE_PIXELS = 256;
// Each changed canvas costs a fixed share of a frame besides its pixels: past this many tiles reached by one
// drawing, the whole layer copied once costs no more, and drawing it again on each tile costs more.
const MOST_TILES = 6;

type Tile = { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D; x: number; y: number };

export class LayerTiles {
  private tiles: Tile[] | undefined;

  constructor(
    private readonly layer: HTMLCanvasElement,
    private readonly context: CanvasRenderingContext2D,
  ) {}

  get shown(): boolean {
    return this.tiles !== undefined;
  }

  /**
   * The tiles, in the layer's place in the frame, show it from now on; the layer itself is hidden. They start
   * blank, as the layer must be then: a tile given pixels otherwise than by drawing (put or drawn from another
   * canvas) is copied for the compositor on every frame after.
   */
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
          pointerEvents: 'none',
        });
        tiles.push({ canvas, context: canvas.getContext('2d')!, x, y });
      }
    }
    this.tiles = tiles;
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
  }

  /**
   * Draws on the layer, then on each tile the box reaches (all of them without a box), or, when it reaches many,
   * hides the tiles: iPaint is given the surface
   * with the styles of the layer's context and a transform that puts the layer's pixel (x, y) where it lies on it,
   * and the tile's part of the box, to leave out what lies beyond it.
   */
  paint(iBox: Box | undefined, iPaint: (iSurface: CanvasRenderingContext2D, iWithin: Box) => void): void {
    const whole = { x0: 0, y0: 0, x1: this.layer.width, y1: this.layer.height };
    iPaint(this.context, iBox ?? whole);
    if (!this.tiles) return;
    const box = iBox ?? whole;
    const reached = this.tiles.filter(
      (t) => box.x0 < t.x + t.canvas.width && box.x1 > t.x && box.y0 < t.y + t.canvas.height && box.y1 > t.y,
    );
    // from now on the layer shows itself, with what was just drawn on it
    if (reached.length > MOST_TILES) return this.hide();
    const source = this.context;
    for (const tile of reached) {
      const x0 = Math.max(box.x0, tile.x);
      const y0 = Math.max(box.y0, tile.y);
      const x1 = Math.min(box.x1, tile.x + tile.canvas.width);
      const y1 = Math.min(box.y1, tile.y + tile.canvas.height);
      const surface = tile.context;
      surface.save();
      surface.setTransform(1, 0, 0, 1, -tile.x, -tile.y);
      surface.strokeStyle = source.strokeStyle;
      surface.fillStyle = source.fillStyle;
      surface.lineWidth = source.lineWidth;
      surface.lineCap = source.lineCap;
      surface.lineJoin = source.lineJoin;
      iPaint(surface, { x0, y0, x1, y1 });
      surface.restore();
    }
  }
}
