// The buttons pressed per day, each with its days drawn as small bars, and what the language and
// vibration buttons chose.
import type { Buttons } from './api.ts';
import { el, number, section } from './dom.ts';

/** the game's buttons in the order of its screens, with what the owner calls them */
export const buttonNames: [string, string][] = [
  ['share-app', 'Share the app'], ['like-app', 'Like the app'], ['share-score', 'Share a score'], ['settings', 'Settings'],
  ['infos', 'Infos'], ['send-email', 'Send an email'], ['langage', 'Language chosen'], ['vibrator', 'Vibration set'],
];

function spark(iCounts: number[]): HTMLElement {
  const top = Math.max(1, ...iCounts);
  const bars = el('span', 'spark');
  for (const n of iCounts) {
    const b = el('span', 'spark-bar');
    b.style.height = `${Math.max(n ? 8 : 0, (n / top) * 100)}%`;
    bars.append(b);
  }
  return bars;
}

export function buttonsView(iButtons: Buttons): HTMLElement {
  const list = el('ul', 'buttons-list');
  for (const [key, name] of buttonNames) {
    const counts = iButtons.days.map((d) => d.presses[key] ?? 0);
    const total = counts.reduce((a, b) => a + b, 0);
    const row = el('li', total ? '' : 'unplayed', el('span', 'share-name', name), spark(counts),
      el('span', 'share-count', number(total)), el('span', 'buttons-mean', `${(total / counts.length).toFixed(1)} a day`));
    row.setAttribute('aria-label', `${name}: ${total} presses, per day ${counts.join(', ')}`);
    list.append(row);
  }
  const chosen = (iButton: string, iLabel: string) => {
    const rows = iButtons.choices.filter((c) => c.button === iButton);
    return el('p', 'hint', `${iLabel}: `, rows.length ? rows.map((c) => `${c.value} ${number(c.presses)}`).join(', ') : 'none');
  };
  return section('Buttons', 'buttons-panel',
    el('p', 'hint', 'Presses in these days, and each day’s as a bar.'),
    list,
    chosen('langage', 'Languages chosen'),
    chosen('vibrator', 'Vibration set to'),
  );
}
