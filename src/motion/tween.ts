// The tween driver: progress on the wall clock, one step per display frame.

export type TweenCallback = (iProgress: number, iDelta: number) => void;

export type TweenOptions = {
  time?: number; // seconds
  step?: TweenCallback;
  end?: TweenCallback;
};

export type TweenHandle = { stop(): void };

// Less than one 60 fps frame left: finish on this frame rather than wait for another.
const LAST_FRAME_MS = 17;

export function animate(iOptions: TweenOptions): TweenHandle | undefined {
  const { time, step, end } = iOptions;
  if (!time || !step) return undefined;
  const duration = Math.round(1000 * time);
  const endInstant = performance.now() + duration;
  let previous = 0;
  let frame: number | undefined;
  let stopped = false;

  const tick = (): void => {
    frame = undefined;
    const remaining = endInstant - performance.now();
    if (remaining < LAST_FRAME_MS) {
      const delta = 1 - previous;
      previous = 1;
      step(1, delta);
      if (end && !stopped) end(1, delta);
      return;
    }
    // a clock read twice at the same fractional instant can round the first progress below 0
    const progress = Math.max(0, 1 - remaining / duration);
    const delta = progress - previous;
    previous = progress;
    step(progress, delta);
    // a step may stop its own tween
    if (!stopped) frame = requestAnimationFrame(tick);
  };

  tick();
  return {
    stop(): void {
      stopped = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
  };
}

const ELASTIC_PERIOD = 0.3;

export const EASE = {
  // fast start, slow finish; stays within [0, 1]
  easeOutQuad: (t: number): number => t * (2 - t),
  // swings about 0 with growing amplitude (below 0 too), reaching 1 only at t = 1
  easeInElastic: (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = ELASTIC_PERIOD / 4;
    return -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - s) * 2 * Math.PI) / ELASTIC_PERIOD);
  },
};

export type Easing = (t: number) => number;
