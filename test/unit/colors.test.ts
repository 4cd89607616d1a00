/*
 * Checks that hexToRgb takes six hex digits in either case, with or without one leading #, and
 * answers with numbers or, when the flag is true, comma-joined text; the malformed inputs tried
 * give undefined in both forms.
 */
import { describe, expect, it } from 'vitest';
import { hexToRgb } from '../../src/motion/colors';

describe('hexToRgb', () => {
  it.each([
    ['#fff000', true, '255,240,0'],
    ['fff000', false, { r: 255, g: 240, b: 0 }],
    ['#1DFFB9', true, '29,255,185'],
    ['#1dffb9', undefined, { r: 29, g: 255, b: 185 }],
    ['000000', true, '0,0,0'],
  ])('%s (text flag %s) gives %j', (hex, asText, expected) => {
    expect(hexToRgb(hex, asText)).toEqual(expected);
  });

  it.each(['#fff', 'fff', '#fff0000', '#ggg000', '##fff000', ' #fff000', '', 'fff000 '])(
    '%j is not a six-digit colour',
    (hex) => {
      expect(hexToRgb(hex)).toBeUndefined();
      expect(hexToRgb(hex, true)).toBeUndefined();
    },
  );
});
