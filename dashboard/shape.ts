// A level's shape as a small picture, from the game's own catalogue: the grey path and its two lights.
// The catalogue comes from the server once (api.shapes), so the game's script shares nothing with this one.
import type { Level } from '../src/content/levels';

const svgNs = 'http://www.w3.org/2000/svg';
let byName = new Map<string, Level>();

export function setShapes(iLevels: readonly Level[]): void {
  byName = new Map(iLevels.map((l) => [l.name, l]));
}

function svg<K extends keyof SVGElementTagNameMap>(iTag: K, iAttributes: Record<string, string | number>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(svgNs, iTag);
  for (const [name, value] of Object.entries(iAttributes)) node.setAttribute(name, String(value));
  return node;
}

/** the shape drawn in a square (the catalogue's points are in percent of a phone screen), or null for a name it does not hold */
export function thumbnail(iLevel: string): SVGSVGElement | null {
  const level = byName.get(iLevel);
  if (!level) return null;
  // a phone screen is about twice as tall as wide: x is squeezed to keep the shape's proportions
  const points = level.points.map(([x, y]) => [25 + x / 2, y] as const);
  const picture = svg('svg', { viewBox: '0 0 100 100', class: 'thumb', 'aria-hidden': 'true', focusable: 'false' });
  // a smooth level ('s') curves through the middles of its segments, as the game draws it; the others join straight
  const [first, last] = [points[0], points[points.length - 1]];
  let d = `M${first[0]},${first[1]}`;
  for (let i = 1; i < points.length - 1; i++) {
    const [x, y] = points[i];
    const [nx, ny] = points[i + 1];
    d += level.style === 's' ? ` Q${x},${y} ${(x + nx) / 2},${(y + ny) / 2}` : ` L${x},${y}`;
  }
  d += ` L${last[0]},${last[1]}`;
  picture.append(svg('path', { d, fill: 'none', stroke: '#8d96aa', 'stroke-width': 7, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }));
  for (const [x, y] of [first, last]) picture.append(svg('circle', { cx: x, cy: y, r: 7, fill: '#ffe94d' }));
  return picture;
}
