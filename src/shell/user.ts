// The player profile: one record for the run, stored whole under "user" after every change.
import { userVersion } from './constants';
import { storageManager } from './storage';
import { isRecord, migrate, replaceContents, type MigrationStep, type VersionedRecord } from './migration';
import { allCategories, levelKey } from '../content/worlds';
import { randomUUID } from '../motion/random';
import { clone } from '../motion/utils';

/** best result of one level in one world */
export interface WinRecord {
  /** best (shortest) winning time in ms */
  t: number;
  /** stars earned by that time, 0 to 3 */
  s: number;
}

export interface User {
  version: number;
  id: string;
  dateCreation: number;
  visits: number;
  /** total stars: the sum of `s` over `wins` */
  score: number;
  /** by level key (world name, "-", level name) */
  wins: Record<string, WinRecord>;
}

// empty until loadUser (or createUser) fills it
export const user = {} as User;

export function createUser(): void {
  replaceContents(user, {
    version: userVersion,
    id: randomUUID(),
    dateCreation: Date.now(),
    visits: 0,
    score: 0,
    wins: {},
  } satisfies User);
}

const isWinRecord = (iValue: unknown): iValue is WinRecord =>
  isRecord(iValue) && Number.isFinite(iValue.t) && Number.isInteger(iValue.s) && (iValue.s as number) >= 0 && (iValue.s as number) <= 3;

/** the wins a screen can show: a record that is not a time and a star count is left out */
function usableWins(iWins: Record<string, unknown>): Record<string, WinRecord> {
  return Object.fromEntries(Object.entries(iWins).filter(([, win]) => isWinRecord(win))) as Record<string, WinRecord>;
}

/** version 1 keyed wins by bare level name; a level two worlds share now has a record in each */
export function _migrateUserTo2(iRecord: VersionedRecord): VersionedRecord {
  const oldWins = usableWins(iRecord.wins as Record<string, unknown>);
  const newWins: Record<string, WinRecord> = {};
  for (const world of allCategories) {
    for (const entry of world.levels) {
      if (Object.hasOwn(oldWins, entry.name)) newWins[levelKey(world, entry.name)] = oldWins[entry.name];
    }
  }
  // the copy makes the two records of a shared level independent
  const wins = clone(newWins);
  iRecord.wins = wins;
  iRecord.score = Object.values(wins).reduce((sum, win) => sum + win.s, 0);
  return iRecord;
}

const userSteps: Record<number, MigrationStep> = { 2: _migrateUserTo2 };

export function migrateUser(iRecord: VersionedRecord): VersionedRecord {
  return migrate(iRecord, userVersion, userSteps);
}

export function saveUser(): void {
  storageManager.set('user', user);
}

/** only times and star counts reach the screens */
function settleWins(iRecord: VersionedRecord): void {
  const wins = usableWins(iRecord.wins as Record<string, unknown>);
  iRecord.wins = wins;
  // the star total is the sum of the wins, whatever was stored beside them
  iRecord.score = Object.values(wins).reduce((sum, win) => sum + win.s, 0);
}

export function loadUser(): void {
  const stored = storageManager.get('user');
  if (isRecord(stored) && isRecord(stored.wins)) {
    const unusable = Object.values(stored.wins).some((win) => !isWinRecord(win));
    const migrated = migrateUser(stored);
    if (migrated.version === userVersion) {
      // the stored text is kept aside whole before a record is left out
      if (unusable) storageManager.keepAside('user');
      settleWins(migrated);
    }
    replaceContents(user, migrated);
    return;
  }
  // a profile the game cannot read is kept aside, never silently replaced
  if (stored !== undefined) storageManager.keepAside('user');
  createUser();
  saveUser();
}
