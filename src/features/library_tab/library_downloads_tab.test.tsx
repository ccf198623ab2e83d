/*
 * Renders the downloads tab of the library from a fake downloads cubit and checks which sections,
 * cards, dividers and buttons appear. Small builders make one download of each kind, with titles
 * derived from their ids so that expected text is easy to trace. The show helper puts them in the
 * state, renders the tab and returns readers for the resulting DOM. Further tests tap cards to see
 * which player request results, or replace the cubit's state to see the list follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { TestamentDTO } from '../../data/testament_dto';
import { DownloadData } from '../download/download_data';
import { DownloadState } from '../download/download_state';
import type { DownloadsCubit } from '../download/downloads_cubit';
import { DownloadsState } from '../download/downloads_state';
import { LibraryDownloadsTab } from './library_downloads_tab';
import { FakeDownloadsCubit, emptyImages, renderLibrary } from './library_test_support';

const url = (id: string) => `https://media.example/${id}.mpd`;
/**
 * The old testament is the default, so a test names the testament only for a book that belongs in
 * the other section.
 */
const chapter = (bookId: string, chapterId: string, testament = TestamentDTO.oldTestament) =>
  DownloadData.chapter({
    streamingUrl: url(chapterId),
    bookId,
    testament,
    chapterId,
    bookTitle: `Book ${bookId}`,
    chapterTitle: `Chapter ${chapterId}`,
  });
/**
 * The fixed date keeps the entry identical on each run.
 */
const fragment = (id: string) =>
  DownloadData.todaysFragment({ streamingUrl: url(id), todaysFragmentId: id, title: `Fragment ${id}`, date: new Date(0) });
const bestOf = (id: string) => DownloadData.bestOf({ streamingUrl: url(id), id, title: `Best ${id}` });
const collectionChapter = (collectionId: string, chapterId: string) =>
  DownloadData.collectionChapter({
    streamingUrl: url(chapterId),
    collectionId,
    collectionAuthor: 'Author',
    collectionTitle: `Collection ${collectionId}`,
    chapterId,
    chapterTitle: `Part ${chapterId}`,
  });

/**
 * Returns the cubit with the view, so a test can change the downloads after the first render.
 */
async function show(downloads: DownloadState[], brightness: 'light' | 'dark' = 'light') {
  const cubit = new FakeDownloadsCubit(new DownloadsState(downloads));
  const view = await renderLibrary(<LibraryDownloadsTab />, { downloadsCubit: cubit as unknown as DownloadsCubit }, { brightness });
  // A function and not a stored result: each call reads the DOM again, so it also reflects updates
  // made after rendering.
  const sections = () =>
    [...view.container.querySelectorAll('.app-expansion-panel')].map((panel) => ({
      title: panel.querySelector('.app-expansion-panel__header')!.textContent,
      cards: [...panel.querySelectorAll('.app-list-card__title')].map((e) => e.textContent),
    }));
  const dividers = () => view.container.querySelectorAll('hr').length;
  return { ...view, cubit, sections, dividers };
}

