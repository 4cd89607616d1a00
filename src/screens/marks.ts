// Star marks: lightning bolts (or candy canes in the seasonal world) and the padlock, as shown on screens.
import { svgIcons } from '../content/svgIcons';
import { E } from '../motion/dom';
import '../styles/icons.css';

export const EARNED = '#fff000';
export const NOT_EARNED = '#666';
export const CANDY_CANE = 'img/candy-cane.svg';

// Each icon is parsed once: a gallery shows dozens of them, and parsing is what they cost.
const parsed = new Map<string, DocumentFragment>();

function iconCopy(iName: string): DocumentFragment {
  let icon = parsed.get(iName);
  if (!icon) {
    const holder = document.createElement('template');
    holder.innerHTML = svgIcons[iName];
    icon = holder.content;
    parsed.set(iName, icon);
  }
  return document.importNode(icon, true);
}

/** a vector icon in a holder of the given width; fill (and stroke for flash2) from the holder */
export function iconBox(
  iName: 'flash2' | 'lock2' | 'email' | 'bin',
  iParent: HTMLElement,
  iWidth: number,
  iColor: string,
  iStrokeWidth?: number,
  iClasses = '',
): HTMLDivElement {
  const box = E('div', `svg-icon ${iClasses}`.trim(), iParent, iconCopy(iName), {
    width: `${iWidth}px`,
    fill: iColor,
    stroke: iStrokeWidth ? iColor : undefined,
    strokeWidth: iStrokeWidth,
  });
  // a mark repeats what a text or a control's name says
  box.setAttribute('aria-hidden', 'true');
  return box;
}

/** one flash2 star mark with its top-left corner at (left, top) within the parent */
export function createStormSvg(
  iParent: HTMLElement,
  iLeft: number,
  iTop: number,
  iWidth: number,
  iStrokeWidth: number,
  iColor: string,
): void {
  const mark = iconBox('flash2', iParent, iWidth, iColor, iStrokeWidth, 'storm absolute');
  mark.style.left = `${iLeft}px`;
  mark.style.top = `${iTop}px`;
}
