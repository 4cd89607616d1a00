// The debug back button, which stands in for the host's back key, and the frame-rate meter.
import { E, G } from '../motion/dom';
import { onBack } from '../shell/back';
import { events } from '../shell/input';
import { g } from '../shell/state';
import { injectDevtoolsStyle } from './style';

/** creates the "BACK" button once, then shows it exactly while back is enabled */
export function displayDebugBackButton(iVisible: boolean = g.isBackable): void {
  let button = G('.debug-back-button');
  if (!button) {
    injectDevtoolsStyle();
    button = E('div', 'debug-back-button', document.body, 'BACK');
    button.addEventListener(events.tap, onBack);
  }
  button.style.display = iVisible ? '' : 'none';
}

export interface FpsMeter {
  readonly dom: HTMLElement;
  /** told of every frame, with the frame's time in ms */
  frame(iTime: number): void;
}

/** a small meter of frames per second, refreshed twice a second */
export function createFpsMeter(): FpsMeter {
  const dom = E('div', 'fps-stats', null, '-- FPS');
  let since: number | undefined;
  let frames = 0;
  return {
    dom,
    frame(iTime) {
      // counts the intervals between frames, from the first frame it is told of
      if (since === undefined) {
        since = iTime;
        return;
      }
      frames += 1;
      const elapsed = iTime - since;
      if (elapsed < 500) return;
      dom.textContent = `${Math.round((frames * 1000) / elapsed)} FPS`;
      since = iTime;
      frames = 0;
    },
  };
}

/** the meter on the page root, told of every frame for as long as the game runs */
export function displayFpsStats(): FpsMeter {
  injectDevtoolsStyle();
  const meter = createFpsMeter();
  document.body.appendChild(meter.dom);
  const tick = (iTime: number): void => {
    meter.frame(iTime);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return meter;
}
