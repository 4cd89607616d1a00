// The live region: one hidden line on the page whose changes screen readers say.
import { E } from '../motion/dom';

let liveRegion: HTMLElement | undefined;
let latest = '';

// a region added with its text in it is not read: a new one gets its text a moment later
const FRESH_REGION_MS = 100;

/** said by screen readers when they are free */
export function announce(iText: string): void {
  latest = iText;
  if (liveRegion?.isConnected) {
    if (liveRegion.dataset.fresh !== 'true') liveRegion.textContent = iText;
    return;
  }
  const fresh = E('div', 'visually-hidden live-region', document.body);
  fresh.setAttribute('role', 'status');
  fresh.dataset.fresh = 'true';
  liveRegion = fresh;
  setTimeout(() => {
    delete fresh.dataset.fresh;
    fresh.textContent = latest;
  }, FRESH_REGION_MS);
}
