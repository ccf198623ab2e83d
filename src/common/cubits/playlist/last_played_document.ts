/*
 * Turns a playable item into the document that records how far it was played, choosing the
 * document's shape by the item's kind.
 */
import { LastPlayed } from '../../../features/firestore/collections/last_played';
import type { Streamable } from '../player/streamable';

/** The new last-played document of an item; the onboarding recording has none. */
export function lastPlayedDocumentOf(item: Streamable, progress: number, updatedAt: Date): LastPlayed | undefined {
  return item.map<LastPlayed | undefined>({
    // The chapter's own id is not in the document; the playlist stores it under `item.id`.
    chapter: (c) =>
      LastPlayed.chapter({ progress, bookId: c.bookId, chapterTitle: c.chapterTitle, bookTitle: c.bookTitle, updatedAt }),
    collectionChapter: (c) =>
      LastPlayed.collectionChapter({
        progress,
        collectionId: c.collectionId,
        collectionTitle: c.collectionTitle,
        chapterTitle: c.chapterTitle,
        updatedAt,
      }),
    bestOf: (b) => LastPlayed.bestOf({ progress, title: b.title, updatedAt }),
    todaysFragment: (t) => LastPlayed.todaysFragment({ progress, title: t.title, updatedAt }),
    // Callers must check for this before writing.
    onboarding: () => undefined,
  });
}
