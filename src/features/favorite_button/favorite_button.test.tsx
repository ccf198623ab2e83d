/*
 * Drives the favorite button against an in-memory store, with sign-in holders the tests can change
 * and a fake log-in page. `show` seeds the store, renders the button and waits for the first
 * snapshot. The tests then tap the heart and compare what the user sees, its pressed state and the
 * toast, with what happened behind it: the stored documents and the number of change messages. The
 * store, counter and listener are made anew before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteChangedMessage, Listener } from '../../comms';
import { FirestoreError, type CollectionReference } from '../../platform/firebase/firestore';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { AuthState } from '../auth/auth_state';
import { FavoriteContent } from '../firestore/collections/favorite_content';
import { FirestoreState } from '../firestore/firestore_state';
import { renderInTree, signInHolders, signedInUser } from './button_test_harness';
import { FavoriteButton } from './favorite_button';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory refers to this object. It
 * is not reset between tests, so a test that reaches the log-in page sets `onLogIn` itself.
 */
const login = vi.hoisted(() => ({ onLogIn: () => {} }));

// The log-in screen stands in as a page whose one button signs in and closes it.
vi.mock('../login_screen/login_screen_route', async () => {
  // Imported inside the factory because the mock is set up before the file's ordinary imports are
  // ready.
  const { PageRoute, useRoute } = await import('../../common/navigation');
  function FakeLogIn() {
    const { pop } = useRoute<boolean>();
    // The sign-in runs before the page closes, so whoever waits for the result already finds the
    // holders updated.
    return (
      <button type="button" onClick={() => (login.onLogIn(), pop(true))}>
        Fake log in
      </button>
    );
  }
  class LoginScreenRoute extends PageRoute<boolean> {
    constructor(readonly options: { message?: string } = {}) {
      super(() => <FakeLogIn />, { name: 'LoginScreenRoute' });
    }
  }
  return { LoginScreenRoute };
});

/**
 * Waits one timer turn inside `act`, so pending promises and store snapshots settle and their
 * renders are applied before the next check.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const chapter = { bookId: 'b1', bookTitle: 'Genesis', chapterId: 'c1', chapterTitle: 'Chapter 1' };
/**
 * Built from the same ids as the button's props, so the seeded document is the one the button
 * looks for.
 */
const favoriteDoc = FavoriteContent.book({ ...chapter, updatedAt: new Date('2026-01-01T00:00:00Z') });

let store: MemoryFirestore;
let messages: number;
let listener: Listener<FavoriteChangedMessage>;
const pause = vi.fn();

/**
 * Each call makes a new state over the same store, so a document written through one is seen
 * through the others. The user and language match the path read by `stored`.
 */
const signedIn = () => FirestoreState.forUser(store, 'u1', 'en');
const stored = () => Object.values(store.dump('user_data/u1/en_favorites'));
const heart = () => screen.getByRole('button', { name: 'Favorite' });

/**
 * `favorite` seeds the user's documents even when signed out, as if saved in an earlier session.
 * `firestore` overrides the default, which is the user's collections when signed in and the
 * initial state otherwise.
 */
async function show(options: { signedIn: boolean; favorite?: boolean; disabled?: boolean; firestore?: FirestoreState }) {
  if (options.favorite) await signedIn().favorites.add(favoriteDoc);
  const holders = signInHolders(options.signedIn, options.firestore ?? (options.signedIn ? signedIn() : FirestoreState.initial()));
  await renderInTree(<FavoriteButton {...chapter} disabled={options.disabled} />, { ...holders, playlistCubit: { pause } });
  await flush();
  return holders;
}

beforeEach(() => {
  store = new MemoryFirestore();
  messages = 0;
  listener = new Listener(FavoriteChangedMessage, () => messages++);
  listener.listen();
  pause.mockReset();
});

// The callback raises the shared counter, so a listener left running would add its own counts to
// later tests.
afterEach(() => listener.cancel());

