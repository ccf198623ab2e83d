/*
 * Builds the fake provider tree and the rendered app in which the player screen's parts are
 * tested. A test makes a tree with `fakeTree`, renders it with `renderApp`, then pushes the route
 * it wants to look at. The tree's state sits in holders that the test replaces with `set`, while
 * commands are mocks that only record their calls. The in-memory Firestore in the tree is the one
 * a logged-in Firestore state writes to, so a test can read back what the interface stored.
 */
import { act, render } from '@testing-library/react';
import { Cubit } from '../../common/cubits/cubit';
import { PlayerState, type PlayerStateFields } from '../../common/cubits/player/player_state';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import type { Streamable } from '../../common/cubits/player/streamable';
import { SettingsState } from '../../common/cubits/settings_state';
import { AppNavigator, NavigationRoot, PageRoute, type Route } from '../../common/navigation';
import { SnackBarMessenger } from '../../common/navigation/snack_bar_messenger';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider, type LocaleCode } from '../../common/util/translations';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { AuthState } from '../auth/auth_state';
import { FirestoreState } from '../firestore/firestore_state';

/** A holder whose state the test sets. */
export class Holder<S> extends Cubit<S> {
  constructor(state: S) {
    super(state);
  }
  /**
   * Opens `emit` to the test. Once components are mounted, call it inside `act`, so that React has
   * rendered the new state before the next assertion.
   */
  set(state: S): void {
    this.emit(state);
  }
}

/** The playlist holder as the player screen uses it, with every command recorded. */
export class FakePlaylist extends Holder<PlaylistState> {
  constructor(state: PlaylistState = PlaylistState.initial()) {
    super(state);
  }
  /**
   * The mocks are instance fields, so call counts start at zero for each tree. None of them emits:
   * after `setSpeed(2)` the state still holds the old speed until the test calls `set`.
   */
  load = vi.fn(async () => {});
  pause = vi.fn();
  play = vi.fn();
  stop = vi.fn(async () => {});
  setSpeed = vi.fn();
  setPlaylistPosition = vi.fn(async () => {});
  togglePlay = vi.fn();
  seekDelta = vi.fn();
  skipBy = vi.fn();
  setProgress = vi.fn();
}

/**
 * The defaults stand halfway, 125,000 of 250,000 ms, which is the progress of 0.5 the bookmark
 * tests expect. `f` is spread last, so its fields win.
 */
export const player = (f: Partial<PlayerStateFields> = {}) =>
  new PlayerState({ playing: true, buffering: false, finished: false, duration: 250_000, position: 125_000, speed: 1, ...f });

/**
 * Without `o.playerState` the state is ready but has no player yet, which the tray treats as a
 * case of its own.
 */
export const ready = (playlist: readonly Streamable[], o: { position?: number; playerState?: PlayerState; loading?: boolean } = {}) =>
  PlaylistState.ready({ playlist, playlistPosition: o.position ?? 0, loading: o.loading ?? false, playerState: o.playerState });

export interface FakeTree {
  readonly playlistCubit: FakePlaylist;
  readonly authCubit: Holder<AuthState>;
  readonly firestoreCubit: Holder<FirestoreState>;
  readonly connectivityCubit: Holder<ConnectivityKind>;
  readonly settingsCubit: Holder<SettingsState>;
  readonly userCubit: Holder<unknown>;
  readonly downloadsCubit: { download: ReturnType<typeof vi.fn> };
  readonly firestore: MemoryFirestore;
}

/**
 * `loggedIn` drives the auth and the Firestore state together so that they agree. The user `u1`
 * and language `en` are fixed here, whatever locale `renderApp` is given.
 */
export function fakeTree(o: { playlist?: PlaylistState; loggedIn?: boolean; connectivity?: ConnectivityKind; playOnlyOverWifi?: boolean } = {}): FakeTree {
  const firestore = new MemoryFirestore();
  const loggedIn = o.loggedIn ?? true;
  return {
    playlistCubit: new FakePlaylist(o.playlist),
    authCubit: new Holder(loggedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut()),
    firestoreCubit: new Holder<FirestoreState>(loggedIn ? FirestoreState.forUser(firestore, 'u1', 'en') : FirestoreState.initial()),
    connectivityCubit: new Holder<ConnectivityKind>(o.connectivity ?? 'wifi'),
    settingsCubit: new Holder(new SettingsState(true, o.playOnlyOverWifi ?? false)),
    userCubit: new Holder<unknown>(null),
    downloadsCubit: { download: vi.fn(async () => {}) },
    firestore,
  };
}

/** Renders a root navigator (a home page first) under the fake tree; routes are pushed with `push`. */
export async function renderApp(tree: FakeTree, locale: LocaleCode = 'en') {
  const localization = new Localization();
  await localization.init(locale);
  const navigator = new AppNavigator(new PageRoute(() => <p>home</p>, { name: 'home' }));
  const messenger = new SnackBarMessenger();
  // The spy has no replacement body, so messages still go through the real messenger while calls
  // are counted.
  const show = vi.spyOn(messenger, 'show');
  render(
    <LocalizationProvider localization={localization}>
      <ProviderTreeContext.Provider value={tree as unknown as ProviderTree}>
        <NavigationRoot navigator={navigator} messenger={messenger} bindHistory={false} />
      </ProviderTreeContext.Provider>
    </LocalizationProvider>,
  );
  return {
    navigator,
    show,
    push<T>(route: Route<T>): Promise<T | undefined> {
      // `act` runs its callback synchronously, so `result` is set before the return; the compiler
      // can't see that, hence the `!`.
      let result!: Promise<T | undefined>;
      act(() => {
        result = navigator.push(route);
      });
      return result;
    },
  };
}
