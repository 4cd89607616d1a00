// Contact sheet of the level catalogue: every shape drawn as it plays (path at its play width, end discs),
// 360x640 screen units per cell, shrunk into one PNG.
// node scripts/contactSheet.mjs [--only a,b,c] [--scale 0.3] [--cols 12] [--out shots/levels-contact.png]
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};
const only = option('only', '');
const scale = Number(option('scale', '0.3'));
const cols = Number(option('cols', '12'));
const out = resolve(root, option('out', 'shots/levels-contact.png'));

// vite loads the TypeScript sources as they stand, so the sheet shows exactly what the game ships
const vite = await createServer({ root, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
const { levels } = await vite.ssrLoadModule('/src/content/levels.ts');
const { playWidth, placesOf } = await vite.ssrLoadModule('/test/unit/shapeGeometry.ts');
await vite.close();

const wanted = only ? only.split(',') : null;
const cells = levels
  .filter((l) => !wanted || wanted.includes(l.name))
  .map((l) => ({ name: l.name, style: l.style, points: l.points, width: playWidth(l.name), places: placesOf(l.name).join(', ') || 'no world' }));

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage();
const png = await page.evaluate(
  ({ cells, scale, cols }) => {
    const W = 360, H = 640, label = 30;
    const cw = Math.round(W * scale), ch = Math.round(H * scale);
    const rows = Math.ceil(cells.length / cols);
    const canvas = document.createElement('canvas');
    canvas.width = cols * (cw + 4);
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
      const p = cell.points.map(([x, y]) => ({ x: (x * W) / 100, y: (y * H) / 100 }));
      g.beginPath();
      g.moveTo(p[0].x, p[0].y);
      for (let k = 1; k < p.length - 1; k++) {
        if (cell.style === 's') g.quadraticCurveTo(p[k].x, p[k].y, (p[k].x + p[k + 1].x) / 2, (p[k].y + p[k + 1].y) / 2);
        else g.lineTo(p[k].x, p[k].y);
      }
      g.lineTo(p[p.length - 1].x, p[p.length - 1].y);
      g.strokeStyle = '#444';
      g.lineWidth = cell.width;
      g.lineJoin = 'round';
      g.lineCap = 'butt';
      g.stroke();
      g.fillStyle = '#fff';
      for (const q of [p[0], p[p.length - 1]]) {
        g.beginPath();
        g.arc(q.x, q.y, 20, 0, Math.PI * 2);
        g.fill();
      }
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
await browser.close();
mkdirSync(dirname(out), { recursive: true });
const { writeFileSync } = await import('node:fs');
writeFileSync(out, Buffer.from(png.split(',')[1], 'base64'));
console.log(`${cells.length} shapes -> ${out}`);
