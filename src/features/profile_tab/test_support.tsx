/*
 * Gives the profile tab's tests hand-driven holders, a mounted navigator with in-memory services,
 * and a promise settled from outside. A test puts the holders it needs into `tree`, renders,
 * pushes the route it is about and then looks at the returned services or at the recorded calls.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Cubit } from '../../common/cubits/cubit';
import { LanguageDTO, LanguageState } from '../../common/cubits/language_cubit';
import { AppNavigator, NavigationRoot, PageRoute, type Route } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider } from '../../common/util/translations';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { MemoryShare } from '../../platform/share/memory';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { AuthState } from '../auth/auth_state';
import { ShareContext, UrlLauncherContext } from './platform_services';

/** An `AuthCubit` stand-in whose state the test sets; `logOut` signs out and records itself. */
export class FakeAuthCubit extends Cubit<AuthState> {
  /**
   * A caller may pass its own array and share it with other fakes, so that the order of calls
   * across them can be checked.
   */
  readonly calls: string[];
  constructor(loggedIn: boolean, calls: string[] = []) {
    super(loggedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut());
    this.calls = calls;
  }
  set(state: AuthState): void {
    this.emit(state);
  }
  /**
   * The call is recorded before the state is emitted, so a listener that reacts to the sign-out
   * already finds it in the list.
   */
  logOut = vi.fn(async () => {
    this.calls.push('logOut');
    this.emit(AuthState.loggedOut());
  });
}

/** A `LanguageCubit` stand-in that records the changes asked for. */
export class FakeLanguageCubit extends Cubit<LanguageState> {
  constructor() {
    super(new LanguageState({ language: LanguageDTO.english }));
  }
  set(state: LanguageState): void {
    this.emit(state);
  }
  /**
   * Resolves at once and emits nothing; a test that needs a changing or changed language sets that
   * state itself with `set`.
   */
  changeLanguage = vi.fn(async (_language: LanguageDTO, _sendToServer: boolean) => {});
}

/** Renders a root navigator in English under a partial provider tree, with memory platform services. */
export async function renderProfile({ tree = {}, home = <p>home</p> }: { tree?: Partial<ProviderTree>; home?: ReactNode } = {}) {
  // Initialised before rendering, so the first render already has the English texts.
  const localization = new Localization();
  await localization.init('en');
  const marketing = new MemoryMethodChannel('sales_manago');
  // Given to the class itself, not through a context like the share and launcher services, and
  // before rendering so that the components find it in place.
  SalesManago.setChannel(marketing);
  const share = new MemoryShare();
  const urlLauncher = new MemoryUrlLauncher();
  const navigator = new AppNavigator(new PageRoute(() => home, { name: 'home' }));
  // The cast hides that `tree` may be partial: a holder the test leaves out is `undefined`, so a
  // test has to supply each one its screen uses.
  const view = render(
    <ProviderTreeContext.Provider value={tree as ProviderTree}>
      <LocalizationProvider localization={localization}>
        <ShareContext.Provider value={share}>
          <UrlLauncherContext.Provider value={urlLauncher}>
            <NavigationRoot navigator={navigator} bindHistory={false} />
          </UrlLauncherContext.Provider>
        </ShareContext.Provider>
      </LocalizationProvider>
    </ProviderTreeContext.Provider>,
  );
  return {
    ...view,
    navigator,
    marketing,
    share,
    urlLauncher,
    // The push runs inside `act` so that React applies its updates before the test goes on. The
    // callback is synchronous, so `result` is set by the time it is returned. The promise itself
    // is not awaited here, and the test can work with the open page first.
    push<T>(route: Route<T>): Promise<T | undefined> {
      let result!: Promise<T | undefined>;
      act(() => {
        result = navigator.push(route);
      });
      return result;
    },
  };
}

/**
 * The executor runs synchronously, so both functions are assigned before they are returned; the
 * `!` marks rest on that.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
