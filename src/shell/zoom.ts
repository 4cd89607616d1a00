// Zoom is the player's on every screen but a level and the drawing screen, which are sized to the screen and take
// every touch (touch-action: none): one opened on a page left zoomed brings the page back to scale 1.

/** the page back at scale 1: a new initial scale in the viewport tag is applied at once, over the player's zoom */
export function unzoom(): void {
  const tag = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!tag || !window.visualViewport || window.visualViewport.scale === 1) return;
  const content = tag.content;
  tag.content = content.replace('initial-scale=1', 'initial-scale=1.0001');
  tag.content = content;
}