describe('FavoriteButton', () => {
  // The last two columns are whether the toast has an icon and how many documents remain: adding
  // goes from 0 to 1, removing from 1 to 0.
  it.each([
    ['not a favorite: adds it and shows the check-marked toast', false, 'Added to favorites', true, 1],
    ['a favorite: removes it and shows the plain toast', true, 'Removed from favorites', false, 0],
  ])('signed in, %s', async (_what, favorite, toast, withIcon, count) => {
    await show({ signedIn: true, favorite });
    expect(heart()).toHaveAttribute('aria-pressed', String(favorite));
    expect(heart().innerHTML).toContain(favorite ? 'heart-filled' : 'heart.png');

    await userEvent.click(heart());
    const snack = await screen.findByText(toast);
    expect(snack.parentElement!.querySelector('svg') !== null).toBe(withIcon);
    await waitFor(() => expect(stored()).toHaveLength(count));
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', String(!favorite)));
    await flush();
    expect(messages).toBe(1);
  });

  it('announces the addition only once the store has it', async () => {
    let release = () => {};
    const real = signedIn().favorites;
    // The real write starts only after `release` is called, which leaves time to look at the
    // button while the store has not answered.
    const slowAdd = (value: FavoriteContent) => new Promise<void>((r) => (release = r)).then(() => real.add(value));
    // The real collection is the prototype, so everything but `add` still works on the store and
    // the button keeps getting its snapshots.
    const slow = Object.create(real, { add: { value: slowAdd } }) as CollectionReference<FavoriteContent>;
    await show({ signedIn: true, firestore: FirestoreState.authenticated({ ...signedIn(), favorites: slow }) });
    await userEvent.click(heart());
    await flush();
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    act(() => release());
    expect(await screen.findByText('Added to favorites')).toBeInTheDocument();
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['the store refuses the write', new FirestoreError('permission-denied', 'denied'), 'Something went wrong. Please try again.'],
    ['the device is offline', new FirestoreError('unavailable', 'offline'), 'No internet connection. Check your connection and try again.'],
  ])('when %s, shows the error, no toast, and the heart stays empty', async (_what, error, message) => {
    const real = signedIn().favorites;
    // Rejects before touching the store, so the empty heart, the zero documents and the zero
    // messages all follow from the failed write.
    const refusing = Object.create(real, { add: { value: () => Promise.reject(error) } }) as CollectionReference<FavoriteContent>;
    await show({ signedIn: true, firestore: FirestoreState.authenticated({ ...signedIn(), favorites: refusing }) });
    await userEvent.click(heart());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    expect(stored()).toHaveLength(0);
    expect(messages).toBe(0);
  });

  // Being signed in and having the user's collections are separate states; here the first holds
  // without the second.
  it('signed in while the cloud library is not connected, a tap shows an error and writes nothing', async () => {
    await show({ signedIn: true, firestore: FirestoreState.initial() });
    await userEvent.click(heart());
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(stored()).toHaveLength(0);
  });

  it('a quick double tap on an empty heart, both taps made before the store answers, ends a favorite and says so', async () => {
    let release = () => {};
    const real = signedIn().favorites;
    const slowAdd = (value: FavoriteContent) => new Promise<void>((r) => (release = r)).then(() => real.add(value));
    const slow = Object.create(real, { add: { value: slowAdd } }) as CollectionReference<FavoriteContent>;
    await show({ signedIn: true, firestore: FirestoreState.authenticated({ ...signedIn(), favorites: slow }) });
    const user = userEvent.setup({ delay: null });
    // Both clicks land while `add` is still waiting. The second must neither undo the first nor
    // announce anything: one document, one message and one toast remain.
    await user.dblClick(heart());
    await flush();
    expect(heart()).toHaveAttribute('aria-pressed', 'false');
    act(() => release());
    await flush();
    expect(screen.getByText('Added to favorites')).toBeInTheDocument();
    expect(screen.queryByText('Removed from favorites')).toBeNull();
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    expect(stored()).toHaveLength(1);
    expect(messages).toBe(1);
  });

  it('disabled, takes no taps but shows the state', async () => {
    await show({ signedIn: true, favorite: true, disabled: true });
    expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(heart());
    await flush();
    expect(stored()).toHaveLength(1);
    expect(screen.queryByText('Removed from favorites')).toBeNull();
  });

  // The count is 1 in both rows for different reasons: the first adds a document, the second keeps
  // the seeded one. A plain toggle after the log-in would take the second row to 0.
  it.each([
    ['adds the item', false, 1],
    ['leaves an existing favorite alone', true, 1],
  ])('signed out, logs in through the sheet, pauses playback on the way, then %s without a toast', async (_what, favorite, count) => {
    const holders = await show({ signedIn: false, favorite });
    // Does what a real sign-in would do to the three holders. The new collections read the same
    // store, so a favorite seeded earlier shows up now.
    login.onLogIn = () => {
      holders.authCubit.set(AuthState.loggedIn({ fromRegistration: false }));
      holders.firestoreCubit.set(signedIn());
      holders.userCubit.set(signedInUser());
    };

    await userEvent.click(heart());
    expect(await screen.findByText('Log in to add recordings to your favorites.')).toBeInTheDocument();
    // The tap alone only opens the sheet; the store is unchanged until the user has logged in.
    expect(stored()).toHaveLength(favorite ? 1 : 0);

    await userEvent.click(screen.getByRole('button', { name: 'Log in' }));
    // Checked before the fake log-in is pressed, so playback must stop on the way to that page and
    // not after it.
    expect(pause).toHaveBeenCalledTimes(1);
    await userEvent.click(await screen.findByRole('button', { name: 'Fake log in' }));

    await waitFor(() => expect(screen.queryByText('Log in to add recordings to your favorites.')).toBeNull());
    await waitFor(() => expect(heart()).toHaveAttribute('aria-pressed', 'true'));
    expect(stored()).toHaveLength(count);
    expect(screen.queryByText('Added to favorites')).toBeNull();
  });

  it('signed out, backing out of the log-in screen closes the sheet and adds nothing', async () => {
    await show({ signedIn: false });
    // No holder changes, so the user stays signed out although the page still closes with true.
    // Nothing may be added on the strength of that result alone.
    login.onLogIn = () => {};
    await userEvent.click(heart());
    await userEvent.click(await screen.findByRole('button', { name: 'Log in' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Fake log in' }));
    await waitFor(() => expect(screen.queryByText('Log in to add recordings to your favorites.')).toBeNull());
    await flush();
    expect(stored()).toHaveLength(0);
    expect(messages).toBe(0);
  });
});
