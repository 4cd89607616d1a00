// Fills the store chosen by DATA_DIR / DATABASE_URL with synthetic players for demos and for timing the
// dashboard: `npm run reports:seed -- --players 10000 [--days 45] [--seed 1]`. Every report goes through
// the real validator, so what is stored has the shapes the game sends.
import { pathToFileURL } from 'node:url';
import { parseReport, type ReportKind } from './reports.ts';
import { reportRow, type ReportRow } from './store/schema.ts';
import { openStore, type Store } from './store/store.ts';
import { levels } from '../src/content/levels.ts';
import { allCategories, categories, type World } from '../src/content/worlds.ts';

const dayMs = 86_400_000;

/** a small seeded generator, so the same settings give the same database */
function generator(iSeed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so seeds that differ by a multiple of 2^32
  // give the same sequence.
  let a = iSeed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1, which
    // the index arithmetic built on it relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Device {
  browser: string;
  width: number;
  height: number;
  density: number;
  lang: string;
}

/**
 * Width, height, density, then the weight. `weighted` reads the last element of a row as its
 * weight, so a new column has to go before it.
 */
const screens = [
  [360, 640, 3, 8], [412, 915, 2.625, 14], [390, 844, 3, 12], [393, 873, 2.75, 10], [375, 667, 2, 7],
  [414, 896, 2, 6], [360, 800, 3, 9], [384, 854, 2.8125, 4], [428, 926, 3, 5], [768, 1024, 2, 2],
] as const;
const languages = [
  ['en-US', 30], ['en-GB', 6], ['fr-FR', 14], ['de-DE', 9], ['es-ES', 8], ['pt-BR', 7], ['it-IT', 5],
  ['ja-JP', 5], ['ru-RU', 4], ['zh-CN', 4], ['nl-NL', 2], ['pl-PL', 2], ['ko-KR', 2], ['tr-TR', 2],
] as const;
/**
 * The newest release must stay first: players on an older one move to `versions[0][0]`.
 */
const versions = [['1.12.2', 70], ['1.12.1', 20], ['1.11.0', 10]] as const;
// the user agents phones send, with how often; each visit's request carries its device's
const browsers = [
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.6778.104 Mobile Safari/537.36', 8],
  ['Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.6723.107 Mobile Safari/537.36', 10],
  ['Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36', 6],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 14],
  ['Mozilla/5.0 (Linux; Android 12; Redmi Note 11 Build/SKQ1.211103.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/129.0.6668.100 Mobile Safari/537.36', 6],
  ['Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 3],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 22],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1', 18],
  ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 4],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 3],
] as const;

/**
 * The points are percentages of the screen, so the same level is longer on a larger one: from (10,
 * 50) to (60, 50) at width 360 is 180. An unknown level name throws.
 */
const lengthOf = (iName: string, iWidth: number, iHeight: number): number => {
  const points = levels.find((l) => l.name === iName)!.points;
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    sum += Math.hypot(((points[i][0] - points[i - 1][0]) * iWidth) / 100, ((points[i][1] - points[i - 1][1]) * iHeight) / 100);
  }
  return sum;
};

/**
 * The speeds that earn one, two and three stars, lowest first. `play` takes three values from the
 * list, so a world's own list needs as many.
 */
const speedsOf = (iWorld: World, iLevel: string): readonly number[] => {
  const own = iWorld.levels.find((e) => e.name === iLevel)?.objectives;
  return own && own.length ? own : [0.2, 0.3, 0.4];
};

interface Options {
  players: number;
  days: number;
  seed: number;
  now: number;
}

