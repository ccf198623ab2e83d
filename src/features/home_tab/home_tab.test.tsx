/*
 * Exercises the whole home tab against fake providers: what signed-in and signed-out users see,
 * which route a tap pushes, and which fetches run on mount, on selecting the tab again, on a pull
 * and on a new user state. The setup helper builds the provider tree, renders the tab and lets the
 * first fetches settle, then returns the navigator with the queries, spies and subjects a test
 * needs. Cloud reads are counted apart from backend queries, since last-played documents come from
 * Firestore. A second group checks the label colour functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, Subject, skip } from 'rxjs';
import en from '../../../assets/langs/en.json';
import { LanguageDTO } from '../../common/cubits/language_dto';
import { LanguageState } from '../../common/cubits/language_state';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import type { ProviderTree } from '../../common/providers/provider_tree';
import type { Query } from '../../cqrs/cqrs_method';
import type { ComingSoonOption } from '../../config/firebase_remote_config';
import { CollectionSummaryDTO } from '../../data/collection_dtos';
import { LabelDTO } from '../../data/label_dto';
import { CollectionsList, TodaysFragments } from '../../data/queries';
import { TodaysFragmentDTO } from '../../data/todays_fragment_dto';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { NetworkError } from '../../platform/http/http';
import { AuthState } from '../auth/auth_state';
import { CollectionScreenRoute } from '../collection_screen/collection_screen_route';
import { LastPlayed } from '../firestore/collections/last_played';
import { FirestoreState } from '../firestore/firestore_state';
import { PlayerScreenRoute } from '../player_screen/player_screen_route';
import { BottomBarCubitContext } from '../main_screen/bottom_bar_context';
import type { BottomBarCubit } from '../main_screen/bottom_bar_cubit';
import { HomeTab, homeHeaderHeight } from './home_tab';
import { labelColorOf, labelTextColor } from './label_color';
import { renderScreen } from './screen_test_support';

// Replaces the player screen with a bare paragraph, so pushing a player route brings up no real
// player. vi.mock is hoisted above the imports, so the replacement is in place before the tab's
// modules load.
vi.mock('../player_screen/player_screen', () => ({ PlayerScreen: () => <p>player</p> }));

const fragment = new TodaysFragmentDTO({ Id: 'tf1', Date: new Date('2026-12-21T00:00:00Z'), Title: 'Psalm 23', AssetId: 'a' });
const collection = (id: string, label?: LabelDTO) =>
  new CollectionSummaryDTO({ Id: id, ImageUri: `https://img/${id}.jpg`, Title: `Collection ${id}`, Author: 'Author', Priority: 1, Label: label });

interface Setup {
  signedIn?: boolean;
  lastPlayed?: Record<string, LastPlayed>;
  todaysFragments?: () => Promise<unknown>;
  collections?: CollectionSummaryDTO[];
  comingSoon?: ComingSoonOption[];
}

/**
 * With no options this is a signed-out user with one today's fragment and no collections.
 * Documents given in lastPlayed are stored only when signedIn is true.
 */
