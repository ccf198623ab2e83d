/*
 * Checks how a downloads list answers its queries: filters by kind and id, single-item lookups and
 * the per-testament book list. Small builders turn ids into download data, which the tests wrap in
 * a stage (scheduled, downloading or downloaded) and pass to a new state. Expectations then refer
 * back to those same entry objects, so both the selection and its order are checked. Nothing is
 * shared between tests except the builders and two fixed items.
 */
import { describe, expect, it } from 'vitest';
import { BookInfoDTO } from '../../data/book_dtos';
import { TestamentDTO } from '../../data/testament_dto';
import { DownloadData } from './download_data';
import { DownloadState } from './download_state';
import { DownloadsState } from './downloads_state';

const at = (n: string) => `http://127.0.0.1:8787/media/${n}/manifest.mpd`;
/**
 * Defaults to the Old Testament and to the upper-cased book id as title, so `chapter('gen', '1')`
 * belongs to a book titled 'GEN'. The book list test relies on both defaults.
 */
const chapter = (bookId: string, chapterId: string, options: { testament?: TestamentDTO; bookTitle?: string } = {}) =>
  DownloadData.chapter({
    streamingUrl: at(`${bookId}-${chapterId}`),
    bookId,
    testament: options.testament ?? TestamentDTO.oldTestament,
    chapterId,
    bookTitle: options.bookTitle ?? bookId.toUpperCase(),
    chapterTitle: chapterId,
  });
/**
 * Author and title are the same for each collection, so only the ids can tell two entries apart.
 */
const collectionChapter = (collectionId: string, chapterId: string) =>
  DownloadData.collectionChapter({
    streamingUrl: at(`${collectionId}-${chapterId}`),
    collectionId,
    collectionAuthor: 'A',
    collectionTitle: 'C',
    chapterId,
    chapterTitle: chapterId,
  });
const bestOf = DownloadData.bestOf({ streamingUrl: at('best'), id: 'b1', title: 'Best' });
const fragment = DownloadData.todaysFragment({ streamingUrl: at('tf'), todaysFragmentId: 'tf1', title: 'T', date: new Date(0) });

describe('DownloadsState queries', () => {
  it('give an empty list or null on the initial state', () => {
    const s = new DownloadsState();
    // List queries answer an empty array, so callers can iterate without a null check.
    for (const list of [
      s.downloadStatesOfBook('b'),
      s.downloadStatesOfCollection('c'),
      s.downloadStatesOfCollections(),
      s.downloadStatesOfBestOf(),
      s.downloadStatesOfTodaysFragments(),
      s.downloadedBooksOfTestament(TestamentDTO.oldTestament),
    ]) {
      expect(list).toEqual([]);
    }
    // `find` gives undefined when nothing matches and the queries turn that into null; `toBeNull`
    // would fail on undefined.
    expect(s.downloadStateOfChapter('b', 'c')).toBeNull();
    expect(s.downloadStateOfCollectionChapter('c', 'col')).toBeNull();
    expect(s.downloadStateOfBestOf('b1')).toBeNull();
    expect(s.downloadStateOfTodaysFragment('tf1')).toBeNull();
  });

  it('filter by kind and id in list order, whatever the stage', () => {
    // Later expectations use positions in this array. The two 'gen' chapters sit at 0 and 2, in
    // different stages and with a collection chapter between them, so a query that looked at the
    // stage or changed the order would fail.
    const entries = [
      DownloadState.downloaded(chapter('gen', '1')),
      DownloadState.scheduled(collectionChapter('col', 'x')),
      DownloadState.downloading(0.3, chapter('gen', '2')),
      DownloadState.downloaded(chapter('exo', '1')),
      DownloadState.downloaded(bestOf),
      DownloadState.downloaded(fragment),
      DownloadState.downloaded(collectionChapter('other', 'y')),
    ];
    const s = new DownloadsState(entries);
    expect(s.downloadStatesOfBook('gen')).toEqual([entries[0], entries[2]]);
    expect(s.downloadStatesOfCollection('col')).toEqual([entries[1]]);
    expect(s.downloadStatesOfCollections()).toEqual([entries[1], entries[6]]);
    expect(s.downloadStatesOfBestOf()).toEqual([entries[4]]);
    expect(s.downloadStatesOfTodaysFragments()).toEqual([entries[5]]);
    // Single-item queries hand back the stored entry itself, hence `toBe` rather than `toEqual`.
    expect(s.downloadStateOfBestOf('b1')).toBe(entries[4]);
    expect(s.downloadStateOfTodaysFragment('tf1')).toBe(entries[5]);
    // A result is a new list: changing it leaves the state alone.
    s.downloadStatesOfBook('gen').pop();
    // `filter` builds a new array on each call, so the `pop` above shortened only its own result
    // and both 'gen' entries are still found.
    expect(s.downloadStatesOfBook('gen')).toHaveLength(2);
  });

  it('give the first of several entries of one chapter', () => {
    // The position in the list decides, not the stage: the scheduled entry wins although a later
    // one is already at 0.5.
    const scheduled = DownloadState.scheduled(chapter('gen', '1'));
    const downloading = DownloadState.downloading(0.5, chapter('gen', '1'));
    expect(new DownloadsState([scheduled, downloading]).downloadStateOfChapter('gen', '1')).toBe(scheduled);
    // Built from the same values as `first`, so only the identity check of `toBe` can show which
    // of the two was returned.
    const twin = DownloadState.downloaded(chapter('gen', '1'));
    const first = DownloadState.downloaded(chapter('gen', '1'));
    expect(new DownloadsState([first, twin]).downloadStateOfChapter('gen', '1')).toBe(first);
  });

  it('look a collection chapter up by chapter id first and collection id second', () => {
    const entry = DownloadState.downloaded(collectionChapter('col', 'ch'));
    const s = new DownloadsState([entry]);
    // Both parameters are strings, so the compiler accepts them swapped; the swapped call below
    // simply finds nothing.
    expect(s.downloadStateOfCollectionChapter('ch', 'col')).toBe(entry);
    expect(s.downloadStateOfCollectionChapter('col', 'ch')).toBeNull();
  });

  it("list a testament's books once each, scheduled ones included, by first appearance", () => {
    const s = new DownloadsState([
      DownloadState.downloaded(bestOf),
      DownloadState.scheduled(chapter('gen', '1')),
      DownloadState.downloaded(chapter('mat', '1', { testament: TestamentDTO.newTestament })),
      DownloadState.downloaded(chapter('exo', '1')),
      DownloadState.downloaded(chapter('gen', '2')),
      DownloadState.downloaded(chapter('gen', '3', { bookTitle: 'Genesis (new title)' })),
    ]);
    // Traced for the Old Testament: gen 1 adds (gen, GEN), mat is skipped, exo 1 adds (exo, EXO),
    // gen 2 equals the first book and is dropped, and gen 3 carries another title and so counts as
    // a third book.
    expect(s.downloadedBooksOfTestament(TestamentDTO.oldTestament)).toEqual([
      new BookInfoDTO({ Id: 'gen', Title: 'GEN' }),
      new BookInfoDTO({ Id: 'exo', Title: 'EXO' }),
      new BookInfoDTO({ Id: 'gen', Title: 'Genesis (new title)' }),
    ]);
    expect(s.downloadedBooksOfTestament(TestamentDTO.newTestament)).toEqual([new BookInfoDTO({ Id: 'mat', Title: 'MAT' })]);
  });
});
