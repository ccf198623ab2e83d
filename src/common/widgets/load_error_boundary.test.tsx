/*
 * Tests what the user sees when a part of the application cannot be loaded or throws while
 * rendering: a translated alert in its place. One case puts a failing lazy screen inside OnDemand,
 * the other pushes a throwing page onto a navigator and then pops it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyComponent } from '../util/lazy_component';
import { Localization, LocalizationProvider } from '../util/translations';
import { AppNavigator, NavigationRoot, PageRoute } from '../navigation';
import { OnDemand } from './load_error_boundary';

async function english() {
  const localization = new Localization();
  await localization.init('en');
  return localization;
}

/**
 * Throws on every render, so rendering it again cannot succeed.
 */
function Broken(): never {
  throw new Error('render failed');
}

describe('errors while loading or showing a part of the application', () => {
  // React reports errors caught by a boundary through console.error; the mock keeps these expected
  // ones out of the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('a screen whose code fails to load shows the translated message, and its retry reloads', async () => {
    const Screen = lazyComponent<object>(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const onRetry = vi.fn();
    render(
      <LocalizationProvider localization={await english()}>
        <OnDemand fallback={<p>loading</p>} onRetry={onRetry}>
          <Screen />
        </OnDemand>
      </LocalizationProvider>,
    );
    // findByRole waits, because the rejected import reaches the boundary asynchronously.
    expect(await screen.findByRole('alert')).toHaveTextContent('This part of the app could not be loaded. Check your connection and try again.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Only the callback is checked here, since the loader rejects every time.
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('a route that fails to render shows the message in its place, and the page below stays usable', async () => {
    const nav = new AppNavigator(new PageRoute(() => <p>home</p>));
    render(
      <LocalizationProvider localization={await english()}>
        <NavigationRoot navigator={nav} bindHistory={false} />
      </LocalizationProvider>,
    );
    // The push promise is dropped, as the route stays open; act flushes the render, so the alert
    // can be read without waiting.
    act(() => void nav.push(new PageRoute(() => <Broken />, { name: 'broken' })));
    expect(screen.getByRole('alert')).toHaveTextContent('This part of the app could not be loaded.');
    act(() => void nav.pop());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
  });
});
