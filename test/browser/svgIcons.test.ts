/*
 * Checks the icon markup by its attributes and by its pixels. An icon is put in a styled holder on
 * a white frame, captured as a screenshot and read back pixel by pixel, which shows that colour
 * and size come from the holder. The pixel limits leave room for blended edges, and minimum counts
 * keep an empty picture from passing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { svgIcons } from '../../src/content/svgIcons';
import '../../src/styles/icons.css';

const viewBoxes: [string, string][] = [
  ['rightArrow', '0 0 476.213 476.213'],
  ['repeat', '0 0 51.4 51.4'],
  ['share', '0 0 353.012 353.012'],
  ['email', '0 0 483.3 483.3'],
  ['lock2', '0 0 490 490'],
  ['flash2', '0 0 63.124 63.124'],
  ['bin', '0 0 24 24'],
];

// a white frame around an icon holder, so that the capture shows what lies around the icon too
function show(name: string, holderStyle: Partial<CSSStyleDeclaration>, frameWidth = 120): HTMLElement {
  // The frame stays reachable as the holder's parent: capture the holder for the icon alone, the
  // parent for its surroundings as well.
  const frame = document.createElement('div');
  Object.assign(frame.style, { background: '#fff', padding: '4px', width: `${frameWidth}px` });
  const holder = document.createElement('div');
  holder.className = 'svg-icon';
  Object.assign(holder.style, holderStyle);
  holder.innerHTML = svgIcons[name];
  frame.appendChild(holder);
  document.body.appendChild(frame);
  return holder;
}

/**
 * Turns a screenshot of the element into raw pixels, at the size of the picture itself so that
 * nothing is resampled. The picture may have more pixels than the element has CSS units.
 */
async function capture(element: Element): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  // The natural size is known and the picture can be drawn only once it is decoded.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function* rgb(data: ImageData): Generator<[number, number, number]> {
  // Four bytes a pixel; the fourth, alpha, is left out.
  for (let i = 0; i < data.data.length; i += 4) yield [data.data[i], data.data[i + 1], data.data[i + 2]];
}

// covered area in device pixels of a yellow or black icon on white: white has full blue, both icons none
function coverage(data: ImageData): number {
  let sum = 0;
  // An uncovered white pixel adds 0, a fully covered one 1, and an edge pixel with blue 51 adds 1
  // - 51 / 255 = 0.8.
  for (const [, , b] of rgb(data)) sum += 1 - b / 255;
  return sum;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('svgIcons', () => {
  it.each(viewBoxes)('%s has its view box and no colour, stroke or size of its own', (name, viewBox) => {
    const holder = show(name, { width: '40px' });
    const svg = holder.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(viewBox);
    // querySelectorAll finds only descendants, so the svg element itself is added to the list.
    for (const element of [svg, ...svg.querySelectorAll('*')]) {
      for (const attribute of ['fill', 'stroke', 'stroke-width', 'width', 'height', 'style', 'class']) {
        expect(element.hasAttribute(attribute), `${element.tagName} ${attribute}`).toBe(false);
      }
    }
  });

  it.each(viewBoxes)('%s takes the fill of its holder', async (name) => {
    const holder = show(name, { width: '60px', fill: '#ff0000' });
    let red = 0;
    for (const [r, g, b] of rgb(await capture(holder))) {
      // only the fill and its blends with the white ground
      expect(r).toBe(255);
      // Red blended with white keeps red at 255 and lowers green and blue equally; one step apart
      // is allowed for rounding.
      expect(Math.abs(g - b)).toBeLessThanOrEqual(1);
      if (g < 10) red++;
    }
    expect(red).toBeGreaterThan(100);
  });

  it('shows flash2 yellow with nothing black around it', async () => {
    const holder = show('flash2', { width: '25px', fill: '#fff000', stroke: '#fff000', strokeWidth: '2' });
    let yellow = 0;
    // The whole frame is read, since black could lie outside the icon. White to #fff000 keeps
    // green between 240 and 255, so a trace of black shows as a drop in red or green.
    for (const [r, g, b] of rgb(await capture(holder.parentElement!))) {
      expect(r).toBeGreaterThan(250);
      expect(g).toBeGreaterThan(235);
      if (b < 10) yellow++;
    }
    expect(yellow).toBeGreaterThan(50);
  });

  it('is black in a holder that sets no fill', async () => {
    const holder = show('lock2', { width: '50px' });
    // SVG fills with black where no fill is set.
    const dark = [...rgb(await capture(holder))].filter(([r, g, b]) => r + g + b < 30).length;
    expect(dark).toBeGreaterThan(1000);
  });

  // the stroke is in view-box units: its width on screen follows the icon's width
  it.each([
    [25, 0.8],
    [55, 1.74],
  ])('draws the flash2 outline 2 view-box units thick at %i units wide, about %f on screen', async (width, onScreen) => {
    const style = { width: `${width}px`, fill: '#fff000', stroke: '#fff000' };
    const filled = show('flash2', { ...style, strokeWidth: '0' });
    const outlined = show('flash2', { ...style, strokeWidth: '2' });
    const path = outlined.querySelector('path')!;
    // CSS units per view-box unit: 25 / 63.124 = 0.396, so an outline of 2 is 0.79 wide; at 55 it
    // is 1.74.
    const scale = path.getScreenCTM()!.a;
    expect(getComputedStyle(path).strokeWidth).toBe('2px');
    expect(2 * scale).toBeCloseTo(onScreen, 1);

    // half the outline lies outside the fill and half over the cut-out: it adds about half its width
    // times its length (device pixels of the capture, whatever its scale)
    const shot = await capture(outlined);
    // Picture pixels per CSS unit.
    const density = shot.width / outlined.getBoundingClientRect().width;
    const added = coverage(shot) - coverage(await capture(filled));
    // The added area is half the outline's width times its length, so the width is twice the area
    // over the length. The length is first brought to picture pixels, and the last division brings
    // the width back to CSS units.
    const drawnWidth = (2 * added) / (path.getTotalLength() * scale * density) / density;
    expect(drawnWidth).toBeGreaterThan(onScreen * 0.8);
    expect(drawnWidth).toBeLessThan(onScreen * 1.3);
  });

  it.each([
    ['spreads to the full width of a holder without a width', {}, 200],
    ['takes the width its holder sets', { width: '37px' }, 37],
  ])('%s, and stays square', (_case, style, expected) => {
    const holder = show('share', style, 200);
    const box = holder.querySelector('svg')!.getBoundingClientRect();
    // The icon's view box is square, so one expected number serves for both sides.
    expect(box.width).toBeCloseTo(expected, 1);
    expect(box.height).toBeCloseTo(expected, 1);
  });
});
