// The three tutorial levels: a line of text on each, and the guide hand on the first.
// The chain from one tutorial level to the next runs from the end panel (displayWinModal).
import { i18n, spoken } from '../content/i18n';
import type { Level } from '../content/levels';
import { E, R } from '../motion/dom';
import { helperHandAnimation } from '../motion/hand';
import { linearizePath } from '../motion/paths';
import { d, g } from '../shell/state';

const messageKeys: Readonly<Record<string, string>> = { tuto1: 'tutorial1', tuto2: 'tutorial2', tuto3: 'tutorial3' };

const HAND_DELAY_MS = 200;

/** shows the text of a tutorial level; true for "tuto1", the one level with the guide hand */
export function displayTutorialMessage(iLevel: Level): boolean {
  const key = messageKeys[iLevel.name];
  if (key) {
    // at most one message at a time
    removeTutorialMessage();
    E('div', 'tuto-msg', d.frame, i18n.get(key));
  }
  return iLevel.name === 'tuto1';
}

/** the text of a tutorial level as it is read aloud; none for other levels */
export function tutorialLine(iLevel: Level): string | undefined {
  const key = messageKeys[iLevel.name];
  return key ? spoken(key) : undefined;
}

/** the message goes with its level, and so does a guide hand still showing the way */
export function removeTutorialMessage(): void {
  R('.tuto-msg', d.frame);
  R('.helper-hand', d.frame);
}

/** the guide hand traces the level on screen from its first point to its last, then calls back */
export function runTutorial(iLevel: Level, iCallback: () => void): void {
  const route = linearizePath(g.points, { time: 0.8, XY: true });
  // a level already won or left keeps neither the hand nor what its end would do
  const stillHere = (): boolean => g.level === iLevel && g.page === 'game';
  setTimeout(() => {
    if (!stillHere()) return;
    helperHandAnimation({
      parent: d.frame,
      image: 'img/helper-hand.png',
      imageStyle: { width: '70px' },
      imageOffset: { x: -5, y: -15 },
      imageRotationDegrees: -30,
      path: route,
      waitBeforeMove: 0,
      waitAfterMove: 0.3,
      fadeDuration: 0.75,
      duration: 0.8,
      end: () => stillHere() && iCallback(),
    });
  }, HAND_DELAY_MS);
}
