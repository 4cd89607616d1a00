// A spray of short-lived dots along a path, on a layer of its own over a container.
import '../styles/motion.css';
import { linearizePath } from './paths';
import type { PointPair } from './points';
import { random } from './random';
import { animate, type TweenHandle } from './tween';

// Fixed, not the screen density: the layer is sharp enough at 3 and never costs more.
const LAYER_SCALE = 3;

/**
 * A layer that changes on every frame anyway, on which the dots are drawn for a while instead of on the
 * system's own: no second layer then changes each frame. `scale` is its pixels per screen unit; `restore`
 * takes the dots away again (x, y and radius of each, in screen units), repainting what lies under them.
 */
export type ParticlesHost = {
  context: CanvasRenderingContext2D;
  scale: number;
  restore(iDots: readonly number[]): void;
};

export type ParticlesSettings = {
  container?: HTMLElement;
  /** pixels per screen unit of the system's own layer, 3 unless given: soft dots that move need fewer */
  scale?: number;
  /** without a shadow only: the dots go on this layer until leaveHost */
  host?: ParticlesHost;
  shadowBlur?: number;
  shadowOffsetX?: number;
  shadowOffsetY?: number;
  endCallback?: () => void;
};

export type ParticlesRunSettings = {
  time?: number; // seconds
  density?: number;
  maxParticleSize?: number;
  gravity?: number;
  velocity?: number;
  maxLife?: number; // frames
  color?: string; // "r, g, b"
  shadowColor?: string;
  linearizePath?: boolean;
};

type RunSettings = Required<ParticlesRunSettings>;

export type Particle = {
  x: number;
  y: number;
  vx: number;
  vy: number;
  gravity: number;
  maxLife: number;
  particleSize: number;
  color: string;
  shadowColor: string;
  id: number;
  life: number;
};

function withDefaults(iSettings: ParticlesRunSettings): RunSettings {
  return {
    time: iSettings.time || 1,
    density: iSettings.density || 50,
    maxParticleSize: iSettings.maxParticleSize || 6,
    gravity: iSettings.gravity ?? 0,
    velocity: iSettings.velocity ?? 1,
    maxLife: iSettings.maxLife || 30,
    color: iSettings.color ?? '0, 0, 0',
    shadowColor: iSettings.shadowColor ?? '0, 0, 0',
    linearizePath: iSettings.linearizePath !== false,
  };
}

export class ParticlesSystem {
  readonly particles = new Map<number, Particle>();
  readonly layer: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;
  private readonly scale: number;
  private settings: ParticlesSettings | undefined;
  private container: HTMLElement;
  private counter = 0;
  private emissionEnded = false;
  private frame: number | undefined;
  private emission: TweenHandle | undefined;
  // a shadow reaches beyond the dots: such a layer is cleared whole on every frame
  private readonly shadowed: boolean;
  private fillColor: string | undefined;
  // x, y and radius of every dot drawn on the last frame, in screen units
  private drawn: number[] = [];
  private host: ParticlesHost | undefined;
  // where the layer's top left corner lies in its container, in screen units
  private origin = { x: 0, y: 0 };
  // what is still to be emitted: the path and the index of its last point emitted from, with the settings
  private emitting: { path: readonly PointPair[]; at: number; settings: RunSettings } | undefined;

  constructor(iSettings: ParticlesSettings = {}) {
    this.settings = iSettings;
    this.scale = iSettings.scale ?? LAYER_SCALE;
    this.container = iSettings.container ?? document.body;
    if (getComputedStyle(this.container).position === 'static') this.container.style.position = 'relative';
    this.layer = document.createElement('canvas');
    this.layer.className = 'particles-layer';
    this.container.appendChild(this.layer);
    // not desynchronized: a notification may lie above it, which an overlay of its own could hide
    this.context = this.layer.getContext('2d') as CanvasRenderingContext2D;
    this.shadowed = !!(iSettings.shadowBlur || iSettings.shadowOffsetX || iSettings.shadowOffsetY);
    // a shadow reaches beyond the boxes a host repaints
    this.host = this.shadowed ? undefined : iSettings.host;
    // with a host the layer holds no pixels until the dots leave it
    if (this.host) this.place(0, 0, 0, 0);
    else this.place(0, 0, this.container.clientWidth, this.container.clientHeight);
  }