async function setup({ signedIn = false, lastPlayed = {}, todaysFragments, collections = [], comingSoon = [] }: Setup = {}) {
  const auth = new BehaviorSubject(signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut());
  let firestoreState = FirestoreState.initial() as FirestoreState;
  let reads = 0;
  // The documents live in an in-memory store, but the state handed to the tab is a partial object
  // whose lastPlayed offers just orderBy. The cast hides this from the compiler: code that began
  // its query with another method, or read the bookmarks, would fail here.
  if (signedIn) {
    const state = FirestoreState.forUser(new MemoryFirestore(), 'u1', 'en');
    for (const [id, value] of Object.entries(lastPlayed)) await state.lastPlayed.doc(id).set(value);
    const ref = state.lastPlayed;
    // Counts the cloud reads of the home tab.
    firestoreState = {
      kind: 'authenticated',
      lastPlayed: {
        // Counts the calls that begin a last-played query, then forwards them to the real
        // reference, so the results are those of the store.
        orderBy: (...args: Parameters<typeof ref.orderBy>) => {
          reads++;
          return ref.orderBy(...args);
        },
      },
    } as unknown as FirestoreState;
  }
  const queries: Query<unknown>[] = [];
  // A query is recorded before it is answered, so one that fails or never settles still counts. A
  // query other than the two known ones rejects.
  const get = async <T,>(q: Query<T>): Promise<T> => {
    queries.push(q);
    if (q instanceof TodaysFragments) return (await (todaysFragments?.() ?? Promise.resolve([fragment]))) as T;
    if (q instanceof CollectionsList) return collections as T;
    throw new Error(`unexpected ${q.constructor.name}`);
  };
  const user = new Subject<unknown>();
  const tryFetch = vi.fn(async () => {});
  const fetchFromServer = vi.fn(async () => {});
  const bottomBar = new Subject<number>();
  // A BehaviorSubject replays its current value to a new subscriber; skip(1) removes that replay,
  // so stream gives later states and the getter gives the current one. The cast lets the tree hold
  // just the members the tab uses.
  const tree = {
    authCubit: { get state() { return auth.value; }, stream: auth.pipe(skip(1)) },
    firestoreCubit: { get state() { return firestoreState; } },
    cqrs: { get },
    userCubit: { stream: user, tryFetch },
    languageCubit: { state: new LanguageState({ language: LanguageDTO.english }), fetchFromServer },
    remoteConfig: { comingSoon, addListener: () => () => {} },
  } as unknown as Partial<ProviderTree>;
  const view = await renderScreen(
    <BottomBarCubitContext.Provider value={{ stream: bottomBar } as unknown as BottomBarCubit}>
      <HomeTab />
    </BottomBarCubitContext.Provider>,
    tree,
  );
  // The empty async act lets the fetches started on mount settle and their state changes render,
  // so tests begin from a loaded tab. A request that never resolves stays in its loading state.
  await act(async () => {});
  return { ...view, queries, tryFetch, fetchFromServer, bottomBar, user, reads: () => reads };
}

const topRoute = (nav: { top: unknown }) => nav.top as PlayerScreenRoute;

