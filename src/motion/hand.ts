// The guide hand: fades in on a path's first point, glides along it, waits, fades out, goes.
import '../styles/motion.css';
import { E, R, type StyleRecord } from './dom';
import type { Point } from './points';
import { animate } from './tween';
import { mergeObjects } from './utils';

export type HelperHandOptions = {
  path: readonly Point[]; // in the parent's coordinates
  parent?: HTMLElement;
  image: string;
  imageStyle?: StyleRecord;
  imageOffset?: Point;
  imageRotationDegrees?: number;
  fadeDuration: number; // seconds, of the fade-in and again of the fade-out
  waitBeforeMove: number;
  duration: number;
  waitAfterMove: number;
  step?: (iAt: { p: number; x: number; y: number }) => void;
  end?: () => void;
};

// Runs to its end once started; there is nothing to stop it with.
export function helperHandAnimation(iOptions: HelperHandOptions): void {
  const { path, fadeDuration, step, end } = iOptions;
  const parent = iOptions.parent ?? document.body;
  const offset = iOptions.imageOffset ?? { x: 0, y: 0 };
  const rotation = iOptions.imageRotationDegrees
    ? ` rotate(${iOptions.imageRotationDegrees}deg)` : '';
  const first = path[0];
  const transform = (dx: number, dy: number): string => `translate(${dx}px, ${dy}px)${rotation}`;

  const hand = E('img', 'helper-hand', parent, iOptions.image, mergeObjects(iOptions.imageStyle, {
    position: 'absolute',
    top: `${first.y + offset.y}px`,
    left: `${first.x + offset.x}px`,
    transform: transform(0, 0),
    opacity: '0',
    transition: `opacity ${fadeDuration}s cubic-bezier(0.25, 0.1, 0.25, 1)`,
  }));
  // it shows the way to the eye only
  hand.alt = '';

  setTimeout(() => {
    hand.style.opacity = '1';
  }, 10);

  setTimeout(() => {
    animate({
      time: iOptions.duration,
      step: (p) => {
        const point = path[Math.round(p * (path.length - 1))];
        hand.style.transform = transform(point.x - first.x, point.y - first.y);
        step?.({ p, x: point.x, y: point.y });
      },
      end: () => {
        setTimeout(() => {
          hand.style.opacity = '0';
          setTimeout(() => {
            R(hand);
            end?.();
          }, fadeDuration * 1000);
        }, iOptions.waitAfterMove * 1000);
      },
    });
  }, (iOptions.waitBeforeMove + fadeDuration) * 1000);
}
