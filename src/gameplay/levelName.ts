// What the level on screen says to a screen reader: which level it is and the player's best there.
// It cannot be traced without sight, so the background layer holding it is named, and the name is said.
import { spoken } from '../content/i18n';
import type { Level } from '../content/levels';
import { getLevelNumberInCategory, levelKey, type World } from '../content/worlds';
import { announce } from '../shell/announcer';
import { user } from '../shell/user';
import { timeToVolts } from './scoring';

const LAYER = 'bg-canvas';

export function levelName(iLevel: Level, iWorld: World | undefined): string {
  const number = iWorld ? getLevelNumberInCategory(iLevel, iWorld) : 0;
  const title = iWorld && number > 0 ? spoken('levelOnScreen', { world: spoken(iWorld.name), number }) : spoken('tutorial');
  // a profile not loaded yet holds no wins
  const win = iWorld && user.wins?.[levelKey(iWorld, iLevel.name)];
  const best = win
    ? spoken('levelBest', { volts: `${Math.floor(timeToVolts(win.t, iLevel))} Volts`, stars: win.s })
    : spoken('levelNotWon');
  return `${title}. ${best}`;
}

/** names the level now on screen and says it, with the tutorial's line when it has one */
export function nameLevel(iLevel: Level, iWorld: World | undefined, iTutorialLine?: string): void {
  const name = levelName(iLevel, iWorld);
  const layer = document.getElementById(LAYER);
  layer?.setAttribute('role', 'img');
  layer?.setAttribute('aria-label', name);
  announce(iTutorialLine ? `${name}. ${iTutorialLine}` : name);
}

/** the layer holds no level any more */
export function unnameLevel(): void {
  const layer = document.getElementById(LAYER);
  layer?.removeAttribute('role');
  layer?.removeAttribute('aria-label');
}
