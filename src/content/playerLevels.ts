// What a player's own level is, for the game and the server alike: its code, its limits and the world it plays in.
import type { LevelStyle, PointPair } from './levels';
import type { World } from './worlds';

/** a published level's code: 8 characters with no vowel (no word can form) and none of 0/1/l/i/o/u to misread */
export const codeAlphabet = '23456789bcdfghjkmnpqrstvwxz';
export const codeLength = 8;
export const codePattern = new RegExp(`^[${codeAlphabet}]{${codeLength}}$`);

/** the most points a drawing keeps once simplified */
export const maxPlayerPoints = 40;

// A player's level plays as the abstract world's heart does, the catalogue's nearest kin to a freehand
// closed curve: at its path width and with its speeds for one, two and three stars. Every player has
// that world open, so the stars of a shared level mean the same to the maker and the friend.
export const playerPathWidth = 30;
export const playerObjectives: readonly number[] = [0.16, 0.26, 0.32];
export const playerWorldName = 'player';

export interface PlayerShape {
  style: LevelStyle;
  points: PointPair[];
}

/** the one-level world a player's level is played in: its name is the one reports carry */
export function playerWorld(iLevelName: string): World {
  return {
    name: playerWorldName, color: '#63E6FF', color2: '#8DD88C', starsToUnlock: 0,
    difficulty: [playerPathWidth, playerPathWidth], mainLevel: iLevelName,
    levels: [{ name: iLevelName, objectives: playerObjectives }],
  };
}
