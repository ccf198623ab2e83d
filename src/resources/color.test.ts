/*
 * Pins down the colour helpers by exact text: packing ARGB numbers, blending, parsing and setting
 * opacity. Alpha comes first in the number but last in the text, and is dropped when it is ff.
 */
import { argb, lerpColor, parseColor, withOpacity } from './color';

describe('argb', () => {
  it.each([
    [0xff1f1f1f, '#1f1f1f'],
    [0xffffffff, '#ffffff'],
    [0x00000000, '#00000000'],
    [0x40898989, '#89898940'],
    [0xde2d2d2d, '#2d2d2dde'],
    [0xff000000, '#000000'],
  ])('0x%s becomes %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('lerpColor', () => {
  it.each([
    [0, '#717171'],
    [1, '#1f1f1f'],
    [0.5, '#484848'],
    [-2, '#717171'],
    [3, '#1f1f1f'],
  ])('at t=%s gives %s', (t, expected) => {
    // Halfway, 0x71 (113) and 0x1f (31) give 72, which is 0x48; t outside 0..1 is clamped to the
    // nearer end.
    expect(lerpColor('#717171', '#1f1f1f', t)).toBe(expected);
  });

  it('blends the alpha channel too', () => {
    // Alpha runs from 0 to 255, so the midpoint 127.5 rounds up to 128, or 0x80.
    expect(lerpColor('#ffffff00', '#ffffff', 0.5)).toBe('#ffffff80');
  });
});

describe('parseColor and withOpacity', () => {
  it('reads short, long and translucent forms', () => {
    expect(parseColor('#fff')).toEqual({ r: 255, g: 255, b: 255, a: 255 });
    expect(parseColor('#89898940')).toEqual({ r: 0x89, g: 0x89, b: 0x89, a: 0x40 });
    expect(parseColor('transparent').a).toBe(0);
  });

  it('rejects other colour texts instead of guessing', () => {
    expect(() => parseColor('rgb(1,2,3)')).toThrow(/Unsupported colour/);
  });

  it('sets the opacity', () => {
    expect(withOpacity('#ff7000', 0)).toBe('#ff700000');
    expect(withOpacity('#ff7000', 1)).toBe('#ff7000');
  });
});
