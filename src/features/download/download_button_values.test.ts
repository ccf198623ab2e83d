/*
 * Tests the functions that decide what the download button shows and does, without rendering
 * anything. Each case builds a `DownloadsState`, reduces it with a target to button values, and
 * checks the icon, the progress and the tap that follow from them. Whole books and single items
 * have separate tables because their rules differ: a book combines its chapters and can be partly
 * stored or cancelled, while a single item stands for itself. The last group checks the geometry
 * of the progress ring.
 */
import { describe, expect, it } from 'vitest';
import { TestamentDTO } from '../../data/testament_dto';
import { DownloadData } from './download_data';
import { DownloadState } from './download_state';
import { DownloadsState } from './downloads_state';
import {
  downloadButtonIcon,
  downloadButtonTap,
  downloadButtonValues,
  type DownloadButtonTarget,
} from './download_button_values';
import { downloadProgressShapes } from './download_progress';

/**
 * A null `bookChapters` gives an entry that does not know how long its book is; another `bookId`
 * gives an entry that the `b1` target must not pick up.
 */
const chapterData = (i: number, bookChapters: number | null = 10, bookId = 'b1') =>
  DownloadData.chapter({
    streamingUrl: `https://media.example/${bookId}/${i}.mpd`,
    bookId,
    bookChapters,
    testament: TestamentDTO.oldTestament,
    chapterId: `c${i}`,
    bookTitle: 'Genesis',
    chapterTitle: `Chapter ${i}`,
  });

type Stage = 'd' | 's' | number;
/** One entry per stage: 'd' downloaded, 's' scheduled, a number downloading at that progress. */
function book(stages: Stage[], bookChapters: number | null = 10): DownloadState[] {
  // Chapters count from 1, so the first stage belongs to 'c1'.
  return stages.map((stage, i) => {
    const data = chapterData(i + 1, bookChapters);
    if (stage === 'd') return DownloadState.downloaded(data);
    if (stage === 's') return DownloadState.scheduled(data);
    return DownloadState.downloading(stage, data);
  });
}

/**
 * Without a `chapterId` the target means the book as a whole.
 */
const wholeBook: DownloadButtonTarget = { bookId: 'b1' };
const repeat = (stage: Stage, n: number): Stage[] => Array.from({ length: n }, () => stage);

describe('download button of a whole book', () => {
  // The expected progress fits an average over the entries present, not over the chapter count:
  // three stored entries give 3 / 3 = 1 although the book has 10, and 2 + 0.5 + 7 × 0 over ten
  // entries gives 0.25. The count decides between stored and partly stored. Without a count, four
  // stored entries pass for the whole book.
  it.each<[string, Stage[], number | null, string, number | null, 'remove' | 'download' | 'cancel']>([
    ['nothing stored', [], 10, 'download', null, 'download'],
    ['3 of 10 stored, none pending', repeat('d', 3), 10, 'partiallyDownloaded', 1, 'download'],
    ['all 10 stored', repeat('d', 10), 10, 'downloaded', 1, 'remove'],
    ['entries without a chapter count, all stored', repeat('d', 4), null, 'downloaded', 1, 'remove'],
    ['2 stored, 1 at 0.5, 7 scheduled', ['d', 'd', 0.5, ...repeat('s', 7)], 10, 'progress', 0.25, 'cancel'],
    ['just scheduled', repeat('s', 10), 10, 'progress', 0, 'cancel'],
  ])('%s', (_what, stages, count, icon, progress, tap) => {
    const state = new DownloadsState(book(stages, count));
    const values = downloadButtonValues(state, wholeBook);
    expect(downloadButtonIcon(values).kind).toBe(icon);
    // No entries must give null and not 0, since 0 is the progress of a book just scheduled, which
    // does show a ring.
    if (progress === null) expect(values.downloadProgress).toBeNull();
    else expect(values.downloadProgress).toBeCloseTo(progress);
    expect(downloadButtonTap(values, state, wholeBook)).toBe(tap);
  });

  it("ignores other books' entries", () => {
    // The other book is complete with its one chapter, so if it were counted by mistake the icon
    // would be 'downloaded'.
    const state = new DownloadsState([DownloadState.downloaded(chapterData(1, 1, 'b2'))]);
    expect(downloadButtonIcon(downloadButtonValues(state, wholeBook)).kind).toBe('download');
  });

  it('decides a tap on the state at the moment for a book that became partly stored after the last build', () => {
    // These values still hold a pending chapter and on their own would lead to a cancel. The newer
    // state has only one stored chapter out of 10, so the tap must go on with the download.
    const built = downloadButtonValues(new DownloadsState(book(['d', 0.5])), wholeBook);
    const now = new DownloadsState(book(['d']));
    expect(downloadButtonTap(built, now, wholeBook)).toBe('download');
  });
});

