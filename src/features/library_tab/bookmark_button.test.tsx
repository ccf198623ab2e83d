/*
 * Exercises the bookmark button inside a rendered provider tree, with an in-memory Firestore
 * behind it. Each test starts from one stored bookmark and its query snapshot, presses the button
 * as a user would, then compares the toast or pressed state with what the store holds and how many
 * change messages arrived. The login screen is replaced by a single button, so the signed-out path
 * can run from prompt to removal without real authentication.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentCardServicesProvider } from '../../common/widgets/cards/content_card_services';
import { FragmentCard } from '../../common/widgets/cards/fragment_card';
import { BookmarkChangedMessage, Listener } from '../../comms';
import type { QueryDocumentSnapshot } from '../../platform/firebase/firestore';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { AuthState } from '../auth/auth_state';
import { renderInTree, signInHolders, signedInUser } from '../favorite_button/button_test_harness';
import { Bookmark } from '../firestore/collections/bookmark';
import { FirestoreState } from '../firestore/firestore_state';
import { BookmarkButton } from './bookmark_button';

/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to has to be hoisted
 * too. A test swaps onLogIn on this shared object to decide what logging in does.
 */
const login = vi.hoisted(() => ({ onLogIn: () => {} }));

vi.mock('../login_screen/login_screen_route', async () => {
  const { PageRoute, useRoute } = await import('../../common/navigation');
  function FakeLogIn() {
    const { pop } = useRoute<boolean>();
    // The callback runs before the route pops with true, so the signed-in states are already set
    // when the waiting action resumes.
    return (
      <button type="button" onClick={() => (login.onLogIn(), pop(true))}>
        Fake log in
      </button>
    );
  }
  class LoginScreenRoute extends PageRoute<boolean> {
    constructor() {
      super(() => <FakeLogIn />, { name: 'LoginScreenRoute' });
    }
  }
  return { LoginScreenRoute };
});

/**
 * The button does not wait for its store write; one timer turn lets pending promise callbacks
 * finish, and act applies the React updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let store: MemoryFirestore;
let snapshot: QueryDocumentSnapshot<Bookmark>;
let messages: number;
let listener: Listener<BookmarkChangedMessage>;
const pause = vi.fn();

/**
 * Builds its own signed-in state for u1, so the stored bookmarks can be inspected even while the
 * rendered tree is signed out.
 */
const bookmarks = () => FirestoreState.forUser(store, 'u1', 'en').bookmarks;
const stored = () => Object.keys(store.dump('user_data/u1/en_bookmarks'));
const button = () => screen.getByRole('button', { name: 'Bookmark' });

beforeEach(async () => {
  store = new MemoryFirestore();
  const ref = await bookmarks().add(
    Bookmark.todaysFragment({ progress: 0.5, id: 'f1', title: 'Fragment', name: 'Morning', updatedAt: new Date('2026-01-01T08:00:00Z') }),
  );
  // The button needs a query snapshot with data and a ref, which add does not return, so the new
  // document is read back and matched by id.
  snapshot = (await bookmarks().get()).docs.find((d) => d.id === ref.id)!;
  messages = 0;
  listener = new Listener(BookmarkChangedMessage, () => messages++);
  listener.listen();
  // The mock is shared by the whole module; without the reset, calls from one test would count in
  // the next.
  pause.mockReset();
});

afterEach(() => listener.cancel());

/**
 * Signed out, the tree gets the initial Firestore state while the snapshot still points at the
 * bookmark of u1. The holders are returned so that a test can sign in later.
 */
async function show(signedIn: boolean) {
  const holders = signInHolders(signedIn, signedIn ? FirestoreState.forUser(store, 'u1', 'en') : FirestoreState.initial());
  await renderInTree(<BookmarkButton snapshot={snapshot} />, { ...holders, playlistCubit: { pause } });
  return holders;
}

describe('BookmarkButton', () => {
  it('signed in, one press removes the bookmark and a second one restores it, with their toasts', async () => {
    await show(true);
    expect(button()).toHaveAttribute('aria-pressed', 'true');
    expect(button().innerHTML).toContain('bookmark-filled');

    await userEvent.click(button());
    expect(await screen.findByText('Bookmark removed')).toBeInTheDocument();
    expect(button()).toHaveAttribute('aria-pressed', 'false');
    await flush();
    expect(stored()).toEqual([]);
    expect(messages).toBe(1);

    await userEvent.click(button());
    const toast = await screen.findByText('Bookmark saved');
    // The icon is checked on the saved toast because the removal toast is shown without one.
    expect(toast.parentElement!.querySelector('svg')).not.toBeNull();
    await flush();
    expect(stored()).toEqual([snapshot.id]);
    // Checks the content as well as the id: the write-back must restore the same bookmark, not
    // create a similar one.
    expect((await bookmarks().doc(snapshot.id).get()).data()!.equals(snapshot.data())).toBe(true);
    expect(messages).toBe(2);
  });

  it('signed out, asks to log in first, pauses playback on the way, and removes only after the log-in', async () => {
    const holders = await show(false);
    // Switches all three holders together, since the guarded action and the button's tree read the
    // signed-in user from them.
    login.onLogIn = () => {
      holders.authCubit.set(AuthState.loggedIn({ fromRegistration: false }));
      holders.firestoreCubit.set(FirestoreState.forUser(store, 'u1', 'en'));
      holders.userCubit.set(signedInUser());
    };
    await userEvent.click(button());
    expect(await screen.findByText('Log in to save bookmarks and come back to them on any device.')).toBeInTheDocument();
    // Showing the prompt must not touch the store; the bookmark is still there until the log-in
    // succeeds.
    expect(stored()).toEqual([snapshot.id]);

    await userEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // Checked before the fake log-in is pressed, which proves that playback pauses on the way to
    // the login screen and not after it.
    expect(pause).toHaveBeenCalledTimes(1);
    await userEvent.click(await screen.findByRole('button', { name: 'Fake log in' }));

    // No second press on the bookmark is made: the original tap carries on after the log-in.
    expect(await screen.findByText('Bookmark removed')).toBeInTheDocument();
    await flush();
    expect(stored()).toEqual([]);
    expect(button()).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('BookmarkButton on a fragment card', () => {
  it('fills the bookmark slot and removes that bookmark', async () => {
    // The card receives the button through the services provider and passes its own snapshot on,
    // so an emptied store shows that the slot got the right bookmark.
    await renderInTree(
      <ContentCardServicesProvider value={{ BookmarkButton }}>
        <FragmentCard title="Fragment" subtitle="Morning" progress={0.5} showBookmark snapshot={snapshot} />
      </ContentCardServicesProvider>,
      { ...signInHolders(true, FirestoreState.forUser(store, 'u1', 'en')), playlistCubit: { pause } },
    );
    await userEvent.click(button());
    await flush();
    expect(stored()).toEqual([]);
  });
});
