// The back button of the gallery, settings and credits: in from the left edge, out again on leaving.
import { E } from '../motion/dom';
import '../styles/backButton.css';

export const ENTRY_DELAY_MS = 10;

/** moves in after the entry delay; its tap is set by the screen */
export function createBackButton(iPage: HTMLElement): HTMLDivElement {
  const back = E('div', 'back-btn', iPage);
  E('img', '', back, 'img/icon-back.png');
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
