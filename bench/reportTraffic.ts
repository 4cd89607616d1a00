// Reports as players' phones send them, for loading the server: multipart bodies built the way Chromium
// builds a FormData (its boundary, its part headers), drawn from plausible sessions over the real catalogue.
import type { ReportEvent } from '../src/shell/reports.ts';
import { allCategories } from '../src/content/worlds.ts';

/**
 * The fields hold the same name and value pairs that the body encodes, in the same order, so a
 * caller can read a report without parsing the multipart. The two are made together from one list;
 * changing one alone leaves them at odds.
 */
export interface ReportRequest {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** what the body holds */
  kind: 'visit' | 'event';
  fields: [string, string][];
}

const browsers = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Linux; Android 12; M2101K7AG) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/129.0.0.0 Mobile Safari/537.36',
];
/**
 * Each entry is width, height and pixel density in that order, which the session code relies on
 * when it takes the tuple apart.
 */
const screens = [[360, 640, 3], [412, 915, 2.625], [390, 844, 3], [393, 873, 2.75], [375, 667, 2], [768, 1024, 2]] as const;
const languages = ['en-US', 'fr-FR', 'de-DE', 'es-ES', 'pt-BR', 'ja-JP', 'it-IT', 'ru-RU'];
/**
 * These are the buttons whose event data is the bare name. The vibrator and langage buttons carry
 * an object with a value, so they are sent by lines of their own further down.
 */
