// Scoring a won trace by its speed: volts, the three objectives, stars and the gauge's fraction.
import type { Level } from '../content/levels';
import type { World } from '../content/worlds';
import { getDistanceXY, type Point } from '../motion/points';
import { screenHeight, screenWidth } from '../shell/metrics';
import { g } from '../shell/state';
import { pointsPourcentToSize } from './render';

/** objectives (screen units per ms) of a level that its world gives none */
const defaultVelocities: readonly number[] = [0.2, 0.3, 0.4];

function polylineLength(iPoints: readonly Point[]): number {
  let length = 0;
  for (let i = 0; i + 1 < iPoints.length; i++) length += getDistanceXY(iPoints[i], iPoints[i + 1]);
  return length;
}

/** along the control polygon: of the catalogue level scaled to the screen, or of the level on screen */
export function getLevelLength(iLevel?: Level): number {
  return polylineLength(iLevel ? pointsPourcentToSize(iLevel.points, screenWidth, screenHeight) : g.points);
}

/** screen units per second; cut down to a whole number, or with the flag rounded to the nearest ten */
export function timeToVolts(iTime: number, iLevel?: Level, iRound?: boolean): number {
  const exact = (getLevelLength(iLevel) / iTime) * 1000;
  return iRound ? Math.floor(exact / 10 + 0.5) * 10 : Math.floor(exact);
}

export function getScoresVelocities(iWorld: World, iLevel: Level): readonly number[] {
  const objectives = iWorld.levels.find((entry) => entry.name === iLevel.name)?.objectives;
  return objectives && objectives.length > 0 ? objectives : defaultVelocities;
}

/** the three objectives in volts, for one, two and three stars; the same on every screen */
export function getObjectivesForLevel(iWorld: World, iLevel: Level): number[] {
  const length = getLevelLength(iLevel);
  return getScoresVelocities(iWorld, iLevel).map((v) => timeToVolts(length / v, iLevel, true));
}

/** stars of a time against the level on screen; no time, no star */
export function getNbStarsForLevel(iTime: number | undefined, iObjectives: readonly number[]): number {
  if (!iTime) return 0;
  const volts = timeToVolts(iTime);
  for (let n = 3; n >= 1; n--) if (volts >= iObjectives[n - 1]) return n;
  return 0;
}

/** the gauge's fraction, unclamped: each star a third, linear between objectives, exactly 1 at three stars */
export function getScorePourcent(iTime: number, iObjectives: readonly number[], iStars: number): number {
  let score = 100 - 33.33 * (3 - iStars);
  if (iStars < 3) {
    const volts = timeToVolts(iTime);
    const lower = iStars === 0 ? 0 : iObjectives[iStars - 1];
    const upper = iObjectives[iStars];
    score += ((volts - lower) / (upper - lower)) * 33.33;
  }
  return score / 100;
}
