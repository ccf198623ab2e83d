/*
 * Provides one ready-made item of each streamable kind, all with the same stream address.
 */
import { TestamentDTO } from '../../../data';
import { Streamable } from './streamable';

/** Sample items for the playback tests. */
export const url = 'https://media.example/a/manifest.mpd';

/**
 * These instances are shared between tests, so a test that needs a variant builds a new item and
 * leaves these alone. The collection chapter has no part title and thus stands for a flat
 * collection.
 */
export const items = {
  chapter: Streamable.chapter({
    bookId: 'b1',
    testament: TestamentDTO.newTestament,
    groupTitle: 'Gospels',
    chapterId: 'c1',
    bookTitle: 'Mark',
    chapterTitle: 'Chapter 1',
    streamingUrl: url,
  }),
  todaysFragment: Streamable.todaysFragment({ id: 't1', title: 'Fragment', date: new Date('2026-01-02T00:00:00Z'), streamingUrl: url }),
  bestOf: Streamable.bestOf({ id: 'x1', title: 'Best', streamingUrl: url }),
  collectionChapter: Streamable.collectionChapter({
    collectionId: 'col1',
    collectionTitle: 'Psalms for the evening',
    collectionAuthor: 'Reader',
    chapterId: 'cc1',
    chapterTitle: 'Psalm 4',
    streamingUrl: url,
  }),
  onboarding: Streamable.onboarding({ streamingUrl: url }),
};

