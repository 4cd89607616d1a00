// Reports as the game sends them.
export const sessionId = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
export const userId = '0b9a8c7d-6e5f-4a3b-9c2d-1e0f9a8b7c6d';

export const visitContent = {
  user: { version: 2, id: userId, dateCreation: 1767000000000, visits: 3, score: 5, wins: { 'abstract-square': { t: 4200, s: 3 }, 'abstract-tuto2': { t: 9000, s: 2 } } },
  appSettings: { version: 1, hasFrameAds: false, lang: 'fr', music: false, sounds: true, vibrate: false, analytics: true },
  device: { browser: 'Mozilla/5.0 (Linux; Android 14) Mobile', width: 412, height: 915, density: 2.625, lang: 'fr-FR' },
};

export const winEvent = { name: 'win', data: { category: 'abstract', level: 'tuto3', time: 5120, volts: 1840, nbStars: 2 } };

/** the four fields in the game's order */
export function reportFields(iData: unknown, iOverrides: Record<string, string> = {}): [string, string][] {
  return Object.entries({ version: '1.12.2', sessionId, userId, data: JSON.stringify(iData), ...iOverrides });
}

export function asFieldMap(iFields: [string, string][]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const [name, value] of iFields) map.set(name, [...(map.get(name) ?? []), value]);
  return map;
}
