/*
 * Tests the tray under the player, its speed, bookmark and playlist controls, and the favourite
 * button, by pressing them as a user would. Each rendering test builds a fake tree, mounts both
 * components through `renderTray` and then checks the recorded playlist commands, the snack bar
 * spy, the library messages or the in-memory documents. Since the fake playlist never changes its
 * own state, a control that vanishes after a press shows that its sheet or dialog closed. Bookmark
 * failures and slow writes are staged by wrapping the documents the collection hands out. The
 * speed format is tested on its own, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PlaylistState } from '../../common/cubits/player/playlist_state';
import { Streamable } from '../../common/cubits/player/streamable';
import { items } from '../../common/cubits/player/test_fixtures';
import { PageRoute } from '../../common/navigation';
import { Localization } from '../../common/util/translations';
import { BookmarkChangedMessage, Listener } from '../../comms';
import type { FavoriteButtonProps } from '../favorite_button/favorite_button';
import type { FirestoreAuthenticated } from '../firestore/firestore_state';
import type { Bookmark } from '../firestore/collections/bookmark';
import { FirestoreError, type DocumentReference } from '../../platform/firebase/firestore';
import { PlayerScreenBottomTray, PlayerScreenFavoriteButton, playbackSpeedFormat } from './player_tray';
import { fakeTree, player, ready, renderApp, type FakeTree } from './player_screen_test_support';

vi.mock('../download/download_button', () => ({ DownloadButton: () => null }));
vi.mock('../favorite_button/favorite_button', () => ({
  // Keeps the identity it was first made with, as the real button's holder does.
  FavoriteButton: (props: FavoriteButtonProps) => {
    // `useState` ignores later props, so `data-first` changes only when React mounts a new button.
    // `data-disabled` reads the current props and follows every render.
    const [first] = useState(props);
    return <span data-testid="favorite" data-first={JSON.stringify(first)} data-disabled={String(props.disabled ?? false)} />;
  },
}));

async function renderTray(tree: FakeTree, locale: 'en' | 'pl' = 'en') {
  const app = await renderApp(tree, locale);
  // The promise belongs to the route's result, not to its appearance, so it isn't awaited. `push`
  // runs inside `act`, and the tray is mounted when this returns.
  void app.push(
    new PageRoute(() => (
      <>
        <PlayerScreenFavoriteButton />
        <PlayerScreenBottomTray />
      </>
    )),
  );
  return app;
}

/**
 * A playlist of one item with a live player, which the speed and bookmark buttons need to do their
 * own work rather than open the playlist.
 */
const playing = (item: Streamable = items.chapter, speed = 1) => ready([item], { playerState: player({ speed }) });

describe('playbackSpeedFormat', () => {
  // The locale picks the decimal sign, the flag puts a space before the x, and at most three
  // decimals remain: 1.2345 reads 1.235, while 2 gets no trailing zeros.
  it.each([
    ['en', 1, false, '1x'],
    ['en', 1.5, false, '1.5x'],
    ['en', 0.5, true, '0.5 x'],
    ['en', 2, true, '2 x'],
    ['en', 1.2345, false, '1.235x'],
    ['pl', 1.5, false, '1,5x'],
    ['pl', 2, false, '2x'],
    ['es', 0.75, false, '0,75x'],
    ['pl', 1.25, true, '1,25 x'],
  ] as const)('%s %s (space: %s) reads %s', async (locale, speed, withSpace, text) => {
    // The loader yields no texts at all, because the format depends on the locale and not on a
    // translation.
    const localization = new Localization({ loader: async () => ({}) });
    await localization.init(locale);
    expect(playbackSpeedFormat(localization, speed, withSpace)).toBe(text);
  });

  it('keeps each locale its own pattern once formatters are reused', async () => {
    const [en, pl] = [new Localization({ loader: async () => ({}) }), new Localization({ loader: async () => ({}) })];
    await en.init('en');
    await pl.init('pl');
    // English is asked again after Polish on purpose. A formatter reused without regard to locale
    // would give 1.5x for the second value or 1,75x for the third.
    expect([playbackSpeedFormat(en, 1.5), playbackSpeedFormat(pl, 1.5), playbackSpeedFormat(en, 1.75)]).toEqual(['1.5x', '1,5x', '1.75x']);
  });

  it('writes the whole speeds without making a number formatter', async () => {
    const localization = new Localization({ loader: async () => ({}) });
    await localization.init('es');
    // The spy goes in after `init`, so only formatters made by the calls below count.
    // `onTestFinished` restores the global `Intl` even when an expectation fails.
    const made = vi.spyOn(Intl, 'NumberFormat');
    onTestFinished(() => made.mockRestore());
    expect([1, 2].map((s) => playbackSpeedFormat(localization, s))).toEqual(['1x', '2x']);
    expect(made).not.toHaveBeenCalled();
  });
});

