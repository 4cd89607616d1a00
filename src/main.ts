// The load order: constants, catalogue, toolkit, icons, texts, globals, layers, start-up, title.
import './styles/font.css';
import './styles/base.css';
import './styles/keyframes.css';
import './styles/icons.css';
import './styles/motion.css';
import './styles/game.css';
import './styles/world.css';
import './styles/gallery.css';
import './styles/winPanel.css';
import './styles/gauge.css';
import './styles/settings.css';
import './styles/notification.css';
import { dev } from './shell/constants';
import './content/worlds';
import { screenHeight, updateScreenMetrics } from './shell/metrics';
import './content/svgIcons';
import { i18n } from './content/i18n';
import { isTouch } from './shell/input';
import { installHost } from './shell/bridge';
import { g } from './shell/state';
import { debug } from './shell/debug';
import { exposeOnBack } from './shell/host';
import { onBack, watchBackKeys } from './shell/back';
import { setRoutes } from './shell/routes';
import { startup } from './shell/startup';
import { startLang } from './shell/settings';
import { runTitleSequence, removeTitle } from './shell/title';
import { guardPortrait, keepStorage, registerServiceWorker, routeHistoryBack, whenPortrait } from './shell/webApp';
import { createLayers, eraseAll, updateLevelColor } from './gameplay/render';
import { fitGameToView, hideGame } from './gameplay/play';
import { stopListeningForPresses, stopUserInteraction } from './gameplay/tracing';
import { categories } from './content/worlds';
import { displayWorld } from './screens/world';
import { displayGallery, hideGallery } from './screens/gallery';
import { displayWinModal, hideWinModal } from './screens/winPanel';
import { hideInfos, hideSettings } from './screens/settingsScreens';
import { displayNotification } from './screens/notification';
import { closeYourLevelsQuestion, displayYourLevels, hideYourLevels } from './screens/yourLevels';
import { displayLevelMaker, hideLevelMaker } from './screens/levelMaker';
import { isPlayerWorld } from './gameplay/playerLevels';
import { openLevelLink } from './gameplay/levelLink';
import { linkedCode } from './shell/levelServer';

/** every text size is a multiple of 4 % of the screen height */
function setBaseSize(): void {
  updateScreenMetrics();
  document.documentElement.style.setProperty('--base', `${screenHeight * 0.04}px`);
}

const nativeHost = Boolean(window.Android);
setBaseSize();
window.addEventListener('resize', setBaseSize);
installHost();
exposeOnBack(onBack);
if (!nativeHost) {
  registerServiceWorker();
  keepStorage();
  routeHistoryBack(onBack);
  // the sideways notice can show before start-up: it speaks the language start-up will choose
  i18n.setLang(startLang());
  guardPortrait();
  await whenPortrait();
}

const devtools = import.meta.env.DEV ? await import('./devtools/index') : undefined;

setRoutes({
  displayWorld,
  // a drawing of one's own not shared yet goes back to the drawing screen, which still holds it
  displayGallery: () => {
    if (!isPlayerWorld(g.category)) return displayGallery();
    if (g.category?.mainLevel.startsWith('mine-')) return displayLevelMaker(true);
    displayYourLevels();
  },
  hideGallery,
  displayYourLevels,
  hideYourLevels,
  closeYourLevelsQuestion,
  hideLevelMaker,
  hideGame,
  hideWinModal,
  hideSettings,
  hideInfos,
  stopListeningForPresses,
  stopUserInteraction,
  eraseAll,
  displayWinModal,
  displayNotification,
  displayEditor: () => devtools?.displayEditor(),
  hideEditor: () => devtools?.hideEditor(),
  displayDebugBackButton: (visible) => devtools?.displayDebugBackButton(visible),
  debugLog: (text) => devtools?.debug_log(text),
});

createLayers();
// after setBaseSize, which reads the new metrics: what is drawn stays what the hit test reads
window.addEventListener('resize', fitGameToView);
startup();

// a start from a shared link opens that level, even on a first run: the friend came for it, and tracing it
// teaches what the tutorial's first level does; the tutorial still stands first in the world screen
const code = linkedCode();
const firstScreen = code === undefined ? displayWorld : () => void openLevelLink(code);

if (!debug.skipSplashscreen) {
  runTitleSequence(firstScreen);
} else {
  removeTitle();
  if (debug.editorMode) {
    devtools?.displayEditor();
  } else if (debug.goDirectToLevels) {
    updateLevelColor('#fff000');
    g.category = categories[0];
    displayGallery();
  } else {
    firstScreen();
  }
}

if (!isTouch) watchBackKeys();
if (dev && debug.displayFpsStats) devtools?.displayFpsStats();
