/**
 * The ids that tell one content item: a chapter of a book (or a whole book, a book id without a chapter id), today's
 * fragment, a best-of item or a chapter of a collection. The kind follows from which ids are given.
 */
export interface ContentItemIds {
  readonly bookId?: string | null;
  readonly chapterId?: string | null;
  readonly todaysFragmentId?: string | null;
  readonly bestOfId?: string | null;
  readonly collectionId?: string | null;
  readonly collectionChapterId?: string | null;
}

/** Whether an optional id is given. */
export const isGiven = (v: string | null | undefined): v is string => v !== undefined && v !== null;
