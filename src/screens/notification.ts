// A small panel that slides in from the left over every screen, then away on its timer or a tap.
import { E, R } from '../motion/dom';
import { events } from '../shell/input';
import { d } from '../shell/state';
import { changeLater } from './later';
import { announce } from '../shell/announcer';
import '../styles/notification.css';

const ENTER_DELAY_MS = 10;
const LEAVE_MS = 500;
const DEFAULT_SECONDS = 5;

/** iDuration in seconds; 0 or none gives 5. Each call is an independent panel. */
export function displayNotification(iMsg: string, iIcon?: HTMLElement | string, iDuration?: number): void {
  // in the frame, not a screen, so it survives the screen under it changing
  const panel = E('div', 'notification', d.frame);
  // the icon repeats the message
  E('div', 'notification-icon', panel, iIcon).setAttribute('aria-hidden', 'true');
  const message = E('div', 'notification-msg', panel, iMsg);
  // the panel comes and goes by itself: its words are said wherever the reader is
  announce(message.textContent ?? '');

  let leaving = false;
  const close = (): void => {
    if (leaving) return;
    leaving = true;
    panel.removeEventListener(events.tap, close);
    clearTimeout(timer);
    panel.classList.remove('shown');
    setTimeout(() => R(panel), LEAVE_MS);
  };

  // a tap within the first 10 ms must not be undone by the slide-in
  changeLater(panel, ENTER_DELAY_MS, () => leaving || panel.classList.add('shown'));
  const timer = setTimeout(close, (iDuration || DEFAULT_SECONDS) * 1000);
  panel.addEventListener(events.tap, close);
}
