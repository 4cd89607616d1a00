// The worlds: ordered lists of catalogue levels, their colours, thresholds and path widths.
import { levels, type Level } from './levels';

export interface LevelEntry {
  readonly name: string;
  /** speeds (screen units per ms) for one, two and three stars; empty or missing means the defaults */
  readonly objectives?: readonly number[];
}

export interface World {
  readonly name: string;
  readonly color: string;
  readonly color2: string;
  readonly starsToUnlock: number;
  readonly difficulty: readonly [number, number];
  readonly mainLevel: string;
  readonly levels: readonly LevelEntry[];
}

export const colors = ['#fff000', '#FF6100', '#E92BF9', '#FF00AD', '#63E6FF', '#1DFFB9', '#1AFF1C'] as const;
export const colors2 = ['#97009F', '#42E498', '#E92BF9', '#5ED7E5', '#8DD88C', '#FDD6FF', '#1AFF1C'] as const;

const entry = (name: string, ...objectives: number[]): LevelEntry => ({ name, objectives });
const bare = (name: string): LevelEntry => ({ name });

export const categories: readonly World[] = [
  {
    name: 'abstract', color: colors[0], color2: colors2[0], starsToUnlock: 0, difficulty: [40, 30], mainLevel: 'spiralRound',
    levels: [
      entry('tuto3', 0.05, 0.1, 0.2), entry('triangle', 0.07, 0.14, 0.18), entry('square', 0.08, 0.11, 0.14),
      entry('circle', 0.08, 0.1, 0.17), entry('spiralRound', 0.11, 0.15, 0.23), entry('verticalLadder', 0.11, 0.13, 0.18),
      entry('diagonalRoundZigzag', 0.09, 0.13, 0.2), entry('eight', 0.09, 0.11, 0.15), entry('spiralSquare', 0.1, 0.14, 0.2),
      entry('diagonalZigzag', 0.1, 0.15, 0.24), entry('stopSign', 0.1, 0.15, 0.18), entry('diamond', 0.11, 0.17, 0.24),
      entry('wifi', 0.12, 0.13, 0.24), entry('letterZ', 0.15, 0.17, 0.25), entry('horizontalLadder', 0.22, 0.23, 0.27),
      entry('infinity', 0.19, 0.22, 0.29), entry('heart', 0.16, 0.26, 0.32),
    ],
  },
  {
    name: 'animals', color: colors[1], color2: colors2[1], starsToUnlock: 10, difficulty: [40, 25], mainLevel: 'swan',
    levels: [
      entry('swan'), entry('cat'), entry('elephant'), entry('snail'), entry('fish'), bare('egg'), entry('sharkFin'),
      entry('octopus'), entry('dolphin'), entry('duck'), entry('rabbit'), bare('butterfly'), bare('unicorn'), bare('flamingo'),
    ],
  },
  {
    name: 'atTable', color: colors[3], color2: colors2[3], starsToUnlock: 25, difficulty: [30, 20], mainLevel: 'pineapple',
    levels: [
      entry('icecream'), entry('apple'), entry('candy'), entry('waterBottle'), entry('cherries'), entry('glass'),
      entry('pineapple'), bare('sodaCan'), entry('wineBottle'), bare('italianIcecream'), bare('carrot'),
      bare('cocktailGlass'), bare('pear'), bare('coffeeCup'),
    ],
  },
  {
    name: 'objects', color: colors[4], color2: colors2[4], starsToUnlock: 40, difficulty: [25, 16], mainLevel: 'umbrella',
    levels: [
      entry('umbrella'), entry('lightBulb'), entry('knife'), bare('hammer'), entry('padlock'), entry('thinCandle'),
      entry('flacon'), entry('knobstick'), entry('key'), entry('envelope'), bare('hanger'), bare('pencil'),
      bare('paperclip'), bare('guitar'),
    ],
  },
  {
    name: 'nature', color: colors[5], color2: colors2[5], starsToUnlock: 60, difficulty: [20, 12], mainLevel: 'rainbow',
    levels: [
      entry('flower'), entry('mountain'), entry('tree'), entry('rainbow'), bare('flyingStar'), entry('cloud'),
      bare('christmasTree'), entry('roseFlower'), bare('leaf'), entry('waterDrop'), bare('cactus'), entry('storm'),
    ],
  },
];

export const specialCategories: readonly World[] = [
  {
    name: 'christmas', color: '#ff0000', color2: '#ffffff', starsToUnlock: 0, difficulty: [30, 24], mainLevel: 'christmasTree',
    levels: [
      entry('christmasTree', 0.14, 0.24, 0.34), entry('gift', 0.15, 0.19, 0.25), entry('snowman', 0.2, 0.29, 0.35),
      entry('star', 0.22, 0.3, 0.4), entry('gingerbread', 0.18, 0.25, 0.38), entry('knobstick', 0.18, 0.25, 0.36),
      entry('angel', 0.22, 0.32, 0.42), entry('bell', 0.23, 0.31, 0.38), entry('christmasSock', 0.31, 0.35, 0.4),
    ],
  },
];

export const allCategories: readonly World[] = [...categories, ...specialCategories];

/** the catalogue's own record (compared by identity elsewhere), or undefined */
export function getLevel(name: string): Level | undefined {
  return levels.find((level) => level.name === name);
}

/** 1-based position of the level in the world, 0 when the world does not list it */
export function getLevelNumberInCategory(level: Level, world: World): number {
  return world.levels.findIndex((e) => e.name === level.name) + 1;
}

/** path width of the level at 1-based position n of the world; 40 outside its list */
export function getPathWidthInCategory(n: number, world: World): number {
  if (n < 1) return 40;
  const [first, last] = world.difficulty;
  // a world of one level plays it at its first width
  if (world.levels.length < 2) return first;
  return Math.floor(first + ((last - first) * (n - 1)) / (world.levels.length - 1) + 0.5);
}

const positionIn = (world: World, name: string): number => world.levels.findIndex((e) => e.name === name) + 1;

/** the widest path a catalogue level is played at over all worlds that list it; 40 outside any world */
export function playWidth(name: string): number {
  const widths = allCategories.filter((world) => positionIn(world, name) > 0).map((world) => getPathWidthInCategory(positionIn(world, name), world));
  return widths.length ? Math.max(...widths) : 40;
}

/** the worlds and 1-based positions of a level, as "world n" texts */
export function placesOf(name: string): string[] {
  return allCategories.filter((world) => positionIn(world, name) > 0).map((world) => `${world.name} ${positionIn(world, name)}`);
}

export function levelKey(world: World, levelName: string): string {
  return `${world.name}-${levelName}`;
}
