/*
 * Builds the library's downloads page from the state of the downloads holder. downloadsSections
 * turns that state into sections in a fixed order, each a title key with ready-made cards, and
 * LibraryDownloadsTab wraps every section in an expansion panel. The tab follows the holder
 * through useCubitState, so a new state rebuilds the sections from scratch. With no downloads at
 * all it shows the empty view and skips the sections. downloadsSections itself uses no hooks, so
 * it can also be called outside a component.
 */
import { Fragment, type ReactNode } from 'react';
import { useCubitState } from '../../common/hooks/use_cubit_state';
import { useProviderTree } from '../../common/providers/provider_tree';
import { useTr } from '../../common/util/translations';
import { ListCard } from '../../common/widgets/cards';
import { AppExpansionPanel } from '../../common/widgets/layout/app_expansion_panel';
import { TestamentDTO } from '../../data/testament_dto';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import type { DownloadsState } from '../download/downloads_state';
import { LibraryNoItems } from './library_no_items';
import './library_tab.css';

interface DownloadsSection {
  /**
   * A translation key, not display text. The tab also uses it as the React key of the section, so
   * no two sections may share one.
   */
  readonly titleKey: string;
  /**
   * The key travels beside the card because the tab puts it on a Fragment around the card. It has
   * to be unique only within its section.
   */
  readonly cards: readonly { readonly key: string; readonly card: ReactNode }[];
}

/** The sections of the downloads page in their order, each with at least one card. */
export function downloadsSections(state: DownloadsState): DownloadsSection[] {
  // The index suffix keeps keys distinct when an id occurs twice: id gen at places 0 and 2 gives
  // gen#0 and gen#2. In return a card is remounted when its place in the list changes.
  const books = (testament: TestamentDTO) =>
    state.downloadedBooksOfTestament(testament).map((book, i) => ({
      key: `${book.Id}#${i}`,
      card: <ListCard showDownload bookId={book.Id} bookTitle={book.Title} />,
    }));
  // The kind checks below narrow the data so that the fields of that kind can be read; an entry of
  // another kind gives an empty array, which flatMap drops. As i counts entries before the drop,
  // keys may have gaps but stay distinct.
  const sections: DownloadsSection[] = [
    { titleKey: 'SearchTab_OldTestament', cards: books(TestamentDTO.oldTestament) },
    { titleKey: 'SearchTab_NewTestament', cards: books(TestamentDTO.newTestament) },
    {
      titleKey: 'Library_TodaysFragments',
      cards: state.downloadStatesOfTodaysFragments().flatMap(({ data }, i) =>
        data.kind === 'todaysFragment'
          ? [
              {
                key: `${data.todaysFragmentId}#${i}`,
                card: (
                  <ListCard showDownload showFavorite todaysFragmentId={data.todaysFragmentId} todaysFragmentTitle={data.title} />
                ),
              },
            ]
          : [],
      ),
    },
    {
      titleKey: 'Library_BestOfs',
      cards: state.downloadStatesOfBestOf().flatMap(({ data }, i) =>
        data.kind === 'bestOf'
          ? [{ key: `${data.id}#${i}`, card: <ListCard showDownload showFavorite bestOfId={data.id} bestOfTitle={data.title} /> }]
          : [],
      ),
    },
    {
      titleKey: 'Library_CollectionChapters',
      cards: state.downloadStatesOfCollections().flatMap(({ data }, i) =>
        data.kind === 'collectionChapter'
          ? [
              {
                key: `${data.collectionId}/${data.chapterId}#${i}`,
                card: (
                  <ListCard
                    showDownload
                    showFavorite
                    collectionId={data.collectionId}
                    collectionTitle={data.collectionTitle}
                    collectionChapterId={data.chapterId}
                    collectionChapterTitle={data.chapterTitle}
                  />
                ),
              },
            ]
          : [],
      ),
    },
  ];
  // Filtering last keeps the order above and leaves the first section with cards at index 0, which
  // the tab relies on for its dividers.
  return sections.filter((s) => s.cards.length > 0);
}

/** Everything the downloads holder knows of, scheduled to stored, grouped by kind. */
export function LibraryDownloadsTab() {
  const { downloadsCubit } = useProviderTree();
  const state = useCubitState(downloadsCubit);
  const tr = useTr();
  const brightness = useBrightnessSwitch();

  // The hooks above have to run before this early return, since React needs the same hooks in the
  // same order on every render.
  if (state.downloads.length === 0) {
    return (
      <div className="library-list">
        <div className="library-list__content">
          <LibraryNoItems
            image={brightness(Assets.images.downloadsEmptyDark, Assets.images.downloadsEmptyLight)}
            title={tr('Library_NoDownloads')}
            description={tr('Library_NoDownloadsDescription')}
          />
        </div>
      </div>
    );
  }

  // A divider precedes each section except the first, so three sections get two dividers.
  return (
    <div className="library-list">
      <div className="library-downloads">
        {downloadsSections(state).map((section, i) => (
          <Fragment key={section.titleKey}>
            {i > 0 && <hr className="app-divider" />}
            <AppExpansionPanel title={tr(section.titleKey)}>
              {section.cards.map(({ key, card }) => (
                <Fragment key={key}>{card}</Fragment>
              ))}
            </AppExpansionPanel>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
