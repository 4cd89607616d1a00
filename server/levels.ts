// The players' own levels over HTTP: publishing one (checked against the geometry rules the game uses),
// answering it by its code, the page a shared link opens (with a picture for chat previews), and hiding.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { checkShape, pointBounds, type RuleKey } from '../src/content/geometry.ts';
import type { PointPair } from '../src/content/levels.ts';
import { codeAlphabet, codeLength, codePattern, maxPlayerPoints, playerPathWidth, playerWorldName, type PlayerShape } from '../src/content/playerLevels.ts';
import { drawLevelPicture } from './levelPicture.ts';
import { ReportError, type Report } from './reports.ts';
import { playerLevelQueries, type PlayerLevelQueries, type StoredLevel } from './store/playerLevels.ts';
import type { Store } from './store/store.ts';

export const levelsPath = '/apps/zapline/levels';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const ruleReasons: Record<RuleKey, string> = {
  grid: 'a point off the screen or finer than a tenth',
  edge: 'the path runs too close to the edge of the screen',
  safeArea: "the path runs into a corner of the screen's display",
  arms: 'two arms of the path come within a path width of each other',
  ends: 'a light touches the path',
  short: 'the line is too short',
};

const fail = (iField: string, iReason: string): never => {
  throw new ReportError(iField, iReason);
};

/** a publication's body, as the game sends it: { points, style, makerId } */
export function parsePublication(iBody: unknown): PlayerShape & { makerId: string } {
  if (typeof iBody !== 'object' || iBody === null || Array.isArray(iBody)) fail('body', 'not a JSON record');
  const body = iBody as Record<string, unknown>;
  for (const key of Object.keys(body)) if (!['points', 'style', 'makerId'].includes(key)) fail(key.slice(0, 64), 'not a known field');
  const { points, style, makerId } = body;
  if (typeof makerId !== 'string' || !uuidPattern.test(makerId)) fail('makerId', 'not a profile id (UUID)');
  if (style !== 's' && style !== 'r') fail('style', "neither 's' (smooth) nor 'r' (straight)");
  if (!Array.isArray(points)) fail('points', 'not a list');
  const list = points as unknown[];
  if (list.length > maxPlayerPoints) fail('points', `more than ${maxPlayerPoints} points (${list.length})`);
  if (list.length < 2) fail('points', 'fewer than 2 points');
  const pairs = list.map((point, i): PointPair => {
    if (!Array.isArray(point) || point.length !== 2 || !point.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      fail(`points.${i}`, 'not a pair of numbers');
    }
    const [x, y] = point as [number, number];
    const { minX, maxX, minY, maxY } = pointBounds;
    if (x < minX || x > maxX || y < minY || y > maxY) fail(`points.${i}`, `off the screen (x from ${minX} to ${maxX}, y from ${minY} to ${maxY})`);
    if ([x, y].some((v) => Math.abs(v * 10 - Math.round(v * 10)) > 1e-9)) fail(`points.${i}`, 'finer than a tenth');
    return [x, y];
  });
  const [fault] = checkShape(pairs, style as 's' | 'r', { width: playerPathWidth });
  if (fault) fail('points', `${ruleReasons[fault.rule]} (${fault.rule}, near ${fault.at.join(', ')})`);
  return { points: pairs, style: style as 's' | 'r', makerId: makerId as string };
}

/** the code and its field when the report names a player's level: a win or short circuit of the world `player`, or its game page */
export function playerLevelOf(iReport: Report): { code: string; field: string } | undefined {
  if (iReport.kind !== 'event') return undefined;
  const event = iReport.data;
  if ((event.name === 'win' || event.name === 'loose') && event.data.category === playerWorldName) return { code: event.data.level, field: 'data.data.level' };
  // a code has no vowel, so no catalogue level's name is of its form
  if (event.name === 'page' && event.data.name === 'game' && codePattern.test(event.data.value)) return { code: event.data.value, field: 'data.data.value' };
  return undefined;
}

/**
 * For the reports' check of the levels they name: true when the report names a player's level that is
 * stored and visible, a ReportError when it names one that is not, false when it names none (the
 * catalogue's check applies).
 */
export async function checkPlayerLevelReport(iReport: Report, iLevels: Pick<PlayerLevelQueries, 'exists'>): Promise<boolean> {
  const named = playerLevelOf(iReport);
  if (!named) return false;
  if (!codePattern.test(named.code) || !(await iLevels.exists(named.code))) throw new ReportError(named.field, "not a player's level that is shared");
  return true;
}

