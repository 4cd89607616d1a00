/*
 * Covers the text form of a level in both directions: points in pixels are written as percentages
 * of the screen, and a pasted record is read back as style and points. The reader turns the text
 * into JSON by quoting it and must not evaluate it, so the later cases give it broken, deeply
 * nested and executable input.
 */
import { describe, expect, it } from 'vitest';
import { exportLevelText, formatPercent, parseLevelText, quoteLevelText } from '../../src/devtools/levelText';

describe('exportLevelText', () => {
  it('writes no points with the initial style', () => {
    expect(exportLevelText([], 'r', 360, 640)).toBe("{name:'',style:'r',points:[]},");
  });

  it('writes three points on 360x640 in style s as percentages with one decimal', () => {
    // x is divided by the width and y by the height: 90 of 360 is 25.0 and 480 of 640 is 75.0.
    const points = [{ x: 90, y: 480 }, { x: 180, y: 320 }, { x: 270, y: 160 }];
    expect(exportLevelText(points, 's', 360, 640)).toBe(
      "{name:'',style:'s',points:[[25.0,75.0],[50.0,50.0],[75.0,25.0]]},",
    );
  });

  it('writes points dragged past the edges as negative or above 100', () => {
    expect(exportLevelText([{ x: -18, y: 672 }], 'r', 360, 640)).toBe("{name:'',style:'r',points:[[-5.0,105.0]]},");
  });
});

describe('formatPercent', () => {
  // Halves round away from zero, which toFixed(1) alone does not give: 2.55 is held as slightly
  // less and would come out as 2.5. A small negative that rounds to zero loses its sign.
  it.each([
    [0.05, '0.1'],
    [-0.05, '-0.1'],
    [2.55, '2.6'],
    [-2.55, '-2.6'],
    // 1.98 of 360 is 0.5499999999999999 in floating point: still the half 0.55
    [(1.98 / 360) * 100, '0.6'],
    [-(1.98 / 360) * 100, '-0.6'],
    [2.549, '2.5'],
    [-0.04, '0.0'],
    [0, '0.0'],
    [100, '100.0'],
  ])('%f is written %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe('parseLevelText', () => {
  it.each([
    ['the export form without its comma', "{name:'',style:'s',points:[[25.0,75.0],[50.0,50.0]]}", 's', [[25, 75], [50, 50]]],
    ['a catalogue record with spaces', "{ name: 'triangle', style: 'r', points: [[50, 10], [90, 90], [10, 90]] }", 'r', [[50, 10], [90, 90], [10, 90]]],
    ['JSON with double quotes on the values', '{name:"x",style:"r",points:[[1,2]]}', 'r', [[1, 2]]],
    ['a record without a style, read as smooth', '{points:[[1,2],[3,4]]}', 's', [[1, 2], [3, 4]]],
    ['an unknown style, read as smooth', "{name:'a',style:'q',points:[]}", 's', []],
  ])('reads %s', (_label, text, style, points) => {
    expect(parseLevelText(text)).toEqual({ style, points });
  });

  it('quotes the first name, style and points and turns single quotes into double quotes', () => {
    expect(quoteLevelText("{name:'',style:'r',points:[]}")).toBe('{"name":"","style":"r","points":[]}');
  });

  // The exporter ends its text with a comma, for pasting into a list, so that comma has to go
  // before the text can be read back.
  it.each([
    ['the export text with its trailing comma', "{name:'',style:'r',points:[[1.0,2.0]]},"],
    ['a random string', 'hello world'],
    ['an empty record', '{}'],
    ['a list', '[[1,2],[3,4]]'],
    ['deeply nested JSON', `${'['.repeat(5000)}${']'.repeat(5000)}`],
    ['points nested deeply', `{points:[${'['.repeat(5000)}${']'.repeat(5000)}]}`],
    ['points only through __proto__', '{"__proto__":{points:[[1,2]]}}'],
    ['points that is not a list', "{name:'',style:'r',points:'[[1,2]]'}"],
    ['a point that is not a pair', '{points:[[1,2,3]]}'],
    ['a point with a text', "{points:[[1,'2']]}"],
    ['null', 'null'],
  ])('rejects %s with a description', (_label, text) => {
    // The pattern asks for a message of at least one character, so an error without a text does
    // not pass.
    expect(() => parseLevelText(text)).toThrow(/./);
  });

  it.each([
    "{name:'',style:'r',points:(()=>{globalThis.ran=1;return []})()}",
    "{name:'',style:'r',points:[[1,2]].concat(globalThis.ran=1)}",
    "alert('x')",
  ])('never runs code in the text: %s', (text) => {
    expect(() => parseLevelText(text)).toThrow();
    // The first two texts would set this global if they were evaluated, so it shows a run even
    // where an error followed.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });
});
