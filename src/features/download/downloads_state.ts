import { BookInfoDTO } from '../../data/book_dtos';
import type { TestamentDTO } from '../../data/testament_dto';
import type { DownloadState } from './download_state';

/**
 * The downloads list, in the holder's order. Several entries may describe one item; the single-item queries
 * give the first. No value equality: every new state is a change for its listeners.
 */
export class DownloadsState {
  readonly downloads: readonly DownloadState[];

  constructor(downloads: readonly DownloadState[] = []) {
    this.downloads = Object.freeze([...downloads]);
    Object.freeze(this);
  }

  downloadStatesOfBook(bookId: string): DownloadState[] {
    return this.downloads.filter((s) => s.data.kind === 'chapter' && s.data.bookId === bookId);
  }

  downloadStatesOfCollection(collectionId: string): DownloadState[] {
    return this.downloads.filter((s) => s.data.kind === 'collectionChapter' && s.data.collectionId === collectionId);
  }

  downloadStatesOfCollections(): DownloadState[] {
    return this.downloads.filter((s) => s.data.kind === 'collectionChapter');
  }

  downloadStatesOfBestOf(): DownloadState[] {
    return this.downloads.filter((s) => s.data.kind === 'bestOf');
  }

  downloadStatesOfTodaysFragments(): DownloadState[] {
    return this.downloads.filter((s) => s.data.kind === 'todaysFragment');
  }

  downloadStateOfChapter(bookId: string, chapterId: string): DownloadState | null {
    return (
      this.downloads.find((s) => s.data.kind === 'chapter' && s.data.bookId === bookId && s.data.chapterId === chapterId) ??
      null
    );
  }

  /** The collection chapter id comes first. */
  downloadStateOfCollectionChapter(collectionChapterId: string, collectionId: string): DownloadState | null {
    return (
      this.downloads.find(
        (s) =>
          s.data.kind === 'collectionChapter' &&
          s.data.collectionId === collectionId &&
          s.data.chapterId === collectionChapterId,
      ) ?? null
    );
  }

  downloadStateOfBestOf(bestOfId: string): DownloadState | null {
    return this.downloads.find((s) => s.data.kind === 'bestOf' && s.data.id === bestOfId) ?? null;
  }

  downloadStateOfTodaysFragment(todaysFragmentId: string): DownloadState | null {
    return this.downloads.find((s) => s.data.kind === 'todaysFragment' && s.data.todaysFragmentId === todaysFragmentId) ?? null;
  }

  /** Books with an entry of any stage in the testament, first occurrence kept; two stored titles make two books. */
  downloadedBooksOfTestament(testament: TestamentDTO): BookInfoDTO[] {
    const out: BookInfoDTO[] = [];
    for (const { data } of this.downloads) {
      if (data.kind !== 'chapter' || data.testament !== testament) continue;
      const book = new BookInfoDTO({ Id: data.bookId, Title: data.bookTitle });
      if (!out.some((b) => b.equals(book))) out.push(book);
    }
    return out;
  }
}
