// Players and sessions per day, as a line chart that follows its box's width: one label a day (or a
// day every few days), a range of one day centred on it, and today, still under way, shaded.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Activity } from './api.ts';

export const playersColour = '#ffe94d';
export const sessionsColour = '#4dd8ff';
const daySeconds = 86_400;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 2" for a day's start in seconds (UTC) */
export function dayLabel(iSeconds: number): string {
  const date = new Date(iSeconds * 1000);
  return `${months[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

/** the days to label: every day while they fit `iSlots` labels, else every few days from the first */
export function daySplits(iFirst: number, iLast: number, iSlots: number): number[] {
  const days = Math.round((iLast - iFirst) / daySeconds) + 1;
  const step = Math.max(1, Math.ceil(days / Math.max(1, iSlots)));
  const splits = [];
  for (let day = 0; day < days; day += step) splits.push(iFirst + day * daySeconds);
  return splits;
}

export function activityChart(iBox: HTMLElement, iDays: Activity['days'], iToday: string): () => void {
  const x = iDays.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
  const todayAt = Date.parse(`${iToday}T00:00:00Z`) / 1000;
  const [first, last] = [x[0], x[x.length - 1]];
  const size = () => ({ width: Math.max(240, iBox.clientWidth), height: iBox.clientWidth < 500 ? 220 : 280 });
  const axis = {
    stroke: '#aab2c3',
    grid: { stroke: 'rgba(255,255,255,0.08)', width: 1 },
    ticks: { stroke: 'rgba(255,255,255,0.2)', width: 1 },
    font: '12px system-ui, sans-serif',
    labelFont: '12px system-ui, sans-serif',
  };
  const options: uPlot.Options = {
    ...size(),
    cursor: { drag: { x: false, y: false } },
    // the series' names and colours; the values are in the table below the chart
    legend: { live: false },
    scales: {
      // half a day either side, so a single day stands in the middle rather than on a made-up span of years
      x: { time: false, range: () => [first - daySeconds / 2, last + daySeconds / 2] },
      y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.1))] },
    },
    axes: [
      { ...axis, splits: (u) => daySplits(first, last, Math.floor(u.bbox.width / devicePixelRatio / 64)), values: (_u, ticks) => ticks.map(dayLabel) },
      { ...axis, size: 52, label: 'Players · sessions a day', labelSize: 18, values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? t.toLocaleString('en-US') : '')) },
    ],
    series: [
      {},
      { label: 'Players', stroke: playersColour, width: 2, fill: 'rgba(255,233,77,0.10)', points: { size: 6 } },
      { label: 'Sessions', stroke: sessionsColour, width: 2, points: { size: 6 } },
    ],
    hooks: {
      // today's figures so far: its day shaded and named, so the drop at the end reads as a day not over
      drawAxes: [(u) => {
        if (todayAt < first || todayAt > last) return;
        const left = u.valToPos(todayAt - daySeconds / 2, 'x', true);
        const right = u.bbox.left + u.bbox.width;
        const { ctx } = u;
        ctx.save();
        ctx.fillStyle = 'rgba(255,255,255,0.07)';
        ctx.fillRect(left, u.bbox.top, right - left, u.bbox.height);
        ctx.fillStyle = '#aab2c3';
        ctx.font = `${12 * devicePixelRatio}px system-ui, sans-serif`;
        ctx.textAlign = 'right';
        ctx.fillText('today, so far', right - 4 * devicePixelRatio, u.bbox.top + 14 * devicePixelRatio);
        ctx.restore();
      }],
    },
  };
  const plot = new uPlot(options, [x, iDays.map((d) => d.players), iDays.map((d) => d.sessions)], iBox);
  const observer = new ResizeObserver(() => plot.setSize(size()));
  observer.observe(iBox);
  return () => {
    observer.disconnect();
    plot.destroy();
  };
}
