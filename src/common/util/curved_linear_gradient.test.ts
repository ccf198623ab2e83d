/*
 * Checks the eased gradient's length, end colours and steps between, and that its easing curve
 * never falls.
 */
import { parseColor } from '../../resources/color';
import { CurvedLinearGradient, easeOutQuad } from './curved_linear_gradient';

describe('CurvedLinearGradient', () => {
  const white = new CurvedLinearGradient('#ffffff', '#000000');

  it('has 11 colours from the top colour to the bottom colour', () => {
    expect(white.colors).toHaveLength(11);
    expect(white.colors[0]).toBe('#ffffff');
    expect(white.colors[10]).toBe('#000000');
  });

  // From white to black a channel is 255 × (1 − e), cut to a whole number: e ≈ 0.187 gives 207.3,
  // hence 207.
  it.each([
    [1, 0.187, 207],
    [5, 0.771, 58],
    [9, 0.984, 4],
  ])('colour %i lies at e ≈ %f, a channel value of %i', (i, e, channel) => {
    expect(easeOutQuad(i / 10)).toBeCloseTo(e, 3);
    expect(parseColor(white.colors[i]).r).toBe(channel);
  });

  it('eases the opacity of the card overlay from transparent to 90 % black', () => {
    const overlay = new CurvedLinearGradient('#00000000', '#000000e6');
    // Both ends are black, so only alpha moves, from 0 to 230 (`e6`). The middle entry is 230 ×
    // 0.771 = 177.3, cut to 177.
    expect(overlay.colors.map((c) => parseColor(c).a)).toEqual([0, 43, 84, 122, 152, 177, 196, 209, 219, 226, 230]);
    expect(overlay.toCss()).toBe(`linear-gradient(to bottom, ${overlay.colors.join(', ')})`);
  });

  it('is monotonic', () => {
    // Samples 0 to 1 with both ends included; the first value has no predecessor to compare with.
    const values = Array.from({ length: 101 }, (_, i) => easeOutQuad(i / 100));
    expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  });
});
