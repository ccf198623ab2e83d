/*
 * Mounts a real navigator for tests, so that dialogs can be opened from a live view context.
 */
import { act, render } from '@testing-library/react';
import { NavigationRoot, useViewContext, type ViewContext } from '../navigation';
import { Localization, LocalizationProvider } from '../util/translations';

/** Renders a root navigator in English and hands out the view context of its first route. */
export async function renderWithNavigation(): Promise<{ context: ViewContext; open<T>(show: () => Promise<T>): Promise<T> }> {
  const localization = new Localization();
  await localization.init('en');
  let context!: ViewContext;
  function Home() {
    context = useViewContext();
    return <p>home</p>;
  }
  // The first render is flushed before this returns, so `Home` has already assigned `context`.
  render(
    <LocalizationProvider localization={localization}>
      <NavigationRoot home={<Home />} bindHistory={false} />
    </LocalizationProvider>,
  );
  return {
    context,
    open<T>(show: () => Promise<T>): Promise<T> {
      let result!: Promise<T>;
      // Flushes the renders `show` causes; its promise is not awaited, since it may stay pending
      // until the test closes the route.
      act(() => {
        result = show();
      });
      return result;
    },
  };
}
