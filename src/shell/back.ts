// The back action: the host's back key, on-screen back buttons, Backspace and Escape.
import { g } from './state';
import { routes } from './routes';
import { debug } from './debug';
import { playSound, songs } from './bridge';

export function setBackable(flag: boolean): void {
  g.isBackable = flag;
  if (debug.displayBackButton) routes.displayDebugBackButton(flag);
}

/** stops the animations a new touch or leaving the game must interrupt, newest first */
export function stopAnimations(): void {
  while (g.animations.length) g.animations.pop()?.stop();
}

export function onBack(): void {
  if (!g.isBackable) return;
  switch (g.page) {
    case 'game':
      routes.stopListeningForPresses();
      routes.stopUserInteraction();
      stopAnimations();
      routes.eraseAll();
      routes.hideGame();
      routes.displayGallery();
      break;
    case 'win':
      routes.hideGame();
      routes.hideWinModal(false);
      routes.displayGallery();
      break;
    case 'levels':
      // an open question to delete a level is answered "no" first
      if (routes.closeYourLevelsQuestion()) break;
      routes.hideYourLevels();
      routes.displayWorld();
      break;
    case 'maker':
      routes.hideLevelMaker();
      routes.displayYourLevels();
      break;
    case 'gallery':
      setTimeout(routes.displayWorld, routes.hideGallery());
      break;
    case 'settings':
      setTimeout(routes.displayWorld, routes.hideSettings());
      break;
    case 'infos':
      setTimeout(routes.displayWorld, routes.hideInfos());
      break;
    case 'editor':
      routes.hideEditor();
      routes.displayWorld();
      break;
    default:
      break;
  }
  playSound(songs.back);
}

/** desktop mode: Backspace and Escape act as back */
export function watchBackKeys(): void {
  window.addEventListener('keydown', (event) => {
    if (event.keyCode === 8 || event.keyCode === 27) {
      event.preventDefault();
      onBack();
    }
  });
}
