// Screen metrics in screen units (device-independent pixels), read by all drawing code.
export let screenDensity = window.devicePixelRatio || 1;
export let screenWidth = 0;
export let screenHeight = 0;
export let screenRatio = 1;

/** reads the visible area; called at load and on every resize of the view */
export function updateScreenMetrics(): void {
  const viewport = window.visualViewport;
  screenWidth = viewport ? viewport.width : window.innerWidth;
  screenHeight = viewport ? viewport.height : window.innerHeight;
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
