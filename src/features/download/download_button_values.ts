import { isGiven, type ContentItemIds } from '../../data/content_item_ids';
import type { DownloadState } from './download_state';
import type { DownloadsState } from './downloads_state';

/** What a download button stands for: one item, or a whole book (a book id without a chapter id). */
export type DownloadButtonTarget = ContentItemIds;


export function isWholeBook(t: DownloadButtonTarget): boolean {
  return isGiven(t.bookId) && !isGiven(t.chapterId);
}

/** The entry of the item the button stands for; none for a whole book or an unknown item. */
export function downloadStateOf(state: DownloadsState, t: DownloadButtonTarget): DownloadState | null {
  if (isGiven(t.bookId) && isGiven(t.chapterId)) return state.downloadStateOfChapter(t.bookId, t.chapterId);
  if (isGiven(t.todaysFragmentId)) return state.downloadStateOfTodaysFragment(t.todaysFragmentId);
  if (isGiven(t.bestOfId)) return state.downloadStateOfBestOf(t.bestOfId);
  if (isGiven(t.collectionId) && isGiven(t.collectionChapterId)) {
    return state.downloadStateOfCollectionChapter(t.collectionChapterId, t.collectionId);
  }
  return null;
}

export interface DownloadButtonValues {
  readonly isDownloaded: boolean;
  /** Entries waiting in a whole-book download (0 or 1 for an item). */
  readonly scheduled: number;
  /** Entries being downloaded; counted for a whole book only. */
  readonly inProgress: number;
  /** Some chapters of the book are stored and none are pending. */
  readonly isPartiallyDownloadedBook: boolean;
  /** The fraction done while something runs; null otherwise (always set for a book with entries). */
  readonly downloadProgress: number | null;
}

function bookValues(entries: readonly DownloadState[]): DownloadButtonValues {
  if (entries.length === 0) {
    return { isDownloaded: false, scheduled: 0, inProgress: 0, isPartiallyDownloadedBook: false, downloadProgress: null };
  }
  const downloaded = entries.filter((e) => e.kind === 'downloaded').length;
  const scheduled = entries.filter((e) => e.kind === 'scheduled').length;
  const inProgress = entries.filter((e) => e.kind === 'downloading').length;
  const first = entries[0].data;
  const chapters = first.kind === 'chapter' ? first.bookChapters : null;
  const isDownloaded = chapters === null ? downloaded === entries.length : downloaded === chapters;
  const done = entries.reduce((sum, e) => sum + (e.kind === 'downloaded' ? 1 : e.kind === 'downloading' ? e.progress : 0), 0);
  return {
    isDownloaded,
    scheduled,
    inProgress,
    isPartiallyDownloadedBook: scheduled === 0 && inProgress === 0,
    downloadProgress: done / entries.length,
  };
}

function itemValues(entry: DownloadState | null): DownloadButtonValues {
  return {
    isDownloaded: entry?.kind === 'downloaded',
    scheduled: entry?.kind === 'scheduled' ? 1 : 0,
    inProgress: 0,
    isPartiallyDownloadedBook: false,
    downloadProgress: entry?.kind === 'downloading' ? entry.progress : null,
  };
}

/** The download status the button shows for its target. */
export function downloadButtonValues(state: DownloadsState, t: DownloadButtonTarget): DownloadButtonValues {
  return isWholeBook(t) ? bookValues(state.downloadStatesOfBook(t.bookId!)) : itemValues(downloadStateOf(state, t));
}

export type DownloadButtonIcon =
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'partiallyDownloaded' }
  | { readonly kind: 'download' }
  | { readonly kind: 'progress'; readonly progress: number };

export function downloadButtonIcon(v: DownloadButtonValues): DownloadButtonIcon {
  if (v.isDownloaded) return { kind: 'downloaded' };
  if (v.isPartiallyDownloadedBook) return { kind: 'partiallyDownloaded' };
  if (v.downloadProgress === null) return { kind: 'download' };
  return { kind: 'progress', progress: v.downloadProgress };
}

export type DownloadButtonTap = 'remove' | 'download' | 'cancel';

/**
 * What a tap does: `built` are the values the button shows, `current` the downloads state at the tap. A tap on
 * an item that is scheduled or downloading still asks for its download; the downloads holder decides.
 */
export function downloadButtonTap(built: DownloadButtonValues, current: DownloadsState, t: DownloadButtonTarget): DownloadButtonTap {
  if (built.isDownloaded) return 'remove';
  if (downloadButtonValues(current, t).isPartiallyDownloadedBook) return 'download';
  if (!isWholeBook(t) || built.downloadProgress === null) return 'download';
  return 'cancel';
}