describe('LibraryDownloadsTab', () => {
  // Runs once per theme, because the picture differs between them while the texts stay the same.
  it.each([
    ['light', 'assets/images/downloads-empty-light.png'],
    ['dark', 'assets/images/downloads-empty-dark.png'],
  ] as const)('shows the empty view without downloads in the %s theme', async (brightness, image) => {
    const { container, t } = await show([], brightness);
    expect(emptyImages(container)).toEqual([image]);
    expect(screen.getByText(t('Library_NoDownloads'))).toBeTruthy();
    expect(screen.getByText(t('Library_NoDownloadsDescription'))).toBeTruthy();
  });

  it('groups every kind in its section, in order, a book once whatever its chapters do', async () => {
    // The kinds are mixed on purpose, so the section order cannot come from the input order. The
    // book exo occurs twice, once downloaded and once scheduled, and must still give a single
    // card.
    const { sections, dividers, t } = await show([
      DownloadState.downloaded(collectionChapter('c1', 'c1-1')),
      DownloadState.downloaded(chapter('exo', 'exo-1')),
      DownloadState.downloading(0.5, fragment('tf1')),
      DownloadState.downloaded(chapter('mat', 'mat-1', TestamentDTO.newTestament)),
      DownloadState.scheduled(chapter('exo', 'exo-2')),
      DownloadState.downloaded(bestOf('bo1')),
      DownloadState.downloaded(chapter('gen', 'gen-1')),
    ]);
    // Within a section the cards keep the order of the downloads: exo stands before gen because
    // its first chapter comes earlier in the list.
    expect(sections()).toEqual([
      { title: t('SearchTab_OldTestament'), cards: ['Book exo', 'Book gen'] },
      { title: t('SearchTab_NewTestament'), cards: ['Book mat'] },
      { title: t('Library_TodaysFragments'), cards: ['Fragment tf1'] },
      { title: t('Library_BestOfs'), cards: ['Best bo1'] },
      { title: t('Library_CollectionChapters'), cards: ['Part c1-1'] },
    ]);
    // Dividers stand between sections, so five sections give four; the single section of the next
    // test gives none.
    expect(dividers()).toBe(4);
  });

  it('shows a single section and no divider for best-of downloads only', async () => {
    const { sections, dividers, t } = await show([DownloadState.downloaded(bestOf('bo1')), DownloadState.downloaded(bestOf('bo2'))]);
    expect(sections()).toEqual([{ title: t('Library_BestOfs'), cards: ['Best bo1', 'Best bo2'] }]);
    expect(dividers()).toBe(0);
  });

  it('gives books the download button only and the other kinds both, and opens the item on a tap', async () => {
    const { container, opened } = await show([
      DownloadState.downloaded(chapter('gen', 'gen-1')),
      DownloadState.downloaded(collectionChapter('c1', 'c1-1')),
    ]);
    // Leaves out the button that covers the card for taps, so just the action buttons remain.
    // Their text spells out the ids they received, which shows that a book is addressed as a whole
    // and a collection chapter by both of its ids.
    const buttons = [...container.querySelectorAll('.app-list-card button:not(.app-card-tap)')].map((b) => b.textContent);
    expect(buttons).toEqual([
      'download bookId=gen',
      'download collectionId=c1 collectionChapterId=c1-1',
      'favorite collectionId=c1 collectionChapterId=c1-1',
    ]);
    // The hidden option lets the query find the button even when it lies outside the accessibility
    // tree.
    fireEvent.click(within(container).getByRole('button', { name: 'Book gen', hidden: true }));
    // Requests are compared by their text form. The expected one names the book alone, although
    // the download was a single chapter.
    expect(opened.map(String)).toEqual([PlayerLoadData.book({ bookId: 'gen' }).toString()]);
  });

  it('a best-of download opens the best-of selection at that item', async () => {
    const { container, opened } = await show([DownloadState.downloaded(bestOf('bo1')), DownloadState.downloaded(bestOf('bo2'))]);
    // The second of two items is tapped, so a card that opened the first entry regardless would
    // fail here.
    fireEvent.click(within(container).getByRole('button', { name: 'Best bo2', hidden: true }));
    expect(opened.map(String)).toEqual([PlayerLoadData.bestOf({ id: 'bo2' }).toString()]);
  });

  it('follows the downloads: a new entry is listed, and the empty view returns with the last one gone', async () => {
    const { cubit, sections, container, t } = await show([DownloadState.downloaded(bestOf('bo1'))]);
    // The fragment is appended after the best-of entry yet its section must come first, which
    // shows that the fixed section order also holds after an update.
    act(() => cubit.set(new DownloadsState([DownloadState.downloaded(bestOf('bo1')), DownloadState.scheduled(fragment('tf1'))])));
    expect(sections().map((s) => s.title)).toEqual([t('Library_TodaysFragments'), t('Library_BestOfs')]);

    // A state built without arguments holds no downloads. The sections must vanish and the empty
    // picture return, in its light variant because show defaults to that theme.
    act(() => cubit.set(new DownloadsState()));
    expect(sections()).toEqual([]);
    expect(emptyImages(container)).toEqual(['assets/images/downloads-empty-light.png']);
  });
});
