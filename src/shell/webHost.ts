// Outside the native app (a browser, an installed web app) the game brings its own small host,
// built on the platform. A real host's objects are never replaced.
import type { AndroidAudioBridge, AndroidBridge } from './host';
import { statics } from './constants';
import { routes } from './routes';
import { i18n } from '../content/i18n';

/** a mailto: address whose parts cannot add headers: "&", "?" and line breaks are percent-encoded */
export function mailtoUrl(iAddress: string, iSubject: string): string {
  return `mailto:${encodeURIComponent(iAddress)}?subject=${encodeURIComponent(iSubject)}`;
}

// only the web host says this, so it keeps its own words beside it rather than in the game's text table
const copied: Record<string, string> = {
  en: 'Copied to the clipboard',
  fr: 'Copié dans le presse-papiers',
  es: 'Copiado al portapapeles',
  de: 'In die Zwischenablage kopiert',
  it: 'Copiato negli appunti',
  zh: '已复制到剪贴板',
  ja: 'クリップボードにコピーしました',
};

/** without a share sheet the text goes to the clipboard, and a short notice says so */
function copyToClipboard(iText: string): void {
  navigator.clipboard
    ?.writeText(iText)
    .then(() => routes.displayNotification(copied[i18n.lang] ?? copied.en, undefined, 3))
    .catch(() => {});
}

// only the game's own bare sound names, so a name can never point outside the sounds folder
const soundName = /^[a-z0-9]+\.ogg$/;

/** plays one of public/sounds once; a browser that refuses autoplay just stays quiet */
function playAudio(iName: string): void {
  if (!soundName.test(iName)) return;
  new Audio(`sounds/${iName}`).play().catch(() => {});
}

export function createWebHost(): { Android: AndroidBridge; AndroidAudio: AndroidAudioBridge } {
  return {
    Android: {
      vibration: (iMs) => void navigator.vibrate?.(Number(iMs)),
      shareText: (iTitle, iText) => {
        if (typeof navigator.share !== 'function') return copyToClipboard(iText);
        // a dismissed share sheet rejects too; only a refused one falls back to the clipboard
        navigator.share({ title: iTitle, text: iText }).catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === 'AbortError')) copyToClipboard(iText);
        });
      },
      sendEmail: (iAddress, iSubject) => void window.open(mailtoUrl(iAddress, iSubject), '_self'),
      goToAppPlayStorePage: () => void window.open(statics.appLink, '_blank', 'noopener'),
    },
    AndroidAudio: { playAudio },
  };
}

/** gives the page the bridge objects a host did not provide */
export function installWebHost(): void {
  const web = createWebHost();
  window.Android ??= web.Android;
  window.AndroidAudio ??= web.AndroidAudio;
}
