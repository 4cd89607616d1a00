// Screen metrics in screen units (device-independent pixels), read by all drawing code.
export let screenDensity = window.devicePixelRatio || 1;
export let screenWidth = 0;
export let screenHeight = 0;
export let screenRatio = 1;

/** a size of the visible area at the page's own scale, held to the device pixels it covers: a pinch-zoom shrinks
 * the visible area, not the screen the game is laid out on */
const unzoomed = (iSize: number, iScale: number): number => (iScale === 1 ? iSize : Math.round(iSize * iScale * screenDensity) / screenDensity);

/** reads the visible area; called at load and on every resize of the view */
export function updateScreenMetrics(): void {
  const viewport = window.visualViewport;
  screenWidth = viewport ? unzoomed(viewport.width, viewport.scale) : window.innerWidth;
  screenHeight = viewport ? unzoomed(viewport.height, viewport.scale) : window.innerHeight;
  screenRatio = screenWidth / screenHeight;
}

/** tests lay levels out on fixed sizes */
export function setScreenMetrics(width: number, height: number, density = screenDensity): void {
  screenWidth = width;
  screenHeight = height;
  screenRatio = width / height;
  screenDensity = density;
}

updateScreenMetrics();
window.addEventListener('resize', updateScreenMetrics);