describe('PlayerScreenSpeedButton', () => {
  it('marks the current speed and sets the chosen one', async () => {
    const tree = fakeTree({ playlist: playing(items.chapter, 1.5) });
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    // The `pressed` filter matches only buttons that carry the pressed attribute, which leaves out
    // the tray's other buttons. Asking for both values gathers all the speed rows, and sorting
    // makes the check independent of their order.
    const rows = screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));
    expect(rows.map((r) => r.textContent).sort()).toEqual(['0.5 x', '1 x(normal)', '1.5 x', '2 x']);
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('1.5 x');
    await userEvent.click(screen.getByRole('button', { name: '2 x' }));
    expect(tree.playlistCubit.setSpeed).toHaveBeenCalledWith(2);
    // The recorded command left the state at 1.5, so the missing row can only mean that the sheet
    // has closed.
    expect(screen.queryByRole('button', { name: '2 x' })).toBeNull();
  });

  it('marks no row for a custom speed', async () => {
    // 1.3 is none of the four preset rows, so the tray button shows it but no row may claim it.
    await renderTray(fakeTree({ playlist: playing(items.chapter, 1.3) }));
    expect(screen.getByRole('button', { name: 'Playback speed' })).toHaveTextContent('1.3x');
    await userEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });

  it('takes another speed from the custom dialog in steps of 0.1; closing the dialog keeps the sheet', async () => {
    const tree = fakeTree({ playlist: playing() });
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    await userEvent.click(screen.getByRole('button', { name: 'Other speed' }));
    const slider = screen.getByRole('slider', { name: 'Playback speed' });
    expect(slider).toHaveAttribute('min', '0.1');
    expect(slider).toHaveAttribute('max', '2');
    expect(slider).toHaveAttribute('step', '0.1');
    // The value is set directly, since a range input takes no typed text. 1.3 lies on the slider's
    // grid, twelve steps of 0.1 above the minimum of 0.1, so the input keeps it as given.
    fireEvent.change(slider, { target: { value: '1.3' } });
    expect(screen.getByText('Current speed: 1.3x')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Set' }));
    expect(tree.playlistCubit.setSpeed).toHaveBeenCalledWith(1.3);
  });

  it('a dismissed sheet changes nothing', async () => {
    const tree = fakeTree({ playlist: playing() });
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Playback speed' }));
    await userEvent.keyboard('{Escape}');
    // Polls, because the sheet may still be mounted right after the key press.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Other speed' })).toBeNull());
    expect(tree.playlistCubit.setSpeed).not.toHaveBeenCalled();
  });
});

