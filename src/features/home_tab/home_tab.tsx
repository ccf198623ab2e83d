/*
 * Lays out the first tab: a background video under a scrolling, pull-to-refresh list, with a
 * header height that depends on whether the user is signed in. Mounting creates cubits for last
 * played, today's fragment and the collections, starts their fetches at once and shares them
 * through a context that the sections read. Last played is fetched again when the tab is selected
 * again; a pull refreshes the three cubits as well as the user and the language. The last-played
 * section turns the cubit's state into carousel items, and a document's kind into its texts and
 * player route.
 */
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { EMPTY } from 'rxjs';
import { useCubit } from '../../common/hooks/use_cubit';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useViewContext, type ViewContext } from '../../common/navigation';
import { useProviderTree } from '../../common/providers/provider_tree';
import { TrOverride, useTr } from '../../common/util/translations';
import { FragmentCard } from '../../common/widgets/cards/fragment_card';
import { Carousel } from '../../common/widgets/layout/carousel';
import { fixedTextStyle, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import { useSalesManagoTab } from '../../sales_manago/hooks';
import { SalesManagoModule } from '../../sales_manago/sales_manago';
import { AnimatedBackground } from '../animated_background/animated_background';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import { BottomBarState } from '../main_screen/bottom_bar_state';
import { CollectionsCubit } from './collections_cubit';
import { CollectionsList } from './collections_list';
import { HomeScrollContext, HomeTabCubitsContext, useHomeTabCubits, type HomeTabCubits } from './home_tab_context';
import type { LastPlayedEntry, LastPlayedState } from './home_tab_states';
import { LastPlayedCubit } from './last_played_cubit';
import { RefreshIndicator } from '../../common/widgets/layout/refresh_indicator';
import { SmallBestOf } from './small_best_of';
import { TestamentsList } from './testaments_list';
import { TodaysFragment } from './todays_fragment';
import { TodaysFragmentCubit } from './todays_fragment_cubit';
import './home_tab.css';

/** The height of the video area: lower for signed-in users, whose tab shows more above the testaments. */
export function homeHeaderHeight(signedIn: boolean): number {
  return signedIn ? 350 : 590;
}

const headingStyle = fixedTextStyle(14, 700, 17);
const errorStyle = fixedTextStyle(14, 500, 18);
const lastPlayedCardWidth = 207;

/** The texts and the player route of one last-played document. */
export function lastPlayedCardOf(entry: LastPlayedEntry, context: ViewContext): { title: string; subtitle: string; route: PlayerScreenRoute } {
  // id is the document's own id and doubles as the id of the chapter or item to play, so the
  // fields inside the document name just the enclosing book or collection.
  const { id, lastPlayed } = entry;
  const startAt = lastPlayed.progress;
  return lastPlayed.when({
    chapter: (c) => ({ title: c.bookTitle, subtitle: c.chapterTitle, route: PlayerScreenRoute.loadBook(c.bookId, id, { startAt }) }),
    // loadCollection takes the chapter id before the collection id, the reverse of loadBook above.
    // Both ids are strings, so the compiler would not notice a swap.
    collectionChapter: (c) => ({
      title: c.chapterTitle,
      subtitle: c.collectionTitle,
      route: PlayerScreenRoute.loadCollection(id, c.collectionId, { startAt }),
    }),
    bestOf: (b) => ({ title: TrOverride.tg('HomeTab_BestOf', context), subtitle: b.title, route: PlayerScreenRoute.loadBestOf({ id, startAt }) }),
    todaysFragment: (t) => ({
      title: TrOverride.tg('HomeTab_TodaysFragment', context),
      subtitle: t.title,
      route: PlayerScreenRoute.loadTodaysFragment(id, { startAt }),
    }),
  });
}

/** The last-played section for a state: nothing for an empty list, else a titled carousel. */
function buildCarousel(context: ViewContext, state: LastPlayedState): ReactNode {
  // An empty list hides the title as well. The other states still show a titled carousel, and in
  // the initial one it has no items.
  if (state.kind === 'success' && state.lastPlayed.length === 0) return null;
  let items: ReactNode[] = [];
  switch (state.kind) {
    case 'initial':
      break;
    case 'inProgress':
      // Three loading cards of the same width as the real ones hold the place until the fetch
      // ends.
      items = [0, 1, 2].map((i) => (
        <div key={`placeholder${i}`} style={{ width: lastPlayedCardWidth }}>
          <FragmentCard title="" subtitle="" progress={0.5} isLoading />
        </div>
      ));
      break;
    case 'failure':
      // errorMessage is a translation key, not finished text, so it is translated here.
      items = [
        <span key="error" role="alert" style={textStyleCss(errorStyle, cssVar('error'))}>
          {TrOverride.tg(state.errorMessage, context)}
        </span>,
      ];
      break;
    case 'success':
      // The route is built while rendering, with the progress the document had when it was
      // fetched. A tap pushes it on the root navigator, and does nothing if there is none.
      items = state.lastPlayed.map((entry) => {
        const card = lastPlayedCardOf(entry, context);
        return (
          <div key={entry.id} style={{ width: lastPlayedCardWidth }}>
            <FragmentCard
              title={card.title}
              subtitle={card.subtitle}
              progress={entry.lastPlayed.progress}
              showPlay
              onTap={() => void context.rootNavigator?.push(card.route)}
            />
          </div>
        );
      });
      break;
  }
  return <Carousel title={TrOverride.tg('HomeTab_LastPlayed', context)} spacing={12} padding={0}>{items}</Carousel>;
}

function LastPlayedSection() {
  const context = useViewContext();
  const state = useCubitState(useHomeTabCubits().lastPlayedCubit);
  // Looked up on HomeTab at each render instead of being called directly, so whatever function
  // that property holds at the time draws the section. The property is set while the module loads,
  // before a render can get here.
  return <>{HomeTab._buildCarousel(context, state)}</>;
}

function Gap({ height }: { height: number }) {
  return <div aria-hidden style={{ height, flex: 'none' }} />;
}

function ContentPanel({ signedIn }: { signedIn: boolean }) {
  const tr = useTr();
  return (
    <div className="home-panel" style={{ background: cssVar('backgroundSecondary') }}>
      <Gap height={16} />
      {signedIn && <SmallBestOf />}
      <Gap height={6} />
      <LastPlayedSection />
      <Gap height={24} />
      <h2 className="home-heading" style={textStyleCss(headingStyle)}>
        {tr('HomeTab_Testaments')}
      </h2>
      <Gap height={12} />
      <TestamentsList />
      <Gap height={24} />
      <h2 className="home-heading" style={textStyleCss(headingStyle)}>
        {tr('HomeTab_Collections').toUpperCase()}
      </h2>
      <Gap height={12} />
      <CollectionsList />
      <Gap height={24} />
      <p className="home-heading" style={textStyleCss(headingStyle)}>
        {tr('HomeTab_CollectionsComingSoon')}
      </p>
      <Gap height={60} />
    </div>
  );
}

/** The width the tab is laid out in, following resizes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // Measures before the browser paints, replacing the window width the state started with. A
  // clientWidth of 0, as in an environment without layout, falls back to the window's width.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => setWidth(element.clientWidth || window.innerWidth);
    read();
    // Without ResizeObserver the tab follows window resizes alone, so a change of just the
    // element's width goes unseen.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', read);
      return () => window.removeEventListener('resize', read);
    }
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The first tab: today's fragment, best-of, last played, the testaments and the collections over a video. */
export function HomeTab() {
  const { authCubit, firestoreCubit, cqrs, userCubit, languageCubit } = useProviderTree();
  const signedIn = useCubitState(authCubit).kind === 'loggedIn';
  const headerHeight = homeHeaderHeight(signedIn);

  // The main screen's tab holder; absent when the tab is shown on its own.
  const bottomBar = useContext(BottomBarCubitContext);
  // Hooks cannot be skipped, so without a bottom bar the one below gets EMPTY, which completes at
  // once and emits nothing. The memo keeps the value the same across renders.
  const positions = useMemo(() => bottomBar?.stream ?? EMPTY, [bottomBar]);
  useSalesManagoTab(positions, SalesManagoModule.tabHome, BottomBarState.home);

  // Each made once with the tab and fetched at once; closed with the tab.
  const lastPlayedCubit = useCubit(() => started(new LastPlayedCubit(firestoreCubit)));
  const todaysFragmentCubit = useCubit(() => started(new TodaysFragmentCubit(cqrs, userCubit)));
  const collectionsCubit = useCubit(() => started(new CollectionsCubit(cqrs)));
  // Keeps one object while the cubits stay the same; a fresh one per render would make every
  // reader of the context render again.
  const cubits = useMemo<HomeTabCubits>(
    () => ({ lastPlayedCubit, todaysFragmentCubit, collectionsCubit }),
    [lastPlayedCubit, todaysFragmentCubit, collectionsCubit],
  );

  // Selecting the tab again refreshes what was played meanwhile.
  useEffect(() => {
    if (!bottomBar) return;
    const subscription = bottomBar.stream.subscribe((state) => {
      if (state === BottomBarState.home) void lastPlayedCubit.fetch();
    });
    return () => subscription.unsubscribe();
  }, [bottomBar, lastPlayedCubit]);

  // allSettled waits for all five and does not reject when one of them does, so a failed request
  // neither cuts the refresh short nor stops the others.
  const refresh = () =>
    Promise.allSettled([
      lastPlayedCubit.fetch(),
      todaysFragmentCubit.fetch(),
      collectionsCubit.fetch(),
      userCubit.tryFetch(),
      languageCubit.fetchFromServer(languageCubit.state.language),
    ]);

  const root = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement | null>(null);
  // The list element as state too, so views below can follow its scrolling once it exists.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // Must keep its identity: React calls a changed callback ref with null and then with the element
  // again, and each call here sets state, which would set off further renders.
  const scrollRefCallback = useCallback((element: HTMLDivElement | null) => {
    scroll.current = element;
    setScrollElement(element);
  }, []);
  const width = useWidth(root);
  const brightnessSwitch = useBrightnessSwitch();

  // Signed in, the spacer above today's fragment is 350 - 96 = 254 px less the top safe area;
  // signed out it is 590 - 96 = 494 px less the same. The video's aspect ratio uses the full
  // header height: 700 px wide at 350 gives 2, and a width of 0 gives 1.
  return (
    <HomeTabCubitsContext.Provider value={cubits}>
      <div className="home-tab" ref={root} data-header-height={headerHeight}>
        <div className="home-tab__background">
          <AnimatedBackground
            videoPath={brightnessSwitch(Assets.videos.homeDark, Assets.videos.homeLight)}
            aspectRatio={width > 0 ? width / headerHeight : 1}
            placeholder={Assets.images.homeBackground.image({ className: 'home-tab__placeholder', fit: 'cover' })}
          />
        </div>
        <RefreshIndicator className="home-refresh" scrollRef={scroll} onRefresh={refresh} strokeWidth={2.5}>
          <div className="home-tab__list" ref={scrollRefCallback} data-testid="home-list">
            <HomeScrollContext.Provider value={scrollElement}>
              <div className="home-tab__content">
                <div aria-hidden className="home-tab__inset" />
                <div aria-hidden style={{ height: `calc(${headerHeight - 96}px - env(safe-area-inset-top, 0px))` }} />
                <TodaysFragment>
                  <ContentPanel signedIn={signedIn} />
                </TodaysFragment>
              </div>
            </HomeScrollContext.Provider>
          </div>
        </RefreshIndicator>
      </div>
    </HomeTabCubitsContext.Provider>
  );
}

HomeTab._buildCarousel = buildCarousel;

/**
 * Drops the fetch's promise, so the caller gets the cubit at once and the outcome arrives through
 * its states. CollectionsCubit turns its errors into a failure state; a fetch that rejected would
 * leave the rejection unhandled here.
 */
function started<C extends { fetch(): Promise<void> }>(cubit: C): C {
  void cubit.fetch();
  return cubit;
}
