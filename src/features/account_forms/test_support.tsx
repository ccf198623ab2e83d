/*
 * Sets up what the account screens need in a test: English texts, a marketing channel kept in
 * memory, a provider tree and a navigator. The marketing channel is installed before rendering, so
 * calls made by the first screen already reach it. Tests get the channel and the navigator back
 * along with the usual render result.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppNavigator, NavigationRoot, PageRoute, type Route } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { SalesManago } from '../../sales_manago/sales_manago';

export async function englishLocalization(): Promise<Localization> {
  const localization = new Localization();
  await localization.init('en');
  return localization;
}

/** Renders a root navigator whose first route shows `home`, under a partial provider tree, in English. */
export async function renderAccountScreens({ tree = {}, home = <p>home</p> }: { tree?: Partial<ProviderTree>; home?: ReactNode } = {}) {
  const localization = await englishLocalization();
  const marketing = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(marketing);
  const navigator = new AppNavigator(new PageRoute(() => home, { name: 'home' }));
  // The cast hides missing providers from the type checker, so a test has to supply those its
  // screens read.
  const view = render(
    <ProviderTreeContext.Provider value={tree as ProviderTree}>
      <LocalizationProvider localization={localization}>
        <NavigationRoot navigator={navigator} bindHistory={false} />
      </LocalizationProvider>
    </ProviderTreeContext.Provider>,
  );
  return {
    ...view,
    navigator,
    marketing,
    push<T>(route: Route<T>): Promise<T | undefined> {
      let result!: Promise<T | undefined>;
      // The block body keeps the route's promise out of what `act` receives. `act` therefore stays
      // synchronous, and the caller gets the promise to await later.
      act(() => {
        result = navigator.push(route);
      });
      return result;
    },
  };
}
