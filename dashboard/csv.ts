// Every panel's figures as a CSV file, made in the page from what it shows: cells quoted, and texts a
// spreadsheet would take for a formula defused, as the server's own CSV does.
import { csvCell } from '../server/csv.ts';
import { el } from './dom.ts';

export type Cell = string | number | null;

export function csvText(iHeader: readonly string[], iRows: readonly (readonly Cell[])[]): string {
  return [iHeader, ...iRows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** a "CSV" link beside the panel's title, which saves the rows when pressed */
export function withCsv(iPanel: HTMLElement, iFile: string, iHeader: readonly string[], iRows: () => readonly (readonly Cell[])[]): HTMLElement {
  const link = el('a', 'button csv-link', 'CSV');
  link.href = '#';
  link.setAttribute('aria-label', `${iPanel.querySelector('h2')?.textContent ?? ''} as CSV`);
  link.addEventListener('click', (e) => {
    e.preventDefault();
    const url = URL.createObjectURL(new Blob([csvText(iHeader, iRows())], { type: 'text/csv;charset=utf-8' }));
    const save = el('a');
    save.href = url;
    save.download = iFile;
    save.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  });
  const title = iPanel.querySelector('h2')!;
  const head = el('div', 'panel-head');
  title.before(head);
  head.append(title, link);
  return iPanel;
}
