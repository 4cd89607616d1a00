// The level editor: tap points onto the screen, insert, drag and remove them, switch the style,
// and export the shape as a catalogue record or import one. Drawn on the game's two layers.
import { bgctx, ctx, drawBg, drawCircle, drawLineDebug, eraseAll } from '../gameplay/render';
import { E, R } from '../motion/dom';
import { getClosest, getDistanceFromSegment, getDistanceXY, type Point } from '../motion/points';
import { setBackable } from '../shell/back';
import { events, isTouch } from '../shell/input';
import { screenDensity, screenHeight, screenWidth } from '../shell/metrics';
import { d, g } from '../shell/state';
import { debug_log } from './debugLog';
import { exportLevelText, parseLevelText, type LevelStyle } from './levelText';
import { injectDevtoolsStyle } from './style';

type PointerEvent = TouchEvent | MouseEvent;

const pictures = {
  add: 'img/icon-add.png',
  move: 'img/icon-move.png',
  round: 'img/icon-round-line.png',
  smooth: 'img/icon-smooth-line.png',
  export: 'img/icon-export.png',
  down: 'img/icon-triangle-down.png',
  up: 'img/icon-triangle-up.png',
};

// the button pictures that change with the state
let menuBar: HTMLElement | undefined;
let modePicture: HTMLImageElement | undefined;
let linePicture: HTMLImageElement | undefined;
let menuPicture: HTMLImageElement | undefined;

function eventPosition(iEvent: PointerEvent): Point {
  const source = isTouch ? (iEvent as TouchEvent).changedTouches[0] : (iEvent as MouseEvent);
  return { x: source.clientX, y: source.clientY };
}

function editorStyle(): LevelStyle {
  return g.level?.style === 's' ? 's' : 'r';
}

function setStyle(iStyle: LevelStyle): void {
  g.level = { name: '', style: iStyle, points: [] };
  g.editor.lineMode = iStyle === 's' ? 'smooth' : 'round';
  if (linePicture) linePicture.src = iStyle === 's' ? pictures.smooth : pictures.round;
}

// the background layer holds only the path and its end dots: red 0 is beside them
function onDrawnPath(iPoint: Point): boolean {
  const pixel = bgctx.getImageData(Math.floor(iPoint.x * screenDensity), Math.floor(iPoint.y * screenDensity), 1, 1);
  return pixel.data[0] !== 0;
}

/** marks the selected point over its grey dot */
export function colorSelectedPoint(): void {
  const selected = g.editor.selectedPoint;
  if (!selected) return;
  ctx.save();
  ctx.fillStyle = '#8ADCFF';
  drawCircle(ctx, selected.x, selected.y, 5, true);
  ctx.restore();
}

/** redraws both layers from the state: the path below, the editing marks above */
export function drawEditor(): void {
  eraseAll();
  if (g.points.length === 0) return;
  const smooth = editorStyle() === 's';
  drawBg(bgctx, g.points, smooth, true);
  drawLineDebug(ctx, g.points, smooth);
  colorSelectedPoint();
}

/** add mode: a press beside the path appends, a press on it is inserted into the nearest segment */
export function addPoint(iEvent: PointerEvent): void {
  const p = eventPosition(iEvent);
  if (g.points.length < 2 || !onDrawnPath(p)) {
    g.points.push(p);
  } else {
    let nearest = 0;
    let best = Infinity;
    for (let i = 0; i < g.points.length - 1; i++) {
      const a = g.points[i];
      const b = g.points[i + 1];
      const distance = getDistanceFromSegment(p.x, p.y, a.x, a.y, b.x, b.y);
      if (distance < best) {
        best = distance;
        nearest = i;
      }
    }
    g.points.splice(nearest + 1, 0, p);
  }
  drawEditor();
}

/** move mode, on a press: selects the point within 20 units, else keeps the selection */
export function selectPoint(iEvent: PointerEvent): void {
  const p = eventPosition(iEvent);
  g.editor.startMovingCoords = p;
  const closest = getClosest(p, g.points, true);
  if (closest && getDistanceXY(p, closest) < 20) {
    g.editor.selectedPoint = closest;
    drawEditor();
  }
  const selected = g.editor.selectedPoint;
  if (selected) g.editor.startMovingPoint = { x: selected.x, y: selected.y };
}

