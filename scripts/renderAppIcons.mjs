// Draws the home-screen icons: a glowing path between two lights, on black.
// Run: node scripts/renderAppIcons.mjs (writes public/icons/*.png)
import { chromium } from 'playwright';
import { writeFileSync } from 'node:fs';

/**
 * safe is the share of the side the drawing fills, centred. The maskable icon has the smallest, as
 * launchers crop it to their own shape: 512 * 0.62 leaves about 97 pixels free on each side.
 */
const sizes = [
  { file: 'icon-192.png', size: 192, safe: 0.9 },
  { file: 'icon-512.png', size: 512, safe: 0.9 },
  { file: 'icon-maskable-512.png', size: 512, safe: 0.62 },
  { file: 'apple-touch-icon.png', size: 180, safe: 0.8 },
];

/**
 * Runs in the page from its source text, so it can use only its parameters and browser globals,
 * nothing else from this module.
 */
function draw(size, safe) {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const c = canvas.getContext('2d');
  c.fillStyle = '#000';
  c.fillRect(0, 0, size, size);
  const s = size * safe;
  const o = (size - s) / 2;
  // Maps the unit square to the drawing's box: at size 192 and safe 0.9, s is 172.8 and o is 9.6,
  // so (0.5, 0.5) lands on 96, 96.
  const p = (x, y) => [o + x * s, o + y * s];
  const path = () => {
    c.beginPath();
    c.moveTo(...p(0.16, 0.8));
    c.bezierCurveTo(...p(0.1, 0.35), ...p(0.5, 0.3), ...p(0.5, 0.5));
    // The control points on either side of the middle, (0.5, 0.3) and (0.5, 0.7), lie on one
    // vertical line through it, so the curves join without a kink.
    c.bezierCurveTo(...p(0.5, 0.7), ...p(0.9, 0.65), ...p(0.84, 0.2));
  };
  c.lineCap = 'round';
  c.lineJoin = 'round';
  // the dark track the player follows
  c.strokeStyle = '#444';
  c.lineWidth = s * 0.16;
  path();
  c.stroke();
  // the charged trace glowing along it
  c.shadowColor = '#fff000';
  for (const blur of [s * 0.12, s * 0.05]) {
    c.shadowBlur = blur;
    c.strokeStyle = '#fff000';
    c.lineWidth = s * 0.045;
    path();
    c.stroke();
  }
  c.shadowColor = '#fff';
  c.shadowBlur = s * 0.08;
  c.fillStyle = '#fff';
  for (const [x, y] of [[0.16, 0.8], [0.84, 0.2]]) {
    c.beginPath();
    c.arc(...p(x, y), s * 0.085, 0, Math.PI * 2);
    c.fill();
  }
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const { file, size, safe } of sizes) {
  const url = await page.evaluate(`(${draw})(${size}, ${safe})`);
  // The path is relative to the working directory, so the script has to be run from the repository
  // root.
  writeFileSync(`public/icons/${file}`, Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
