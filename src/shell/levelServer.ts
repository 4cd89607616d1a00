// The server's side of the player's levels: publishing a drawing, fetching a level by its code, the link to share.
import { codePattern, type PlayerShape } from '../content/playerLevels';
import { statics } from './constants';
import { isPlayerLevelRecord } from './playerLevelStore';

export type FetchedLevel = { kind: 'level'; shape: PlayerShape } | { kind: 'unavailable' } | { kind: 'offline' };

const levelsUrl = (): string => `${statics.analyticsBaseUrl}levels`;

/** the code the server gives the drawing; rejects with the server's reason, or with none when it cannot be reached */
export async function publishLevel(iShape: PlayerShape, iMakerId: string): Promise<string> {
  const answer = await fetch(levelsUrl(), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ points: iShape.points, style: iShape.style, makerId: iMakerId }),
  });
  const body = (await answer.json().catch(() => ({}))) as { code?: unknown; error?: { reason?: string } };
  if (!answer.ok || typeof body.code !== 'string' || !codePattern.test(body.code)) throw new Error(body.error?.reason ?? answer.statusText);
  return body.code;
}

export async function fetchLevel(iCode: string): Promise<FetchedLevel> {
  let answer: Response;
  try {
    answer = await fetch(`${levelsUrl()}/${iCode}`);
  } catch {
    return { kind: 'offline' };
  }
  if (answer.status === 404 || answer.status === 400) return { kind: 'unavailable' };
  if (!answer.ok) return { kind: 'offline' };
  const body = (await answer.json().catch(() => undefined)) as Partial<PlayerShape> | undefined;
  const shape = { style: body?.style, points: body?.points };
  return isPlayerLevelRecord({ ...shape, mine: false, at: 0 }) ? { kind: 'level', shape: shape as PlayerShape } : { kind: 'unavailable' };
}

/** the address a friend opens: the server's page for the code, two folders above its protocol's path (a native host's page has no web address of its own) */
export function levelLink(iCode: string): string {
  return new URL(`../../l/${iCode}`, statics.analyticsBaseUrl).href;
}

/** the code a link opened the game with: /l/<code>, or ?l=<code> once the address has been tidied */
export function linkedCode(iLocation: Location = location): string | undefined {
  return /\/l\/([^/?#]+)$/.exec(iLocation.pathname)?.[1] ?? new URLSearchParams(iLocation.search).get('l') ?? undefined;
}

/** the address becomes the game's own with ?l=<code>: a reload then opens the page the offline copy holds, and still the level */
export function tidyLinkAddress(iCode: string): void {
  const tidy = new URL(document.baseURI);
  tidy.search = `?l=${encodeURIComponent(iCode)}`;
  history.replaceState(history.state, '', tidy.href);
}
