/*
 * Exercises the content cards in three layers: the pure functions that choose a card's targets and
 * player request, the rendered ListCard and FragmentCard, and ProgressBar alone. Card tests go
 * through renderCards, which supplies theme, localization, navigation and stub services, then
 * hands back the downloads subject to push states into and the list of requests that taps
 * produced. Stub buttons print their props, so a button's accessible name proves what the card
 * passed to it. State flows in through the subject and out through the rendered text or the
 * recorded requests.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, skip } from 'rxjs';
import type { ReactNode } from 'react';
import { PlayerLoadData } from '../../cubits/player/player_load_data';
import { NavigationRoot, type AppNavigator } from '../../navigation';
import { Localization, LocalizationProvider } from '../../util/translations';
import { TestamentDTO } from '../../../data/testament_dto';
import { DownloadData } from '../../../features/download/download_data';
import { DownloadState } from '../../../features/download/download_state';
import { DownloadsState } from '../../../features/download/downloads_state';
import { AppThemeProvider } from '../../../resources/app_theme_context';
import {
  ContentCardServicesProvider,
  type CardBookmarkButtonProps,
  type CardDownloadButtonProps,
  type CardFavoriteButtonProps,
  type ContentCardServices,
} from './content_card_services';
import { FragmentCard } from './fragment_card';
import { ListCard, listCardDownloadTarget, listCardFavoriteTarget, listCardPlayerRequest, type ListCardContent } from './list_card';
import { ProgressBar } from './progress_bar';
import type { QueryDocumentSnapshot } from '../../../platform/firebase/firestore';
import type { Bookmark } from '../../../features/firestore/collections/bookmark';

/**
 * Builds the download record of one chapter, reusing both ids as titles. The bookId is what
 * decides which card counts the record, so 'exo' records serve as the negative case for a 'gen'
 * card.
 */
const chapter = (bookId: string, chapterId: string) =>
  DownloadData.chapter({
    streamingUrl: `http://127.0.0.1:8787/media/${bookId}-${chapterId}/manifest.mpd`,
    bookId,
    testament: TestamentDTO.oldTestament,
    chapterId,
    bookTitle: bookId,
    chapterTitle: chapterId,
  });

/**
 * Prints its props as JSON so a test can match them by button name. JSON.stringify drops undefined
 * keys, so a whole book reads as exactly {"bookId":"gen"}.
 */
function DownloadButton(p: CardDownloadButtonProps) {
  return <button type="button">{`download ${JSON.stringify(p)}`}</button>;
}
function FavoriteButton(p: CardFavoriteButtonProps) {
  return <button type="button">{`favorite ${JSON.stringify(p)}`}</button>;
}
function BookmarkButton({ snapshot }: CardBookmarkButtonProps) {
  return <button type="button">{`bookmark ${snapshot.id}`}</button>;
}

/**
 * Renders a node under the providers that the cards read from. Localization is initialised before
 * rendering so that texts such as 'Downloading 1 chapter' are ready on the first render. Entries
 * in extra replace the stubs, and an explicit undefined there removes one.
 */
async function renderCards(node: ReactNode, extra: Partial<ContentCardServices> = {}) {
  const localization = new Localization();
  await localization.init('en');
  // Holds the current state and announces later ones. A BehaviorSubject replays its value to a new
  // subscriber, so skip(1) below leaves the stream with later states only, as DownloadsSource
  // describes it.
  const downloads = new BehaviorSubject(new DownloadsState());
  const opened: PlayerLoadData[] = [];
  let root: AppNavigator | undefined;
  const services: ContentCardServices = {
    downloads: {
      // A getter, because the hook reads the state again after every emission; a plain property
      // would keep the initial empty state and the count would never change.
      get state() {
        return downloads.value;
      },
      stream: downloads.pipe(skip(1)),
    },
    DownloadButton,
    FavoriteButton,
    BookmarkButton,
    // Records the request instead of pushing a route, and keeps the navigator it was given so a
    // test can check which one the card used.
    openPlayer: (request, navigator) => {
      root = navigator;
      opened.push(request);
    },
    ...extra,
  };
  render(
    <AppThemeProvider brightness="light" applyToDocument={false}>
      <LocalizationProvider localization={localization}>
        <ContentCardServicesProvider value={services}>
          <NavigationRoot home={node} bindHistory={false} />
        </ContentCardServicesProvider>
      </LocalizationProvider>
    </AppThemeProvider>,
  );
  // root is handed out as a function because it is assigned only when a card is tapped; returning
  // the variable itself would fix it at undefined.
  return { downloads, opened, root: () => root };
}

