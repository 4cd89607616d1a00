// The player's own levels on the device: those drawn here and those opened from a link, each with its best stars.
// Kept under "levels", apart from the profile: a visit report carries the profile whole, and these would swell it.
// Brought up to date by the profile's migration loop; what cannot be read is kept aside, never silently dropped.
import type { LevelStyle, PointPair } from '../content/levels';
import { codePattern, maxPlayerPoints } from '../content/playerLevels';
import { isRecord, migrate, replaceContents, type MigrationStep, type VersionedRecord } from './migration';
import { storageManager } from './storage';

export const playerLevelsVersion = 1;
const storageKey = 'levels';

export interface PlayerLevelRecord {
  /** the code once published or opened from a link; none for a drawing not shared yet */
  code?: string;
  style: LevelStyle;
  points: PointPair[];
  /** drawn on this device */
  mine: boolean;
  /** kept since, ms since 1970: with `mine`, it names an unpublished drawing */
  at: number;
  /** the best win: its time in ms and its stars; none before the first win */
  t?: number;
  s?: number;
}

export interface PlayerLevels {
  version: number;
  /** the newest first */
  levels: PlayerLevelRecord[];
}

export const playerLevels = { version: playerLevelsVersion, levels: [] } as PlayerLevels;

const isPair = (iValue: unknown): boolean =>
  Array.isArray(iValue) && iValue.length === 2 && iValue.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100);

export function isPlayerLevelRecord(iValue: unknown): iValue is PlayerLevelRecord {
  if (!isRecord(iValue)) return false;
  const { code, style, points, mine, at, t, s } = iValue;
  return (
    (code === undefined || (typeof code === 'string' && codePattern.test(code))) &&
    (style === 's' || style === 'r') &&
    Array.isArray(points) && points.length >= 2 && points.length <= maxPlayerPoints && points.every(isPair) &&
    typeof mine === 'boolean' &&
    Number.isFinite(at) &&
    (t === undefined || (Number.isFinite(t) && (t as number) > 0)) &&
    (s === undefined || (Number.isInteger(s) && (s as number) >= 0 && (s as number) <= 3)) &&
    (t === undefined) === (s === undefined)
  );
}

const steps: Record<number, MigrationStep> = {};

export function savePlayerLevels(): void {
  storageManager.set(storageKey, playerLevels);
}

export function loadPlayerLevels(): void {
  const stored = storageManager.get(storageKey);
  if (stored === undefined) return replaceContents(playerLevels, { version: playerLevelsVersion, levels: [] });
  if (!isRecord(stored) || !Array.isArray(stored.levels)) {
    storageManager.keepAside(storageKey);
    replaceContents(playerLevels, { version: playerLevelsVersion, levels: [] });
    return savePlayerLevels();
  }
  const migrated = migrate(stored as VersionedRecord, playerLevelsVersion, steps) as VersionedRecord & { levels: unknown[] };
  const usable = migrated.levels.filter(isPlayerLevelRecord);
  // the stored text is kept aside whole before a record is left out
  if (usable.length !== migrated.levels.length) storageManager.keepAside(storageKey);
  replaceContents(playerLevels, { ...migrated, levels: usable });
}
