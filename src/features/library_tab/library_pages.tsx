/*
 * Turns stored bookmarks and favorites into cards and shows them in two paginated pages. Each page
 * hands PaginatedListTab a message type, an item builder, a loading placeholder and an empty view.
 * The builder's card decodes its snapshot through decoded and maps the value by kind with
 * bookmarkCardContent or favoriteCardContent. A document that fails to decode costs only its own
 * card, while its neighbours still render.
 */
import { useMemo } from 'react';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { useNavigator } from '../../common/navigation';
import { Logger } from '../../common/util/logger';
import { useTr } from '../../common/util/translations';
import { FragmentCard, ListCard, type ListCardContent } from '../../common/widgets/cards';
import { BookmarkChangedMessage, FavoriteChangedMessage } from '../../comms/messages';
import type { QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import { useBrightnessSwitch } from '../../resources/app_theme_context';
import { Assets } from '../../resources/assets_gen';
import type { Bookmark } from '../firestore/collections/bookmark';
import type { FavoriteContent } from '../firestore/collections/favorite_content';
import { LibraryNoItems } from './library_no_items';
import { PaginatedListTab } from './paginated_list/paginated_list_tab';

const log = Logger.get('LibraryTab');

/** The stored value, or null for a document that no longer decodes: one bad document must not hide the list. */
function decoded<T>(snapshot: QueryDocumentSnapshot<T>): T | null {
  // Decoding happens inside data(), so the call itself can throw and has to sit within the try.
  try {
    return snapshot.data();
  } catch (e) {
    log.warning(`Skipped the undecodable library document ${snapshot.id}`, e);
    return null;
  }
}

/**
 * Plain data without hooks or elements, so the mapping from bookmark to card can be used without
 * rendering anything.
 */
export interface BookmarkCardContent {
  readonly title: string;
  readonly subtitle: string;
  /**
   * A function, so the route is made at the tap and each tap pushes a new one.
   */
  readonly route: () => PlayerScreenRoute;
}

/** What a bookmark's card shows and opens: the player at the bookmarked position, not playing. */
export function bookmarkCardContent(bookmark: Bookmark): BookmarkCardContent {
  // Every kind resumes from the same value: a bookmark with progress 0.25 opens its route with
  // startAt 0.25.
  const startAt = bookmark.progress;
  // The switch covers every kind and has no default, so the declared return type makes the
  // compiler object when a new kind lacks a case.
  switch (bookmark.kind) {
    case 'chapter':
      return {
        title: bookmark.bookTitle,
        subtitle: bookmark.name,
        route: () => PlayerScreenRoute.loadBook(bookmark.bookId, bookmark.chapterId, { startAt }),
      };
    case 'todaysFragment':
      return {
        title: bookmark.title,
        subtitle: bookmark.name,
        route: () => PlayerScreenRoute.loadTodaysFragment(bookmark.id, { startAt }),
      };
    case 'bestOf':
      return {
        title: bookmark.title,
        subtitle: bookmark.name,
        route: () => PlayerScreenRoute.loadBestOf({ id: bookmark.id, startAt }),
      };
    case 'collectionChapter':
      return {
        title: bookmark.chapterTitle,
        // Bookmarks stored without a name show their collection.
        subtitle: bookmark.name ?? bookmark.collectionTitle,
        // The chapter id comes first here and the collection id second, the reverse of the book
        // route's container-then-chapter order; swapped strings would still compile.
        route: () => PlayerScreenRoute.loadCollection(bookmark.chapterId, bookmark.collectionId, { startAt }),
      };
  }
}

/** The list card's content for a favorite. */
export function favoriteCardContent(favorite: FavoriteContent): ListCardContent {
  // The kind decides which group of id and title properties is filled; the ids of other kinds stay
  // absent, so the list card gets exactly one sort of content.
  switch (favorite.kind) {
    case 'book':
      // A favorite can stand for a whole book, in which case the chapter fields are null. They
      // become undefined because the card's optional properties expect a missing value, not null.
      return {
        bookId: favorite.bookId,
        bookTitle: favorite.bookTitle,
        chapterId: favorite.chapterId ?? undefined,
        chapterTitle: favorite.chapterTitle ?? undefined,
      };
    case 'todaysFragment':
      return { todaysFragmentId: favorite.id, todaysFragmentTitle: favorite.title };
    case 'bestOf':
      return { bestOfId: favorite.id, bestOfTitle: favorite.title };
    case 'collectionChapter':
      return {
        collectionId: favorite.collectionId,
        collectionTitle: favorite.collectionTitle,
        collectionChapterId: favorite.collectionChapterId,
        collectionChapterTitle: favorite.collectionChapterTitle,
      };
  }
}

function BookmarkCard({ snapshot }: { snapshot: QueryDocumentSnapshot<Bookmark> }) {
  const navigator = useNavigator();
  const bookmark = decoded(snapshot);
  // Returning null renders nothing for this item. The check follows useNavigator because hooks may
  // not be skipped on some renders.
  if (bookmark === null) return null;
  const { title, subtitle, route } = bookmarkCardContent(bookmark);
  // The card gets the snapshot besides the decoded values, so its bookmark button can refer to the
  // stored document. Without a navigator a tap does nothing.
  return (
    <FragmentCard
      title={title}
      subtitle={subtitle}
      progress={bookmark.progress}
      showBookmark
      snapshot={snapshot}
      onTap={() => void navigator?.push(route())}
    />
  );
}

function FavoriteCard({ snapshot }: { snapshot: QueryDocumentSnapshot<FavoriteContent> }) {
  const favorite = decoded(snapshot);
  if (favorite === null) return null;
  return <ListCard showFavorite {...favoriteCardContent(favorite)} />;
}

/** Cards of equal favorites are one card across reloads, so the heart keeps its holder. */
function favoriteKey(snapshot: QueryDocumentSnapshot<FavoriteContent>, index: number): string {
  // The key comes from the decoded value, not from the document id. An undecodable document falls
  // back to its place, such as #3 for index 3, and is not logged here because decoded already does
  // that when the card renders.
  try {
    return snapshot.data().toString();
  } catch {
    return `#${index}`;
  }
}

export function LibraryBookmarksPage() {
  const tr = useTr();
  const brightness = useBrightnessSwitch();
  // The empty dependency list keeps one placeholder element for the life of the page, so its
  // identity does not change between renders.
  const placeholder = useMemo(() => <FragmentCard title="" subtitle="" progress={0.5} isLoading />, []);
  return (
    <PaginatedListTab<Bookmark, BookmarkChangedMessage>
      messageType={BookmarkChangedMessage}
      itemBuilder={(snapshot) => <BookmarkCard snapshot={snapshot} />}
      placeholder={placeholder}
      noItems={
        <LibraryNoItems
          image={brightness(Assets.images.bookmarksEmptyDark, Assets.images.bookmarksEmptyLight)}
          title={tr('Library_NoBookmarks')}
          description={tr('Library_NoBookmarksDescription')}
        />
      }
    />
  );
}

export function LibraryFavoritesPage() {
  const tr = useTr();
  const brightness = useBrightnessSwitch();
  // Memoised like the bookmarks placeholder, so the list receives the same element on each render.
  const placeholder = useMemo(() => <ListCard isLoading />, []);
  return (
    <PaginatedListTab<FavoriteContent, FavoriteChangedMessage>
      messageType={FavoriteChangedMessage}
      itemBuilder={(snapshot) => <FavoriteCard snapshot={snapshot} />}
      itemKey={favoriteKey}
      placeholder={placeholder}
      noItems={
        <LibraryNoItems
          image={brightness(Assets.images.favoritesEmptyDark, Assets.images.favoritesEmptyLight)}
          title={tr('Library_NoFavorites')}
          description={tr('Library_NoFavoritesDescription')}
        />
      }
    />
  );
}