/** a fresh random code: 27^8 of them, so a code tells nothing of the others */
export function newCode(): string {
  let code = '';
  for (let i = 0; i < codeLength; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

function checkedCode(iCode: string): string {
  if (!codePattern.test(iCode)) fail('code', `not a level code (${codeLength} of ${codeAlphabet})`);
  return iCode;
}

const notAvailable = (iReply: FastifyReply) => iReply.code(404).send({ error: { field: 'code', reason: 'not available' } });

const escapeHtml = (iText: string): string =>
  iText.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** the game's page at /l/<code>: its files one folder up, and the title and picture a chat preview shows */
export function linkPage(iHtml: string, iCode: string | undefined, iOrigin: string): string {
  const tags = iCode
    ? [
        '<title>A level drawn by a player &middot; Zapline</title>',
        '<meta property="og:title" content="A level drawn by a player: can you trace it?" />',
        '<meta property="og:type" content="website" />',
        `<meta property="og:image" content="${escapeHtml(`${iOrigin}/l/${iCode}.png`)}" />`,
        '<meta property="og:image:width" content="1200" />',
        '<meta property="og:image:height" content="630" />',
        '<meta name="twitter:card" content="summary_large_image" />',
      ]
    : ['<title>Level not available &middot; Zapline</title>'];
  const html = iHtml.replace(/<title>[^<]*<\/title>/, '');
  // right after the head's opening (or the doctype of a page without one), before any relative address
  const opening = /<head[^>]*>/i.exec(html) ?? /<!doctype html>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return `${html.slice(0, at)}\n    <base href="../" />\n    ${tags.join('\n    ')}${html.slice(at)}`;
}

export interface PlayerLevelSettings {
  store: Store;
  distDir: string;
}

/** the pictures drawn last, by code: drawing one holds the event loop for tens of milliseconds, and chats ask again and again */
const keptPictures = 200;

export function playerLevelRoutes(iApp: FastifyInstance, iSettings: PlayerLevelSettings): PlayerLevelQueries {
  const levels = playerLevelQueries(iSettings.store);
  const pictures = new Map<string, Buffer>();
  const pictureOf = (iLevel: StoredLevel): Buffer => {
    const known = pictures.get(iLevel.code);
    if (known) return known;
    const drawn = drawLevelPicture(iLevel);
    pictures.set(iLevel.code, drawn);
    if (pictures.size > keptPictures) pictures.delete(pictures.keys().next().value!);
    return drawn;
  };

  iApp.post(
    levelsPath,
    async (iRequest, iReply) => {
      if (!iRequest.headers['content-type']?.toLowerCase().startsWith('application/json')) fail('body', 'not JSON (application/json)');
      const { makerId, ...shape } = parsePublication(iRequest.body);
      for (let attempt = 0; attempt < 5; attempt++) {
        const stored = await levels.publish(shape, makerId, newCode(), Date.now());
        if (stored?.hidden) return iReply.code(403).send({ error: { field: 'points', reason: 'this level was hidden by the owner' } });
        if (stored) return iReply.send({ code: stored.code });
      }
      throw new Error('no free level code after 5 draws');
    },
  );

  iApp.get<{ Params: { code: string } }>(`${levelsPath}/:code`, async (iRequest, iReply) => {
    const level = await levels.open(checkedCode(iRequest.params.code));
    if (!level) return notAvailable(iReply);
    return iReply.header('cache-control', 'no-store').send(level);
  });

  iApp.get<{ Params: { name: string } }>('/l/:name', async (iRequest, iReply) => {
    const { name } = iRequest.params;
    if (name.endsWith('.png')) {
      const level = await levels.find(checkedCode(name.slice(0, -4)));
      if (!level) return notAvailable(iReply);
      // a hidden level's picture is never answered: it is looked up before the kept pictures
      return iReply.type('image/png').header('cache-control', 'public, max-age=3600').send(pictureOf(level));
    }
    const level = codePattern.test(name) ? await levels.find(name) : undefined;
    const html = await readFile(join(iSettings.distDir, 'index.html'), 'utf8');
    // a code that answers nothing still opens the game, which tells the player so in their language
    return iReply
      .code(level ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(linkPage(html, level?.code, `${iRequest.protocol}://${hostName.test(iRequest.host) ? iRequest.host : 'localhost'}`));
  });

  return levels;
}

// a host name or address with its port: anything else in the Host header never reaches the page
const hostName = /^[\w.-]+(:\d{1,5})?$|^\[[\da-f:]+\](:\d{1,5})?$/i;

/** the dashboard's part: the panel's figures and the owner's hiding, inside the dashboard's session */
export function playerLevelDashboardRoutes(iApi: FastifyInstance, iStore: Store): void {
  const levels = playerLevelQueries(iStore);
  iApi.get('/dashboard/api/player-levels', async () => {
    const listed = await levels.list(200);
    const mostPlayed = [...listed].sort((a, b) => b.plays - a.plays || b.createdAt - a.createdAt).slice(0, 10);
    return { totals: await levels.totals(), newest: listed.slice(0, 20), mostPlayed };
  });
  iApi.post<{ Params: { code: string } }>('/dashboard/api/player-levels/:code/hide', async (iRequest, iReply) => {
    const code = iRequest.params.code;
    if (!codePattern.test(code)) return iReply.code(400).send({ error: { field: 'code', reason: 'not a level code' } });
    if (!(await levels.hide(code, Date.now()))) return notAvailable(iReply);
    return iReply.code(204).send();
  });
}