/** move mode, on a move: the selected point follows the finger at the offset it had at the press */
export function movePoint(iEvent: PointerEvent): void {
  const { selectedPoint, startMovingPoint, startMovingCoords } = g.editor;
  if (!selectedPoint || !startMovingPoint || !startMovingCoords) return;
  const p = eventPosition(iEvent);
  selectedPoint.x = startMovingPoint.x + p.x - startMovingCoords.x;
  selectedPoint.y = startMovingPoint.y + p.y - startMovingCoords.y;
  drawEditor();
}

function listenForMoving(iOn: boolean): void {
  if (iOn) {
    d.frame.addEventListener(events.press, selectPoint);
    d.frame.addEventListener(events.move, movePoint);
  } else {
    d.frame.removeEventListener(events.press, selectPoint);
    d.frame.removeEventListener(events.move, movePoint);
  }
}

function switchMode(): void {
  g.editor.addAction = !g.editor.addAction;
  if (g.editor.addAction) {
    if (modePicture) modePicture.src = pictures.add;
    listenForMoving(false);
    d.frame.addEventListener(events.press, addPoint);
    g.editor.selectedPoint = undefined;
    drawEditor();
  } else {
    if (modePicture) modePicture.src = pictures.move;
    d.frame.removeEventListener(events.press, addPoint);
    listenForMoving(true);
  }
}

function removeSelectedPoint(): void {
  const selected = g.editor.selectedPoint;
  if (g.editor.addAction || !selected) return;
  const index = g.points.indexOf(selected);
  if (index >= 0) g.points.splice(index, 1);
  g.editor.selectedPoint = undefined;
  drawEditor();
}

function switchLineMode(): void {
  setStyle(editorStyle() === 'r' ? 's' : 'r');
  drawEditor();
}

function exportLevel(): void {
  debug_log(exportLevelText(g.points, editorStyle(), screenWidth, screenHeight));
}

function importLevel(): void {
  const text = window.prompt('Entrer le niveau');
  if (!text) return;
  let level;
  try {
    level = parseLevelText(text);
  } catch (error) {
    window.alert(error instanceof Error ? error.message : String(error));
    return;
  }
  g.points = level.points.map(([x, y]) => ({
    x: Math.round((x / 100) * screenWidth),
    y: Math.round((y / 100) * screenHeight),
  }));
  g.editor.selectedPoint = undefined;
  setStyle(level.style);
  drawEditor();
}

function moveMenu(): void {
  const toTop = g.editor.menuPosition === 'bottom';
  g.editor.menuPosition = toTop ? 'top' : 'bottom';
  menuBar?.classList.toggle('bottom', !toTop);
  if (menuPicture) menuPicture.src = toTop ? pictures.down : pictures.up;
}

function button(iBar: HTMLElement, iCentre: number, iPicture: string, iTap: () => void, iClasses = ''): HTMLImageElement {
  const holder = E('div', `editor-btn ${iClasses}`.trim(), iBar, null, { left: `${iCentre}%` });
  holder.addEventListener(events.tap, iTap);
  return E('img', '', holder, iPicture);
}

// on the page root, not in the frame: presses on the bar never reach the editor's handlers
function createMenuBar(): HTMLElement {
  injectDevtoolsStyle();
  const bar = E('div', 'editor-menu', document.body);
  modePicture = button(bar, 14, pictures.add, switchMode);
  button(bar, 28, pictures.add, removeSelectedPoint, 'turn-45');
  linePicture = button(bar, 42, pictures.round, switchLineMode);
  button(bar, 56, pictures.export, exportLevel);
  button(bar, 70, pictures.export, importLevel, 'turn-180');
  menuPicture = button(bar, 85, pictures.down, moveMenu, 'round');
  return bar;
}

/** opens the editor empty, in add mode, with the back action leading to the world screen */
export function displayEditor(): void {
  g.page = 'editor';
  g.points = [];
  g.pathWidth = 40;
  g.editor = { addAction: true };
  setStyle('r');
  menuBar = createMenuBar();
  d.frame.addEventListener(events.press, addPoint);
  setBackable(true);
}

/** closes the editor: handlers, menu bar and drawings go, the state is emptied */
export function hideEditor(): void {
  d.frame.removeEventListener(events.press, addPoint);
  listenForMoving(false);
  R(menuBar);
  menuBar = modePicture = linePicture = menuPicture = undefined;
  eraseAll();
  g.editor = {};
  g.path = [];
  g.points = [];
  setBackable(false);
}
