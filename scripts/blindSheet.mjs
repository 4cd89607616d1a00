// A blind sheet: chosen shapes drawn as the game draws them (#444 path at its play width, two white discs of
// radius 20, on black, 360x640 screen units per cell), numbered in a shuffled order and without their names,
// for fresh eyes to name. The key (number -> name) goes to its own file, never onto the sheet.
// node scripts/blindSheet.mjs --only cat,eye,swan --out blind/round-1.png [--key blind/round-1.key.json] [--seed 7]
//   [--drafts drafts.json]  extra drawings not in the catalogue: { "label": { "style": "s", "points": [[x, y], ...], "width": 40 } }
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
const out = resolve(root, option('out', 'blind/sheet.png'));
const keyOut = resolve(root, option('key', out.replace(/\.png$/, '.key.json')));
const seed = Number(option('seed', String(Date.now() % 100000)));
const cols = Number(option('cols', '6'));
const scale = Number(option('scale', '0.5'));
const drafts = option('drafts', '') ? JSON.parse(readFileSync(resolve(root, option('drafts', '')), 'utf8')) : {};

const vite = await createServer({ root, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
const { levels } = await vite.ssrLoadModule('/src/content/levels.ts');
const { playWidth } = await vite.ssrLoadModule('/src/content/worlds.ts');
await vite.close();

const names = option('only', '').split(',').filter(Boolean);
const unknown = names.filter((n) => !levels.some((l) => l.name === n));
if (unknown.length) throw new Error(`not in the catalogue: ${unknown.join(', ')}`);
const cells = [
  ...names.map((n) => levels.find((l) => l.name === n)).map((l) => ({ name: l.name, style: l.style, points: l.points, width: playWidth(l.name) })),
  ...Object.entries(drafts).map(([name, d]) => ({ name, style: d.style, points: d.points, width: d.width ?? 40 })),
];
if (!cells.length) throw new Error('nothing to draw: give --only and/or --drafts');

// a seeded shuffle, so a sheet can be drawn again in the same order
let state = seed || 1;
const random = () => ((state = (state * 16807) % 2147483647) / 2147483647);
for (let i = cells.length - 1; i > 0; i--) {
  const j = Math.floor(random() * (i + 1));
  [cells[i], cells[j]] = [cells[j], cells[i]];
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
await injectStrokeLevel(page);
const png = await page.evaluate(
  ({ cells, scale, cols }) => {
    const W = 360, H = 640, label = 44, gap = 8;
    const cw = Math.round(W * scale), ch = Math.round(H * scale);
    const canvas = document.createElement('canvas');
    canvas.width = Math.min(cols, cells.length) * (cw + gap) + gap;
    canvas.height = Math.ceil(cells.length / cols) * (ch + label + gap) + gap;
    const g = canvas.getContext('2d');
    g.fillStyle = '#222';
    g.fillRect(0, 0, canvas.width, canvas.height);
    cells.forEach((cell, i) => {
      const ox = gap + (i % cols) * (cw + gap), oy = gap + Math.floor(i / cols) * (ch + label + gap);
      g.fillStyle = '#fff';
      g.font = 'bold 30px sans-serif';
      g.fillText(String(i + 1), ox + 4, oy + 32);
      g.save();
      g.translate(ox, oy + label);
      g.fillStyle = '#000';
      g.fillRect(0, 0, cw, ch);
      g.scale(scale, scale);
      g.strokeStyle = '#444';
      g.fillStyle = '#fff';
      window.strokeLevel(g, cell, W, H, cell.width, 20);
      g.restore();
    });
    return canvas.toDataURL('image/png');
  },
  { cells, scale, cols },
);
await browser.close();

mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.from(png.split(',')[1], 'base64'));
writeFileSync(keyOut, JSON.stringify({ seed, key: Object.fromEntries(cells.map((c, i) => [i + 1, c.name])) }, null, 2) + '\n');
console.log(`${cells.length} drawings -> ${out} (key: ${keyOut})`);
