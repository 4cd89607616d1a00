// Building the page: every text goes in as text, never as markup, since much of it came from reports.
type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  iTag: K,
  iClass = '',
  ...iChildren: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(iTag);
  if (iClass) node.className = iClass;
  for (const child of iChildren) {
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

export const number = (iValue: number): string => iValue.toLocaleString('en-US');

export const percent = (iPart: number, iWhole: number): string =>
  iWhole ? `${((iPart / iWhole) * 100).toFixed(iPart === iWhole || iPart === 0 ? 0 : 1)} %` : '–';

/** a bar of a share of the widest, for lists of counts */
export function bar(iShare: number, iClass = ''): HTMLElement {
  const fill = el('span', 'bar-fill');
  fill.style.width = `${Math.max(0, Math.min(1, iShare)) * 100}%`;
  return el('span', `bar ${iClass}`.trim(), fill);
}

export function section(iTitle: string, iClass: string, ...iBody: Child[]): HTMLElement {
  return el('section', `panel ${iClass}`, el('h2', '', iTitle), ...iBody);
}
