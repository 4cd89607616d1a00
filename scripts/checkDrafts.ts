// Checks draft drawings against the catalogue's geometry rules before they go onto a blind sheet: path clear of the
// screen edges, no arms within a path width of each other, end discs clear, on a 360x640 and a 412x915 screen.
// npx tsx scripts/checkDrafts.ts blind/drafts.json blind/drafts.map.json
//   the map gives each draft label the catalogue shape it would replace ({ "d1": { "shape": "cat", ... } }),
//   whose play width it is checked at
import { readFileSync } from 'node:fs';
import { findClashes, layOut, playWidth, sampleCentreLine } from '../test/unit/shapeGeometry';

type Draft = { style: 'r' | 's'; points: [number, number][]; width?: number };
const [draftsFile, mapFile] = process.argv.slice(2);
if (!draftsFile || !mapFile) throw new Error('usage: checkDrafts.ts drafts.json map.json');
const drafts = JSON.parse(readFileSync(draftsFile, 'utf8')) as Record<string, Draft>;
const map = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, { shape: string }>;

let failed = false;
for (const [label, d] of Object.entries(drafts)) {
  const shape = map[label]?.shape;
  if (!shape) throw new Error(`${label} has no shape in the map`);
  const width = playWidth(shape);
  const faults: string[] = [];
  if (d.width !== width) faults.push(`drawn at width ${d.width}, played at ${width}`);
  const off = d.points.filter(([x, y]) => !(x >= 0.4 && x <= 97.6 && y >= 1.9 && y <= 97.3) || [x, y].some((v) => Math.abs(v * 10 - Math.round(v * 10)) > 1e-9));
  if (off.length) faults.push(`points off screen or finer than a tenth: ${off.slice(0, 3).join(' ')}`);
  const edge = sampleCentreLine(layOut(d.points, 360, 640), d.style === 's').pts.filter((p) => Math.min(p.x, 360 - p.x, p.y, 640 - p.y) < width / 2 + 4);
  if (edge.length) faults.push(`near an edge at ${edge.slice(0, 3).map((p) => `${Math.round(p.x)},${Math.round(p.y)}`).join(' ')}`);
  for (const [w, h] of [[360, 640], [412, 915]]) {
    const clashes = findClashes(sampleCentreLine(layOut(d.points, w, h), d.style === 's'), width, 20, 2, w, h);
    for (const c of clashes.slice(0, 4)) faults.push(`${w}x${h}: ${c.a.join(',')} ~ ${c.b.join(',')} (${c.distance.toFixed(1)})`);
  }
  failed ||= faults.length > 0;
  console.log(`${label} (${shape}, width ${width}): ${faults.length ? `\n  ${faults.join('\n  ')}` : 'ok'}`);
}
if (failed) process.exitCode = 1;
