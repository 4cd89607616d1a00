// Colour components of a "#rrggbb" text.

export type Rgb = { r: number; g: number; b: number };

// As a record, or with the text flag as "r,g,b"; none unless exactly six hex digits (the "#" is optional).
export function hexToRgb(iHex: string, iAsText: true): string | undefined;
export function hexToRgb(iHex: string, iAsText?: false): Rgb | undefined;
export function hexToRgb(iHex: string, iAsText?: boolean): Rgb | string | undefined;
export function hexToRgb(iHex: string, iAsText?: boolean): Rgb | string | undefined {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(iHex);
  if (!match) return undefined;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16));
  return iAsText ? `${r},${g},${b}` : { r, g, b };
}
