// Sheets of the level catalogue, written into docs/ by default:
// - levels-contact.png: every shape drawn as it plays (#444 path at its play width, white end discs of radius 20 on black),
//   360x640 screen units per cell, shrunk into a grid, with its name, worlds and width under it;
// - world-thumbnails.png: the world screen's glowing thumbnails of the six worlds' main shapes
//   (world colour, glow 40, path width 4, discs 4), as a 360x640 screen at density 3 draws them.
// node scripts/contactSheet.mjs                      both sheets into docs/
// node scripts/contactSheet.mjs --only a,b --scale 1 --cols 2 --out shots/some.png   contact sheet only, elsewhere
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright';
import { injectStrokeLevel } from './strokeLevel.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const only = option('only', '');
const scale = Number(option('scale', '0.3'));
const cols = Number(option('cols', '12'));
// a partial or redirected sheet is for looking at shapes: it leaves the committed sheets alone
const custom = args.includes('--only') || args.includes('--out');
const out = resolve(root, option('out', custom ? 'shots/levels-contact.png' : 'docs/levels-contact.png'));
const thumbsOut = custom ? null : resolve(root, 'docs/world-thumbnails.png');

// vite loads the TypeScript sources as they stand, so the sheets show exactly what the game ships
const vite = await createServer({ root, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
const { levels } = await vite.ssrLoadModule('/src/content/levels.ts');
const { allCategories } = await vite.ssrLoadModule('/src/content/worlds.ts');
const { playWidth, placesOf } = await vite.ssrLoadModule('/src/content/worlds.ts');
await vite.close();

const wanted = only ? only.split(',') : null;
const cells = levels
  .filter((l) => !wanted || wanted.includes(l.name))
  .map((l) => ({ name: l.name, style: l.style, points: l.points, width: playWidth(l.name), places: placesOf(l.name).join(', ') || 'no world' }));
const worlds = allCategories.map((w) => {
  const level = levels.find((l) => l.name === w.mainLevel);
  return { world: w.name, color: w.color, name: level.name, style: level.style, points: level.points };
});

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await injectStrokeLevel(page);

const contact = await page.evaluate(
  ({ cells, scale, cols }) => {
    const W = 360, H = 640, label = 30;
    const cw = Math.round(W * scale), ch = Math.round(H * scale);
    const rows = Math.ceil(cells.length / cols);
    const canvas = document.createElement('canvas');
    canvas.width = Math.min(cols, cells.length) * (cw + 4);
    canvas.height = rows * (ch + label + 4);
    const g = canvas.getContext('2d');
    g.fillStyle = '#222';
    g.fillRect(0, 0, canvas.width, canvas.height);
    cells.forEach((cell, i) => {
      const ox = (i % cols) * (cw + 4) + 2, oy = Math.floor(i / cols) * (ch + label + 4) + 2;
      g.save();
      g.translate(ox, oy);
      g.fillStyle = '#000';
      g.fillRect(0, 0, cw, ch);
      g.scale(scale, scale);
      g.strokeStyle = '#444';
      g.fillStyle = '#fff';
      window.strokeLevel(g, cell, W, H, cell.width, 20);
      g.restore();
      g.fillStyle = '#fff';
      g.font = `bold ${Math.max(10, Math.round(cw / 9))}px sans-serif`;
      g.fillText(cell.name, ox + 2, oy + ch + 13);
      g.fillStyle = '#aaa';
      g.font = `${Math.max(9, Math.round(cw / 12))}px sans-serif`;
      g.fillText(`${cell.places} · ${cell.width}`, ox + 2, oy + ch + 26);
    });
    return canvas.toDataURL('image/png');
  },
  { cells, scale, cols },
);

const thumbs = thumbsOut && await page.evaluate(
  ({ worlds }) => {
    // the world cell's picture box on a 360x640 screen: cell height (360 * 0.95 - 18) / 1.6 units, 9:16, density 3
    const density = 3, ch = (360 * 0.95 - 18) / 1.6, cw = (ch * 360) / 640;
    const pw = Math.round(cw * density), ph = Math.round(ch * density), gap = 24, label = 48;
    const canvas = document.createElement('canvas');
    canvas.width = worlds.length * (pw + gap) + gap;
    canvas.height = ph + 2 * gap + label;
    const g = canvas.getContext('2d');
    g.fillStyle = '#000';
    g.fillRect(0, 0, canvas.width, canvas.height);
    worlds.forEach((w, i) => {
      const ox = gap + i * (pw + gap);
      g.save();
      g.translate(ox, gap);
      g.scale(density, density);
      g.strokeStyle = w.color;
      g.fillStyle = '#fff';
      g.shadowBlur = 40;
      g.shadowColor = w.color;
      window.strokeLevel(g, w, cw, ch, 4, 4);
      g.restore();
      g.fillStyle = '#fff';
      g.font = 'bold 22px sans-serif';
      g.fillText(w.name, ox, gap + ph + 28);
      g.fillStyle = w.color;
      g.font = '18px sans-serif';
      g.fillText(w.world, ox, gap + ph + 52);
    });
    return canvas.toDataURL('image/png');
  },
  { worlds },
);
await browser.close();

const save = (path, dataUrl) => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
};
save(out, contact);
console.log(`${cells.length} shapes -> ${out}`);
if (thumbs) {
  save(thumbsOut, thumbs);
  console.log(`${worlds.length} world thumbnails -> ${thumbsOut}`);
}
