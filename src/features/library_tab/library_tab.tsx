/*
 * Renders the library as a tab bar over a horizontally scrolled row of pages. LibraryTabController
 * holds the selected index: a tap on a tab or a settled swipe sets it, and the tabs, the pages,
 * the scroll position and the marketing events follow from it. The paging controllers of the two
 * stored lists live here, above the pages, and reach the list cubits through factories given to
 * PaginatedListsProvider. A page's content is built on first selection and then stays mounted
 * while hidden, so returning to it does not start over.
 */
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NEVER, map, type Observable } from 'rxjs';
import { useCubit } from '../../common/hooks/use_cubit';
import { usePagingController } from '../../common/hooks/use_paging_controller';
import { useProviderTree } from '../../common/providers/provider_tree';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { BookmarkChangedMessage, FavoriteChangedMessage } from '../../comms/messages';
import type { QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import { AppFontStyles, textStyleCss } from '../../resources/app_font_styles';
import { cssVar } from '../../resources/app_theme';
import { SalesManagoModule } from '../../sales_manago/sales_manago';
import { useSalesManagoTab } from '../../sales_manago/hooks';
import type { Bookmark } from '../firestore/collections/bookmark';
import type { FavoriteContent } from '../firestore/collections/favorite_content';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import { LibraryDownloadsTab } from './library_downloads_tab';
import { LibraryBookmarksPage, LibraryFavoritesPage } from './library_pages';
import { LibraryTabController } from './library_tab_controller';
import { PaginatedListCubit } from './paginated_list/paginated_list_cubit';
import { PaginatedListsProvider, type PaginatedListEntry } from './paginated_list/paginated_list_provider';
import './library_tab.css';

/** The library's own position on the main screen's bottom bar. */
export const libraryTabPosition = 1;

/**
 * One entry of the tab bar. labelKey is both translation key and React key, so it must be unique
 * among the pages.
 */
interface LibraryPageSpec {
  readonly labelKey: string;
  readonly module: SalesManagoModule;
  /**
   * A function, so no element is created for a page nobody has selected yet.
   */
  readonly content: () => ReactNode;
}

/**
 * The position in this array is the page's index everywhere: in the controller, the element ids,
 * the scroll offset and the marketing hook. Reordering also changes which page opens first, as the
 * tab starts at index 0.
 */
const pages: readonly LibraryPageSpec[] = [
  { labelKey: 'Library_Bookmarks', module: SalesManagoModule.libraryBookmarks, content: () => <LibraryBookmarksPage /> },
  { labelKey: 'Library_Favorites', module: SalesManagoModule.libraryFavorites, content: () => <LibraryFavoritesPage /> },
  { labelKey: 'Library_Downloads', module: SalesManagoModule.libraryDownloads, content: () => <LibraryDownloadsTab /> },
];

function useSelectedIndex(controller: LibraryTabController): number {
  return useSyncExternalStore(
    (onChange) => {
      // The emitted value serves only as a signal; React then reads controller.state again, so the
      // state has to be current when the stream emits.
      const sub = controller.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => controller.state,
    () => controller.state,
  );
}

/** One page of the page area; built the first time it is selected and kept from then on. */
function LibraryPage({
  spec,
  index,
  selected,
  built,
  positions,
}: {
  spec: LibraryPageSpec;
  index: number;
  selected: boolean;
  built: boolean;
  positions: Observable<number>;
}) {
  // Called for unbuilt pages too, so reporting depends on the selected position and not on whether
  // the content exists. The section is likewise rendered while empty, which gives the tab's
  // aria-controls an element to point to.
  useSalesManagoTab(positions, spec.module, index);
  return (
    <section
      className="library-tab__page"
      role="tabpanel"
      id={`library-page-${index}`}
      aria-labelledby={`library-tab-${index}`}
      aria-hidden={!selected}
      inert={!selected}
    >
      {built && spec.content()}
    </section>
  );
}

/** Bookmarks, favorites and downloads of the listener, one page each under a tab bar. */
export function LibraryTab() {
  const tree = useProviderTree();
  const tr = useTr();
  const bottomBar = useContext(BottomBarCubitContext);
  // A bottom-bar state is its tab's position.
  const bottomBarPositions = useMemo<Observable<number>>(
    () => (bottomBar ? bottomBar.stream.pipe(map((state) => Number(state))) : NEVER),
    [bottomBar],
  );
  // Without a bottom bar in context the stream is NEVER, so the hook can still be called on every
  // render but receives no position.
  useSalesManagoTab(bottomBarPositions, SalesManagoModule.tabLibrary, libraryTabPosition);

  const bookmarksController = usePagingController<QueryDocumentSnapshot<Bookmark>>();
  const favoritesController = usePagingController<QueryDocumentSnapshot<FavoriteContent>>();
  const tabController = useCubit(() => new LibraryTabController(pages.length, 0));
  const selected = useSelectedIndex(tabController);

  const firestoreCubit = tree.firestoreCubit;
  // Memoised so that the factories keep their identity across renders; a different firestoreCubit
  // or paging controller gives new ones. The casts drop the type parameters, because entries with
  // different item and message types share one array.
  const lists = useMemo<readonly PaginatedListEntry<unknown, object>[]>(
    () => [
      {
        messageType: BookmarkChangedMessage,
        // Deferred creation: the cubit is made when its list is first needed, so unvisited
        // favorites open no message sink. The selector gives null for a user who is not
        // authenticated, and the page then shows its empty view.
        create: () =>
          new PaginatedListCubit<Bookmark, BookmarkChangedMessage>(
            BookmarkChangedMessage,
            (s) => (s.kind === 'authenticated' ? s.bookmarks : null),
            bookmarksController,
            firestoreCubit,
            Logger.get('LibraryBookmarksTabCubit'),
          ),
      } as PaginatedListEntry<unknown, object>,
      {
        messageType: FavoriteChangedMessage,
        create: () =>
          new PaginatedListCubit<FavoriteContent, FavoriteChangedMessage>(
            FavoriteChangedMessage,
            (s) => (s.kind === 'authenticated' ? s.favorites : null),
            favoritesController,
            firestoreCubit,
            Logger.get('LibraryFavoritesTabCubit'),
          ),
      } as PaginatedListEntry<unknown, object>,
    ],
    [firestoreCubit, bookmarksController, favoritesController],
  );

  // Pages are built when first selected, then kept.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tabController.state]));
  // Setting state during render makes React render again at once, before painting, so a newly
  // selected page does not appear empty first. The check stops the loop, and the new Set is needed
  // because changing the old one in place would not count as an update.
  if (!built.has(selected)) setBuilt(new Set([...built, selected]));

  const pagesRef = useRef<HTMLDivElement>(null);
  /** The page a programmatic scroll is heading for; scroll events on the way there select nothing. */
  const scrollTarget = useRef<number | null>(null);

  useEffect(() => {
    const area = pagesRef.current;
    // An area that has no width has no usable page offsets, so neither scrolling nor the division
    // in onScroll makes sense.
    if (!area || area.clientWidth === 0) return;
    // Pages are taken to be as wide as the area: index 2 at a width of 400 lies at 800.
    const left = selected * area.clientWidth;
    // After a swipe the area is already in place. Leaving early keeps scrollTarget unset, since no
    // scroll event would follow to clear it.
    if (Math.abs(area.scrollLeft - left) < 1) return;
    // Set before scrolling starts, so that even the first scroll event finds it.
    scrollTarget.current = selected;
    if (typeof area.scrollTo === 'function') area.scrollTo({ left, behavior: 'smooth' });
    else area.scrollLeft = left;
  }, [selected]);

  const onScroll = () => {
    const area = pagesRef.current;
    if (!area || area.clientWidth === 0) return;
    const position = area.scrollLeft / area.clientWidth;
    // A tap from page 0 to page 2 scrolls across position 1. Without this guard that passing
    // position could select page 1 and turn the scroll around; the target is cleared on arrival
    // within a hundredth of a page.
    if (scrollTarget.current !== null) {
      if (Math.abs(position - scrollTarget.current) < 0.01) scrollTarget.current = null;
      return;
    }
    // A swipe selects the page it settles on.
    if (Math.abs(position - Math.round(position)) < 0.01) tabController.select(Math.round(position));
  };

  return (
    <PaginatedListsProvider lists={lists}>
      <div className="library-tab">
        <header className="library-tab__header">
          <h1 className="library-tab__title" style={textStyleCss(AppFontStyles.h2, cssVar('titleText'))}>
            {tr('LibraryTab_Name')}
          </h1>
          <div className="library-tab__tabs" role="tablist">
            {pages.map((page, i) => (
              <button
                key={page.labelKey}
                type="button"
                role="tab"
                id={`library-tab-${i}`}
                aria-controls={`library-page-${i}`}
                aria-selected={selected === i}
                className="app-tab library-tab__tab"
                onClick={() => tabController.select(i)}
              >
                {tr(page.labelKey)}
              </button>
            ))}
          </div>
        </header>
        <div className="library-tab__pages" ref={pagesRef} onScroll={onScroll}>
          {pages.map((page, i) => (
            <LibraryPage
              key={page.labelKey}
              spec={page}
              index={i}
              selected={selected === i}
              built={built.has(i)}
              positions={tabController.stream}
            />
          ))}
        </div>
      </div>
    </PaginatedListsProvider>
  );
}
