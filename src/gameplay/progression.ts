// Progression: win records, star totals, the next level and the world a win opens.
// Open worlds and levels are never stored; screens derive them from these answers.
import { g } from '../shell/state';
import { user, saveUser } from '../shell/user';
import { routes } from '../shell/routes';
import { screenDensity, screenRatio } from '../shell/metrics';
import { categories, getLevel, levelKey, type World } from '../content/worlds';
import type { Level } from '../content/levels';
import { i18n } from '../content/i18n';
import { drawPattern } from './render';
import { isPlayerWorld, recordPlayerLevelWin } from './playerLevels';

const NOTIFICATION_SECONDS = 10;

/** records a win of the current level: a first win (0 stars too), or a strictly faster one */
export function updateLevelVictory(iTime: number, iStars: number): void {
  const level = g.level;
  const world = g.category;
  // a generated developer level has no name and no place in the profile
  if (!level?.name || !world) return;
  // a player's level keeps its best on its own record: it opens no world
  if (isPlayerWorld(world)) return recordPlayerLevelWin(level, iTime, iStars);
  const key = levelKey(world, level.name);
  const record = user.wins[key];
  if (!record) {
    user.wins[key] = { t: iTime, s: iStars };
  } else if (iTime < record.t) {
    // time and stars move together, so the total can fall after a faster, poorer win
    record.t = iTime;
    record.s = iStars;
  }
  refreshUserNbStars();
  saveUser();
}

export function refreshUserNbStars(): void {
  user.score = Object.values(user.wins).reduce((sum, record) => sum + record.s, 0);
}

export function getUserNbStars(): number {
  return user.score;
}

export function getUserNbStarsForLevels(iKeys: readonly string[]): number {
  return iKeys.reduce((sum, key) => sum + (user.wins[key]?.s ?? 0), 0);
}

export function getUserNbStarsForCategory(iWorld: World): number {
  return getUserNbStarsForLevels(iWorld.levels.map((entry) => levelKey(iWorld, entry.name)));
}

/** the tutorial counts once its last level has been won with a star */
export function hasSucceedTutorial(): boolean {
  return (user.wins['abstract-tuto3']?.s ?? 0) > 0;
}

/** the level after the current one in the current world; none after the last or outside the list */
export function getNextLevel(): Level | undefined {
  const entries = g.category?.levels ?? [];
  const name = g.level?.name;
  for (let i = 0; i < entries.length - 1; i++) {
    if (entries[i].name === name) return getLevel(entries[i + 1].name);
  }
  return undefined;
}

/** the first level of the current world without a win record in it; none when all are won */
export function getNextAvailableLevel(): Level | undefined {
  const world = g.category;
  if (!world) return undefined;
  const entry = world.levels.find((e) => !user.wins[levelKey(world, e.name)]);
  return entry ? getLevel(entry.name) : undefined;
}

/** announces the first regular world whose threshold this win has just crossed */
export function checkNewCategoryUnlocked(iStarsBefore: number): void {
  const gained = getUserNbStars() - iStarsBefore;
  const world = categories.find((c) => c.starsToUnlock > iStarsBefore && c.starsToUnlock <= iStarsBefore + gained);
  if (!world) return;
  const mainLevel = getLevel(world.mainLevel);
  if (!mainLevel) return;
  routes.displayNotification(
    i18n.get('congratsNewUnlock', { name: i18n.get(world.name) }),
    drawWorldIcon(mainLevel, world.color),
    NOTIFICATION_SECONDS,
  );
}

// thin lines and small dots read better at 50 units; the play widths come back afterwards
function drawWorldIcon(iLevel: Level, iColor: string): HTMLCanvasElement {
  const { pathWidth, checkpointSize } = g;
  g.pathWidth = 2;
  g.checkpointSize = 3;
  try {
    return drawPattern(iLevel, iColor, 40, 50 * screenDensity, (50 / screenRatio) * screenDensity);
  } finally {
    g.pathWidth = pathWidth;
    g.checkpointSize = checkpointSize;
  }
}
