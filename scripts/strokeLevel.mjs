// The game's stroke of a level, for the sheets: midpoint-smoothed quadratics for "s", straight segments for "r",
// then a straight piece to the last point; flat ends under a disc at each end. Runs in the page (its source is injected).
export function strokeLevel(g, cell, w, h, width, disc) {
  const p = cell.points.map(([x, y]) => ({ x: (x * w) / 100, y: (y * h) / 100 }));
  g.beginPath();
  g.moveTo(p[0].x, p[0].y);
  for (let k = 1; k < p.length - 1; k++) {
    if (cell.style === 's') g.quadraticCurveTo(p[k].x, p[k].y, (p[k].x + p[k + 1].x) / 2, (p[k].y + p[k + 1].y) / 2);
    else g.lineTo(p[k].x, p[k].y);
  }
  g.lineTo(p[p.length - 1].x, p[p.length - 1].y);
  g.lineWidth = width;
  g.lineJoin = 'round';
  g.lineCap = 'butt';
  g.stroke();
  for (const q of [p[0], p[p.length - 1]]) {
    g.beginPath();
    g.arc(q.x, q.y, disc, 0, Math.PI * 2);
    g.fill();
  }
}

/** makes strokeLevel callable as window.strokeLevel in a page */
export const injectStrokeLevel = (page) => page.addScriptTag({ content: `window.strokeLevel = ${strokeLevel.toString()};` });
