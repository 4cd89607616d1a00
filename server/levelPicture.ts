// A level's shape as a PNG picture, for the preview a chat shows of a shared link: the neon path on black
// with its two lights, drawn here from the points (no canvas on the server) and encoded with Node's zlib.
import { deflateSync } from 'node:zlib';
import { layOut, sampleCentreLine } from '../src/content/geometry.ts';
import type { PlayerShape } from '../src/content/playerLevels.ts';

/** the size chat previews ask for */
export const pictureWidth = 1200;
export const pictureHeight = 630;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(iBytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of iBytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(iType: string, iData: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(iData.length);
  const typed = Buffer.concat([Buffer.from(iType, 'ascii'), iData]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** an 8-bit RGB PNG of the pixels (3 bytes each, row by row) */
export function encodePng(iWidth: number, iHeight: number, iRgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(iWidth, 0);
  header.writeUInt32BE(iHeight, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // each row starts with its filter type, 0: none
  const rows = Buffer.alloc((iWidth * 3 + 1) * iHeight);
  for (let y = 0; y < iHeight; y++) rows.set(iRgb.subarray(y * iWidth * 3, (y + 1) * iWidth * 3), y * (iWidth * 3 + 1) + 1);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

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
  const rgb = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) {
    const d = Math.sqrt(distance[i]);
    // full colour on the path, a glow fading out beyond its edge, white at the lights
    const strength = d <= core ? 1 : d < glow ? 0.55 * Math.exp((-3 * (d - core)) / (glow - core)) : 0;
    const light = lights[i] <= (core * 1.3) ** 2 ? 1 : 0;
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = light ? 255 : Math.round(neon[c] * strength);
  }
  return encodePng(w, h, rgb);
}
