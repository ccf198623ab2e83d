import { StrictMode, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportFrameworkError } from './common/util/framework_errors';
import { lazyComponent } from './common/util/lazy_component';
import { LocalizationProvider } from './common/util/translations';
import { AppNavigator, NavigationRoot, PageRoute } from './common/navigation';
import { useLanguageListener } from './common/cubits/language_listener';
import { useCubit } from './common/hooks/use_cubit';
import { useCubitState } from './common/hooks/use_cubit_state';
import { buildProviderTree, ProviderTreeContext, providerTreeSources, useProviderTree } from './common/providers/provider_tree';
import { AuthCubitListener } from './features/auth/auth_cubit_listener';
import { AuthNavigationView } from './features/navigation/auth_navigation_view';
import type { AuthNavigationState } from './features/navigation/auth_navigation_state';
import { StorePageContext } from './features/force_update/store_page_context';
import { SocialSignInContext } from './features/social_logins/social_sign_in_context';
import { AppThemeProvider } from './resources';
import { CircularProgressIndicator } from './common/widgets/layout/circular_progress_indicator';
import { KeyboardDismisser } from './common/widgets/keyboard_dismisser';
import { LoadErrorBoundary, OnDemand } from './common/widgets/load_error_boundary';
import { CardServices } from './features/card_services';
import { StoppedDownloadsNotice } from './features/download/stopped_downloads_notice';
import { ShareContext, UrlLauncherContext } from './features/profile_tab/platform_services';
import { useSalesManagoActivity } from './sales_manago/hooks';
import type { StartupContext } from './main_common';

// Each top-level screen loads when it is first shown, so the first screen carries only its own code.
const PickLanguageScreen = lazyComponent(() => import('./features/pick_language_screen/pick_language_screen').then((m) => m.PickLanguageScreen));
const ForceUpdateScreen = lazyComponent(() => import('./features/force_update/force_update_screen').then((m) => m.ForceUpdateScreen));
const OnboardingScreen = lazyComponent(() => import('./features/onboarding/onboarding_screen').then((m) => m.OnboardingScreen));
const NotificationsAgreementScreen = lazyComponent(() => import('./features/notifications/notifications_agreement_screen').then((m) => m.NotificationsAgreementScreen));
const WelcomeScreen = lazyComponent(() => import('./features/welcome_screen/welcome_screen').then((m) => m.WelcomeScreen));
// The deep-link listener opens content and account routes; their code loads once the first screen is shown.
const LinksListener = lazyComponent(() => import('./features/deeplinks/links_listener').then((m) => m.LinksListener));
const MainScreen = lazyComponent(() => import('./features/main_screen/main_screen').then((m) => m.MainScreen));

/** The code of each top-level screen, loaded before the screen replaces the one shown. */
const screenCode: Readonly<Record<Exclude<AuthNavigationState, 'loading'>, { preload(): Promise<void> }>> = {
  pickLanguage: PickLanguageScreen,
  forceUpdate: ForceUpdateScreen,
  onboarding: OnboardingScreen,
  requestPermissions: NotificationsAgreementScreen,
  register: WelcomeScreen,
  home: MainScreen,
};
const prepareScreen = (screen: Exclude<AuthNavigationState, 'loading'>) => screenCode[screen].preload();

function Loading() {
  return (
    <div className="auth-navigation__loading">
      <CircularProgressIndicator />
    </div>
  );
}

let _reportFirstScreen: () => void = () => {};
/** Settles once the first screen past the progress indicator is on the page; work it does not need starts then. */
export const firstScreenShown = new Promise<void>((ok) => {
  _reportFirstScreen = ok;
});

function ReportsFirstScreen({ children }: { children: ReactNode }) {
  useEffect(() => _reportFirstScreen(), []);
  return children;
}

// A screen whose code fails to load (a flaky first visit) shows a message with a retry instead of a blank page.
const shown = (screen: ReactNode) => () => (
  <OnDemand fallback={<Loading />}>
    <ReportsFirstScreen>{screen}</ReportsFirstScreen>
  </OnDemand>
);

