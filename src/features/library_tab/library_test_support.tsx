/*
 * Mounts one library view inside the providers it reads from, so that a test can set its data by
 * hand and see what it asks for. A test puts its cubits, such as the two fakes below, into a
 * partial provider tree and changes them through set(). The stub buttons print the ids they
 * receive as text, which a test can look up. The arrays that renderLibrary() returns are live:
 * they go on filling as the mounted view opens content or pushes routes.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Cubit } from '../../common/cubits/cubit';
import type { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { AppNavigator, NavigationRoot, PageRoute, type Route } from '../../common/navigation';
import { ProviderTreeContext, type ProviderTree } from '../../common/providers/provider_tree';
import { Localization, LocalizationProvider, TrOverride } from '../../common/util/translations';
import {
  ContentCardServicesProvider,
  type CardBookmarkButtonProps,
  type CardDownloadButtonProps,
  type CardFavoriteButtonProps,
} from '../../common/widgets/cards';
import { AppThemeProvider } from '../../resources/app_theme_context';
import type { Brightness } from '../../resources/brightness_switch';
import { DownloadsState } from '../download/downloads_state';
import { FirestoreState } from '../firestore/firestore_state';

export class FakeFirestoreCubit extends Cubit<FirestoreState> {
  constructor(initial: FirestoreState = FirestoreState.initial()) {
    super(initial);
  }
  /**
   * Opens the protected emit() to tests. With a mounted view listening, call it inside act(), so
   * that React has rendered the change before the test goes on.
   */
  set(state: FirestoreState): void {
    this.emit(state);
  }
}

export class FakeDownloadsCubit extends Cubit<DownloadsState> {
  constructor(initial: DownloadsState = new DownloadsState()) {
    super(initial);
  }
  set(state: DownloadsState): void {
    this.emit(state);
  }
}

/**
 * Keeps the props whose name ends in "Id" and that hold a value, in property order: { aId: 'x1',
 * bId: null, id: 'z' } gives "aId=x1".
 */
const ids = (p: object) =>
  Object.entries(p)
    .filter(([k, v]) => k.endsWith('Id') && v != null)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join(' ');

function DownloadButtonStub(p: CardDownloadButtonProps) {
  return <button type="button">{`download ${ids(p)}`}</button>;
}
function FavoriteButtonStub(p: CardFavoriteButtonProps) {
  return <button type="button">{`favorite ${ids(p)}`}</button>;
}
function BookmarkButtonStub({ snapshot }: CardBookmarkButtonProps) {
  return <button type="button">{`bookmark ${snapshot.id}`}</button>;
}

/**
 * Renders a view as the first route of a root navigator, in English, with stand-in library buttons.
 * List-card taps are recorded in `opened`, pushed routes in `pushed` (the player screen is not built).
 */
export async function renderLibrary(
  view: ReactNode,
  tree: Partial<ProviderTree>,
  { brightness = 'light' as Brightness } = {},
) {
  const localization = new Localization();
  await localization.init('en');
  const opened: PlayerLoadData[] = [];
  const pushed: Route<unknown>[] = [];
  const navigator = new AppNavigator(new PageRoute(() => view, { name: 'home' }));
  // Replaced on the instance before mounting, so a push made while the view mounts is recorded
  // too. The promise resolves at once with undefined, so a caller awaiting the route's result goes
  // on immediately.
  navigator.push = <T,>(route: Route<T>) => {
    pushed.push(route as Route<unknown>);
    return Promise.resolve(undefined as T | undefined);
  };
  let result!: ReturnType<typeof render>;
  // The async form of act() also waits for effects and for promises that settle meanwhile, so the
  // caller gets a view past its first updates.
  await act(async () => {
    result = render(
    <AppThemeProvider brightness={brightness} applyToDocument={false}>
      <LocalizationProvider localization={localization}>
        <ProviderTreeContext.Provider value={tree as ProviderTree}>
          <ContentCardServicesProvider
            value={{
              downloads: tree.downloadsCubit ?? null,
              DownloadButton: DownloadButtonStub,
              FavoriteButton: FavoriteButtonStub,
              BookmarkButton: BookmarkButtonStub,
              openPlayer: (request) => void opened.push(request),
            }}
          >
            <NavigationRoot home={view} navigator={navigator} bindHistory={false} />
          </ContentCardServicesProvider>
        </ProviderTreeContext.Provider>
      </LocalizationProvider>
    </AppThemeProvider>,
    );
  });
  const t = (key: string) => TrOverride.tg(key, localization);
  return { ...result, opened, pushed, navigator, t };
}

/** The asset paths of the empty views shown. */
export function emptyImages(container: HTMLElement): string[] {
  // A view without the attribute still counts, as an empty string.
  return [...container.querySelectorAll('.library-no-items')].map((e) => e.getAttribute('data-image') ?? '');
}
