// One level from its entry to its end panel: layout, path width, the morph, the victory sweep
// and the short circuit. Tracing (tracing.ts) decides which ending; a win ends on displayWinModal.
import '../styles/game.css';
import type { Level } from '../content/levels';
import { getLevel, getLevelNumberInCategory, getPathWidthInCategory } from '../content/worlds';
import { hexToRgb } from '../motion/colors';
import { E, R } from '../motion/dom';
import { ParticlesSystem } from '../motion/particles';
import { morphing, retractPath } from '../motion/paths';
import { coordsXYToArray, type Point, type PointPair } from '../motion/points';
import { animate, EASE, type TweenHandle } from '../motion/tween';
import { setBackable, stopAnimations } from '../shell/back';
import { shake, vibrate } from '../shell/bridge';
import { screenHeight, screenWidth } from '../shell/metrics';
import { registerEvent } from '../shell/reports';
import { routes } from '../shell/routes';
import { unzoom } from '../shell/zoom';
import { appSettings } from '../shell/settings';
import { d, g } from '../shell/state';
import {
  bgctx, changePathStatus, draw, drawBg, drawWithPivot, endMorphMotion, endMotion, eraseAll, eraseBg, eraseDraw, getLevelPoints, hideBlankDrawLayer, motionDensity,
  sizeLayers, startMorphMotion, startMotion,
} from './render';
import { getLevelLength } from './scoring';
import { startUserInteraction, stopListeningForPresses, stopUserInteraction } from './tracing';
import { displayTutorialMessage, removeTutorialMessage, runTutorial, tutorialLine } from './tutorial';
import { nameLevel, unnameLevel } from './levelName';

export type GameOptions = {
  level: Level;
  /** the tutorial moves on to its third level */
  fromTuto?: boolean;
};

const MORPH_SECONDS = 1.5;
const PLAY_CHECKPOINT_SIZE = 20;
const SWEEP_PAUSE_MS = 510;
const RETRACT_PAUSE_MS = 500;
const BUMPER_GROW_MS = 10;
const BUMPER_LIFE_MS = 510;

// the morph bringing the level on screen; stopped by a win and when the game is left
let morph: TweenHandle | undefined;
// what the morph's end does, for a view that changes size while it runs
let settleMorph: (() => void) | undefined;
// a level whose morph a win cut short: the shape on screen is not yet its own, so a retry morphs on
let unsettled: Level | undefined;
// the victory under way: the pause before the sweep, then the sweep; stopped when the game is left
let sweepPause: ReturnType<typeof setTimeout> | undefined;
let sweep: TweenHandle | undefined;

// victory particle systems, dropped by their own end callback
const particleSystems = new Set<ParticlesSystem>();

/** enters a level: "tuto3" asked without fromTuto starts the tutorial over at "tuto1" */
export function displayGame(iOptions: GameOptions): void {
  g.page = 'game';
  unzoom();
  registerEvent({ name: 'page', data: { name: 'game', value: iOptions.level.name } });
  const level = iOptions.level.name === 'tuto3' && !iOptions.fromTuto ? getLevel('tuto1')! : iOptions.level;
  const withHand = displayTutorialMessage(level);

  const world = g.category;
  g.pathWidth = world ? getPathWidthInCategory(getLevelNumberInCategory(level, world), world) : 40;
  g.checkpointSize = PLAY_CHECKPOINT_SIZE;

  // what still moved of the last victory stops showing at its lower density
  endMotion();
  g.path = [];
  changePathStatus(0);
  eraseDraw();
  g.destinationPoint = undefined;

  // nothing on screen: the level grows out of the centre
  if (g.points.length === 0) {
    g.points = [
      { x: screenWidth / 2, y: screenHeight / 2 },
      { x: screenWidth / 2, y: screenHeight / 2 },
    ];
  }
  const old = g.level;
  const newPoints = getLevelPoints(bgctx, level);
  g.level = level;
  nameLevel(level, world, tutorialLine(level));

  // a retry keeps the path on screen as it is
  if (level !== old || level === unsettled) morphInto(level, old, newPoints, withHand);
  // with no morph to wait for, back is open at once
  else setBackable(true);

  // tracing is open at once, while the shape is still morphing
  startUserInteraction({ win, loose, retract: retractPathAnim });
}

