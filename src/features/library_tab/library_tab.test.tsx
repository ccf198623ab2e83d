/*
 * Exercises the library tab through its rendered page, on an in-memory Firestore and fake cubits.
 * Each test fills the store or swaps firestoreCubit first, then calls show, which renders the tab
 * and waits for the first reads. After that the tests act as a listener would, by clicking tabs,
 * pulling the list or tapping cards, and flush before they look at the result. Module-level
 * variables hold the fixtures of the running test and are made anew before each one. Failures are
 * simulated by patching the store's query reads, which is undone after the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import { PlayerLoadData as Load } from '../../common/cubits/player/player_load_data';
import { BookmarkChangedMessage, MessageSinkRegister, Sender } from '../../comms';
import { Timestamp, type QuerySnapshot } from '../../platform/firebase/firestore';
import { Logger, type LogRecord } from '../../common/util/logger';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { NetworkError } from '../../platform/http/http';
import { MemoryMethodChannel } from '../../platform/marketing_channel/memory';
import { SalesManago } from '../../sales_manago/sales_manago';
import { Bookmark } from '../firestore/collections/bookmark';
import { FavoriteContent } from '../firestore/collections/favorite_content';
import type { FirestoreCubit } from '../firestore/firestore_cubit';
import { FirestoreState, type FirestoreAuthenticated } from '../firestore/firestore_state';
import type { DownloadsCubit } from '../download/downloads_cubit';
import { BottomBarCubit } from '../main_screen/bottom_bar_cubit';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import { BottomBarState } from '../main_screen/bottom_bar_state';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { LibraryTab } from './library_tab';
import { FakeDownloadsCubit, FakeFirestoreCubit, emptyImages, renderLibrary } from './library_test_support';

/**
 * Waits for one timer turn inside act, so promise callbacks already queued run first and the React
 * updates they cause are applied before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const t0 = Date.UTC(2026, 0, 1);
/**
 * Whole seconds after a fixed start, so at(3) is three seconds later than t0. A larger argument
 * means a newer entry, which the lists show first.
 */
const at = (i: number) => new Date(t0 + i * 1000);

let store: MemoryFirestore;
/**
 * Kept apart from the cubit so that tests can write to the user's collections even while the tab
 * sees a signed-out state.
 */
let signedIn: FirestoreAuthenticated;
let firestoreCubit: FakeFirestoreCubit;
let bottomBar: BottomBarCubit;
let channel: MemoryMethodChannel;

// The marketing channel is set on a shared class, so a new one is installed each time; otherwise
// calls from an earlier test would show up in channel.calls.
beforeEach(() => {
  store = new MemoryFirestore();
  signedIn = FirestoreState.forUser(store, 'u1', 'en');
  firestoreCubit = new FakeFirestoreCubit(signedIn);
  bottomBar = new BottomBarCubit();
  channel = new MemoryMethodChannel('sales_manago');
  SalesManago.setChannel(channel);
});

/**
 * Set only by tests that intercept reads; null means there is nothing to undo.
 */
let restoreReads: (() => void) | null = null;

afterEach(async () => {
  // Work still pending settles first, while a patched read is in place, and only then is the real
  // read put back.
  await flush();
  restoreReads?.();
  restoreReads = null;
});

/** Routes every query read of the memory store through `read`; returns the undo. */
function interceptReads(read: (real: () => Promise<QuerySnapshot<unknown>>) => Promise<QuerySnapshot<unknown>>): () => void {
  // The query made here serves only to reach its prototype. Patching that, not one object, also
  // catches queries the tab creates later, and it affects every store, which is why the undo must
  // run.
  const proto = Object.getPrototypeOf(store.collection('x').limit(1)) as { get(): Promise<QuerySnapshot<unknown>> };
  const original = proto.get;
  // A plain function, not an arrow, because this has to be the query being read so that the
  // original can be called on it.
  proto.get = function (this: unknown) {
    return read(() => original.call(this));
  };
  return () => {
    proto.get = original;
  };
}

/**
 * Reads firestoreCubit and bottomBar when called, so a test that replaces one has to do so
 * beforehand.
 */
