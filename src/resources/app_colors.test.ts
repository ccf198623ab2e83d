/*
 * Checks palette selection, sample colours in both palettes, and that each listed role holds a
 * well-formed colour string. The last block checks the brightness switch on its own with plain
 * strings.
 */
import { AppColors, AppDarkColors, AppLightColors, appColorRoles, appDarkColors, appLightColors } from './app_colors';
import { BrightnessSwitch } from './brightness_switch';

describe('AppColors', () => {
  it('yields the dark palette for dark brightness and the light one otherwise', () => {
    expect(AppColors.of('dark')).toBeInstanceOf(AppDarkColors);
    expect(AppColors.of('light')).toBeInstanceOf(AppLightColors);
    expect(AppColors.of({ brightness: 'dark' }).card).toBe('#202933');
    expect(AppColors.of({ brightness: 'light' }).card).toBe('#ffffff');
  });

  // Expected values are CSS strings with alpha last, while the palettes are written alpha first:
  // 0x40898989 reads `#89898940`. Full alpha is dropped, so 0xFFFF7000 reads `#ff7000`.
  it.each([
    ['primary', '#ffffff', '#1f1f1f'],
    ['activePrimary', '#ff7000', '#ff7000'],
    ['cardBorder', '#00000000', '#e4e4e4'],
    ['shadow', '#89898940', '#98989840'],
    ['tabBarLabel', '#ffffffde', '#2d2d2dde'],
    ['backgroundSecondary', '#151515', '#f3f6f9'],
    ['playerControls', '#ffffff', '#4c545b'],
  ] as const)('%s is %s dark and %s light', (role, dark, light) => {
    expect(appDarkColors[role]).toBe(dark);
    expect(appLightColors[role]).toBe(light);
  });

  it('defines every role in both palettes as a colour', () => {
    for (const role of appColorRoles) {
      // The optional last pair is the alpha, present for roles such as `shadow`.
      expect(appDarkColors[role]).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
      expect(appLightColors[role]).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
    }
    // Adding or removing a role means changing this count too.
    expect(appColorRoles).toHaveLength(28);
  });

  it('treats any two instances of one palette as the same colours', () => {
    // Spreading copies the fields into plain objects, so values are compared, not identity.
    expect({ ...new AppDarkColors() }).toEqual({ ...appDarkColors });
  });
});

describe('BrightnessSwitch.brightnessSwitch', () => {
  it.each([
    ['dark', 'a-dark.png'],
    ['light', 'a-light.png'],
  ] as const)('with %s brightness picks %s', (brightness, expected) => {
    expect(BrightnessSwitch.brightnessSwitch(brightness, 'a-dark.png', 'a-light.png')).toBe(expected);
    expect(BrightnessSwitch.brightnessSwitch({ brightness }, 'a-dark.png', 'a-light.png')).toBe(expected);
  });
});
