// Draws this round's candidate shapes in screen units of a 360x640 screen and writes them, in percent, as drafts
// for scripts/blindSheet.mjs (neutral labels) with the label -> shape map beside them.
// node blind/drawDrafts-r1.mjs
import { writeFileSync } from 'node:fs';

const pc = ([x, y]) => [Math.round((x / 3.6) * 10) / 10, Math.round((y / 6.4) * 10) / 10];
const rad = (d) => (d * Math.PI) / 180;
// points of an elliptic arc from a0 to a1 degrees (screen y down), ends included
const arc = (cx, cy, rx, ry, a0, a1, n) =>
  Array.from({ length: n + 1 }, (_, k) => {
    const a = rad(a0 + ((a1 - a0) * k) / n);
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
// a corner the smoothed line keeps sharp: the point twice
const sharp = (p) => [p, p];

// a round face with a wedge mouth to the right, the line leaving through it over a row of bumps
function mouthFace({ cx, cy, r, half, lipStub, bump, gap, endX }) {
  const pu = [cx + r * Math.cos(rad(-half)), cy + r * Math.sin(rad(-half))];
  const pl = [cx + r * Math.cos(rad(half)), cy + r * Math.sin(rad(half))];
  const pts = [];
  if (lipStub) pts.push([cx + lipStub * Math.cos(rad(-half)), cy + lipStub * Math.sin(rad(-half))], ...sharp(pu));
  else pts.push(pu);
  pts.push(...arc(cx, cy, r, r, -half, -360 + half, 24).slice(1, -1), ...sharp(pl), ...sharp([cx, cy]));
  let x = cx + r + 8;
  pts.push([x, cy]);
  while (x + 2 * bump + 10 <= endX) {
    pts.push(...arc(x + bump, cy, bump, bump * 1.2, 180, 360, 6));
    x += 2 * bump + gap;
    if (x <= endX) pts.push([x, cy]);
  }
  pts.push([endX, cy]);
  return pts;
}

// a plump pointed oval tilted by tilt degrees, seam from near one tip to the other, outline round the far side
// back to the first tip and on to a stop short of the second
function ball({ cx, cy, a, b, tilt, bow, power, seamFrom, stopAt }) {
  const c = Math.cos(rad(tilt)), s = Math.sin(rad(tilt));
  const put = ([u, v]) => [cx + u * c - v * s, cy + u * s + v * c];
  const half = (u) => b * Math.pow(Math.max(0, 1 - (u / a) ** 2), power);
  const seam = [], lower = [], upper = [];
  for (let k = 0; k <= 16; k++) {
    const u = -a + seamFrom * a + ((2 - seamFrom) * a * k) / 16;
    seam.push([u, bow * (1 - (u / a) ** 2)]);
  }
  for (let k = 0; k <= 20; k++) {
    const t = Math.PI * (k / 20);
    const u = a * Math.cos(t);
    lower.push([u, half(u)]);
  }
  for (let k = 0; k <= 20; k++) {
    const u = -a + ((2 - stopAt) * a * k) / 20;
    upper.push([u, -half(u)]);
  }
  return [...seam.slice(0, -1), ...sharp([a, 0]), ...lower.slice(1, -1), ...sharp([-a, 0]), ...upper.slice(1)].map(put);
}

const rugbyA = ball({ cx: 180, cy: 320, a: 150, b: 100, tilt: -28, bow: 15, power: 0.55, seamFrom: 0.42, stopAt: 0.3 });
const rugbyB = ball({ cx: 180, cy: 320, a: 150, b: 105, tilt: -18, bow: 28, power: 0.6, seamFrom: 0.4, stopAt: 0.4 });

const pacA = mouthFace({ cx: 108, cy: 300, r: 82, half: 45, lipStub: 62, bump: 11, gap: 36, endX: 334 });
const pacB = mouthFace({ cx: 112, cy: 300, r: 86, half: 45, lipStub: 0, bump: 14, gap: 30, endX: 334 });

// rose: stem from the ground with thorns and a leaf, a petal cup, a swirl at the heart
const thorn = (x, y, dx) => [[x, y + 9], ...sharp([x + dx, y - 4]), [x, y - 9]];
const leaf = (x, y, dx, len, lift) => [[x, y + 12], [x + dx * len * 0.5, y + 16 - lift * 0.5], ...sharp([x + dx * len, y - lift]), [x + dx * len * 0.4, y - 26 - lift * 0.5], [x, y - 14]];
// the bloom as a spiral of wrapped petals from its heart outwards, cupped (shallow above, deep below), the outer
// turn pointed where petals turn out, down into the stem; returned heart first
const bloom = (cx, cy, r0, grow, tips, base) => {
  const pts = [];
  for (let k = 0; k <= 54; k++) {
    const t = (4.5 * Math.PI * k) / 54;
    const r = r0 + grow * t;
    const s = Math.sin(t);
    const tip = tips.some((a) => Math.abs(t - a * Math.PI) < 1e-6);
    const p = [cx + r * Math.cos(t) * (tip ? 1.22 : 1), cy + r * s * (s < 0 ? 0.62 : 1.0) * (tip ? 1.3 : 1)];
    pts.push(...(tip ? sharp(p) : [p]));
  }
  return [...pts, [cx, base]];
};
const stem = (parts) => parts.reverse().flatMap((p) => [...p].reverse());
const roseA = [
  ...bloom(180, 210, 22, 6.6, [3.25, 3.75], 335),
  ...stem([[[184, 600], [183, 565]], thorn(182, 540, 16), [[181, 510]], leaf(180, 480, -1, 92, 28), [[180, 440]], thorn(180, 412, -16), [[180, 375]]]),
];
const roseB = [
  ...bloom(180, 200, 22, 6.8, [3.17, 3.5, 3.83], 318),
  ...stem([[[180, 605], [180, 572]], thorn(180, 548, -15), [[180, 522]], leaf(180, 500, 1, 88, 30), [[180, 462]], thorn(180, 440, 15),
    [[180, 418]], leaf(180, 395, -1, 80, 26), [[180, 362]], thorn(180, 342, -14), [[180, 325]]]),
];

// can with a clean lid: back edge from near one end with a pull tab reaching in, front edge, body, up to below the other end
const canLid = ({ cx, lid, rx, ry, body, top, bottom, from, tab, stop }) => {
  const x0 = cx - body, x1 = cx + body, L = [cx - rx, lid], R = [cx + rx, lid];
  return [
    ...arc(cx, lid, rx, ry, from, -96, 3), [cx - 3, lid - ry + tab], [cx + 3, lid - ry + tab], ...arc(cx, lid, rx, ry, -84, 0, 6), R,
    ...arc(cx, lid, rx, ry, 0, 180, 12).slice(1, -1), L, [x0, top], [x0, bottom], [x0 + 14, bottom + 20],
    ...arc(cx, bottom + 20, body - 14, 8, 180, 0, 6).slice(1, -1), [x1 - 14, bottom + 20], [x1, bottom], [x1, top],
    [x1 + (R[0] - x1) * stop, top + (R[1] - top) * stop],
  ];
};
const canA = canLid({ cx: 180, lid: 150, rx: 72, ry: 38, body: 96, top: 212, bottom: 492, from: -114, tab: 18, stop: 0.3 });
const canB = canLid({ cx: 180, lid: 190, rx: 84, ry: 44, body: 102, top: 262, bottom: 470, from: -114, tab: 20, stop: 0.3 });

const draft = (style, pts, width) => ({ style, points: pts.map(pc), width });
const drafts = {
  d1: draft('s', roseA, 15), d2: draft('s', rugbyA, 40), d3: draft('r', canA, 25), d4: draft('s', pacA, 40),
  d5: draft('s', pacB, 40), d6: draft('s', canB, 25), d7: draft('s', roseB, 15), d8: draft('s', rugbyB, 40),
};
const map = {
  d1: { shape: 'roseFlower', variant: 'A' }, d2: { shape: 'rugbyBallon', variant: 'A' }, d3: { shape: 'sodaCan', variant: 'A' },
  d4: { shape: 'pacman', variant: 'A' }, d5: { shape: 'pacman', variant: 'B' }, d6: { shape: 'sodaCan', variant: 'B' },
  d7: { shape: 'roseFlower', variant: 'B' }, d8: { shape: 'rugbyBallon', variant: 'B' },
};
const dir = new URL('.', import.meta.url);
writeFileSync(new URL('drafts-r1.json', dir), JSON.stringify(drafts) + '\n');
writeFileSync(new URL('drafts-r1.map.json', dir), JSON.stringify(map, null, 2) + '\n');
for (const v of ['A', 'B']) {
  const part = Object.fromEntries(Object.entries(drafts).filter(([l]) => map[l].variant === v));
  writeFileSync(new URL(`drafts-r1-${v}.json`, dir), JSON.stringify(part) + '\n');
}
