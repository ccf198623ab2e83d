/*
 * Checks text measurement through line counts and bounds rather than exact widths, since widths
 * depend on the font or on the estimate used without a canvas.
 */
import { fixedTextStyle } from '../../resources/app_font_styles';
import { calculateTextSize } from './text_size';

describe('calculateTextSize', () => {
  const style = fixedTextStyle(14, 400, 17);

  it('lays a short text out on one line', () => {
    const size = calculateTextSize(null, style, 'Hello');
    expect(size.height).toBe(17);
    expect(size.width).toBeGreaterThan(0);
  });

  it('wraps within the available width and never exceeds it', () => {
    const text = 'one two three four five six seven eight nine ten';
    const single = calculateTextSize(null, style, text);
    const wrapped = calculateTextSize(null, style, text, { availableWidth: single.width / 3 });
    // Two lines of a third each cannot hold the text, so at least three are needed: 3 * 17 = 51.
    expect(wrapped.height).toBeGreaterThanOrEqual(3 * 17);
    expect(wrapped.width).toBeLessThanOrEqual(single.width / 3);
  });

  it('counts explicit line breaks and scales with the text scale factor', () => {
    // Two lines of 17, each doubled by the scale factor, give 68.
    expect(calculateTextSize({ textScaleFactor: 2 }, style, 'a\nb').height).toBe(2 * 2 * 17);
  });
});