describe('ListCard choices', () => {
  const book = { bookId: 'gen', bookTitle: 'Genesis' };
  const bookChapter = { ...book, chapterId: 'gen-1', chapterTitle: 'Chapter 1' };
  const fragment = { todaysFragmentId: 'tf1', todaysFragmentTitle: 'Psalm 23' };
  const bestOf = { bestOfId: 'b7', bestOfTitle: 'Sermon on the Mount' };
  const collection = { collectionId: 'c1', collectionTitle: 'Parables', collectionChapterId: 'cc2', collectionChapterTitle: 'The sower' };

  // Each row gives the content, the expected download target and the expected player request. A
  // book chapter has no download target yet still opens the player, and the last row shows that a
  // fragment id wins over a book id.
  it.each<[string, ListCardContent, CardDownloadButtonProps | null, PlayerLoadData | null]>([
    ['a whole book', book, { bookId: 'gen' }, PlayerLoadData.book({ bookId: 'gen' })],
    ['a book chapter', bookChapter, null, PlayerLoadData.book({ bookId: 'gen', chapterId: 'gen-1' })],
    ["today's fragment", fragment, { todaysFragmentId: 'tf1' }, PlayerLoadData.todaysFragment({ id: 'tf1' })],
    ['a best-of item (opens at that item)', bestOf, { bestOfId: 'b7' }, PlayerLoadData.bestOf({ id: 'b7' })],
    ['a collection chapter', collection, { collectionId: 'c1', collectionChapterId: 'cc2' }, PlayerLoadData.collection({ collectionId: 'c1', chapterId: 'cc2' })],
    ['a collection without its chapter id', { collectionId: 'c1', collectionChapterTitle: 'x' }, null, null],
    ['nothing', {}, null, null],
    ['a fragment that also carries a book', { ...fragment, ...book }, { todaysFragmentId: 'tf1' }, PlayerLoadData.todaysFragment({ id: 'tf1' })],
  ])('%s', (_name, content, download, request) => {
    expect(listCardDownloadTarget(content)).toEqual(download);
    const r = listCardPlayerRequest(content);
    // Requests are compared through their own equals. Expecting null on one side and true on the
    // other makes the row fail both when a request is missing and when an unexpected one appears.
    expect(r === null ? null : r.equals(request)).toBe(request === null ? null : true);
  });

  // The whole book row spells out chapterTitle: undefined, though toEqual would also accept the
  // key being absent. A book chapter yields null, so its card shows no favorite button.
  it.each<[ListCardContent, CardFavoriteButtonProps | null]>([
    [book, { bookId: 'gen', bookTitle: 'Genesis', chapterTitle: undefined, disabled: false }],
    [bookChapter, null],
    [fragment, { todaysFragmentId: 'tf1', todaysFragmentTitle: 'Psalm 23', disabled: false }],
    [bestOf, { bestOfId: 'b7', bestOfTitle: 'Sermon on the Mount', disabled: false }],
    [collection, { collectionId: 'c1', collectionTitle: 'Parables', collectionChapterId: 'cc2', collectionChapterTitle: 'The sower', disabled: false }],
  ])('favorite of %j', (content, expected) => {
    expect(listCardFavoriteTarget(content)).toEqual(expected);
  });
});

