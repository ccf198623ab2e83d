/*
 * Renders the theme provider and hooks around a probe element that exposes the brightness as text
 * and the colours and picked picture as data attributes. A stubbed matchMedia plays the system
 * setting, so a test can flip it and watch the change travel through the subscription to the probe
 * and the document root. Both the stub and the root's attributes are global, so they are reset
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { AppThemeProvider, useAppColors, useAppTheme, useBrightness, useBrightnessSwitch } from './app_theme_context';

/** A controllable stand-in for the system's colour-scheme query. */
function fakeSystemScheme(dark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  // A new mock per call matters: the query cache is keyed by the matchMedia function itself, so a
  // new identity makes it fetch this test's query instead of keeping an earlier one.
  vi.stubGlobal('matchMedia', vi.fn(() => query));
  return {
    set(next: boolean) {
      // Must change before the listeners run, because they make React read `matches` again and
      // ignore the event's own value. In the other order the snapshot would look unchanged and
      // nothing would re-render.
      query.matches = next;
      for (const l of listeners) l({ matches: next } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
  };
}

function Probe() {
  const brightness = useBrightness();
  const theme = useAppTheme();
  const colors = useAppColors();
  const pick = useBrightnessSwitch();
  return (
    <div data-testid="probe" data-card={theme.card.color} data-primary={colors.primary} data-picture={pick('player-dark.png', 'player-light.png')}>
      {brightness}
    </div>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('style');
  // The fixed-brightness test expects this attribute to be absent, so a value left by an earlier
  // provider would fail it.
  delete document.documentElement.dataset.brightness;
});

describe('AppThemeProvider', () => {
  it('follows the system setting live and applies the palette to the document root', () => {
    const system = fakeSystemScheme(false);
    const { unmount } = render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent('light');
    expect(probe.dataset.picture).toBe('player-light.png');
    expect(document.documentElement.dataset.brightness).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--app-color-card')).toBe('#ffffff');

    act(() => system.set(true));
    expect(probe).toHaveTextContent('dark');
    expect(probe.dataset.card).toBe('#202933');
    expect(probe.dataset.primary).toBe('#ffffff');
    expect(probe.dataset.picture).toBe('player-dark.png');
    expect(document.documentElement.style.getPropertyValue('--app-color-card')).toBe('#202933');
    expect(document.documentElement.style.colorScheme).toBe('dark');

    unmount();
    // The provider and each themed hook in the probe subscribe separately, even under a provider,
    // so zero means that all of them let go.
    expect(system.listenerCount()).toBe(0);
  });

  it('keeps a fixed brightness when given one', () => {
    fakeSystemScheme(false);
    render(
      <AppThemeProvider brightness="dark" applyToDocument={false}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
    expect(document.documentElement.dataset.brightness).toBeUndefined();
  });

  it('falls back to the system setting for a view rendered without a provider', () => {
    fakeSystemScheme(true);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });

  it('asks the platform for the colour-scheme query once, however often views render', () => {
    const system = fakeSystemScheme(false);
    const { rerender } = render(
      <AppThemeProvider>
        <Probe />
        <Probe />
      </AppThemeProvider>,
    );
    for (let i = 0; i < 3; i++) {
      rerender(
        <AppThemeProvider>
          <Probe />
          <Probe />
        </AppThemeProvider>,
      );
    }
    act(() => system.set(true));
    expect(screen.getAllByTestId('probe').map((p) => p.textContent)).toEqual(['dark', 'dark']);
    // Every hook reads the query on each render, yet the cached list is reused while matchMedia
    // stays the same function.
    expect(matchMedia).toHaveBeenCalledTimes(1);
  });

  it('treats a platform without the colour-scheme query as light', () => {
    vi.stubGlobal('matchMedia', undefined);
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
  });
});
