// UI element operations. Selectors are plain CSS selectors: ".modal", ".langage.on", "#app-title".

export type StyleRecord = { [name: string]: string | number | undefined };

type Kind = keyof HTMLElementTagNameMap;

// Sets style properties by camelCase name ("zIndex") or by CSS name ("z-index", "--custom").
export function setStyle(iElement: HTMLElement | SVGElement, iStyle: StyleRecord): void {
  const style = iElement.style as unknown as Record<string, string>;
  for (const [name, value] of Object.entries(iStyle)) {
    if (value === undefined) continue;
    if (name.includes('-')) iElement.style.setProperty(name, String(value));
    else style[name] = String(value);
  }
}

// Builds a complete element (classes, content, style) and only then attaches it.
// Text content is markup (entities, icon SVG): give it the game's own texts, never outside input.
export function E<K extends Kind>(
  iKind: K,
  iClasses?: string,
  iParent?: Element | null,
  iContent?: string | Node | null,
  iStyle?: StyleRecord,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(iKind);
  if (iClasses) element.className = iClasses;
  if (typeof iContent === 'string' && iContent !== '') {
    if (element instanceof HTMLImageElement) element.src = iContent;
    else element.innerHTML = iContent;
  } else if (iContent instanceof Node) {
    element.appendChild(iContent);
  }
  if (iStyle) setStyle(element, iStyle);
  if (iParent) iParent.appendChild(element);
  return element;
}

// Inserts an element, or a text as a plain text node, as the parent's last child or, with "top", its first.
export function Inject(iNode: Node | string, iParent: Node = document.body, iPosition?: 'top'): Node {
  const node = typeof iNode === 'string' ? document.createTextNode(iNode) : iNode;
  if (iPosition === 'top') iParent.insertBefore(node, iParent.firstChild);
  else iParent.appendChild(node);
  return node;
}

// First match below the parent, or the n-th (from 1); none when there are fewer matches.
export function G<T extends Element = HTMLElement>(
  iSelector: string,
  iParent: ParentNode = document,
  n?: number,
): T | undefined {
  if (n === undefined) return (iParent.querySelector<T>(iSelector) ?? undefined);
  return (iParent.querySelectorAll<T>(iSelector)[n - 1] ?? undefined);
}

// Every match below the parent, in page order.
export function Ga<T extends Element = HTMLElement>(iSelector: string, iParent: ParentNode = document): T[] {
  return Array.from(iParent.querySelectorAll<T>(iSelector));
}

// Detaches the element, or the first match of the selector; none is left alone.
export function R(iTarget: string | Element | null | undefined, iParent?: ParentNode): void {
  const element = typeof iTarget === 'string' ? G<Element>(iTarget, iParent) : iTarget;
  element?.remove();
}
