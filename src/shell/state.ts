// The game-state record `g` and the UI anchor `d`: one of each for the whole run.
import type { Level } from '../content/levels';
import type { World } from '../content/worlds';
import type { Point } from '../motion/points';
import type { TweenHandle } from '../motion/tween';
import { randomUUID } from '../motion/random';

export type Page = '' | 'world' | 'gallery' | 'game' | 'win' | 'settings' | 'infos' | 'editor' | 'levels' | 'maker';
export type PathStatus = 0 | 1 | 2;

/** a gallery tap zone, in strip coordinates */
export interface LevelPos {
  x: number;
  y: number;
  name: string;
}

export interface EditorState {
  addAction?: boolean;
  lineMode?: 'round' | 'smooth';
  selectedPoint?: Point;
  startMovingCoords?: Point;
  startMovingPoint?: Point;
  menuPosition?: 'top' | 'bottom';
}

export interface GameState {
  sessionId: string;
  page: Page;
  checkpointSize: number;
  level: Level | undefined;
  levelColor: string;
  category: World | undefined;
  categoryLevelsPos: LevelPos[] | undefined;
  path: Point[];
  pathWidth: number | undefined;
  pathStatus: PathStatus;
  animations: TweenHandle[];
  points: Point[];
  destinationPoint: Point | undefined;
  startedFromCheckpoint: -1 | 0 | 1;
  editor: EditorState;
  isBackable: boolean;
  snowMachine: { destroy(): void } | undefined;
  startingTime?: number;
  pivotPointIndex?: number;
  debugVelocities?: string[];
}

function createGameState(): GameState {
  return {
    sessionId: randomUUID(),
    page: '',
    checkpointSize: 20,
    level: undefined,
    levelColor: '',
    category: undefined,
    categoryLevelsPos: undefined,
    path: [],
    pathWidth: undefined,
    pathStatus: 0,
    animations: [],
    points: [],
    destinationPoint: undefined,
    startedFromCheckpoint: -1,
    editor: {},
    isBackable: false,
    snowMachine: undefined,
  };
}

export const g: GameState = createGameState();

/** the full-screen frame that holds both drawing layers and every screen */
function createFrame(): HTMLElement {
  const frame = document.createElement('div');
  frame.id = 'frame';
  // the one landmark: everything the game shows is its main content
  frame.setAttribute('role', 'main');
  document.body.appendChild(frame);
  return frame;
}

export const d = { frame: createFrame() };