const buttons = ['infos', 'settings', 'share-app', 'like-app', 'share-score', 'send-email'] as const;
const boundaryChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** a small seeded generator: the same count gives the same traffic */
function generator(iSeed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer. The state lives in this
  // closure, so two generators never disturb each other.
  let a = iSeed >>> 0;
  return () => {
    // The step is odd, so adding it modulo 2^32 passes through all 32-bit states before one comes
    // back.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the signed XOR result unsigned; divided by 2^32 it lies from 0 up to
    // but never at 1, so a floor of it times a list's length is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** the form as Chromium encodes it: one part per field, in order, a 16-character WebKit boundary */
export function multipartBody(iFields: readonly [string, string][], iBoundary: string): Buffer {
  // Names and values go in verbatim, so they must not hold the boundary, and a name must not hold
  // a quote or a line break. Each part opens with two dashes before the boundary the header
  // declares.
  const parts = iFields.map(([name, value]) => `--${iBoundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // The closing line carries two more dashes after the boundary. The string becomes UTF-8 here, so
  // a body's length in bytes can exceed its length in characters.
  return Buffer.from(`${parts.join('')}--${iBoundary}--\r\n`);
}

/** `iCount` reports of whole sessions: a visit, the pages shown, wins, short circuits and the odd button */
export function reportRequests(iCount: number, iOrigin: string, iSeed = 7): ReportRequest[] {
  // One generator feeds all the draws below, so their order is part of the result: adding or
  // removing a draw changes everything after it for the same seed.
  const random = generator(iSeed);
  const pick = <T>(iList: readonly T[]): T => iList[Math.floor(random() * iList.length)];
  const uuid = () => {
    const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
    // Digit 12 opens the third group and marks a version 4 UUID; digit 16 opens the fourth and
    // must be 8, 9, a or b, the standard variant.
    hex[12] = '4';
    hex[16] = '89ab'[Math.floor(random() * 4)];
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };
  const requests: ReportRequest[] = [];

  // Sessions are made whole, so the last one may pass the count; the surplus is cut at the return.
  // A count of zero makes no session.
  while (requests.length < iCount) {
    const userId = uuid();
    const sessionId = uuid();
    const browser = pick(browsers);
    const [width, height, density] = pick(screens);
    const lang = pick(languages);
    // The ids, browser and language come from the enclosing session, so its reports agree on them,
    // while the boundary is drawn afresh for each request.
    const send = (iPath: 'visit.php' | 'event.php', iContent: object) => {
      const boundary = `----WebKitFormBoundary${Array.from({ length: 16 }, () => pick([...boundaryChars])).join('')}`;
      const fields: [string, string][] = [['version', '1.12.2'], ['sessionId', sessionId], ['userId', userId], ['data', JSON.stringify(iContent)]];
      requests.push({
        method: 'POST',
        path: `/apps/zapline/${iPath}`,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'user-agent': browser,
          accept: '*/*',
          origin: iOrigin,
          referer: `${iOrigin}/`,
          'accept-encoding': 'gzip, deflate, br, zstd',
          'accept-language': `${lang},${lang.slice(0, 2)};q=0.9`,
          'sec-fetch-site': 'same-origin',
          'sec-fetch-mode': 'cors',
          'sec-fetch-dest': 'empty',
        },
        body: multipartBody(fields, boundary),
        kind: iPath === 'visit.php' ? 'visit' : 'event',
        fields,
      });
    };
    const event = (iEvent: ReportEvent) => send('event.php', iEvent);

    // a returning player's stored profile: some levels won already
    const wins: Record<string, { t: number; s: number }> = {};
    let score = 0;
    // One to three worlds are open. The same number later limits which world is played, so a
    // session never plays in a world its profile has not reached.
    const worldsOpen = 1 + Math.floor(random() * 3);
    for (const world of allCategories.slice(0, worldsOpen)) {
      // The floor stays below the length, so a stored world has at least one level left: with 10
      // levels, 0 to 9 are won.
      for (const entry of world.levels.slice(0, Math.floor(random() * world.levels.length))) {
        const s = Math.floor(random() * 4);
        wins[`${world.name}-${entry.name}`] = { t: 2000 + Math.floor(random() * 20000), s };
        // The score sent in the profile is the sum of the stars in its wins, so the two always
        // agree.
        score += s;
      }
    }
    // The visit goes first, ahead of the session's events, with the same user id in the profile as
    // in the form field.
    send('visit.php', {
      user: { version: 2, id: userId, dateCreation: 1767000000000 + Math.floor(random() * 4e9), visits: 1 + Math.floor(random() * 30), score, wins },
      appSettings: { version: 1, hasFrameAds: false, lang: lang.slice(0, 2), music: random() < 0.7, sounds: true, vibrate: random() < 0.8, analytics: true },
      device: { browser, width, height, density, lang },
    });
    event({ name: 'page', data: { name: 'world' } });
    if (random() < 0.1) event({ name: 'button', data: pick(buttons) });
    if (random() < 0.03) event({ name: 'button', data: { name: 'vibrator', value: random() < 0.5 } });
    if (random() < 0.03) event({ name: 'button', data: { name: 'langage', value: pick(languages).slice(0, 2) } });
    const world = allCategories[Math.floor(random() * worldsOpen)];
    event({ name: 'page', data: { name: 'gallery', value: world.name } });
    const levelsPlayed = 2 + Math.floor(random() * 10);
    for (let n = 0; n < levelsPlayed; n++) {
      const level = pick(world.levels).name;
      event({ name: 'page', data: { name: 'game', value: level } });
      // Each pass is one short circuit followed by the level shown again. At 0.45 a pass, a level
      // sees about 0.45 / 0.55, or 0.8, losses before its win.
      while (random() < 0.45) {
        event({ name: 'loose', data: { category: world.name, level } });
        event({ name: 'page', data: { name: 'game', value: level } });
      }
      const nbStars = Math.floor(random() * 4);
      const volts = 40 + Math.floor(random() * 260);
      event({ name: 'win', data: { category: world.name, level, time: 1500 + Math.floor(random() * 18000), volts, nbStars } });
    }
  }
  // If 100 reports were asked for and the last session brought the list to 112, its last 12 are
  // dropped, so that session may end without a win.
  return requests.slice(0, iCount);
}
