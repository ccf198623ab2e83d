/*
 * Checks the switch colours as the stylesheet really sets them. The CSS is read as text once,
 * backgroundRole turns the background variable of each switch rule into a palette key, and
 * contrast compares the colours found under those keys in the dark and the light palette. A
 * missing rule or a background that names no palette variable throws while the suite is being set
 * up, before either theme is compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDarkColors, appLightColors, type AppColorRole, type AppColors } from './app_colors';
import { parseColor, type Color } from './color';

const css = readFileSync(join(__dirname, 'global.css'), 'utf8');

/** The palette role a rule's `background` reads, as `var(--app-color-…)`. */
function backgroundRole(selector: string): AppColorRole {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\:]/g, '\\$&');
  // The selector must start a line and be followed directly by its brace, so `.app-switch` does
  // not pick up the `.app-switch:checked` rule. The first matching rule wins.
  const rule = new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^}]*)\\}`).exec(css);
  if (!rule) throw new Error(`No rule for ${selector}`);
  const role = /background:\s*var\(--app-color-([a-z-]+)\)/.exec(rule[1])?.[1];
  if (!role) throw new Error(`${selector} has no palette background`);
  // Kebab case becomes the camel case of the palette keys: `on-surface` would give `onSurface`.
  // The cast is unchecked.
  return role.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()) as AppColorRole;
}

/** Relative luminance and contrast ratio as the accessibility guidelines define them. */
function luminance(color: Color): number {
  const { r, g, b } = parseColor(color);
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Color, b: Color): number {
  // The lighter colour goes on top whatever the argument order, so the ratio is at least 1; black
  // against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the Wi-Fi switches', () => {
  const roles = {
    offTrack: backgroundRole('.app-switch'),
    onTrack: backgroundRole('.app-switch:checked'),
    offKnob: backgroundRole('.app-switch::after'),
    onKnob: backgroundRole('.app-switch:checked::after'),
  };

  it.each<[string, AppColors]>([
    ['dark', appDarkColors],
    ['light', appLightColors],
  ])('in the %s theme tell on from off by the track, at 3:1 at least, and keep the knob visible', (_theme, palette) => {
    expect(contrast(palette[roles.onTrack], palette[roles.offTrack])).toBeGreaterThanOrEqual(3);
    expect(contrast(palette[roles.offKnob], palette[roles.offTrack])).toBeGreaterThanOrEqual(3);
    expect(contrast(palette[roles.onKnob], palette[roles.onTrack])).toBeGreaterThanOrEqual(3);
  });
});