/** True a moment after start, once the first screen is up: work that can wait starts then. */
function useAfterFirstScreen(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setReady(true), afterFirstScreenMs);
    return () => clearTimeout(id);
  }, []);
  return ready;
}

const afterFirstScreenMs = 1000;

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
        prepare={prepareScreen}
        screens={{
          pickLanguage: shown(<PickLanguageScreen />),
          forceUpdate: shown(<ForceUpdateScreen />),
          onboarding: shown(<OnboardingScreen />),
          requestPermissions: shown(<NotificationsAgreementScreen />),
          register: shown(<WelcomeScreen rootPage />),
          home: shown(<MainScreen />),
        }}
      />
  );
}

/** The application view of one content language: localisation, theme, navigator and sign-in listener. */
function MyApp({ context }: { context: StartupContext }) {
  useSalesManagoActivity();
  const tree = useProviderTree();
  const afterFirstScreen = useAfterFirstScreen();
  const [navigator] = useState(
    () => new AppNavigator(new PageRoute(() => <ApplicationShell context={context} />, { name: 'home' })),
  );
  return (
    <LocalizationProvider localization={context.localization}>
      {afterFirstScreen && (
        <LoadErrorBoundary fallback={null}>
          <Suspense fallback={null}>
            <LinksListener appLinks={context.appLinks} navigator={navigator} authCubit={tree.authCubit} />
          </Suspense>
        </LoadErrorBoundary>
      )}
      <AuthCubitListener authCubit={tree.authCubit} languageCubit={tree.languageCubit} navigator={navigator}>
        <CardServices>
          <KeyboardDismisser>
            <NavigationRoot navigator={navigator} />
          </KeyboardDismisser>
        </CardServices>
      </AuthCubitListener>
    </LocalizationProvider>
  );
}

/** The provider tree of one content language; discarded, with all it made, when that language changes. */
function ProviderTreeHost({
  context,
  stoppedDownloads,
  children,
}: {
  context: StartupContext;
  stoppedDownloads: StoppedDownloadsNotice;
  children: ReactNode;
}) {
  const built = useCubit(() => {
    const b = buildProviderTree({ ...providerTreeSources(context), stoppedDownloads });
    return { tree: b.tree, close: () => b.scope.close() };
  });
  return <ProviderTreeContext.Provider value={built.tree}>{children}</ProviderTreeContext.Provider>;
}

/** Everything above the application view: theme, start-up services and the provider tree of the content language. */
export function RootProviders({ context, children }: { context: StartupContext; children: ReactNode }) {
  const language = useCubitState(context.languageCubit);
  const contentLanguage = language.currentContentLang.languageCode;
  // Lives across the trees of every content language.
  const [stoppedDownloads] = useState(() => new StoppedDownloadsNotice());
  return (
    <AppThemeProvider>
      <StorePageContext.Provider value={context.storePage}>
        <SocialSignInContext.Provider value={context.socialSignIn}>
          <ShareContext.Provider value={context.share}>
            <UrlLauncherContext.Provider value={context.urlLauncher}>
              <ProviderTreeHost key={contentLanguage} context={context} stoppedDownloads={stoppedDownloads}>
                {children}
              </ProviderTreeHost>
            </UrlLauncherContext.Provider>
          </ShareContext.Provider>
        </SocialSignInContext.Provider>
      </StorePageContext.Provider>
    </AppThemeProvider>
  );
}

export function App({ context }: { context: StartupContext }) {
  return (
    <RootProviders context={context}>
      <MyApp context={context} />
    </RootProviders>
  );
}

/** The last resort of a render error outside every screen: the message in the interface language, and a reload. */
export function RootErrorBoundary({ context, children }: { context: StartupContext; children: ReactNode }) {
  return (
    <LocalizationProvider localization={context.localization}>
      <LoadErrorBoundary>{children}</LoadErrorBoundary>
    </LocalizationProvider>
  );
}

export function renderRoot(context: StartupContext): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('No #root element');
  document.title = appTitle;
  createRoot(el, { onUncaughtError: reportFrameworkError, onCaughtError: reportFrameworkError }).render(
    <StrictMode>
      <RootErrorBoundary context={context}>
        <App context={context} />
      </RootErrorBoundary>
    </StrictMode>,
  );
}
