// The start sequence: the name, three yellow dots popping in, the last one stretching out.
import { E, G, R } from '../motion/dom';
import { d } from './state';

/** builds the title and sets its five timers; `done` shows the first screen */
export function runTitleSequence(done: () => void): void {
  const title = E('div', '', d.frame, 'Zapline');
  title.id = 'app-title';
  const dots = ['end-character', 'end-character2', 'end-character3'].map((id) => {
    const dot = E('span', 'end-dot', title);
    dot.id = id;
    return dot;
  });
  const grow = (dot: HTMLElement) => () => {
    dot.style.transform = 'scale(1)';
  };
  setTimeout(grow(dots[0]), 500);
  setTimeout(grow(dots[1]), 800);
  setTimeout(grow(dots[2]), 1100);
  setTimeout(() => stretchLastDot(title, dots[2]), 1400);
  setTimeout(() => {
    R(title);
    done();
  }, 2600);
}

/** the last dot reaches the title block's right edge, measured now */
function stretchLastDot(title: HTMLElement, dot: HTMLElement): void {
  const gap = Math.floor(title.getBoundingClientRect().right - dot.getBoundingClientRect().right);
  dot.style.transition = 'width 0.5s ease, margin-right 0.5s ease, transform 0.2s cubic-bezier(0.64, 0.57, 0.67, 1.53)';
  dot.style.width = `${gap + 10}px`;
  // the line keeps its width, so the centred name stays where it is while the dot grows
  dot.style.marginRight = `${-gap}px`;
}

/** the title without its sequence */
export function removeTitle(): void {
  R(G('#app-title'));
}