async function show(options: { brightness?: 'light' | 'dark' } = {}) {
  const view = await renderLibrary(
    <BottomBarCubitContext.Provider value={bottomBar}>
      <LibraryTab />
    </BottomBarCubitContext.Provider>,
    {
      firestoreCubit: firestoreCubit as unknown as FirestoreCubit,
      downloadsCubit: new FakeDownloadsCubit() as unknown as DownloadsCubit,
    },
    options,
  );
  await flush();
  return view;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Looks up the section by id, which also works for a page that is currently hidden: 0 is
 * bookmarks, 1 favorites, 2 downloads.
 */
const page = (index: number) => document.getElementById(`library-page-${index}`)!;

async function select(name: string) {
  fireEvent.click(tab(name));
  await flush();
}

async function pull() {
  // Hidden pages stay in the document, so the selector goes through aria-hidden to find the list
  // of the selected page.
  const list = document.querySelector('[aria-hidden="false"] .library-refresh')!;
  // The finger moves from 0 to 100 pixels downwards, far enough for the list to reload on release.
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(list);
  await flush();
}

/**
 * The second argument shifts ids and times together: addBookmarks(1, 1) writes only b1, titled
 * Fragment 1 and one second newer than b0.
 */
async function addBookmarks(n: number, from = 0) {
  for (let i = from; i < from + n; i++) {
    await signedIn.bookmarks
      .doc(`b${i}`)
      .set(Bookmark.todaysFragment({ progress: 0.5, id: `f${i}`, title: `Fragment ${i}`, name: `Mark ${i}`, updatedAt: at(i) }));
  }
}

describe('LibraryTab', () => {
  it('shows the title and the three tabs, bookmarks first', async () => {
    const { t } = await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(t('LibraryTab_Name'));
    expect(screen.getAllByRole('tab').map((e) => [e.textContent, e.getAttribute('aria-selected')])).toEqual([
      [t('Library_Bookmarks'), 'true'],
      [t('Library_Favorites'), 'false'],
      [t('Library_Downloads'), 'false'],
    ]);
  });

  it.each([
    ['light', ['bookmarks-empty-light', 'favorites-empty-light', 'downloads-empty-light']],
    ['dark', ['bookmarks-empty-dark', 'favorites-empty-dark', 'downloads-empty-dark']],
  ] as const)('shows the empty views of a signed-out user in the %s theme', async (brightness, images) => {
    // Replaces the signed-in cubit from beforeEach before the tab is rendered.
    firestoreCubit = new FakeFirestoreCubit(FirestoreState.initial());
    const { container, t } = await show({ brightness });
    // Each page has to be visited once, because its empty view is built only on first selection.
    await select(t('Library_Favorites'));
    await select(t('Library_Downloads'));
    expect(emptyImages(container)).toEqual(images.map((name) => `assets/images/${name}.png`));
    // Text queries do not skip hidden elements, so the first two pages can be checked although
    // downloads is selected by now.
    expect(within(page(0)).getByText(t('Library_NoBookmarks'))).toBeTruthy();
    expect(within(page(1)).getByText(t('Library_NoFavoritesDescription'))).toBeTruthy();
  });

  it('makes each list when its page is first shown and closes both when it goes away', async () => {
    const { t, unmount } = await show();
    // Every open list holds one registered message sink, so the count shows how many lists exist:
    // one for bookmarks, a second after favorites is selected, none after unmounting.
    expect(MessageSinkRegister.instance.length).toBe(1);
    await select(t('Library_Favorites'));
    expect(MessageSinkRegister.instance.length).toBe(2);
    unmount();
    // Closing may finish asynchronously, so the count is read only after a flush.
    await flush();
    expect(MessageSinkRegister.instance.length).toBe(0);
  });

  it('reports the library and its pages to marketing as they are selected', async () => {
    const { t } = await show();
    // The library's own event comes from the bottom bar, so the test has to move that bar;
    // rendering the tab alone does not report it.
    act(() => bottomBar.changeTab(BottomBarState.library));
    await select(t('Library_Favorites'));
    await select(t('Library_Downloads'));
    // Leaving a page ends its event before the next one starts. The bookmarks page is selected
    // from the beginning and so yields no event in this sequence.
    expect(channel.calls.map((c) => `${c.method} ${(c.arguments as { name: string }).name}`)).toEqual([
      'eventStarted tabLibrary',
      'eventStarted libraryFavorites',
      'eventEnded libraryFavorites',
      'eventStarted libraryDownloads',
    ]);
  });
});

describe('bookmarks page', () => {
  // Has no name, so its card falls back to the collection title Parables; the last row adds the
  // name Seeds and expects that instead.
  const sower = { progress: 0.4, collectionId: 'c1', collectionTitle: 'Parables', chapterId: 'c1-2', chapterTitle: 'The sower', updatedAt: at(1) };
  // Each row holds the kind, the stored bookmark, the expected title and subtitle, and the load
  // request the player should receive.
  it.each<[string, Bookmark, string, string, PlayerLoadData]>([
    [
      'chapter',
      Bookmark.chapter({ progress: 0.25, bookId: 'gen', chapterId: 'gen-3', bookTitle: 'Genesis', name: 'Creation', updatedAt: at(1) }),
      'Genesis',
      'Creation',
      Load.book({ bookId: 'gen', chapterId: 'gen-3' }),
    ],
    [
      'todaysFragment',
      Bookmark.todaysFragment({ progress: 0.5, id: 'tf1', title: 'Psalm 23', name: 'Morning', updatedAt: at(1) }),
      'Psalm 23',
      'Morning',
      Load.todaysFragment({ id: 'tf1' }),
    ],
    [
      'bestOf',
      Bookmark.bestOf({ progress: 0.75, id: 'bo1', title: 'Sermon', name: 'Best', updatedAt: at(1) }),
      'Sermon',
      'Best',
      Load.bestOf({ id: 'bo1' }),
    ],
    [
      'collectionChapter',
      Bookmark.collectionChapter(sower),
      'The sower',
      'Parables',
      Load.collection({ collectionId: 'c1', chapterId: 'c1-2' }),
    ],
    [
      'named collectionChapter',
      Bookmark.collectionChapter({ ...sower, name: 'Seeds' }),
      'The sower',
      'Seeds',
      Load.collection({ collectionId: 'c1', chapterId: 'c1-2' }),
    ],
  ])('shows a %s bookmark and opens the player at its position', async (_kind, bookmark, title, subtitle, request) => {
    await signedIn.bookmarks.doc('b1').set(bookmark);
    const { pushed } = await show();
    const card = within(page(0));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText(subtitle)).toBeTruthy();
    expect(card.getByRole('button', { name: 'bookmark b1' })).toBeTruthy();

    // The card button's accessible name is title and subtitle joined by a space, such as Genesis
    // Creation.
    fireEvent.click(card.getByRole('button', { name: `${title} ${subtitle}` }));
    expect(pushed).toHaveLength(1);
    const route = pushed[0] as PlayerScreenRoute;
    expect(route).toBeInstanceOf(PlayerScreenRoute);
    // Load requests are compared as strings because the expected one is a separate object. The
    // start position must equal the stored progress, and playback must not begin by itself.
    expect([route.loadData?.toString(), route.startAt, route.autoplay]).toEqual([request.toString(), bookmark.progress, false]);
  });

  it('reloads on a bookmark message and on signing in', async () => {
    firestoreCubit = new FakeFirestoreCubit(FirestoreState.initial());
    // Stored through signedIn while the cubit is still signed out, so the document exists but the
    // page must show its empty view.
    await addBookmarks(1);
    const { t } = await show();
    expect(within(page(0)).getByText(t('Library_NoBookmarks'))).toBeTruthy();

    // Changing the state of the same cubit has to be enough to load the list, without rendering
    // the tab again.
    act(() => firestoreCubit.set(signedIn));
    await flush();
    expect(within(page(0)).getByText('Fragment 0')).toBeTruthy();

    // Writing alone is not what the test relies on; the message sent next tells the list to load
    // again.
    await addBookmarks(1, 1);
    new Sender(BookmarkChangedMessage).send();
    await flush();
    // The pattern is anchored at the start, so it matches the titles and not the Mark subtitles.
    // The newer bookmark comes first.
    expect(within(page(0)).getAllByText(/^Fragment/).map((e) => e.textContent)).toEqual(['Fragment 1', 'Fragment 0']);
  });

  it('leaves out a document that no longer decodes and shows the rest', async () => {
    await addBookmarks(2);
    // Written through an untyped collection at the same path, so a kind the bookmark decoder does
    // not know can be stored. Its time, half a second after t0, sorts it between the two good
    // bookmarks and shows that both neighbours survive.
    await store.collection(signedIn.bookmarks.path).doc('bad').set({ runtimeType: 'nope', updatedAt: Timestamp.fromMillis(t0 + 500) });
    const records: LogRecord[] = [];
    // Subscribed before rendering, because the warning is logged while the cards render.
    const sub = Logger.root.onRecord.subscribe((r) => records.push(r));
    await show();
    sub.unsubscribe();
    expect(within(page(0)).getAllByText(/^Fragment/).map((e) => e.textContent)).toEqual(['Fragment 1', 'Fragment 0']);
    expect(records.some((r) => r.level.name === 'WARNING' && r.message.includes('bad'))).toBe(true);
  });

  it('shows a failed first page as its error and reloads on a pull', async () => {
    await addBookmarks(2);
    let fail = true;
    // The flag is checked at each read, so clearing it later lets the next read through without
    // removing the patch.
    restoreReads = interceptReads((read) => (fail ? Promise.reject(new NetworkError('offline')) : read()));
    const { t } = await show();
    // The network error has its own text, unlike the plain Error in the next test, which shows the
    // unknown-error text.
    expect(within(page(0)).getByRole('alert').textContent).toBe(t('Error_Network'));

    fail = false;
    await pull();
    expect(within(page(0)).getAllByText(/^Fragment/)).toHaveLength(2);
  });

  it('keeps the items after a failed further page and loads it on a tap of the error', async () => {
    await addBookmarks(15);
    let reads = 0;
    let failSecond = true;
    // Only the second read fails: the first brings ten of the fifteen bookmarks, the second would
    // bring the rest. The tap then causes a third read, which passes.
    restoreReads = interceptReads((read) => (++reads === 2 && failSecond ? Promise.reject(new Error('boom')) : read()));
    const { t } = await show();
    const list = within(page(0));
    // The first ten items stay visible and the failure appears as a button below them, not as a
    // replacement for the list.
    expect(list.getAllByText(/^Fragment/)).toHaveLength(10);
    const retry = list.getByRole('button', { name: t('Error_Unknown') });

    failSecond = false;
    fireEvent.click(retry);
    await flush();
    expect(list.getAllByText(/^Fragment/)).toHaveLength(15);
    expect(list.queryByRole('button', { name: t('Error_Unknown') })).toBeNull();
  });
});

