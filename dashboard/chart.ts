// Players and sessions per day, as a line chart that follows its box's width.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Activity } from './api.ts';

const players = '#ffe94d';
const sessions = '#4dd8ff';

export function activityChart(iBox: HTMLElement, iDays: Activity['days']): () => void {
  const x = iDays.map((d) => Date.parse(`${d.day}T00:00:00Z`) / 1000);
  const axis = {
    stroke: '#9aa3b5',
    grid: { stroke: 'rgba(255,255,255,0.07)', width: 1 },
    ticks: { stroke: 'rgba(255,255,255,0.12)', width: 1 },
    font: '12px system-ui, sans-serif',
  };
  const options: uPlot.Options = {
    width: Math.max(240, iBox.clientWidth),
    height: iBox.clientWidth < 500 ? 200 : 260,
    // the days are UTC days: shown as such wherever the owner is
    tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
    cursor: { drag: { x: false, y: false } },
    legend: { live: true },
    scales: { x: { time: true }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.1))] } },
    axes: [{ ...axis }, { ...axis, size: 44, values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? String(t) : '')) }],
    series: [
      { label: 'Day', value: (_u, ts) => (ts === null ? '–' : new Date(ts * 1000).toISOString().slice(0, 10)) },
      { label: 'Players', stroke: players, width: 2, fill: 'rgba(255,233,77,0.10)', points: { size: 5 } },
      { label: 'Sessions', stroke: sessions, width: 2, points: { size: 5 } },
    ],
  };
  const plot = new uPlot(options, [x, iDays.map((d) => d.players), iDays.map((d) => d.sessions)], iBox);
  const resize = (): void => plot.setSize({ width: Math.max(240, iBox.clientWidth), height: iBox.clientWidth < 500 ? 200 : 260 });
  const observer = new ResizeObserver(resize);
  observer.observe(iBox);
  return () => {
    observer.disconnect();
    plot.destroy();
  };
}
