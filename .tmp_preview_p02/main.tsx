/*
 * Shows a single screen of the app in the browser, chosen by the query string, with in-memory or
 * hand-written substitutes for its services. The top-level code runs in order: it prepares the
 * localization, builds the substitutes and a partial provider tree, creates a navigator over a
 * home route and pushes the requested screen on top. Rendering comes last, so the navigator
 * already holds its routes when it is mounted. The same auth and cqrs objects serve both the
 * provider tree and the cubit of the terms screen.
 */
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../src/resources';
import { AppNavigator, NavigationRoot, PageRoute } from '../src/common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../src/common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../src/common/util/translations';
import { LanguageDTO, LanguageState } from '../src/common/cubits/language_cubit';
import { AssetStreamDTO } from '../src/data';
import { MemoryMediaPlayer } from '../src/platform/media_player/memory';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { MemorySocialSignIn } from '../src/platform/social_sign_in/memory';
import { CommandResult, ValidationError } from '../src/cqrs/results';
import { AuthorizationException } from '../src/login_client';
import { OnboardingCubit } from '../src/features/onboarding/onboarding_cubit';
import { OnboardingScreen } from '../src/features/onboarding/onboarding_screen';
import { AuthNavigationContext, type AuthNavigationHolders } from '../src/features/navigation/auth_navigation_context';
import { ResetPasswordScreenRoute, SetNewPasswordScreenRoute, ResetPasswordSuccessScreenRoute } from '../src/features/reset_password_screen';
import { LoginScreenRoute } from '../src/features/login_screen/login_screen_route';
import { SocialSignInContext } from '../src/features/social_logins/social_sign_in_context';
import { GoogleLoginCubit } from '../src/features/social_logins/google_login_cubit';
import { AcceptTermsScreenRoute } from '../src/features/social_logins/accept_terms_screen';

const params = new URLSearchParams(location.search);
/**
 * A value that matches none of the checks below pushes nothing, so "?screen=other" shows just the
 * home paragraph.
 */
const which = params.get('screen') ?? 'onboarding';
const brightness = params.get('theme') === 'dark' ? 'dark' : 'light';

const localization = new Localization();
// The top-level await holds back everything below, including the first render, until the English
// texts are initialised.
await localization.init('en');
const player = new MemoryMediaPlayer();
const onboardingCubit = new OnboardingCubit(
  { get: async () => new AssetStreamDTO({ StreamingUrl: 'https://media.example/o.mpd' }) as never },
  { state: new LanguageState({ language: LanguageDTO.english, currentContentLang: LanguageDTO.english }) },
  new MemoryPreferences(),
  player,
  { format: 'dash' },
);
/**
 * Each login attempt rejects with invalid_grant, so the login screen can be seen in its refused
 * state.
 */
const auth = { logIn: async () => { throw new AuthorizationException('invalid_grant', '', null); }, state: { kind: 'loggedOut' } };
/**
 * Each command resolves, but with one validation error of code 2 on EmailAddress, which leads
 * forms down their refusal path.
 */
const cqrs = { run: async () => new CommandResult([new ValidationError(2, 'x', 'EmailAddress')]) };
/**
 * The double cast hides that this is a partial tree: a screen reading a member not listed here
 * gets undefined at run time.
 */
const tree = {
  onboardingCubit,
  settingsCubit: { state: { playOnlyOverWifi: false } },
  connectivityCubit: { state: 'wifi' },
  authCubit: auth,
  cqrs,
  appAnalytics: { logUserLogin: async () => {}, logUserSignUp: async () => {} },
  appAppsflyer: { logRegistrationCompleted: async () => {} },
} as unknown as ProviderTree;
const social = new MemorySocialSignIn();

/**
 * Onboarding is the bottom route itself and needs this navigation context around it; the other
 * screens lie above a placeholder paragraph.
 */
const home = which === 'onboarding' ? (
  <AuthNavigationContext.Provider value={{ authNavigationCubit: { fetchNavigation: async () => {} } } as unknown as AuthNavigationHolders}>
    <OnboardingScreen />
  </AuthNavigationContext.Provider>
) : <p>home</p>;
const navigator = new AppNavigator(new PageRoute(() => home, { name: 'home' }));
// The result of push is dropped with void, so the script goes on to render without waiting for it.
if (which === 'reset') void navigator.push(new ResetPasswordScreenRoute());
if (which === 'newpassword') void navigator.push(new SetNewPasswordScreenRoute('t', 'u'));
if (which === 'success') void navigator.push(new ResetPasswordSuccessScreenRoute('E-mail sent', 'Check your inbox and follow the link in the e-mail to set a new password.'));
if (which === 'login') void navigator.push(new LoginScreenRoute());
if (which === 'terms') {
  const cubit = new GoogleLoginCubit(auth as never, cqrs as never, tree.appAppsflyer, tree.appAnalytics, social.google);
  // Awaited before the push, so that the terms screen receives a cubit whose token step is already
  // done.
  await cubit.fetchToken();
  void navigator.push(new AcceptTermsScreenRoute(cubit));
}

createRoot(document.getElementById('root')!).render(
  <AppThemeProvider brightness={brightness}>
    <LocalizationProvider localization={localization}>
      <ProviderTreeContext.Provider value={tree}>
        <SocialSignInContext.Provider value={social}>
          <NavigationRoot navigator={navigator} bindHistory={false} />
        </SocialSignInContext.Provider>
      </ProviderTreeContext.Provider>
    </LocalizationProvider>
  </AppThemeProvider>,
);