describe('ListCard', () => {
  it('a whole book shows the number of chapters being downloaded, and nothing once they finish', async () => {
    const { downloads } = await renderCards(<ListCard bookId="gen" bookTitle="Genesis" showDownload showFavorite />);
    expect(screen.getByRole('button', { name: 'download {"bookId":"gen"}' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^favorite / })).toBeInTheDocument();
    expect(screen.queryByText(/Downloading/)).toBeNull();

    // Emits inside act so React has rendered the new count before the assertion. Chapters 1 and 2
    // of gen are downloading and 3 is scheduled, which makes 3; the finished chapter 4 and the
    // chapter of exo are left out.
    act(() =>
      downloads.next(
        new DownloadsState([
          DownloadState.downloading(0.3, chapter('gen', '1')),
          DownloadState.downloading(0.1, chapter('gen', '2')),
          DownloadState.scheduled(chapter('gen', '3')),
          DownloadState.downloaded(chapter('gen', '4')),
          DownloadState.downloading(0.5, chapter('exo', '1')),
        ]),
      ),
    );
    expect(screen.getByText('Downloading chapters: 3')).toBeInTheDocument();

    // One chapter is still running and one is finished, so the count is 1 and the card switches to
    // the singular text.
    act(() => downloads.next(new DownloadsState([DownloadState.downloading(0.9, chapter('gen', '3')), DownloadState.downloaded(chapter('gen', '1'))])));
    expect(screen.getByText('Downloading 1 chapter')).toBeInTheDocument();

    // With finished chapters only, the count is 0 and the whole line disappears rather than
    // showing a zero.
    act(() => downloads.next(new DownloadsState([DownloadState.downloaded(chapter('gen', '1')), DownloadState.downloaded(chapter('gen', '3'))])));
    expect(screen.queryByText(/Downloading/)).toBeNull();
  });

  it('a book chapter shows its chapter title, keeps only the buttons’ space, ignores downloads and opens the book at it', async () => {
    const { downloads, opened, root } = await renderCards(
      <ListCard bookId="gen" bookTitle="Genesis" chapterId="gen-1" chapterTitle="Chapter 1" showDownload showFavorite />,
    );
    // The running chapter belongs to the same book, so the absence of the text shows that a card
    // with a chapterId does not count downloads at all.
    act(() => downloads.next(new DownloadsState([DownloadState.downloading(0.3, chapter('gen', '1'))])));
    expect(screen.queryByText(/Downloading/)).toBeNull();
    expect(screen.getByText('Chapter 1')).toBeInTheDocument();
    // The one button is the card's tap area. The download and favorite places hold plain spans,
    // because a chapter has neither target.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Genesis Chapter 1' }));
    expect(opened).toHaveLength(1);
    expect(opened[0].equals(PlayerLoadData.book({ bookId: 'gen', chapterId: 'gen-1' }))).toBe(true);
    // Checks that the card passed the navigator whose first route is 'home', the one made by
    // NavigationRoot.
    expect(root()?.routes[0].name).toBe('home');
  });

  it('shows the collection chapter title, not the collection title, and opens the collection at it', async () => {
    const { opened } = await renderCards(
      <ListCard collectionId="c1" collectionTitle="Parables" collectionChapterId="cc2" collectionChapterTitle="The sower" />,
    );
    // collectionTitle is not among the texts a card can take as its title, so it must not appear
    // even though it was given.
    expect(screen.queryByText('Parables')).toBeNull();
    expect(screen.queryByRole('button', { name: /download|favorite/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'The sower' }));
    expect(opened[0].equals(PlayerLoadData.collection({ collectionId: 'c1', chapterId: 'cc2' }))).toBe(true);
  });

  it('does nothing on a tap when it has no playable content', async () => {
    // The title comes from collectionChapterTitle, but without a collectionChapterId no request
    // can be built, so the tap reaches the handler and ends there.
    const { opened } = await renderCards(<ListCard collectionId="c1" collectionChapterTitle="Orphan" />);
    await userEvent.click(screen.getByRole('button', { name: 'Orphan' }));
    expect(opened).toEqual([]);
  });

  it('while loading shimmers and ignores a tap', async () => {
    const { opened } = await renderCards(<ListCard isLoading bookId="" bookTitle="" />);
    expect(screen.getByTestId('app-shimmer-cover')).toBeInTheDocument();
    // user-event refuses to click an element with pointer-events: none, so that check is switched
    // off to send the click anyway. The hidden option finds the button even if it is out of the
    // accessibility tree while loading.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('button', { hidden: true }));
    expect(opened).toEqual([]);
  });

  it('keeps the buttons’ space when the library buttons are not provided', async () => {
    // The fragment has both targets, so the empty places can only come from the removed button
    // components.
    await renderCards(<ListCard todaysFragmentId="tf1" todaysFragmentTitle="Psalm 23" showDownload showFavorite />, {
      DownloadButton: undefined,
      FavoriteButton: undefined,
    });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // Two spaces, one for download and one for favorite, keep the row's layout the same as with
    // real buttons.
    expect(document.querySelectorAll('.app-card-button-space')).toHaveLength(2);
  });
});

