// Draws this round's rugby ball candidates in screen units of a 360x640 screen and writes them, in percent, as
// drafts for scripts/blindSheet.mjs (neutral labels) with the label -> shape map beside them.
// node blind/drawDrafts-r2.mjs
import { writeFileSync } from 'node:fs';

const pc = ([x, y]) => [Math.round((x / 3.6) * 10) / 10, Math.round((y / 6.4) * 10) / 10];
const rad = (d) => (d * Math.PI) / 180;
const sharp = (p) => [p, p];

// A plump ball seen from the side in its own frame (u along, v across, v down), tips at u = ±a. The power keeps
// the ends blunt: 0.5 is an ellipse, 1 a pointed lens.
const outline = (a, b, power) => (u) => b * Math.pow(Math.max(0, 1 - (u / a) ** 2), power);
const along = (u0, u1, n, f) => Array.from({ length: n + 1 }, (_, k) => u0 + ((u1 - u0) * k) / n).map((u) => [u, f(u)]);
const placed = (cx, cy, tilt) => {
  const c = Math.cos(rad(tilt)), s = Math.sin(rad(tilt));
  return ([u, v]) => [cx + u * c - v * s, cy + u * s + v * c];
};

// the ball lying with one seam bowed out like a meridian: the line starts inside on the seam near the back tip,
// runs it to the front tip, comes back over the side the seam bows to, round the back tip and under, stopping
// short of the front tip
function seamBall({ cx, cy, a, b, power, tilt, bow, seamFrom, stop }) {
  const half = outline(a, b, power);
  const seam = along(-seamFrom * a, a, 16, (u) => -bow * (1 - (u / a) ** 2));
  const upper = along(a, -a, 30, (u) => -half(u)).slice(1, -1);
  const lower = along(-a, stop * a, 26, half).slice(1);
  return [...seam.slice(0, -1), ...sharp([a, 0]), ...upper, ...sharp([-a, 0]), ...lower].map(placed(cx, cy, tilt));
}

// the ball standing tilted in a kicking tee: a seam from inside up to the top tip, the outline down the side the
// seam bows to and into the tee's cup, the tee down to the ground and back up its other side onto the ball,
// stopping below the top tip; ground is the tee's height below the lower of its joins
function teeBall({ cx, cy, a, b, power, tilt, bow, seamFrom, cupAt, flare, ground, stop }) {
  const half = outline(a, b, power);
  const put = placed(cx, cy, tilt);
  const seam = along(-seamFrom * a, a, 14, (u) => bow * (1 - (u / a) ** 2)).map(put);
  const near = along(a, -cupAt * a, 20, half).map(put);
  const far = along(-cupAt * a, stop * a, 22, (u) => -half(u)).map(put);
  const [nx, ny] = near[near.length - 1], [fx, fy] = far[0];
  const out = Math.sign(nx - fx), floor = Math.max(ny, fy) + ground;
  const tee = [[nx + out * flare, floor], [fx - out * flare, floor]];
  return [...seam.slice(0, -1), ...sharp(seam[seam.length - 1]), ...near.slice(1, -1), ...sharp([nx, ny]), ...sharp(tee[0]),
    ...sharp(tee[1]), ...sharp([fx, fy]), ...far.slice(1)];
}

// the ball in flight: a streak behind it runs into the back tip, round under it to the front tip and back over
// the top, stopping short of the back tip
function flyingBall({ cx, cy, a, b, power, tilt, streak, stop }) {
  const half = outline(a, b, power);
  const tail = Array.from({ length: 6 }, (_, k) => [-a - streak + (streak * k) / 6, 0]);
  const lower = along(-a, a, 28, half);
  const upper = along(a, -stop * a, 26, (u) => -half(u)).slice(1);
  return [...tail, ...lower.slice(0, -1), ...sharp([a, 0]), ...upper].map(placed(cx, cy, tilt));
}

const r2a = seamBall({ cx: 180, cy: 320, a: 156, b: 102, power: 0.52, tilt: -16, bow: 36, seamFrom: 0.5, stop: 0.5 });
const r2b = teeBall({ cx: 185, cy: 290, a: 165, b: 104, power: 0.6, tilt: -80, bow: -46, seamFrom: 0.45, cupAt: 0.8, flare: 14, ground: 42, stop: 0.55 });
const r2c = flyingBall({ cx: 205, cy: 300, a: 130, b: 88, power: 0.5, tilt: -32, streak: 60, stop: 0.72 });

const draft = (style, pts, width) => ({ style, points: pts.map(pc), width });
const drafts = { r2a: draft('s', r2a, 40), r2b: draft('s', r2b, 40), r2c: draft('s', r2c, 40) };
const map = {
  r2a: { shape: 'rugbyBallon', variant: 'lying, meridian seam' },
  r2b: { shape: 'rugbyBallon', variant: 'on a kicking tee' },
  r2c: { shape: 'rugbyBallon', variant: 'in flight' },
};
const dir = new URL('.', import.meta.url);
writeFileSync(new URL('drafts-r2.json', dir), JSON.stringify(drafts) + '\n');
writeFileSync(new URL('drafts-r2.map.json', dir), JSON.stringify(map, null, 2) + '\n');
// one file per candidate, each going onto its own sheet
for (const label of Object.keys(drafts)) writeFileSync(new URL(`drafts-${label}.json`, dir), JSON.stringify({ [label]: drafts[label] }) + '\n');
