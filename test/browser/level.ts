// Entering a level in a browser test: the layers at 360 x 640 x 3, a fake clock, the end panel spied on.
import { vi } from 'vitest';
import { categories, getLevel, type World } from '../../src/content/worlds';
import { displayGame, hideGame } from '../../src/gameplay/play';
import { createLayers, updateLevelColor } from '../../src/gameplay/render';
import { stopListeningForPresses, stopUserInteraction } from '../../src/gameplay/tracing';
import { setScreenMetrics } from '../../src/shell/metrics';
import { routes } from '../../src/shell/routes';
import { d, g } from '../../src/shell/state';

export const toFake = [
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval',
  'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date',
] as const;

export const abstract = categories[0];

/** once per test file: the layers as main.ts creates them on a 360 x 640 phone at density 3 */
export function setUpLayers(): void {
  setScreenMetrics(360, 640, 3);
  createLayers();
}

/** a fake clock, the end panel replaced by a spy, nothing left of a previous test */
export function startFresh(): ReturnType<typeof vi.fn> {
  vi.useFakeTimers({ toFake: [...toFake] });
  const displayWinModal = vi.fn();
  routes.displayWinModal = displayWinModal;
  routes.displayDebugBackButton = () => {};
  return displayWinModal;
}

export function cleanUp(): void {
  stopUserInteraction();
  stopListeningForPresses();
  hideGame();
  vi.runOnlyPendingTimers();
  g.path = [];
  document.querySelectorAll('.bumper, .particles-layer, .helper-hand').forEach((e) => e.remove());
  d.frame.classList.remove('shake');
  vi.useRealTimers();
}

/** enters the level from the gallery and lets its morph finish */
export function enterLevel(iName: string, iWorld: World = abstract): void {
  g.category = iWorld;
  updateLevelColor(iWorld.color);
  displayGame({ level: getLevel(iName)! });
  vi.advanceTimersByTime(1600);
}
