// Opening the game from a shared link: the level is fetched (and kept, to play again offline), then played;
// one the server no longer answers for is dropped, with a message, and the world screen comes instead.
import { i18n } from '../content/i18n';
import { codePattern } from '../content/playerLevels';
import { fetchLevel, tidyLinkAddress } from '../shell/levelServer';
import { routes } from '../shell/routes';
import { g } from '../shell/state';
import { displayGame } from './play';
import { findPlayerLevel, forgetLevel, keepOpenedLevel, levelOf, worldOf } from './playerLevels';
import { updateLevelColor } from './render';

const MESSAGE_SECONDS = 6;

function play(iCode: string, iShape = findPlayerLevel(iCode)): void {
  if (!iShape) return;
  const level = levelOf({ ...iShape, code: iCode });
  g.category = worldOf(level);
  updateLevelColor(g.category.color);
  displayGame({ level });
}

function refuse(iKey: 'levelNotAvailable' | 'levelOffline'): void {
  routes.displayNotification(i18n.get(iKey), undefined, MESSAGE_SECONDS);
  routes.displayWorld();
}

/** the first screen of a start from /l/<code>, whatever the profile holds */
export async function openLevelLink(iCode: string): Promise<void> {
  tidyLinkAddress(iCode);
  if (!codePattern.test(iCode)) return refuse('levelNotAvailable');
  const fetched = await fetchLevel(iCode);
  if (fetched.kind === 'unavailable') {
    forgetLevel(iCode);
    return refuse('levelNotAvailable');
  }
  if (fetched.kind === 'level') return play(iCode, keepOpenedLevel(iCode, fetched.shape));
  // offline: a level opened before plays from what was kept
  if (findPlayerLevel(iCode)) return play(iCode);
  refuse('levelOffline');
}
