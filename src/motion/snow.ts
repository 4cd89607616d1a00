// Falling snow over a container, one frame callback for all flakes.
import '../styles/motion.css';
import { E, R, setStyle } from './dom';
import { random as uniform } from './random';

/**
 * Sizes are in pixels and speeds in pixels per animation frame, so flakes fall faster on a display
 * that refreshes more often.
 */
const SNOW = {
  wind: 0,
  minXrange: 10,
  maxXrange: 100,
  minSpeed: 1,
  maxSpeed: 2,
  color: '#fff',
  char: '*',
  minSize: 15,
  maxSize: 40,
  minOpacity: 0.9,
};

export type Flake = {
  x: number;
  y: number;
  xrange: number;
  yspeed: number;
  life: number;
  size: number;
  opacity: number;
  element: HTMLSpanElement;
};

export type SnowMachine = {
  flakes: Flake[];
  WIDTH: number;
  HEIGHT: number;
  container: HTMLElement | undefined;
  destroy(): void;
};

// A whole multiple of 1 / scale from 0 to range, both included.
function random(range: number, scale = 1): number {
  // With scale 1 and a range of 90, a draw of 0.5 gives floor(45.5) = 45; the + 1 lets 90 itself
  // come up.
  return Math.floor(uniform() * (range + 1) * scale) / scale;
}

function place(iFlake: Flake): void {
  iFlake.element.style.transform = `translate(${iFlake.x}px, ${iFlake.y}px)`;
}

export function makeSnow(nbFlakes: number, iContainer: HTMLElement = document.body): SnowMachine {
  // measured once: the container must be laid out when the snow starts
  const WIDTH = iContainer.clientWidth;
  const HEIGHT = iContainer.clientHeight;
  let frame: number | undefined;

  const flakes: Flake[] = [];
  // Flakes gather here first, so the container takes them all in one insertion.
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < nbFlakes; i++) {
    // drawn in this order: x, sway, speed, size, opacity
    const flake: Flake = {
      x: random(WIDTH),
      y: -SNOW.maxSize,
      xrange: SNOW.minXrange + random(SNOW.maxXrange - SNOW.minXrange),
      yspeed: SNOW.minSpeed + random(SNOW.maxSpeed - SNOW.minSpeed, 100),
      life: 0,
      size: SNOW.minSize + random(SNOW.maxSize - SNOW.minSize),
      opacity: SNOW.minOpacity + random(1 - SNOW.minOpacity),
      element: E('span', 'snow-flake', null, SNOW.char),
    };
    setStyle(flake.element, { fontSize: `${flake.size}px`, opacity: flake.opacity, color: SNOW.color });
    place(flake);
    flakes.push(flake);
    fragment.appendChild(flake.element);
  }
  iContainer.appendChild(fragment);

  const runFrame = (): void => {
    for (const flake of flakes) {
      const nextY = flake.y + flake.yspeed;
      // the sway only decides when a flake has drifted off an edge
      const swayX = flake.x + Math.sin(flake.life) * flake.xrange + SNOW.wind;
      // Example: x 200, xrange 50, WIDTH 260 and size 20 give a limit of 240. Once sin(life)
      // reaches 0.8, after about 93 frames, the flake returns to the top even in mid-fall. A new x
      // of 0 or above the limit fails at once and is drawn again next frame.
      if (nextY < HEIGHT - flake.size - 10 && swayX > 0 && swayX < WIDTH - flake.size) {
        place(flake);
        flake.y = nextY;
        flake.x += SNOW.wind;
        flake.life += 0.01;
      } else {
        flake.x = random(WIDTH);
        // Minus the largest size, so a flake of any size restarts above the top edge.
        flake.y = -SNOW.maxSize;
        place(flake);
        flake.life = 0;
      }
    }
    frame = requestAnimationFrame(runFrame);
  };

  const machine: SnowMachine = {
    flakes,
    WIDTH,
    HEIGHT,
    container: iContainer,
    // Empties the same array that the machine exposes; a second call finds no frame and no flakes,
    // and does nothing.
    destroy(): void {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      for (let i = flakes.length - 1; i >= 0; i--) R(flakes[i].element);
      flakes.length = 0;
      machine.container = undefined;
    },
  };
  // The first pass runs synchronously, so a frame is already pending for destroy to cancel when
  // the caller gets the machine.
  runFrame();
  return machine;
}