  // The layer covers the box (in screen units, whole numbers) of its container: its pixels sit exactly where a
  // layer over the whole container would have them.
  private place(x: number, y: number, iWidth: number, iHeight: number): void {
    this.origin = { x, y };
    this.layer.width = Math.ceil(iWidth * this.scale);
    this.layer.height = Math.ceil(iHeight * this.scale);
    const full = x === 0 && y === 0 && iWidth === this.container.clientWidth && iHeight === this.container.clientHeight;
    Object.assign(this.layer.style, full ? { left: '', top: '', width: '', height: '' } : {
      left: `${x}px`,
      top: `${y}px`,
      width: `${iWidth}px`,
      height: `${iHeight}px`,
    });
    // a canvas given a size starts from default styles
    const context = this.context;
    context.setTransform(this.scale, 0, 0, this.scale, -x * this.scale, -y * this.scale);
    // shadows ignore the drawing scale: give them in layer pixels
    context.shadowBlur = (this.settings?.shadowBlur ?? 0) * this.scale;
    context.shadowOffsetX = (this.settings?.shadowOffsetX ?? 0) * this.scale;
    context.shadowOffsetY = (this.settings?.shadowOffsetY ?? 0) * this.scale;
  }

  /** the box, in screen units, that the living dots and those still to be emitted can reach before they die */
  private reach(): { x0: number; y0: number; x1: number; y1: number } {
    const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    const add = (x0: number, y0: number, x1: number, y1: number, iSpeed: number, iGravity: number, iFrames: number, iSize: number): void => {
      const dx = iSpeed * iFrames + iSize + 1;
      const dy = iSpeed * iFrames + (Math.abs(iGravity) * iFrames * (iFrames + 1)) / 2 + iSize + 1;
      box.x0 = Math.min(box.x0, x0 - dx);
      box.x1 = Math.max(box.x1, x1 + dx);
      box.y0 = Math.min(box.y0, y0 - dy);
      box.y1 = Math.max(box.y1, y1 + dy);
    };
    for (const p of this.particles.values()) {
      add(p.x, p.y, p.x, p.y, Math.max(Math.abs(p.vx), Math.abs(p.vy)), p.gravity, p.maxLife - p.life, p.particleSize);
    }
    const emitting = this.emitting;
    if (emitting && !this.emissionEnded) {
      const { path, at, settings } = emitting;
      for (let i = at; i < path.length; i++) {
        const [x, y] = path[i];
        add(x, y, x + 15, y + 15, settings.velocity, settings.gravity, settings.maxLife, settings.maxParticleSize);
      }
    }
    return box;
  }

