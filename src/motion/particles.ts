// A spray of short-lived dots along a path, on a layer of its own over a container.
import '../styles/motion.css';
import { linearizePath } from './paths';
import type { PointPair } from './points';
import { random } from './random';
import { animate, type TweenHandle } from './tween';

// Fixed, not the screen density: the layer is sharp enough at 3 and never costs more.
const LAYER_SCALE = 3;

export type ParticlesSettings = {
  container?: HTMLElement;
  /** pixels per screen unit of the system's own layer, 3 unless given: soft dots that move need fewer */
  scale?: number;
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
    this.place();
  }

  // The layer covers its container, at its own scale.
  private place(): void {
    this.layer.width = Math.ceil(this.container.clientWidth * this.scale);
    this.layer.height = Math.ceil(this.container.clientHeight * this.scale);
    // a canvas given a size starts from default styles
    const context = this.context;
    context.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    // shadows ignore the drawing scale: give them in layer pixels
    context.shadowBlur = (this.settings?.shadowBlur ?? 0) * this.scale;
    context.shadowOffsetX = (this.settings?.shadowOffsetX ?? 0) * this.scale;
    context.shadowOffsetY = (this.settings?.shadowOffsetY ?? 0) * this.scale;
  }

  // Clears what the last frame drew: the box of each of its dots, in whole layer pixels, or the whole layer.
  private clearDrawn(): void {
    const context = this.context;
    if (this.shadowed) {
      context.clearRect(0, 0, this.layer.width / this.scale, this.layer.height / this.scale);
      return;
    }
    const drawn = this.drawn;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    for (let i = 0; i < drawn.length; i += 3) {
      const x0 = Math.floor((drawn[i] - drawn[i + 2]) * this.scale) - 1;
      const y0 = Math.floor((drawn[i + 1] - drawn[i + 2]) * this.scale) - 1;
      const x1 = Math.ceil((drawn[i] + drawn[i + 2]) * this.scale) + 1;
      const y1 = Math.ceil((drawn[i + 1] + drawn[i + 2]) * this.scale) + 1;
      context.clearRect(x0, y0, x1 - x0, y1 - y0);
    }
    context.restore();
    drawn.length = 0;
  }

  // Emits along the path for `time` seconds; the draw loop runs until the last particle has died.
  run(iPath: readonly PointPair[], iSettings: ParticlesRunSettings): void {
    const settings = withDefaults(iSettings);
    const path = settings.linearizePath ? linearizePath(iPath, { time: settings.time }) : iPath;
    this.emission = animate({
      time: settings.time,
      step: (p) => {
        const [x, y] = path[Math.floor((path.length - 1) * p)];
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
    const context = this.context;
    this.clearDrawn();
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
    this.layer.remove();
    this.particles.clear();
    this.counter = 0;
  }
}