function morphInto(iLevel: Level, iOld: Level | undefined, iNewPoints: Point[], iWithHand: boolean): void {
  const smooth = iLevel.style === 's';
  const smoothToRound = iOld?.style === 's' && iLevel.style === 'r';
  const roundToSmooth = iOld?.style === 'r' && iLevel.style === 's';
  morph?.stop();
  unsettled = undefined;
  const shown = g.points;
  const settle = (): void => {
    morph = undefined;
    settleMorph = undefined;
    endMorphMotion();
    // the shape on screen now holds exactly the level's own points; the target list still
    // carries the points added for the morph, which would bend a smooth shape and raise the
    // point count the shortcut check asks of a trace
    const own = getLevelPoints(bgctx, iLevel);
    // the same point records, which a trace begun during the morph aims at; a morph cut short by a
    // change of view size may still hold the points it added to the shape on screen
    if (shown.length === own.length) shown.forEach((point, i) => Object.assign(point, own[i]));
    g.points = shown.length === own.length ? shown : own;
    if (iWithHand) runTutorial(iLevel, () => setBackable(true));
    else setBackable(true);
  };
  settleMorph = settle;
  // displayGame has just erased it
  hideBlankDrawLayer();
  startMorphMotion();
  morph = morphing({
    path1: shown,
    path2: iNewPoints,
    duration: MORPH_SECONDS,
    easing: EASE.easeInElastic,
    step: (e) => {
      eraseBg();
      // a change of style fades the smoothing in or out as the shape moves
      const smoothing = roundToSmooth ? e : smoothToRound ? Math.max(0, 1 - e) : smooth;
      drawBg(bgctx, g.points, smoothing);
    },
    end: settle,
  });
}

/**
 * The view changed size: the layers follow it and the level on screen is laid out on them again,
 * a running morph ending at once. A trace under the finger is abandoned by tracing itself.
 */
export function fitGameToView(): void {
  if (!sizeLayers()) return;
  const level = g.level;
  if (!level || g.points.length === 0) return;
  if (morph) {
    morph.stop();
    settleMorph!();
  } else {
    const own = getLevelPoints(bgctx, level);
    // a shape a win froze mid-morph has points of its own count: it becomes the level's shape
    if (own.length === g.points.length) g.points.forEach((point, i) => Object.assign(point, own[i]));
    else g.points = own;
    unsettled = undefined;
  }
  drawBg(bgctx, g.points, level.style === 's');
  if (g.pivotPointIndex) drawWithPivot();
  else draw();
}

/** the victory: bumpers, then the colour sweeps back along the trace with particles, then the end panel */
export function win(): void {
  setBackable(false);
  // the shape stays as the player traced it, and back stays off until the end panel
  if (morph) {
    morph.stop();
    morph = undefined;
    settleMorph = undefined;
    unsettled = g.level;
    endMorphMotion();
  }
  // from the press to the move that reached the destination
  const levelTime = Date.now() - g.startingTime!;
  draw();
  changePathStatus(2);
  stopListeningForPresses();
  stopUserInteraction();
  displayBumpers(false);
  // from now until the end panel the screen moves: drawn at a lower density
  startMotion();

  sweepPause = setTimeout(() => {
    sweepPause = undefined;
    const duration = (getLevelLength() / 700) * 0.8;
    sweep = animate({
      time: duration,
      step: (p) => {
        // the split stops at the first point: the whole trace in colour, as draw() shows it, which at the end
        // then finds nothing left to draw
        g.pivotPointIndex = Math.max(1, Math.round(g.path.length * (1 - p)));
        drawWithPivot();
        if (p >= 1) draw();
      },
      end: () => {
        sweep = undefined;
        g.pivotPointIndex = undefined;
        // the last dots fade out over the end panel
        routes.displayWinModal({ time: levelTime });
      },
    });
    // from the reached light source back to the first
    runParticles(coordsXYToArray(g.path).reverse(), duration);
  }, SWEEP_PAUSE_MS);
}

