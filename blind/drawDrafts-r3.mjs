// Draws this round's rugby ball candidates in screen units of a 360x640 screen and writes them, in percent, as
// drafts for scripts/blindSheet.mjs (neutral labels) with the label -> shape map beside them.
// node blind/drawDrafts-r3.mjs
import { writeFileSync } from 'node:fs';

const pc = ([x, y]) => [Math.round((x / 3.6) * 10) / 10, Math.round((y / 6.4) * 10) / 10];
const rad = (d) => (d * Math.PI) / 180;
const sharp = (p) => [p, p];
const along = (u0, u1, n, f) => Array.from({ length: n + 1 }, (_, k) => u0 + ((u1 - u0) * k) / n).map((u) => [u, f(u)]);
const placed = (cx, cy, tilt) => {
  const c = Math.cos(rad(tilt)), s = Math.sin(rad(tilt));
  return ([u, v]) => [cx + u * c - v * s, cy + u * s + v * c];
};

// A fat ball seen three-quarters in its own frame (u along, v across, v down), tips at u = ±a, two seams running
// tip to tip at fixed fractions of the half-width. No single line can close the outline and meet both seams at
// both tips, so each tip is split: the outline stops `gap` either side of the axis and turns there into a seam.
function ball({ a, b, power, seams: [k1, k2], gap, seamEnd }) {
  const half = (u) => b * Math.pow(Math.max(0, 1 - (u / a) ** 2), power);
  const tipAt = a * Math.sqrt(1 - Math.pow(gap / b, 1 / power)); // where the outline is gap off the axis
  // a seam at k of the half-width, bent near the right tip onto the outline's end at ±gap
  const seam = (k, side) => (u) => {
    const t = Math.min(1, Math.max(0, (u - 0.1 * a) / (tipAt - 0.1 * a)));
    const s = t * t * (3 - 2 * t);
    return k * half(u) * (1 - s) + side * gap * s;
  };
  const top = (u) => -half(u), bottom = half;
  return { a, tipAt, half, top, bottom, s1: seam(k1, -1), s2: seam(k2, 1), seamEnd: -seamEnd * a };
}

// lying: in at the upper seam's loose end, along it to the right tip, back over the top, round the left tip,
// under to the right tip and back along the lower seam to its loose end
function lying(shape) {
  const { a, tipAt, top, bottom, s1, s2, seamEnd } = shape;
  const seam1 = along(seamEnd, tipAt, 30, s1);
  const over = along(tipAt, -a, 30, top).slice(1, -1);
  const under = along(-a, tipAt, 30, bottom).slice(1);
  const seam2 = along(tipAt, seamEnd, 30, s2).slice(1);
  return [...seam1.slice(0, -1), ...sharp(seam1.at(-1)), ...over, [-a, 0], ...under.slice(0, -1), ...sharp(under.at(-1)), ...seam2];
}

// flying: the same, but the left tip stays open and the line leaves it under the ball as a speed line, turns and
// comes back above it as a second one, `streak` long, `spread` apart
function flying(shape, { streak, spread }) {
  const { tipAt, top, bottom, s1, s2, seamEnd } = shape;
  const seam2 = along(seamEnd, tipAt, 30, s2);
  const under = along(tipAt, -tipAt, 30, bottom).slice(1);
  const end = -tipAt - streak, r = spread / 2;
  const low = [[-tipAt - 24, r + 4], [end, r]];
  const turn = Array.from({ length: 7 }, (_, k) => [end - r * Math.sin((Math.PI * k) / 6), r * Math.cos((Math.PI * k) / 6)]).slice(1, -1);
  const high = [[end, -r], [-tipAt - 24, -r - 4]];
  const over = along(-tipAt, tipAt, 30, top);
  const seam1 = along(tipAt, seamEnd, 30, s1).slice(1);
  return [...seam2.slice(0, -1), ...sharp(seam2.at(-1)), ...under, ...low, ...turn, ...high, ...over.slice(0, -1), ...sharp(over.at(-1)), ...seam1];
}

const big = { a: 175, b: 118, power: 0.55, seams: [-0.2, 0.45], gap: 24, seamEnd: 0.6 };
const r3a = lying(ball(big)).map(placed(180, 320, -45));
const r3b = flying(ball({ ...big, a: 160, b: 108, seamEnd: 0.5 }), { streak: 66, spread: 56 }).map(placed(204, 278, -48));

const draft = (style, pts, width) => ({ style, points: pts.map(pc), width });
const drafts = { r3a: draft('s', r3a, 40), r3b: draft('s', r3b, 40) };
const map = {
  r3a: { shape: 'rugbyBallon', variant: 'big, three-quarters, two seams' },
  r3b: { shape: 'rugbyBallon', variant: 'big, two seams, speed lines' },
};
const dir = new URL('.', import.meta.url);
writeFileSync(new URL('drafts-r3.json', dir), JSON.stringify(drafts) + '\n');
writeFileSync(new URL('drafts-r3.map.json', dir), JSON.stringify(map, null, 2) + '\n');
// one file per candidate, each going onto its own sheet
for (const label of Object.keys(drafts)) writeFileSync(new URL(`drafts-${label}.json`, dir), JSON.stringify({ [label]: drafts[label] }) + '\n');