describe('favorites page', () => {
  it('shows each favorite with its button and opens it as the list card does', async () => {
    // The times fall from f1 to f3, so the list order is the fragment, the book chapter and then
    // the collection chapter.
    await signedIn.favorites
      .doc('f1')
      .set(FavoriteContent.todaysFragment({ id: 'tf1', title: 'Psalm 23', updatedAt: at(3) }));
    await signedIn.favorites
      .doc('f2')
      .set(FavoriteContent.book({ bookId: 'gen', bookTitle: 'Genesis', chapterId: 'gen-1', chapterTitle: 'Chapter 1', updatedAt: at(2) }));
    await signedIn.favorites.doc('f3').set(
      FavoriteContent.collectionChapter({
        collectionId: 'c1',
        collectionTitle: 'Parables',
        collectionChapterId: 'c1-2',
        collectionChapterTitle: 'The sower',
        updatedAt: at(1),
      }),
    );
    const { t, opened } = await show();
    // Role queries leave out aria-hidden elements, so the page has to be selected before its
    // buttons can be found, besides being built only then.
    await select(t('Library_Favorites'));
    const list = within(page(1));
    // Three cards are listed but two have a favorite button; the Genesis chapter card has none.
    // The remaining buttons keep the order of the list.
    expect(list.getAllByRole('button', { name: /^favorite/ }).map((b) => b.textContent)).toEqual([
      'favorite todaysFragmentId=tf1',
      'favorite collectionId=c1 collectionChapterId=c1-2',
    ]);
    // Favorites cards are made without showDownload, unlike those on the downloads page.
    expect(list.queryByRole('button', { name: /^download/ })).toBeNull();

    fireEvent.click(list.getByRole('button', { name: 'Genesis Chapter 1' }));
    fireEvent.click(list.getByRole('button', { name: 'The sower' }));
    expect(opened.map(String)).toEqual([
      Load.book({ bookId: 'gen', chapterId: 'gen-1' }).toString(),
      Load.collection({ collectionId: 'c1', chapterId: 'c1-2' }).toString(),
    ]);
  });

  it('opens a best-of favorite at that item, not at the first of the selection', async () => {
    // bo1 is newer and therefore listed first, so tapping Parable proves that the second item's
    // own id is opened.
    await signedIn.favorites.doc('f1').set(FavoriteContent.bestOf({ id: 'bo1', title: 'Sermon', updatedAt: at(2) }));
    await signedIn.favorites.doc('f2').set(FavoriteContent.bestOf({ id: 'bo2', title: 'Parable', updatedAt: at(1) }));
    const { t, opened } = await show();
    await select(t('Library_Favorites'));
    fireEvent.click(within(page(1)).getByRole('button', { name: 'Parable' }));
    expect(opened.map(String)).toEqual([Load.bestOf({ id: 'bo2' }).toString()]);
  });
});