  /** the dots leave the host layer, which shows what lay under them again; from the next frame on they are drawn on the system's own layer */
  leaveHost(): void {
    if (!this.host) return;
    this.host.restore(this.drawn);
    this.drawn.length = 0;
    this.host = undefined;
    this.fillColor = undefined;
    // only as large as the part of the container that the dots can still reach
    const { x0, y0, x1, y1 } = this.reach();
    const left = Math.max(0, Math.floor(x0));
    const top = Math.max(0, Math.floor(y0));
    const right = Math.min(this.container.clientWidth, Math.ceil(x1));
    const bottom = Math.min(this.container.clientHeight, Math.ceil(y1));
    this.place(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  }

  // Clears what the last frame drew: the box of each of its dots, in whole layer pixels, or the whole layer.
  private clearDrawn(): void {
    const context = this.context;
    if (this.host) {
      this.host.restore(this.drawn);
      this.drawn.length = 0;
      return;
    }
    const { x, y } = this.origin;
    if (this.shadowed) {
      context.clearRect(x, y, this.layer.width / this.scale, this.layer.height / this.scale);
      return;
    }
    const drawn = this.drawn;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    for (let i = 0; i < drawn.length; i += 3) {
      const x0 = Math.floor((drawn[i] - drawn[i + 2]) * this.scale) - 1 - x * this.scale;
      const y0 = Math.floor((drawn[i + 1] - drawn[i + 2]) * this.scale) - 1 - y * this.scale;
      const x1 = Math.ceil((drawn[i] + drawn[i + 2]) * this.scale) + 1 - x * this.scale;
      const y1 = Math.ceil((drawn[i + 1] + drawn[i + 2]) * this.scale) + 1 - y * this.scale;
      context.clearRect(x0, y0, x1 - x0, y1 - y0);
    }
    context.restore();
    drawn.length = 0;
  }

  // Emits along the path for `time` seconds; the draw loop runs until the last particle has died.
  run(iPath: readonly PointPair[], iSettings: ParticlesRunSettings): void {
    const settings = withDefaults(iSettings);
    const path = settings.linearizePath ? linearizePath(iPath, { time: settings.time }) : iPath;
    const emitting = { path, at: 0, settings };
    this.emitting = emitting;
    this.emission = animate({
      time: settings.time,
      step: (p) => {
        emitting.at = Math.floor((path.length - 1) * p);
        const [x, y] = path[emitting.at];
        this.createParticlesAtPos(x, y, settings);
      },
      end: () => {
        this.emissionEnded = true;
      },
    });
    // the tween has already emitted its first step, so the first frame shows particles
    if (this.frame === undefined) this.runDraw();
  }

  // Each of `density` attempts makes a particle with a chance of 3 in 100.
  createParticlesAtPos(X: number, Y: number, iSettings: RunSettings): void {
    for (let i = 0; i < iSettings.density; i++) {
      if (random() > 0.97) this.createParticle(X, Y, iSettings);
    }
  }

  // Placed in the 15 × 15 square below and right of the point, not centred on it.
  private createParticle(X: number, Y: number, iSettings: RunSettings): void {
    const { velocity } = iSettings;
    this.counter += 1;
    this.particles.set(this.counter, {
      x: X + 15 * random(),
      y: Y + 15 * random(),
      vx: 2 * velocity * random() - velocity,
      vy: 2 * velocity * random() - velocity,
      particleSize: iSettings.maxParticleSize * random(),
      gravity: iSettings.gravity,
      maxLife: iSettings.maxLife,
      color: iSettings.color,
      shadowColor: iSettings.shadowColor,
      id: this.counter,
      life: 0,
    });
  }

  runDraw(): void {
    const host = this.host;
    const context = host ? host.context : this.context;
    this.clearDrawn();
    if (host) {
      // drawn in screen units over what the host shows; its own styles come back with the restore
      context.save();
      context.setTransform(host.scale, 0, 0, host.scale, 0, 0);
      this.fillColor = undefined;
    }
    // map order is insertion order, which is increasing id
    for (const particle of this.particles.values()) {
      particle.x += particle.vx;
      particle.y += particle.vy;
      particle.vy += particle.gravity;
      particle.life += 1;
      if (particle.life >= particle.maxLife) this.particles.delete(particle.id); // still drawn this frame
      const alpha = 1 - particle.life / particle.maxLife;
      context.beginPath();
      context.arc(particle.x, particle.y, particle.particleSize, 0, 2 * Math.PI);
      if (this.shadowed) {
        context.fillStyle = `rgba(${particle.color}, ${alpha})`;
        context.shadowColor = `rgba(${particle.shadowColor}, ${alpha})`;
      } else {
        // the colour text is parsed once per colour; without a shadow the alpha alone changes per particle
        if (particle.color !== this.fillColor) {
          this.fillColor = particle.color;
          context.fillStyle = `rgb(${particle.color})`;
        }
        context.globalAlpha = alpha;
        if (alpha > 0) this.drawn.push(particle.x, particle.y, particle.particleSize);
      }
      context.fill();
    }
    if (host) context.restore();
    if (this.emissionEnded && this.particles.size === 0) {
      this.frame = undefined;
      const endCallback = this.settings?.endCallback;
      this.dispose();
      endCallback?.();
      this.settings = undefined;
      return;
    }
    this.frame = requestAnimationFrame(() => this.runDraw());
  }

  /** ends the run at once: no more particles, no end callback, the layer gone */
  stop(): void {
    this.emission?.stop();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.settings = undefined;
    this.dispose();
  }

  dispose(): void {
    this.leaveHost();
    this.layer.remove();
    this.particles.clear();
    this.counter = 0;
  }
}
