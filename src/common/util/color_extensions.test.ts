/*
 * Checks `darken` and `lighten` at their default step of 0.1 against exact hex results.
 */
import { ColorExtensions } from './color_extensions';

describe('ColorExtensions', () => {
  // Grey `#808080` has 128 in each channel and the step is worth 25.5: darkening gives 102.5,
  // rounded to 103 (`67`), and lightening 153.5, rounded to 154 (`9a`).
  it.each([
    ['darkening black', () => ColorExtensions.darken('#000000'), '#000000'],
    ['lightening white', () => ColorExtensions.lighten('#ffffff'), '#ffffff'],
    ['darkening grey 50%', () => ColorExtensions.darken('#808080'), '#676767'],
    ['lightening grey 50%', () => ColorExtensions.lighten('#808080'), '#9a9a9a'],
    ['darkening pure red keeps its hue', () => ColorExtensions.darken('#ff0000'), '#cc0000'],
    ['lightening keeps alpha', () => ColorExtensions.lighten('#0000ff80'), '#3333ff80'],
    ['lightening near white clamps to white', () => ColorExtensions.lighten('#f5f5f5'), '#ffffff'],
    ['darkening near black clamps to black', () => ColorExtensions.darken('#0a0a0a'), '#000000'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('keeps the hue of a mixed colour', () => {
    // Red drops to 204 and green keeps its ratio to it: 112 / 255 × 204 = 89.6, rounded to 90
    // (`5a`).
    expect(ColorExtensions.darken('#ff7000')).toBe('#cc5a00');
  });
});
