// Controls every screen shares: named buttons, pressable blocks, decorative images, the choice group and the switch.
import { E, type StyleRecord } from '../motion/dom';
import '../styles/controls.css';

/** a real button, named for screen readers; its look comes from its classes alone */
export function namedButton(iClasses: string, iParent: HTMLElement | null, iName: string, iContent?: string | Node): HTMLButtonElement {
  const button = E('button', iClasses, iParent, iContent);
  button.type = 'button';
  button.setAttribute('aria-label', iName);
  return button;
}

/** a block that holds other blocks, so it cannot be a button, made one: focusable, and Enter or Space press it.
 * Without a name it is named by what it holds. */
export function makePressable(iElement: HTMLElement, iName?: string): void {
  iElement.setAttribute('role', 'button');
  if (iName) iElement.setAttribute('aria-label', iName);
  iElement.tabIndex = 0;
  iElement.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    iElement.click();
  });
}

/** an image that says nothing a name beside it does not: screen readers skip it */
export function decorative<T extends Element>(iElement: T): T {
  if (iElement instanceof HTMLImageElement) iElement.alt = '';
  else iElement.setAttribute('aria-hidden', 'true');
  return iElement;
}

/** a decorative image */
export function picture(iClasses: string, iParent: HTMLElement, iSrc: string, iStyle?: StyleRecord): HTMLImageElement {
  return decorative(E('img', iClasses, iParent, iSrc, iStyle));
}

/**
 * One choice of several, as a group: each choice a radio, one in the tab order, the arrow keys moving the choice.
 * `iChoose` is called with the choice pressed or moved to.
 */
export function choiceGroup(iGroup: HTMLElement, iName: string, iChoose: (iChoice: HTMLElement) => void): void {
  iGroup.setAttribute('role', 'radiogroup');
  iGroup.setAttribute('aria-label', iName);
  const choices = (): HTMLElement[] => Array.from(iGroup.querySelectorAll<HTMLElement>('[role="radio"]'));
  iGroup.addEventListener('click', (event) => {
    const choice = (event.target as Element).closest<HTMLElement>('[role="radio"]');
    if (choice) iChoose(choice);
  });
  iGroup.addEventListener('keydown', (event) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    const all = choices();
    const from = all.indexOf(document.activeElement as HTMLElement);
    const to = all[(Math.max(0, from) + step + all.length) % all.length];
    to.focus();
    iChoose(to);
  });
}

/** marks the chosen one of a choice group: it alone is checked and in the tab order */
export function markChoice(iGroup: HTMLElement, iChosen: HTMLElement): void {
  for (const choice of iGroup.querySelectorAll<HTMLElement>('[role="radio"]')) {
    const on = choice === iChosen;
    choice.setAttribute('aria-checked', String(on));
    choice.tabIndex = on ? 0 : -1;
  }
}

/** a switch button: on or off, told by aria-checked */
export function setSwitch(iButton: HTMLElement, iOn: boolean): void {
  iButton.setAttribute('role', 'switch');
  iButton.setAttribute('aria-checked', String(iOn));
}
