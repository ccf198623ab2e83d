/*
 * Test helper that wraps a view in the theme, localization, provider, card-service and navigation
 * layers it expects, then returns the render result together with the objects a test needs to
 * drive or inspect it.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { AppNavigator, NavigationRoot, PageRoute } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { ContentCardServicesProvider } from '../../common/widgets/cards/content_card_services';
import { AppThemeProvider } from '../../resources/app_theme_context';
import type { Brightness } from '../../resources/brightness_switch';

/**
 * Renders a view as the first route of a root navigator, in English, under a partial provider tree.
 * List-card taps are recorded in `opened`.
 */
export async function renderScreen(
  home: ReactNode,
  tree: Partial<ProviderTree>,
  { brightness = 'light' as Brightness, locale = 'en' as 'en' | 'pl' } = {},
) {
  const localization = new Localization();
  // Awaited before rendering, so the view does not render until initialisation for the locale has
  // finished.
  await localization.init(locale);
  const opened: PlayerLoadData[] = [];
  // The cast below hides members absent from the partial tree: a view that reads one gets
  // undefined, so a test must supply each provider its view uses.
  const navigator = new AppNavigator(new PageRoute(() => home, { name: 'home' }));
  const result = render(
    <AppThemeProvider brightness={brightness} applyToDocument={false}>
      <LocalizationProvider localization={localization}>
        <ProviderTreeContext.Provider value={tree as ProviderTree}>
          <ContentCardServicesProvider value={{ openPlayer: (request) => void opened.push(request) }}>
            <NavigationRoot home={home} navigator={navigator} bindHistory={false} />
          </ContentCardServicesProvider>
        </ProviderTreeContext.Provider>
      </LocalizationProvider>
    </AppThemeProvider>,
  );
  // `opened` is the live array, so taps made after this returns still show up in it.
  return { ...result, opened, navigator, localization };
}
