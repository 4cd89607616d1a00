// The worlds and levels a report may name: the game's own catalogue, and the levels a former release
// had, so a report from a phone that has not updated is kept. Anything else is refused, so that
// reports cannot fill the dashboard with made-up names.
import { levels } from '../src/content/levels.ts';
import { allCategories } from '../src/content/worlds.ts';
import { ReportError, type Report } from './reports.ts';

/** `world/level` of every level a former release had and this one has not (none has been removed yet) */
export const removedLevels: ReadonlySet<string> = new Set<string>();

const worlds = new Set(allCategories.map((world) => world.name));
const levelNames = new Set(levels.map((level) => level.name));

export const knownWorld = (iWorld: string): boolean => worlds.has(iWorld);

export const knownLevel = (iWorld: string, iLevel: string): boolean =>
  (worlds.has(iWorld) && levelNames.has(iLevel)) || removedLevels.has(`${iWorld}/${iLevel}`);

/** a game page names a level without its world */
const knownLevelName = (iLevel: string): boolean => levelNames.has(iLevel) || [...removedLevels].some((key) => key.endsWith(`/${iLevel}`));

/** throws a ReportError when the report names a world or a level the game never had */
export function checkCatalogue(iReport: Report): void {
  if (iReport.kind !== 'event') return;
  const event = iReport.data;
  if (event.name === 'win' || event.name === 'loose') {
    const { category, level } = event.data;
    if (knownLevel(category, level)) return;
    throw knownWorld(category) ? new ReportError('data.data.level', 'not a level of the game') : new ReportError('data.data.category', 'not a world of the game');
  } else if (event.name === 'page' && event.data.name === 'gallery' && !knownWorld(event.data.value)) {
    throw new ReportError('data.data.value', 'not a world of the game');
  } else if (event.name === 'page' && event.data.name === 'game' && !knownLevelName(event.data.value)) {
    throw new ReportError('data.data.value', 'not a level of the game');
  }
}
