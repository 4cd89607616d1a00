// Readable names for the catalogue's keys: "diagonalRoundZigzag" reads "Diagonal round zigzag",
// "atTable" "At table", the tutorial's levels "Tutorial 1" to "Tutorial 3".

/** a camel-case key as words, the first capitalised; a capital alone (letterZ) stays a capital */
export function readable(iKey: string): string {
  const tutorial = /^tuto(\d)$/.exec(iKey);
  if (tutorial) return `Tutorial ${tutorial[1]}`;
  const words = iKey.replace(/([a-z\d])([A-Z])/g, '$1 $2').split(' ');
  return words.map((w, i) => (i === 0 ? w.charAt(0).toUpperCase() + w.slice(1) : w.length === 1 ? w : w.toLowerCase())).join(' ');
}

/** the number a level goes by: the game's own place in its world, the tutorial's steps T1 to T3 */
export function levelNumber(iLevel: string, iPosition: number): string {
  const tutorial = /^tuto(\d)$/.exec(iLevel);
  if (tutorial) return `T${tutorial[1]}`;
  return iPosition ? String(iPosition) : '';
}