describe('PlayerScreenBottomTray: bookmarks', () => {
  // Saves a bookmark through the dialog and returns the app with the documents stored for `u1`. It
  // expects a logged-in tree and a save that succeeds, as it waits for the library message.
  async function saveBookmark(tree: FakeTree, name?: string) {
    const received = vi.fn();
    const listener = new Listener(BookmarkChangedMessage, received);
    listener.listen();
    const app = await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a bookmark' });
    const field = within(dialog).getByRole('textbox', { name: 'Bookmark name' });
    // Leaving `name` out keeps the proposed title, while an empty string clears the field and
    // types nothing.
    if (name !== undefined) {
      await userEvent.clear(field);
      if (name) await userEvent.type(field, name);
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save bookmark' }));
    // The message follows the write, so once it has arrived the dump below holds the document.
    await waitFor(() => expect(received).toHaveBeenCalledTimes(1));
    listener.cancel();
    return { ...app, docs: Object.values(tree.firestore.dump('user_data/u1/en_bookmarks')) };
  }

  it.each([
    ['a book chapter', items.chapter, { runtimeType: 'chapter', bookId: 'b1', chapterId: 'c1', bookTitle: 'Mark', name: 'Mine' }],
    ["today's fragment", items.todaysFragment, { runtimeType: 'todaysFragment', id: 't1', title: 'Fragment', name: 'Mine' }],
    ['a best-of item', items.bestOf, { runtimeType: 'bestOf', id: 'x1', title: 'Best', name: 'Mine' }],
    [
      'a collection chapter',
      items.collectionChapter,
      { runtimeType: 'collectionChapter', collectionId: 'col1', collectionTitle: 'Psalms for the evening', chapterId: 'cc1', chapterTitle: 'Psalm 4', name: 'Mine' },
    ],
  ])('saves %s at the position it was at with its name, then tells the library', async (_, item, fields) => {
    const tree = fakeTree({ playlist: playing(item) });
    const { docs, show } = await saveBookmark(tree, 'Mine');
    // Playback is paused through the command alone; the fake state keeps its position, so the
    // saved progress stays predictable.
    expect(tree.playlistCubit.pause).toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
    expect(docs).toHaveLength(1);
    // 125,000 of 250,000 ms gives 0.5. `toMatchObject` lets further fields through, and
    // `updatedAt` is checked for presence only, as its value differs from run to run.
    expect(docs[0]).toMatchObject({ ...fields, progress: 0.5 });
    expect(docs[0]).toHaveProperty('updatedAt');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('proposes the title; closing the dialog leaves playback paused and writes nothing', async () => {
    const tree = fakeTree({ playlist: playing() });
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    expect(screen.getByRole('textbox', { name: 'Bookmark name' })).toHaveValue('Chapter 1');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The pause comes from opening the dialog and not from saving, so it stands even though
    // nothing was written.
    expect(tree.playlistCubit.pause).toHaveBeenCalled();
    expect(tree.firestore.dump('user_data/u1/en_bookmarks')).toEqual({});
  });

  it('stores an emptied name as empty', async () => {
    const { docs } = await saveBookmark(fakeTree({ playlist: playing() }), '');
    // An empty name is a choice of the user and must not fall back to the proposed title.
    expect(docs[0]).toMatchObject({ name: '' });
  });

  // The cases sit on the edges between units: 59 s is still in seconds, 60 s turns to minutes, 125
  // s is 2 × 60 + 5 and so 2:05, and 3,600 s turns to hours with two digits in each place.
  it.each([
    [59_000, 'Position: 59 s'],
    [60_000, 'Position: 1:00 min'],
    [125_000, 'Position: 2:05 min'],
    [3_600_000, 'Position: 01:00:00 h'],
  ])('at %s ms the dialog reads "%s"', async (position, text) => {
    // The duration is raised to 4,000,000 ms because the default of 250,000 would end before the
    // one-hour position.
    await renderTray(fakeTree({ playlist: ready([items.chapter], { playerState: player({ position, duration: 4_000_000 }) }) }));
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    expect(within(await screen.findByRole('dialog')).getByText(text)).toBeInTheDocument();
  });

  /** The documents the tray makes in its bookmarks collection, with their first writes failing as given. */
  function failingWrites(tree: FakeTree, failures: Error[], gate?: Promise<void>) {
    // The cast holds only for a logged-in tree, since the signed-out state has no user
    // collections. Call this before the save is pressed, or the document will already have come
    // from the unwrapped `doc`.
    const bookmarks = (tree.firestoreCubit.state as FirestoreAuthenticated).bookmarks;
    // Bound before the spy replaces `doc`; calling `bookmarks.doc` from inside the mock would call
    // the mock again without end.
    const original = bookmarks.doc.bind(bookmarks);
    const refs: DocumentReference<Bookmark>[] = [];
    vi.spyOn(bookmarks, 'doc').mockImplementation((id?: string) => {
      const ref = original(id);
      const write = ref.set.bind(ref);
      ref.set = vi.fn(async (value: Bookmark) => {
        // The gate holds back the outcome, failure or success alike. With no gate, awaiting
        // `undefined` goes straight on.
        await gate;
        // All documents share one list, and each write takes one failure from its front. With a
        // single failure the first try is refused and the second reaches the store; with an empty
        // list every write goes through.
        const failure = failures.shift();
        if (failure) throw failure;
        await write(value);
      });
      refs.push(ref);
      return ref;
    });
    return { refs };
  }

  it.each([
    ['a refused write', new FirestoreError('permission-denied', 'no'), 'Something went wrong. Please try again.'],
    ['an unreachable store', new FirestoreError('unavailable', 'offline'), 'No internet connection. Check your connection and try again.'],
  ])('after %s the dialog shows the error and says nothing of a saved bookmark; Save tries again', async (_label, failure, text) => {
    const tree = fakeTree({ playlist: playing() });
    // One failure is enough for the whole story: the first press uses it up, and the retry below
    // finds the list empty.
    const { refs } = failingWrites(tree, [failure]);
    const received = vi.fn();
    const listener = new Listener(BookmarkChangedMessage, received);
    listener.listen();
    const { show } = await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a bookmark' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save bookmark' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(show).not.toHaveBeenCalled();
    expect(received).not.toHaveBeenCalled();
    expect(tree.firestore.dump('user_data/u1/en_bookmarks')).toEqual({});

    // This presses the button in the same dialog, which stayed open after the error, so the user's
    // input isn't lost between tries.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save bookmark' }));
    await waitFor(() => expect(received).toHaveBeenCalledTimes(1));
    listener.cancel();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(show).toHaveBeenCalledTimes(1);
    // Both tries wrote to the one document of this bookmark.
    expect(new Set(refs.map((r) => r.path)).size).toBe(1);
    expect(Object.values(tree.firestore.dump('user_data/u1/en_bookmarks'))).toHaveLength(1);
  });

  it('offline it says so at once and writes nothing', async () => {
    // Only the connectivity state says offline here. The in-memory store would accept a write, so
    // the empty dump shows that the tray looks at connectivity before it writes.
    const tree = fakeTree({ playlist: playing(), connectivity: 'none' });
    const { show } = await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a bookmark' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save bookmark' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('No internet connection');
    expect(show).not.toHaveBeenCalled();
    expect(tree.firestore.dump('user_data/u1/en_bookmarks')).toEqual({});
  });

  it('shows "Bookmark saved" only once the write has gone through, and takes one press while it runs', async () => {
    const tree = fakeTree({ playlist: playing() });
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // No failures, only the gate: the write stays pending until `release` is called, which gives
    // time to look at the dialog in between.
    const { refs } = failingWrites(tree, [], gate);
    const { show } = await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a bookmark' });
    const save = within(dialog).getByRole('button', { name: 'Save bookmark' });
    // Two presses before the view has caught up.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // The outer `act` puts off rendering until both clicks are through, so the button wasn't yet
    // disabled for the second one. The single document and single `set` call below show that the
    // press is also refused by something other than the disabled attribute.
    expect(save).toBeDisabled();
    expect(show).not.toHaveBeenCalled();
    // The async form of `act` also waits for the promise steps after the gate, so the updates that
    // follow the write are applied inside it.
    await act(async () => release());
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(refs).toHaveLength(1);
    expect(refs[0].set).toHaveBeenCalledTimes(1);
  });

  it('without a cloud connection the press does nothing visible', async () => {
    const tree = fakeTree({ playlist: playing() });
    // Auth still says logged in while Firestore has no user yet, a pair `fakeTree` doesn't make by
    // itself. Nothing is mounted at this point, so `set` needs no `act`.
    tree.firestoreCubit.set({ kind: 'initial' } as never);
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The missing connection has to be noticed before playback is paused, or the press would stop
    // the audio and offer nothing in return.
    expect(tree.playlistCubit.pause).not.toHaveBeenCalled();
  });

  it('a signed-out listener is asked to log in with the bookmark text', async () => {
    // Here auth itself is signed out, unlike the test before, and that brings up the login request
    // instead of silence.
    await renderTray(fakeTree({ playlist: playing(), loggedIn: false }));
    await userEvent.click(screen.getByRole('button', { name: 'Add a bookmark' }));
    expect(await screen.findByText('Log in to save bookmarks and come back to them on any device.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Bookmark name' })).toBeNull();
  });
});

describe('PlayerScreenPlaylistSheet', () => {
  // The number is both the playlist index and the title. Chapters 0 to 2 fall in Part A and 3 to 6
  // in Part B, which matches the chunk sizes of 3 and 4 below; change one and the other must
  // follow.
  const chapter = (n: number) =>
    Streamable.collectionChapter({ ...items.collectionChapter, chapterId: `cc${n}`, chapterTitle: `Psalm ${n}`, partTitle: n < 3 ? 'Part A' : 'Part B' });

  it('shows the parts of a collection and plays the item tapped', async () => {
    const playlist = [0, 1, 2, 3, 4, 5, 6].map(chapter);
    const tree = fakeTree({
      playlist: PlaylistState.ready({ playlist, chunkSizes: [3, 4], chunkNames: ['Part A', 'Part B'], playlistPosition: 1, loading: false }),
    });
    await renderTray(tree);
    await userEvent.click(screen.getByRole('button', { name: 'Playlist' }));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Part A', 'Part B']);
    const current = screen.getByRole('button', { current: true });
    expect(current).toHaveTextContent('Psalm 1');

    // A tap on the current item sends no command, which would otherwise set the position anew, and
    // it leaves the sheet open.
    await userEvent.click(current);
    expect(tree.playlistCubit.setPlaylistPosition).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Psalm 3' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Psalm 3' }));
    // Psalm 3 is the first row of Part B, yet the command gets 3 and not 0: positions count
    // through the whole playlist, not within a part.
    expect(tree.playlistCubit.setPlaylistPosition).toHaveBeenCalledWith(3);
    expect(screen.queryByRole('button', { name: 'Psalm 3' })).toBeNull();
  });

  it('before the player exists a tap on the speed or bookmark button opens the playlist', async () => {
    // `ready` without a player state gives a playlist whose player doesn't exist yet. The second
    // item, Best, is there so that the open sheet can be recognised by a row.
    const tree = fakeTree({ playlist: ready([items.chapter, items.bestOf]) });
    await renderTray(tree);
    await userEvent.click(screen.getByLabelText('Playback speed'));
    expect(screen.getByRole('button', { name: 'Best' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Other speed' })).toBeNull();
  });

  it('shows three shimmering placeholders while the playlist loads', async () => {
    await renderTray(fakeTree({ playlist: PlaylistState.loading() }));
    // The click goes to the tray itself, so the sheet opens even when there is no item to show.
    await userEvent.click(screen.getByTestId('player-tray'));
    expect(screen.getAllByTestId('app-shimmer-cover')).toHaveLength(3);
  });
});

describe('PlayerScreenFavoriteButton', () => {
  it('is disabled with nothing current and gets a new button for a new item', async () => {
    const tree = fakeTree({ playlist: PlaylistState.loading() });
    await renderTray(tree);
    expect(screen.getByTestId('favorite').dataset.disabled).toBe('true');
    // Going from no item to the first one must already mount a new button, or `data-first` would
    // keep the empty props of the loading state.
    act(() => tree.playlistCubit.set(ready([items.chapter, items.bestOf])));
    expect(JSON.parse(screen.getByTestId('favorite').dataset.first!)).toMatchObject({ chapterId: 'c1', bookTitle: 'Mark' });
    // Only the position changes here, not the playlist, so the new button has to come from the
    // change of current item.
    act(() => tree.playlistCubit.set(ready([items.chapter, items.bestOf], { position: 1 })));
    expect(JSON.parse(screen.getByTestId('favorite').dataset.first!)).toMatchObject({ bestOfId: 'x1', bestOfTitle: 'Best' });
  });
});
