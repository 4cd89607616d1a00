// The back button of the gallery, settings and credits: in from the left edge, out again on leaving.
import { namedButton, picture } from './controls';
import { spoken } from '../content/i18n';
import '../styles/backButton.css';

export const ENTRY_DELAY_MS = 10;

/** the arrow, named; first on its page, where it stands, so the keyboard reaches it first */
export function backArrow(iPage: HTMLElement, iClasses = 'back-btn'): HTMLButtonElement {
  const back = namedButton(iClasses, null, spoken('backButton'));
  picture('', back, 'img/icon-back.png');
  iPage.prepend(back);
  return back;
}

/** moves in after the entry delay; its tap is set by the screen */
export function createBackButton(iPage: HTMLElement): HTMLButtonElement {
  const back = backArrow(iPage);
  setTimeout(() => back.classList.add('shown'), ENTRY_DELAY_MS);
  return back;
}

/** drops its tap and slides it out */
export function leaveBackButton(iPage: HTMLElement | undefined): void {
  const back = iPage?.querySelector<HTMLElement>('.back-btn');
  if (!back) return;
  back.onclick = null;
  back.classList.remove('shown');
}