/** every report of the synthetic players, in batches, oldest player first */
export async function seed(iStore: Store, iOptions: Options, iBatch = 5000): Promise<number> {
  // Every choice below draws from this one sequence, so adding, removing or reordering a draw
  // changes all the data that follows for the same seed.
  const random = generator(iOptions.seed);
  const pick = <T>(iList: readonly T[]): T => iList[Math.floor(random() * iList.length)];
  // Picks a row in proportion to its weight; the weights need not add up to 100. With `versions`,
  // a draw of 0.75 gives r = 75, then 5 after the first row and -15 after the second, so 1.12.1 is
  // returned.
  const weighted = <T extends readonly [unknown, ...unknown[]]>(iList: readonly T[]): T => {
    const total = iList.reduce((s, e) => s + (e[e.length - 1] as number), 0);
    let r = random() * total;
    for (const e of iList) if ((r -= e[e.length - 1] as number) < 0) return e;
    return iList[0];
  };
  const uuid = (): string => {
    const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
    // Digits 12 and 16 begin the third and fourth groups; fixing them gives the version 4 UUID
    // layout.
    hex[12] = '4';
    hex[16] = '89ab'[Math.floor(random() * 4)];
    const h = hex.join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  };

  let rows: ReportRow[] = [];
  let stored = 0;
  const flush = async (): Promise<void> => {
    if (!rows.length) return;
    await iStore.insertBatch(rows);
    stored += rows.length;
    // A new array rather than an emptied one, so the batch already handed to the store is not
    // altered.
    rows = [];
  };

  // Days are counted in UTC and today is the last of them: with today as day 20000 and 45 days,
  // the first is 19956.
  const firstDay = Math.floor(iOptions.now / dayMs) - iOptions.days + 1;
  for (let p = 0; p < iOptions.players; p++) {
    const userId = uuid();
    const [width, height, density] = weighted(screens);
    const device: Device = { browser: weighted(browsers)[0], width, height, density, lang: weighted(languages)[0] };
    // a player of an older release takes the newest one some day
    let version: string = weighted(versions)[0];
    const skill = 0.6 + random() * 0.9;
    const patience = 0.9 + random() * 0.09;
    // The power below 1 leans the creation dates towards recent days. A time later today than
    // `now` is possible; the session loop then never starts and that player has no reports.
    const dateCreation = (firstDay + Math.floor(random() ** 0.8 * iOptions.days)) * dayMs + Math.floor(random() * dayMs);
    // Changed as the player goes on; `send` turns it into JSON at once, so each visit keeps the
    // score and wins of its own moment.
    const profile = { version: 2, id: userId, dateCreation, visits: 0, score: 0, wins: {} as Record<string, { t: number; s: number }> };
    const settings = { version: 1, hasFrameAds: false, lang: device.lang.slice(0, 2), music: true, sounds: true, vibrate: true, analytics: true };
    let tutorialDone = false;
    let quit = false;
    let at = dateCreation;

    // Stores one report at the player's clock `at`, then moves the clock on by 1.5 to 7.5 seconds,
    // so a player's reports are in time order. Once `quit` is set here, a level under way runs to
    // its end, but its later reports are dropped too.
    const send = (iKind: ReportKind, iSessionId: string, iData: unknown): void => {
      // nothing from the future: a session running past now ends the player's story there
      if (at > iOptions.now) return void (quit = true);
      const fields = new Map([['version', [version]], ['sessionId', [iSessionId]], ['userId', [userId]], ['data', [JSON.stringify(iData)]]]);
      rows.push(reportRow(parseReport(iKind, fields), Math.floor(at), device.browser));
      at += 1500 + Math.floor(random() * 6000);
    };

    /** one try at a level until it is won or the player gives up on it; true when won */
    const play = (iSessionId: string, iWorld: World, iLevel: string, iStep: number): boolean => {
      const length = lengthOf(iLevel, width, height);
      const [one, two, three] = speedsOf(iWorld, iLevel).map((v) => v * 1000);
      // Grows with the levels played so far and the level's place in its world: step 10 on the
      // third level gives 0.1 + 0.05 + 0.036 = 0.186. Divided by the skill it is the chance to
      // lose a try, so at the cap of 0.7 a player with skill below 0.7 loses every one.
      const hardness = Math.min(0.7, 0.1 + iStep * 0.005 + (iWorld.levels.findIndex((e) => e.name === iLevel) + 1) * 0.012);
      for (let attempt = 0; attempt < 8; attempt++) {
        if (random() < hardness / skill) {
          send('event', iSessionId, { name: 'loose', data: { category: iWorld.name, level: iLevel } });
          if (random() < 0.06) return false;
          continue;
        }
        // With speeds 200, 300 and 400, a draw of 0.5 and skill 1 this is 140 + 120 = 260, one
        // star. The minimum of 20 keeps the division for the time away from zero.
        const volts = Math.max(20, Math.floor((one * 0.7 + random() * (three - one) * 1.2) * skill));
        const time = Math.round((length / volts) * 1000);
        const nbStars = volts >= three ? 3 : volts >= two ? 2 : volts >= one ? 1 : 0;
        send('event', iSessionId, { name: 'win', data: { category: iWorld.name, level: iLevel, time, volts, nbStars } });
        // The first two tutorial levels leave no win in the profile. A win with 0 stars is
        // recorded like any other, so that level counts as won and is not chosen again.
        if (!iLevel.startsWith('tuto') || iLevel === 'tuto3') {
          const key = `${iWorld.name}-${iLevel}`;
          const best = profile.wins[key];
          if (!best || best.s < nbStars) {
            // Only the stars gained over the earlier best are added, so a level never counts twice
            // in the score.
            profile.score += nbStars - (best?.s ?? 0);
            profile.wins[key] = { t: time, s: nbStars };
          }
        }
        return true;
      }
      return false;
    };

    // Levels started over all sessions, not just the current one; tutorial levels do not count.
    let step = 0;
    for (let session = 0; !quit && at < iOptions.now; session++) {
      const sessionId = uuid();
      if (version !== versions[0][0] && random() < 0.1) version = versions[0][0];
      profile.visits++;
      send('visit', sessionId, { user: profile, appSettings: settings, device });
      send('event', sessionId, { name: 'page', data: { name: 'world' } });
      if (random() < 0.05) send('event', sessionId, { name: 'button', data: pick(['infos', 'settings', 'share-app', 'like-app'] as const) });
      const abstract = categories[0];
      // The three tutorial levels must be won in one session. A loss, or the 3% chance of leaving
      // between two of them, starts the next session at tuto1 again, unless the player quits for
      // good.
      if (!tutorialDone) {
        send('event', sessionId, { name: 'page', data: { name: 'gallery', value: 'abstract' } });
        send('event', sessionId, { name: 'page', data: { name: 'game', value: 'tuto3' } });
        tutorialDone = play(sessionId, abstract, 'tuto1', 0);
        if (tutorialDone && random() > 0.03) {
          send('event', sessionId, { name: 'page', data: { name: 'game', value: 'tuto2' } });
          tutorialDone = play(sessionId, abstract, 'tuto2', 0);
        } else tutorialDone = false;
        if (tutorialDone && random() > 0.03) {
          send('event', sessionId, { name: 'page', data: { name: 'game', value: 'tuto3' } });
          tutorialDone = play(sessionId, abstract, 'tuto3', 0);
        } else tutorialDone = false;
        if (!tutorialDone && random() < 0.6) quit = true;
      }
      // a session: a run of levels in the first open world with one still to win
      const sessionLevels = 3 + Math.floor(random() * 12);
      for (let n = 0; tutorialDone && !quit && n < sessionLevels; n++) {
        // The first world, in list order, that the score unlocks and that has a level without a
        // win. When there is none the player is finished: won levels are not replayed, so the
        // score could not rise any more.
        const world = allCategories.find((w) => w.starsToUnlock <= profile.score && w.levels.some((e) => !profile.wins[`${w.name}-${e.name}`]));
        if (!world) {
          quit = true;
          break;
        }
        if (n === 0) send('event', sessionId, { name: 'page', data: { name: 'gallery', value: world.name } });
        // A level given up on is still the first without a win, so the next round tries it again,
        // with a higher step.
        const entry = world.levels.find((e) => !profile.wins[`${world.name}-${e.name}`])!;
        send('event', sessionId, { name: 'page', data: { name: 'game', value: entry.name } });
        step++;
        if (!play(sessionId, world, entry.name, step) && random() < 0.35) quit = true;
        // Patience lies between 0.9 and 0.99, so each level carries a 1 to 10% chance of being the
        // player's last.
        if (random() > patience) quit = true;
        // the phone put down with the game still open: a pause of 2 minutes to an hour and a half, most of them short
        if (random() < 0.06) at += 60_000 * (2 + random() ** 2 * 88);
      }
      if (random() < 0.02) send('event', sessionId, { name: 'button', data: { name: 'langage', value: pick(['en', 'fr', 'de', 'ja']) } });
      // Checked between sessions only, so a batch can exceed `iBatch` by the reports of one
      // session.
      if (rows.length >= iBatch) await flush();
      // the next session: the same evening or a few days later, or never
      if (random() < 0.2) quit = true;
      // About a third return after 1 to 7 hours, the others after 1 to 10 days plus up to an hour;
      // the power of 2.5 favours the short gaps.
      at += random() < 0.35 ? 3_600_000 * (1 + random() * 6) : dayMs * (1 + Math.floor(random() ** 2.5 * 10)) + random() * 3_600_000;
    }
  }
  // Writes the last rows, which may not fill a batch; it must come before the fold so that they
  // are counted.
  await flush();
  // the summaries hold every report seeded before anything times their reading
  await iStore.fold();
  return stored;
}

/**
 * An absent option gives its default. A name without a value after it becomes NaN and is refused,
 * as are 0 and fractions.
 */
function option(iName: string, iDefault: number): number {
  const i = process.argv.indexOf(`--${iName}`);
  if (i < 0) return iDefault;
  const value = Number(process.argv[i + 1]);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`--${iName} takes a whole number above 0`);
  return value;
}

// True only when this module is the script being run, so importing `seed` elsewhere opens no
// store.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const store = await openStore({ dataDir: process.env.DATA_DIR || 'data', databaseUrl: process.env.DATABASE_URL || undefined });
  const started = performance.now();
  const players = option('players', 1000);
  const stored = await seed(store, { players, days: option('days', 45), seed: option('seed', 1), now: Date.now() });
  await store.close();
  console.log(`${stored} reports from ${players} players stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
