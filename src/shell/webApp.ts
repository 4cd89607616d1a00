// The game as a web app, when no native host is around: offline copy, kept progress, the
// browser's back button, portrait only.
import { g } from './state';
import { i18n } from '../content/i18n';

/** the offline copy; only a build has a worker to register */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {});
}

/** asks once per start that the browser never evicts the player's progress */
export function keepStorage(): void {
  navigator.storage?.persisted?.()
    .then((kept) => (kept ? kept : navigator.storage.persist()))
    .catch(() => {});
}

// the entry the game keeps on top of the history while a screen other than the world screen shows
const marker = { zapline: true };
let routed = false;
// the game took its own entry back: the popstate that follows is no back press
let dropping = false;

/**
 * The browser's back button and the system back gesture: while the game holds its entry they are
 * the back action; on the world screen it holds none, so a back leaves at once, as from an app's root.
 */
export function routeHistoryBack(iOnBack: () => void): void {
  routed = true;
  // a reload on the held entry: the title and the world screen come first, which hold none
  if (history.state?.zapline) history.replaceState(null, '');
  window.addEventListener('popstate', () => {
    const dropped = dropping;
    dropping = false;
    if (g.page === 'world' || g.page === '') return;
    history.pushState(marker, '');
    if (!dropped) iOnBack();
  });
}

/** leaving the world screen: back presses come to the game until it returns there */
export function holdHistoryEntry(): void {
  if (routed && !history.state?.zapline) history.pushState(marker, '');
}

/** back on the world screen: the next back press is the platform's */
export function releaseHistoryEntry(): void {
  if (!routed || !history.state?.zapline) return;
  dropping = true;
  history.back();
}

const turnPhone: Record<string, string> = {
  en: 'Turn your phone upright to play',
  fr: 'Tournez votre téléphone à la verticale pour jouer',
  es: 'Pon el teléfono en vertical para jugar',
  de: 'Halte dein Handy aufrecht, um zu spielen',
  it: 'Metti il telefono in verticale per giocare',
  zh: '请竖持手机进行游戏',
  ja: 'スマートフォンを縦向きにしてプレイしてください',
};

// phones and tablets only: a desktop window is landscape and plays with the mouse
const sideways = '(orientation: landscape) and (pointer: coarse)';
const landscape = () => matchMedia(sideways).matches;

/** a phone held sideways gets a short message over the game until it is upright again */
export function guardPortrait(): void {
  const notice = document.createElement('div');
  notice.id = 'turn-phone';
  const update = () => {
    notice.textContent = turnPhone[i18n.lang] ?? turnPhone.en;
    notice.classList.toggle('on', landscape());
  };
  document.body.appendChild(notice);
  matchMedia(sideways).addEventListener('change', update);
  update();
}

/** resolves once the view is portrait, so the layers are never sized sideways */
export function whenPortrait(): Promise<void> {
  if (!landscape()) return Promise.resolve();
  return new Promise((resolve) => {
    const query = matchMedia(sideways);
    const onChange = () => {
      if (query.matches) return;
      query.removeEventListener('change', onChange);
      resolve();
    };
    query.addEventListener('change', onChange);
  });
}