describe('download button of one item', () => {
  const fragment = DownloadData.todaysFragment({ streamingUrl: 'https://m.example/f.mpd', todaysFragmentId: 'f1', title: 'F', date: new Date(0) });
  const best = DownloadData.bestOf({ streamingUrl: 'https://m.example/x.mpd', id: 'x1', title: 'X' });
  const collectionChapter = DownloadData.collectionChapter({
    streamingUrl: 'https://m.example/k.mpd',
    collectionId: 'k1',
    collectionAuthor: 'A',
    collectionTitle: 'K',
    chapterId: 'kc1',
    chapterTitle: 'KC',
  });

  // Two results differ from the book table: a scheduled chapter shows the plain download icon with
  // no progress, where a book would show a ring at 0, and a stored item has null progress, where a
  // book has 1. In the last row the entry belongs to the same collection but to another chapter,
  // so matching on the collection alone would fail.
  it.each<[string, DownloadButtonTarget, DownloadState | null, string, number | null, 'remove' | 'download']>([
    ['a chapter only scheduled in a book download', { bookId: 'b1', chapterId: 'c1' }, DownloadState.scheduled(chapterData(1)), 'download', null, 'download'],
    ['a downloading chapter', { bookId: 'b1', chapterId: 'c1' }, DownloadState.downloading(0.4, chapterData(1)), 'progress', 0.4, 'download'],
    ['a stored chapter', { bookId: 'b1', chapterId: 'c1' }, DownloadState.downloaded(chapterData(1)), 'downloaded', null, 'remove'],
    ["a stored today's fragment", { todaysFragmentId: 'f1' }, DownloadState.downloaded(fragment), 'downloaded', null, 'remove'],
    ['a downloading best-of item', { bestOfId: 'x1' }, DownloadState.downloading(0.7, best), 'progress', 0.7, 'download'],
    ['a stored collection chapter', { collectionId: 'k1', collectionChapterId: 'kc1' }, DownloadState.downloaded(collectionChapter), 'downloaded', null, 'remove'],
    ['an item without an entry', { collectionId: 'k1', collectionChapterId: 'other' }, DownloadState.downloaded(collectionChapter), 'download', null, 'download'],
  ])('%s', (_what, target, entry, icon, progress, tap) => {
    const state = new DownloadsState(entry ? [entry] : []);
    const values = downloadButtonValues(state, target);
    expect(downloadButtonIcon(values).kind).toBe(icon);
    // Compared exactly, because a single item's progress is expected to come through unchanged,
    // without averaging.
    expect(values.downloadProgress).toBe(progress);
    expect(values.isPartiallyDownloadedBook).toBe(false);
    expect(downloadButtonTap(values, state, target)).toBe(tap);
  });
});

describe('downloadProgressShapes', () => {
  it('draws a 24 × 24 ring: the disc, a centre square of side 7 and an arc 1 inside the edge', () => {
    // In a 24 by 24 box the centre is 12, the square starts at (24 − 7) / 2 = 8.5, and the arc's
    // radius is 12 − 1 = 11. A progress of 0.25 is a quarter turn, π / 2.
    const { disc, square, arc } = downloadProgressShapes(24, 24, 0.25);
    expect(disc).toEqual({ cx: 12, cy: 12, r: 12 });
    expect(square).toEqual({ x: 8.5, y: 8.5, side: 7 });
    expect(arc).toMatchObject({ cx: 12, cy: 12, rx: 11, ry: 11 });
    expect(arc!.sweep).toBeCloseTo(Math.PI / 2);
    // From the top, clockwise to the right-hand side.
    expect(arc!.path).toBe('M 12 1 A 11 11 0 0 1 23 12');
  });

  // At 0 there is no arc at all, not one of zero length; at 1 the sweep is the full circle. Only
  // the sweep is checked at these two ends, not the path.
  it.each([
    [0, null],
    [1, 2 * Math.PI],
  ])('at %s the arc is %s', (progress, sweep) => {
    const { arc } = downloadProgressShapes(24, 24, progress);
    expect(arc?.sweep ?? null).toBe(sweep);
  });
});