describe('FragmentCard', () => {
  // The stub bookmark button reads nothing but the id, so a bare object cast to the snapshot type
  // is enough.
  const snapshot = { id: 'bm1' } as unknown as QueryDocumentSnapshot<Bookmark>;

  it('runs its tap action and shows the play mark', async () => {
    const onTap = vi.fn();
    await renderCards(<FragmentCard title="Genesis" subtitle="Chapter 1" progress={0.4} showPlay onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Genesis Chapter 1' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The test recognises the tinted play image by its data-tint attribute, since the mark is
    // aria-hidden and cannot be found by role.
    expect(document.querySelector('[data-tint]')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  });

  it('shows the bookmark button for its document instead of the play mark', async () => {
    // Both flags are set on purpose: showBookmark must win, so the play mark is expected to be
    // absent.
    await renderCards(<FragmentCard title="Genesis" subtitle="Bookmark" progress={0.1} showBookmark snapshot={snapshot} showPlay />);
    expect(screen.getByRole('button', { name: 'bookmark bm1' })).toBeInTheDocument();
    expect(document.querySelector('[data-tint]')).toBeNull();
  });

  it('while loading shimmers and ignores a tap', async () => {
    const onTap = vi.fn();
    await renderCards(<FragmentCard title="" subtitle="" progress={0.5} isLoading onTap={onTap} />);
    expect(screen.getByTestId('app-shimmer-cover')).toBeInTheDocument();
    // Takes the first button in document order, which is the card's tap area, and clicks it with
    // the pointer-events check off as in the ListCard test.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getAllByRole('button', { hidden: true })[0]);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ProgressBar', () => {
  // Covers the clamping as well as plain values: 1.7 is cut to 1 and fills 100%, -0.2 is raised to
  // 0, and NaN is not finite and so counts as 0.
  it.each([
    [0.25, '25%'],
    [0, '0%'],
    [1, '100%'],
    [1.7, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
  ])('fills %s of its track as %s', (value, width) => {
    // Rendered without a theme provider, so the bar also has to work outside one.
    render(
      <div style={{ width: 144 }}>
        <ProgressBar value={value} />
      </div>,
    );
    expect(screen.getByRole('progressbar').firstElementChild).toHaveStyle({ width });
  });

  // The expected values are the bar's hex colours in rgb form: #e3e3e3 is 227 per channel and
  // #121212 is 18.
  it.each([
    ['light', 'rgb(227, 227, 227)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const)('has the %s track colour', (brightness, color) => {
    render(
      <AppThemeProvider brightness={brightness} applyToDocument={false}>
        <ProgressBar value={0.5} />
      </AppThemeProvider>,
    );
    expect(screen.getByRole('progressbar')).toHaveStyle({ background: color });
  });
});