describe('HomeTab', () => {
  it('shows a signed-out user the tall header, no best-of card and no last-played section', async () => {
    await setup();
    expect(document.querySelector('.home-tab')).toHaveAttribute('data-header-height', '590');
    expect(screen.queryByTestId('small-best-of')).toBeNull();
    expect(screen.queryByText(en.HomeTab_LastPlayed)).toBeNull();
    expect(screen.getByText(en.HomeTab_Testaments)).toBeInTheDocument();
    expect(screen.getByText(en.HomeTab_Collections.toUpperCase())).toBeInTheDocument();
    expect(screen.getByText(en.HomeTab_CollectionsComingSoon)).toBeInTheDocument();
  });

  it('plays today\'s fragment at once from its header', async () => {
    const view = await setup();
    await userEvent.click(screen.getByRole('button', { name: `${en.HomeTab_TodaysFragment}: Psalm 23` }));
    expect(topRoute(view.navigator)).toMatchObject({ loadData: PlayerLoadData.todaysFragment({ id: 'tf1' }), autoplay: true, startAt: 0 });
  });

  it.each([
    { name: 'a failure', answer: () => Promise.reject(new NetworkError('x')), text: en.Error_Network },
    { name: 'loading', answer: () => new Promise(() => {}), text: null },
  ])('does nothing on a tap of today\'s fragment after $name', async ({ answer, text }) => {
    const view = await setup({ todaysFragments: answer });
    if (text) expect(screen.getByRole('alert')).toHaveTextContent(text);
    // pointerEventsCheck: 0 turns off user-event's refusal to click an element with
    // pointer-events: none, so the click is sent even where styling disables the card.
    await userEvent.click(within(screen.getByTestId('todays-fragment-card')).getByRole('button'), { pointerEventsCheck: 0 });
    // The one route on the stack is the one the tab was rendered in: nothing was pushed.
    expect(view.navigator.routes).toHaveLength(1);
  });

  it('gives a signed-in user the short header and a best-of card that plays from the first item', async () => {
    const view = await setup({ signedIn: true });
    expect(document.querySelector('.home-tab')).toHaveAttribute('data-header-height', String(homeHeaderHeight(true)));
    await userEvent.click(screen.getByText(en.SmallBestOf_Label));
    expect(topRoute(view.navigator)).toMatchObject({ loadData: PlayerLoadData.bestOf(), autoplay: true, startAt: 0 });
  });

  it.each([
    {
      kind: 'chapter',
      doc: LastPlayed.chapter({ progress: 0.25, bookId: 'gen', chapterTitle: 'Chapter 1', bookTitle: 'Genesis' }),
      title: 'Genesis',
      subtitle: 'Chapter 1',
      request: PlayerLoadData.book({ bookId: 'gen', chapterId: 'doc' }),
    },
    {
      kind: 'collectionChapter',
      doc: LastPlayed.collectionChapter({ progress: 0.25, collectionId: 'c1', collectionTitle: 'Psalms', chapterTitle: 'Psalm 1' }),
      title: 'Psalm 1',
      subtitle: 'Psalms',
      request: PlayerLoadData.collection({ collectionId: 'c1', chapterId: 'doc' }),
    },
    {
      kind: 'bestOf',
      doc: LastPlayed.bestOf({ progress: 0.25, title: 'Love' }),
      title: en.HomeTab_BestOf,
      subtitle: 'Love',
      request: PlayerLoadData.bestOf({ id: 'doc' }),
    },
    {
      kind: 'todaysFragment',
      doc: LastPlayed.todaysFragment({ progress: 0.25, title: 'Psalm 23' }),
      title: en.HomeTab_TodaysFragment,
      subtitle: 'Psalm 23',
      request: PlayerLoadData.todaysFragment({ id: 'doc' }),
    },
  ])('opens a last-played $kind at its progress without playing', async ({ doc, title, subtitle, request }) => {
    // The shorthand stores the document under the id 'doc', which is why the expected requests
    // carry 'doc': as the chapter id for books and collections, as the item's own id for the other
    // two kinds.
    const view = await setup({ signedIn: true, lastPlayed: { doc } });
    const carousel = screen.getByRole('region', { name: en.HomeTab_LastPlayed });
    await userEvent.click(within(carousel).getByRole('button', { name: `${title} ${subtitle}` }));
    expect(topRoute(view.navigator)).toMatchObject({ loadData: request, startAt: 0.25, autoplay: false });
  });

  it('hides the section after an empty list, and shows title and three placeholders while it loads again', async () => {
    const view = await setup({ signedIn: true });
    expect(screen.queryByText(en.HomeTab_LastPlayed)).toBeNull();
    expect(view.reads()).toBe(1);
    // This act is synchronous, so the assertions below see the in-progress state before the read
    // can finish.
    act(() => view.bottomBar.next(0));
    expect(screen.getByText(en.HomeTab_LastPlayed)).toBeInTheDocument();
    const carousel = screen.getByRole('region', { name: en.HomeTab_LastPlayed });
    expect(within(carousel).getAllByRole('listitem')).toHaveLength(3);
    // Selecting the tab again while a fetch runs starts no second one.
    act(() => view.bottomBar.next(0));
    act(() => view.bottomBar.next(1));
    await act(async () => {});
    // Two reads in total: one on mount and one for the first selection. Neither the repeated 0 nor
    // the 1 of another tab added a third.
    expect(view.reads()).toBe(2);
    expect(screen.queryByText(en.HomeTab_LastPlayed)).toBeNull();
  });

  it.each([
    { entries: [{ language: 'en', type: 'newTestament' }], flagged: ['New Testament'] },
    { entries: [{ language: 'pl', type: 'newTestament' }], flagged: [] },
    { entries: [], flagged: [] },
  ])('flags coming-soon testaments of the interface language: $entries', async ({ entries, flagged }) => {
    // The setup fixes the interface language to English, so the 'pl' entry has to be ignored.
    await setup({ comingSoon: entries });
    const badges = screen.queryAllByText(en.HomeTab_ComingSoon);
    expect(badges).toHaveLength(flagged.length);
    // Climbs from the badge to its card and checks the name of the card's button, so a badge on
    // the wrong testament fails. It looks at the first badge, which fits cases with at most one
    // flagged name.
    for (const name of flagged) expect(within(badges[0].closest('.testament-card')!).getByRole('button')).toHaveAccessibleName(name);
  });

  it('shows the collection grid with labels; a tile opens the collection screen', async () => {
    const view = await setup({
      collections: [collection('1', new LabelDTO({ Text: 'New', HexColor: 'FF0000' })), collection('2', new LabelDTO({ Text: 'Hot', HexColor: 'FFFF00' }))],
    });
    const labels = screen.getAllByTestId('collection-label');
    // Red gets white text and yellow gets black. data-color keeps the string the component wrote,
    // while the DOM gives style.color back in rgb() form, hence the two notations.
    expect(labels.map((l) => [l.textContent, l.dataset.color, l.style.color])).toEqual([
      ['New', '#ff0000', 'rgb(255, 255, 255)'],
      ['Hot', '#ffff00', 'rgb(0, 0, 0)'],
    ]);
    expect(screen.getByText('COLLECTION 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Collection 2, Author' }));
    expect(view.navigator.top).toBeInstanceOf(CollectionScreenRoute);
    expect((view.navigator.top as CollectionScreenRoute).summary.Id).toBe('2');
  });

  it('refreshes everything on a pull from the top', async () => {
    const view = await setup({ signedIn: true });
    const list = screen.getByTestId('home-list');
    // Mount has already sent queries, so their number is noted here and the comparison below
    // covers just the later ones.
    const before = view.queries.length;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The finger moves 200 px down, from 100 to 300, which is far enough to trigger the refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    // Sorted, because the order in which the fetches go out is no part of the expectation.
    expect(view.queries.slice(before).map((q) => q.constructor.name).sort()).toEqual(['CollectionsList', 'TodaysFragments']);
    expect(view.reads()).toBe(2);
    expect(view.tryFetch).toHaveBeenCalledTimes(1);
    expect(view.fetchFromServer).toHaveBeenCalledWith(LanguageDTO.english);
  });

  it('fetches today\'s fragment again on a new user state', async () => {
    const view = await setup();
    const before = view.queries.filter((q) => q instanceof TodaysFragments).length;
    // A plain Subject replays nothing, so the tab must already be subscribed when this is sent.
    // The async act lets the new fetch settle.
    await act(async () => view.user.next('show'));
    expect(view.queries.filter((q) => q instanceof TodaysFragments)).toHaveLength(before + 1);
  });
});

describe('label colours', () => {
  // Eight digits are read with the alpha first, and the alpha is dropped: '80FF0000' gives
  // '#ff0000'. A leading # is accepted, letters come out in lower case, and bright colours such as
  // yellow and green take black text.
  it.each([
    ['FF0000', '#ff0000', '#ffffff'],
    ['FFFF00', '#ffff00', '#000000'],
    ['80FF0000', '#ff0000', '#ffffff'],
    ['#00ff00', '#00ff00', '#000000'],
  ])('%s gives %s with %s text', (hex, color, text) => {
    expect(labelColorOf(hex)).toBe(color);
    expect(labelTextColor(color)).toBe(text);
  });

  it('refuses text that is not hexadecimal', () => {
    expect(labelColorOf('red')).toBeNull();
  });
});
