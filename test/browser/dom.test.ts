/*
 * Checks the helpers that build, insert, find and remove page elements. The tests work on the real
 * document, since attachment, page order and rendered text are part of what is checked. A search
 * without a parent covers the whole page, so the body is emptied after each test to keep leftovers
 * out of the next one's matches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E, G, Ga, Inject, R } from '../../src/motion/dom';

afterEach(() => {
  document.body.replaceChildren();
});

describe('E', () => {
  it.each([
    ['an empty text leaves it empty', '', ''],
    ['"0" shows 0', '0', '0'],
    ['markup with an entity', 'down&darr;<br>next', 'down↓\nnext'],
  ])('%s', (_name, content, shown) => {
    const element = E('div', undefined, document.body, content);
    // innerText gives the text as rendered, with the line break as "\n"; that holds only for an
    // element on the page, hence the body as parent.
    expect(element.innerText).toBe(shown);
  });

  it('sets classes, an element child and the style, and returns the element', () => {
    const child = document.createElement('span');
    // Style names may be camel-cased or hyphenated, and a number is accepted as a value.
    const element = E('div', 'bumper absolute', document.body, child, { width: '70px', zIndex: 3, 'margin-top': '4px' });
    expect(element.classList.contains('bumper')).toBe(true);
    expect(element.classList.contains('absolute')).toBe(true);
    expect(element.firstChild).toBe(child);
    expect(element.style.width).toBe('70px');
    expect(element.style.zIndex).toBe('3');
    expect(element.style.marginTop).toBe('4px');
    expect(document.body.lastChild).toBe(element);
  });

  it('gives an image its picture and is complete before it is attached', () => {
    const parent = document.createElement('div');
    document.body.appendChild(parent);
    let seen: { src: string; width: string; className: string } | undefined;
    // Overrides appendChild on this one parent to record the image at the moment it is attached.
    parent.appendChild = <T extends Node>(node: T): T => {
      const image = node as unknown as HTMLImageElement;
      // getAttribute gives the path as written, where the src property would give the full
      // address.
      seen = { src: image.getAttribute('src') ?? '', width: image.style.width, className: image.className };
      // The prototype's method still does the real insertion.
      return Node.prototype.appendChild.call(parent, node) as T;
    };
    const image = E('img', 'star', parent, 'img/star.svg', { width: '20px' });
    expect(image).toBeInstanceOf(HTMLImageElement);
    expect(seen).toEqual({ src: 'img/star.svg', width: '20px', className: 'star' });
    // For an image the content argument is its picture address, so no text node may appear inside.
    expect(image.childNodes).toHaveLength(0);
  });

  it('without a parent stays off the page', () => {
    const element = E('span', 'loose', null, 'x');
    expect(element.isConnected).toBe(false);
  });
});

describe('Inject', () => {
  it('puts a text as a plain text node first with "top", last otherwise', () => {
    // The parent already has a child, so first and last place can be told apart.
    const parent = E('div', undefined, document.body, '<b>a</b>');
    Inject('<i>top</i>', parent, 'top');
    Inject('end', parent);
    expect(parent.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(parent.firstChild?.textContent).toBe('<i>top</i>');
    expect(parent.lastChild?.textContent).toBe('end');
    // The tags stayed text: no element was made from them.
    expect(parent.querySelector('i')).toBeNull();
  });

  it('appends an element to the page root by default', () => {
    const canvas = document.createElement('canvas');
    Inject(canvas);
    expect(document.body.lastChild).toBe(canvas);
  });
});

describe('G, Ga and R', () => {
  // Two cells lie inside the root and one outside, which separates a search under a parent from
  // one over the page.
  function page() {
    const root = E('div', 'gallery-page', document.body);
    const a = E('div', 'cell', root, '', { order: '1' });
    const b = E('div', 'cell langage on', root);
    const title = E('div', undefined, document.body);
    title.id = 'app-title';
    const outside = E('div', 'cell', document.body);
    return { root, a, b, title, outside };
  }

  it.each([
    ['one class', '.cell', 'a'],
    ['two classes', '.langage.on', 'b'],
    ['an identifier', '#app-title', 'title'],
  ] as const)('G finds by %s', (_name, selector, key) => {
    const elements = page();
    expect(G(selector)).toBe(elements[key]);
  });

  it('G counts the n-th match from 1 and finds none beyond the matches', () => {
    const { root, b } = page();
    expect(G('.cell', root, 2)).toBe(b);
    // The page has a third cell, but it lies outside the root and does not count.
    expect(G('.cell', root, 3)).toBeUndefined();
    expect(G('.nothing')).toBeUndefined();
  });

  it('Ga lists every match in page order, within the parent when given', () => {
    const { root, a, b, outside } = page();
    expect(Ga('.cell')).toEqual([a, b, outside]);
    expect(Ga('.cell', root)).toEqual([a, b]);
    expect(Ga('.nothing')).toEqual([]);
  });

  it('R detaches by selector under a parent, or by reference', () => {
    const { root, a, title } = page();
    R('.cell', root);
    expect(a.isConnected).toBe(false);
    // Only the first match under the root was detached: of three cells two remain.
    expect(Ga('.cell')).toHaveLength(2);
    R(title);
    expect(G('#app-title')).toBeUndefined();
  });

  it('R of none, of a missing selector or of a detached element does nothing', () => {
    const { root } = page();
    // The markup is compared before and after, so any change to the page would show.
    const before = document.body.innerHTML;
    R(undefined);
    R(null);
    R('.nothing');
    R(document.createElement('div'));
    expect(document.body.innerHTML).toBe(before);
    expect(root.isConnected).toBe(true);
  });
});
