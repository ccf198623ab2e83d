import type { DocumentSnapshot, Query } from '../../../platform/firebase/firestore';
import type { ContentItemIds } from '../../../data/content_item_ids';
import type { FavoriteContent } from './favorite_content';

/** The library lists' page size. */
export const libraryPageSize = 10;

/** How many last-played items the home tab shows. */
export const recentLastPlayedCount = 5;

/** Newest first by "updatedAt". */
export function newestFirst<T>(query: Query<T>): Query<T> {
  return query.orderBy('updatedAt', 'desc');
}

/** The newest last-played items. */
export function recentLastPlayed<T>(lastPlayed: Query<T>, count = recentLastPlayedCount): Query<T> {
  return newestFirst(lastPlayed).limit(count);
}

/** One page of a library list, newest first, after the last document of the previous page. */
export function libraryPage<T>(collection: Query<T>, after?: DocumentSnapshot<T> | null, pageSize = libraryPageSize): Query<T> {
  const ordered = newestFirst(collection);
  return (after ? ordered.startAfter(after) : ordered).limit(pageSize);
}

/** The ids that tell one favorite item; the kind follows from which are given. */
export type FavoriteItemIds = ContentItemIds;

/**
 * The favorites of one item. Kinds are tested in the order today's fragment, best-of, collection chapter, book;
 * a whole book matches only favorites whose "chapterId" is null, so it never matches one of its chapters.
 */
export function favoritesOf(favorites: Query<FavoriteContent>, item: FavoriteItemIds): Query<FavoriteContent> {
  if (item.todaysFragmentId != null) return favorites.where('id', '==', item.todaysFragmentId);
  if (item.bestOfId != null) return favorites.where('id', '==', item.bestOfId);
  if (item.collectionId != null && item.collectionChapterId != null) {
    return favorites
      .where('collectionId', '==', item.collectionId)
      .where('collectionChapterId', '==', item.collectionChapterId);
  }
  if (item.bookId == null) throw new TypeError('A favorite item needs a book id, or the ids of another kind');
  if (item.chapterId != null) {
    return favorites.where('chapterId', '==', item.chapterId).where('bookId', '==', item.bookId);
  }
  return favorites.whereIsNull('chapterId').where('bookId', '==', item.bookId);
}
