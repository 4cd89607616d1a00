// The player's own levels as levels of the game: their names, their world, their wins, and the ones kept from links.
import type { Level } from '../content/levels';
import { playerWorld, playerWorldName, type PlayerShape } from '../content/playerLevels';
import type { World } from '../content/worlds';
import { playerLevels, savePlayerLevels, type PlayerLevelRecord } from '../shell/playerLevelStore';

/** a published level goes by its code; a drawing not shared yet by its keeping time */
export const levelNameOf = (iRecord: Pick<PlayerLevelRecord, 'code' | 'at'>): string => iRecord.code ?? `mine-${iRecord.at}`;

export function levelOf(iRecord: Pick<PlayerLevelRecord, 'code' | 'at' | 'style' | 'points'>): Level {
  return { name: levelNameOf(iRecord), style: iRecord.style, points: iRecord.points };
}

export function worldOf(iLevel: Level): World {
  return playerWorld(iLevel.name);
}

export const isPlayerWorld = (iWorld: World | undefined): boolean => iWorld?.name === playerWorldName;

export function findPlayerLevel(iName: string): PlayerLevelRecord | undefined {
  return playerLevels.levels.find((record) => levelNameOf(record) === iName);
}

/** a win of a player's level: its first, or a faster one; a drawing of one's own is kept from its first win */
export function recordPlayerLevelWin(iLevel: Level, iTime: number, iStars: number): void {
  let record = findPlayerLevel(iLevel.name);
  if (!record) {
    const at = Number(/^mine-(\d+)$/.exec(iLevel.name)?.[1]);
    if (!Number.isFinite(at)) return;
    record = { style: iLevel.style, points: iLevel.points.map(([x, y]) => [x, y]), mine: true, at };
    playerLevels.levels.unshift(record);
  }
  if (record.t === undefined || iTime < record.t) Object.assign(record, { t: iTime, s: iStars });
  savePlayerLevels();
}

/** a level opened from a link, kept to play again offline; a level kept before keeps its stars */
export function keepOpenedLevel(iCode: string, iShape: PlayerShape): PlayerLevelRecord {
  const known = findPlayerLevel(iCode);
  if (known) return known;
  const record: PlayerLevelRecord = { code: iCode, style: iShape.style, points: iShape.points, mine: false, at: Date.now() };
  playerLevels.levels.unshift(record);
  savePlayerLevels();
  return record;
}

/** a level leaves the device, and only the device: a shared one stays on the server for its link */
export function deletePlayerLevel(iRecord: PlayerLevelRecord): void {
  const index = playerLevels.levels.indexOf(iRecord);
  if (index < 0) return;
  playerLevels.levels.splice(index, 1);
  savePlayerLevels();
}

/** a code the server says is no longer available: its kept copy goes */
export function forgetLevel(iCode: string): void {
  const record = playerLevels.levels.find((r) => r.code === iCode);
  if (record) deletePlayerLevel(record);
}

/** a drawing of one's own published under its code */
export function setLevelCode(iRecord: PlayerLevelRecord, iCode: string): void {
  iRecord.code = iCode;
  savePlayerLevels();
}
