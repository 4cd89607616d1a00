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

/**
 * The browser's back button and the system back gesture: a history entry kept under the game
 * turns them into the back action; on the world screen they leave as the platform expects.
 */
export function routeHistoryBack(iOnBack: () => void): void {
  const marker = { zapline: true };
  if (!history.state?.zapline) history.pushState(marker, '');
  window.addEventListener('popstate', () => {
    if (g.page === 'world' || g.page === '') {
      history.back();
      return;
    }
    history.pushState(marker, '');
    iOnBack();
  });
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
