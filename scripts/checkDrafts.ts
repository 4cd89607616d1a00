// Checks draft drawings against the catalogue's geometry rules (src/content/geometry.ts) before they go onto a blind
// sheet: path clear of the screen edges and corners, no arms within a path width of each other, end discs clear, long
// enough, on a 360x640 and a 412x915 screen.
// npx tsx scripts/checkDrafts.ts blind/drafts.json blind/drafts.map.json
//   the map gives each draft label the catalogue shape it would replace ({ "d1": { "shape": "cat", ... } }),
//   whose play width it is checked at
import { readFileSync } from 'node:fs';
import { checkShape } from '../src/content/geometry';
import { playWidth } from '../src/content/worlds';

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
  for (const fault of checkShape(d.points, d.style, { width })) faults.push(`${fault.rule} at ${fault.at.join(',')}`);
  failed ||= faults.length > 0;
  console.log(`${label} (${shape}, width ${width}): ${faults.length ? `\n  ${faults.join('\n  ')}` : 'ok'}`);
}
if (failed) process.exitCode = 1;
