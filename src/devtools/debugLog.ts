// The debug text box: developer output (a level export, the logged speeds) to read and copy.
import { E, G, R } from '../motion/dom';
import { events } from '../shell/input';
import { injectDevtoolsStyle } from './style';

// the close button's tap is the developer's alone: no game handler may see any part of it
// (no preventDefault: on a touch screen it would also cancel the click that closes the box)
const swallow = (iEvent: Event): void => iEvent.stopPropagation();

function createTextBox(): HTMLTextAreaElement {
  injectDevtoolsStyle();
  const box = E('textarea', 'debug_textarea', document.body);
  const close = E('div', 'debug_close', document.body, 'x');
  close.addEventListener(events.press, swallow);
  close.addEventListener(events.release, swallow);
  close.addEventListener(events.tap, (event) => {
    swallow(event);
    R(box);
    R(close);
  });
  return box;
}

/** shows the text in the debug text box, replacing what it held; the box is created when missing */
export function debug_log(iText: string): void {
  const box = G<HTMLTextAreaElement>('.debug_textarea') ?? createTextBox();
  box.value = iText;
}
