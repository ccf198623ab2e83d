/*
 * Covers both themes and the slider track geometry: values taken from the palette, values fixed
 * across themes, sharing and freezing, and the names of the CSS custom properties.
 */
import { AppTheme, colorVarName, cssVar, themeCssVariables } from './app_theme';
import { AppSliderTrackShape } from './app_slider_track_shape';
import { appColorRoles } from './app_colors';

describe('AppTheme', () => {
  it.each([
    ['dark', '#202933', '#121212'],
    ['light', '#ffffff', '#ffffff'],
  ] as const)('%s theme: card %s, background %s', (brightness, card, background) => {
    const theme = AppTheme.of(brightness);
    expect(theme.brightness).toBe(brightness);
    expect(theme.card).toMatchObject({ color: card, elevation: 0, margin: 0, borderRadius: 8 });
    expect(theme.scaffoldBackgroundColor).toBe(background);
  });

  it('draws disabled elevated buttons on 0xFF515151 and enabled ones on the accent, both with white text', () => {
    // Button colours are checked on both themes because the disabled background and white are
    // literals in the theme, while the accent comes from each palette, where it happens to be
    // equal.
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.elevatedButton.disabledBackground).toBe('#515151');
      expect(theme.elevatedButton.background).toBe('#ff7000');
      expect(theme.elevatedButton.foreground).toBe('#ffffff');
      expect(theme.elevatedButton.textStyle).toMatchObject({ fontWeight: 700, fontSize: 14, color: '#ffffff' });
    }
  });

  it('builds each theme once, frozen', () => {
    expect(AppTheme.dark).toBe(AppTheme.dark);
    // Looks at an object two levels down, which a shallow freeze of the theme would leave
    // unfrozen.
    expect(Object.isFrozen(AppTheme.light.input.focusedBorder)).toBe(true);
  });

  it('gives light status-bar icons to the dark theme and dark ones to the light theme', () => {
    expect(AppTheme.dark.appBar.statusBarIcons).toBe('light');
    expect(AppTheme.light.appBar.statusBarIcons).toBe('dark');
  });

  it('exposes every palette role as a custom property', () => {
    const vars = themeCssVariables(AppTheme.dark);
    // Looks each variable up through `colorVarName`, so this proves that the roles are covered,
    // not how they are spelled; the next lines pin the spelling.
    for (const role of appColorRoles) expect(vars[colorVarName(role)]).toBe(AppTheme.dark.colors[role]);
    expect(colorVarName('primaryDarker')).toBe('--app-color-primary-darker');
    // A digit gets no dash; only capitals do.
    expect(colorVarName('neutral2')).toBe('--app-color-neutral2');
    expect(cssVar('tabBarUnselectedLabel')).toBe('var(--app-color-tab-bar-unselected-label)');
  });
});

describe('AppSliderTrackShape', () => {
  it('spans the full width of a 300-wide slider, 3 high, centred vertically', () => {
    // The default height is 3, so the track sits (48 - 3) / 2 = 22.5 below the box's top at 20.
    expect(AppSliderTrackShape.getPreferredRect({ width: 300, height: 48, x: 10, y: 20 })).toEqual({ left: 10, top: 20 + 22.5, width: 300, height: 3 });
  });

  it('uses the theme track height when one is given', () => {
    // Without `x` and `y` the box starts at 0, and the top is (20 - 6) / 2 = 7.
    expect(AppSliderTrackShape.getPreferredRect({ width: 100, height: 20, trackHeight: 6 })).toEqual({ left: 0, top: 7, width: 100, height: 6 });
  });
});