/** the short circuit: red trace, red bumper, vibration, shake, report, then the trace retracts */
export function loose(): void {
  changePathStatus(1);
  draw();
  stopUserInteraction();
  displayBumpers(true);
  if (appSettings.vibrate) vibrate(0.5);
  shake(0.5);
  registerEvent({ name: 'loose', data: { category: g.category?.name ?? '', level: g.level?.name ?? '' } });
  // kept with the animations so that a new press, or leaving the game, cancels it before it starts
  const pending: TweenHandle = { stop: () => clearTimeout(timer) };
  const timer = setTimeout(() => {
    const index = g.animations.indexOf(pending);
    if (index >= 0) g.animations.splice(index, 1);
    retractPathAnim();
  }, RETRACT_PAUSE_MS);
  g.animations.push(pending);
}

/** the trace shrinks back to the light source where it began, fast at first, over 1 s */
export function retractPathAnim(): void {
  const handle = retractPath({ path: g.path, duration: 1, step: () => draw() });
  if (handle) g.animations.push(handle);
}

/** discs that pulse out from the light sources: one red where the trace began, or white on both */
export function displayBumpers(iLoss: boolean): void {
  const first = g.points[0];
  const last = g.points[g.points.length - 1];
  const at = iLoss ? [g.startedFromCheckpoint === 1 ? last : first] : [first, last];
  const size = 2 * g.checkpointSize;
  const bumpers = at.map((p) =>
    E('div', 'bumper', d.frame, null, {
      left: `${p.x - size / 2}px`,
      top: `${p.y - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      background: iLoss ? 'red' : 'white',
    }),
  );
  setTimeout(() => bumpers.forEach((b) => b.classList.add('out')), BUMPER_GROW_MS);
  setTimeout(() => bumpers.forEach((b) => R(b)), BUMPER_LIFE_MS);
}

/**
 * The victory particles: a trail in the world colour along the path, over every screen element, on a layer of their
 * own at the density of what moves. Clearing a dot there is one box, where on the trace's layer it was the trace
 * repainted in it: per frame that work, not the pixels of a third small layer, was what held the victory back.
 */
export function runParticles(iPath: readonly PointPair[], iDuration: number): void {
  const system: ParticlesSystem = new ParticlesSystem({
    container: document.body,
    scale: motionDensity(),
    endCallback: () => {
      particleSystems.delete(system);
      // the motion is over: the full layers, drawn on beside it, show the still picture from this frame on (by
      // now under the opaque end panel, which leaves them out of the page)
      if (particleSystems.size === 0) endMotion();
    },
  });
  particleSystems.add(system);
  system.run(iPath, {
    time: iDuration,
    density: 100,
    maxParticleSize: 6,
    gravity: 0,
    velocity: 1.5,
    maxLife: 60,
    color: hexToRgb(g.levelColor, true),
    linearizePath: false,
  });
}

/** leaves the game: nothing of it goes on drawing behind the next screen */
export function hideGame(): void {
  setBackable(false);
  removeTutorialMessage();
  unnameLevel();
  g.level = undefined;
  g.points = [];
  // also cancels a retraction that a short circuit has not started yet
  stopAnimations();
  morph?.stop();
  morph = undefined;
  settleMorph = undefined;
  unsettled = undefined;
  stopVictory();
  eraseAll();
}

/** a victory left before its end panel: no sweep or particles go on drawing behind the next screen */
function stopVictory(): void {
  clearTimeout(sweepPause);
  sweepPause = undefined;
  sweep?.stop();
  sweep = undefined;
  g.pivotPointIndex = undefined;
  for (const system of particleSystems) system.stop();
  particleSystems.clear();
  endMotion();
}
