import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportFrameworkError } from './common/util/framework_errors';
import { LocalizationProvider } from './common/util/translations';
import { AppNavigator, NavigationRoot, PageRoute } from './common/navigation';
import { useLanguageListener } from './common/cubits/language_listener';
import { useCubit } from './common/hooks/use_cubit';
import { useCubitState } from './common/hooks/use_cubit_state';
import { buildProviderTree, ProviderTreeContext, useProviderTree } from './common/providers/provider_tree';
import { AuthCubitListener } from './features/auth/auth_cubit_listener';
import { AuthNavigationView } from './features/navigation/auth_navigation_view';
import { PickLanguageScreen } from './features/pick_language_screen/pick_language_screen';
import { ForceUpdateScreen } from './features/force_update/force_update_screen';
import { StorePageContext } from './features/force_update/store_page_context';
import { OnboardingScreen } from './features/onboarding/onboarding_screen';
import { NotificationsAgreementScreen } from './features/notifications/notifications_agreement_screen';
import { WelcomeScreen } from './features/welcome_screen/welcome_screen';
import { MainScreen } from './features/main_screen/main_screen';
import { LinksListener } from './features/deeplinks/links_listener';
import { SocialSignInContext } from './features/social_logins/social_sign_in_context';
import { AppThemeProvider } from './resources';
import { CardServices } from './features/card_services';
import { ShareContext, UrlLauncherContext } from './features/profile_tab/platform_services';
import { useSalesManagoActivity } from './sales_manago/hooks';
import type { StartupContext } from './main_common';

export const appTitle = 'Orvanta';

/** The first route: the listeners and the screen switcher. */
function ApplicationShell({ context }: { context: StartupContext }) {
  const tree = useProviderTree();
  useLanguageListener(tree.languageCubit);
  return (
    <AuthNavigationView
        authCubit={tree.authCubit}
        remoteConfig={tree.remoteConfig}
        packageInfo={tree.packageInfo}
        notificationsCubit={tree.notificationsCubit}
        preferences={tree.preferences}
        tracking={context.trackingTransparency}
        screens={{
          pickLanguage: () => <PickLanguageScreen />,
          forceUpdate: () => <ForceUpdateScreen />,
          onboarding: () => <OnboardingScreen />,
          requestPermissions: () => <NotificationsAgreementScreen />,
          register: () => <WelcomeScreen rootPage />,
          home: () => <MainScreen />,
        }}
      />
  );
}

/** The application view of one content language: localisation, theme, navigator and sign-in listener. */
function MyApp({ context }: { context: StartupContext }) {
  useSalesManagoActivity();
  const tree = useProviderTree();
  const [navigator] = useState(
    () => new AppNavigator(new PageRoute(() => <ApplicationShell context={context} />, { name: 'home' })),
  );
  return (
    <LocalizationProvider localization={context.localization}>
      <LinksListener appLinks={context.appLinks} navigator={navigator} authCubit={tree.authCubit}>
        <AuthCubitListener authCubit={tree.authCubit} languageCubit={tree.languageCubit} navigator={navigator}>
          <CardServices>
            <NavigationRoot navigator={navigator} />
          </CardServices>
        </AuthCubitListener>
      </LinksListener>
    </LocalizationProvider>
  );
}

/** The provider tree of one content language; discarded, with all it made, when that language changes. */
function ProviderTreeHost({ context, children }: { context: StartupContext; children: ReactNode }) {
  const built = useCubit(() => {
    const b = buildProviderTree({
      config: context.config,
      preferences: context.preferences,
      packageInfo: context.packageInfo,
      cqrs: context.cqrs,
      playbackHandler: context.playbackHandler,
      authCubit: context.authCubit,
      firestoreCubit: context.firestoreCubit,
      languageCubit: context.languageCubit,
      remoteConfig: context.remoteConfig,
      analytics: context.firebase.analytics,
      connectivity: context.connectivity,
      mediaPlayer: context.mediaPlayer,
      offlineDownloader: context.offlineDownloader,
      phoneCalls: context.phoneCalls,
      notifications: context.notifications,
      createAttribution: context.createAttribution,
    });
    return { tree: b.tree, close: () => b.scope.close() };
  });
  return <ProviderTreeContext.Provider value={built.tree}>{children}</ProviderTreeContext.Provider>;
}

export function App({ context }: { context: StartupContext }) {
  const language = useCubitState(context.languageCubit);
  const contentLanguage = language.currentContentLang.languageCode;
  return (
    <AppThemeProvider>
      <StorePageContext.Provider value={context.storePage}>
        <SocialSignInContext.Provider value={context.socialSignIn}>
          <ShareContext.Provider value={context.share}>
            <UrlLauncherContext.Provider value={context.urlLauncher}>
              <ProviderTreeHost key={contentLanguage} context={context}>
                <MyApp context={context} />
              </ProviderTreeHost>
            </UrlLauncherContext.Provider>
          </ShareContext.Provider>
        </SocialSignInContext.Provider>
      </StorePageContext.Provider>
    </AppThemeProvider>
  );
}

export function renderRoot(context: StartupContext): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  document.title = appTitle;
  createRoot(el, { onUncaughtError: reportFrameworkError, onCaughtError: reportFrameworkError }).render(
    <StrictMode>
      <App context={context} />
    </StrictMode>,
  );
}
