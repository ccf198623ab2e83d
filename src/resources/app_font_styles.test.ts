/*
 * Pins the numbers of the named styles, the sharing of built styles, the fixed-style shorthand and
 * the conversion to CSS.
 */
import { AppFontStyles, FixedTextStyles, fixedTextStyle, textStyleCss } from './app_font_styles';

describe('AppFontStyles', () => {
  // Rows give font size before line height. Letter spacing is the absolute result: -0.02 × 24 =
  // -0.48 for `h2`, 0.02 × 16 = 0.32 for `bodyBig`.
  it.each([
    ['h1', 28, 40, 700, 0],
    ['h2', 24, 32, 700, -0.48],
    ['bodyBig', 16, 22, 600, 0.32],
    ['bodyBold', 14, 20, 700, 0],
    ['bodySemiBold', 14, 20, 600, 0],
    ['bodyRegular', 14, 20, 500, 0],
    ['labelSemiBold', 12, 16, 600, 0],
    ['labelRegular', 12, 16, 500, 0],
  ] as const)('%s is %s/%s, weight %s, letter spacing %s', (name, size, line, weight, spacing) => {
    const style = AppFontStyles[name];
    expect(style).toMatchObject({ fontFamily: 'Montserrat', fontSize: size, lineHeight: line, fontWeight: weight, letterSpacing: spacing });
    // Compared approximately because ratios such as 40 / 28 have no exact binary value.
    expect(style.height).toBeCloseTo(line / size, 10);
  });

  it('builds each style once and shares it', () => {
    // `toBe` compares identity, so a getter that built a new object per read would fail here.
    expect(AppFontStyles.h2).toBe(AppFontStyles.h2);
    expect(Object.isFrozen(AppFontStyles.bodyRegular)).toBe(true);
  });

  it('writes fixed styles as size/weight/line without letter spacing', () => {
    expect(FixedTextStyles.s14w500l18).toMatchObject({ fontSize: 14, fontWeight: 500, lineHeight: 18, letterSpacing: 0 });
    expect(fixedTextStyle(10, 600, 12, '#2d2d2d').color).toBe('#2d2d2d');
  });

  it('turns a style into CSS with pixel line height (a bare number would be a factor)', () => {
    // `h2` carries no colour of its own, so the one in the result comes from the argument.
    expect(textStyleCss(AppFontStyles.h2, '#000000')).toEqual({
      fontFamily: 'Montserrat, system-ui, sans-serif',
      fontSize: '24px',
      fontWeight: 700,
      lineHeight: '32px',
      letterSpacing: '-0.48px',
      color: '#000000',
    });
  });
});
