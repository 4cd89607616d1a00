// The game's side of the host bridge: the only code that calls `Android` and `AndroidAudio`.
import type { AndroidAudioBridge, AndroidBridge } from './host';
import { dev } from './constants';
import { installWebHost } from './webHost';
import { appSettings } from './settings';
import { d } from './state';

/** sound names as the host knows them */
export const songs = {
  click: 'click.ogg',
  back: 'back.ogg',
  wrong: 'wrong.ogg',
  win: 'win.ogg',
  loose: 'loose.ogg',
  music1: 'music1.ogg',
  music2: 'music2.ogg',
} as const;

export function playSound(iName: string): void {
  if (iName && appSettings.sounds) window.AndroidAudio?.playAudio(iName);
}

/** callers check the `vibrate` setting; iDuration in seconds */
export function vibrate(iDuration: number): void {
  // rounded to a microsecond so 1.1 s reads "1100", not "1100.0000000000002"
  window.Android?.vibration(String(Math.round(iDuration * 1e6) / 1e3));
}

/** jitters the element (the whole screen by default) for iDuration seconds; a second shake does not prolong the first */
export function shake(iDuration: number, iElement: HTMLElement = d.frame): void {
  iElement.classList.add('shake');
  setTimeout(() => iElement.classList.remove('shake'), iDuration * 1000);
}

export function shareText(iTitle: string, iText: string): void {
  window.Android?.shareText(iTitle, iText);
}

export function sendEmail(iAddress: string, iSubject: string): void {
  window.Android?.sendEmail(iAddress, iSubject);
}

export function goToAppPlayStorePage(): void {
  window.Android?.goToAppPlayStorePage();
}

/** stands in for the host in developer mode: sounds and vibration do nothing, the rest shows a message box */
function createDevHost(): { Android: AndroidBridge; AndroidAudio: AndroidAudioBridge } {
  return {
    Android: {
      vibration: () => {},
      shareText: (_title, iText) => window.alert(iText),
      sendEmail: (iAddress) => window.alert(iAddress),
      goToAppPlayStorePage: () => window.alert('App page opened'),
    },
    AndroidAudio: { playAudio: () => {} },
  };
}

/** developer mode simulates the host; elsewhere a page without a host gets the web one */
export function installHost(): void {
  if (!dev) return installWebHost();
  const local = createDevHost();
  window.Android = local.Android;
  window.AndroidAudio = local.AndroidAudio;
}
