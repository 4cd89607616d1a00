// The one door for randomness: tests swap the functions of `randomSource`.

// Version-4 UUID from raw random bytes, for pages where crypto.randomUUID is absent (plain http origins).
export function uuidFromRandomValues(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const randomSource = {
  random: (): number => Math.random(),
  randomUUID: (): string =>
    typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : uuidFromRandomValues(),
};

// Uniform number in [0, 1).
export function random(): number {
  return randomSource.random();
}

// Random version-4 UUID text.
export function randomUUID(): string {
  return randomSource.randomUUID();
}
