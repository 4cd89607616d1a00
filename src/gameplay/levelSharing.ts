// Sharing a player's level: published first when it has no code yet, then its link through the host's share.
import { i18n } from '../content/i18n';
import { shareText } from '../shell/bridge';
import { statics } from '../shell/constants';
import { levelLink, publishLevel } from '../shell/levelServer';
import type { PlayerLevelRecord } from '../shell/playerLevelStore';
import { routes } from '../shell/routes';
import { user } from '../shell/user';
import { setLevelCode } from './playerLevels';

const MESSAGE_SECONDS = 4;

/** resolves once the share sheet has the link, or the player has been told it could not be shared */
export async function shareLevel(iRecord: PlayerLevelRecord): Promise<void> {
  if (iRecord.mine) {
    try {
      // publishing again counts one more share of the same code
      setLevelCode(iRecord, await publishLevel({ style: iRecord.style, points: iRecord.points }, user.id));
    } catch {
      // offline or refused: a level published before still has its link
      if (!iRecord.code) return routes.displayNotification(i18n.get('publishFailed'), undefined, MESSAGE_SECONDS);
    }
  }
  if (!iRecord.code) return;
  shareText(statics.appName, i18n.get('shareLevelText', { appName: statics.appName, link: levelLink(iRecord.code) }));
}
