/*
 * Renders the testament card and the testament screen through the real route and cubit, with the
 * provider tree's `cqrs` replaced by an object holding one mocked `get`. Each test decides how
 * `get` answers: a list, a promise that stays pending, or one rejected by hand. The screen tests
 * push the route over a small home page, then check the rendered page and, where it matters, the
 * recorded opens and backend calls.
 */
import en from '../../../assets/langs/en.json';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlayerLoadData } from '../../common/cubits/player/player_load_data';
import type { ProviderTree } from '../../common/providers/provider_tree';
import { BookSummaryDTO } from '../../data/book_dtos';
import { TestamentDTO } from '../../data/testament_dto';
import { NetworkError } from '../../platform/http/http';
import { renderScreen } from '../home_tab/screen_test_support';
import { TestamentCard, testamentHeroTag } from '../search_tab/testament_card';
import { TestamentScreenRoute } from './testament_screen_route';

/**
 * The group is an [id, title] pair; without it GroupId is null, which puts the book in the plain
 * list instead of a panel.
 */
const book = (id: string, title: string, group?: [string, string]) =>
  new BookSummaryDTO({ Id: id, Title: title, Testament: TestamentDTO.oldTestament, GroupId: group?.[0] ?? null, GroupTitle: group?.[1] ?? '' });

function backend(answer: () => Promise<unknown>) {
  // The mock is returned beside the cast object so that a test can count the backend calls.
  const get = vi.fn(answer);
  return { cqrs: { get } as unknown as ProviderTree['cqrs'], get };
}

async function openTestament(answer: () => Promise<unknown>, comingSoon = false) {
  const { cqrs, get } = backend(answer);
  const view = await renderScreen(<p>home</p>, { cqrs });
  act(() => {
    void view.navigator.push(new TestamentScreenRoute({ testament: TestamentDTO.oldTestament, heroTag: 'tag', comingSoon }));
  });
  return { ...view, get };
}

describe('TestamentCard', () => {
  it('opens the testament screen with its hero tag and coming-soon flag', async () => {
    // A promise that never settles keeps the pushed screen loading, so no book list arrives during
    // this test.
    const { cqrs } = backend(() => new Promise(() => {}));
    const view = await renderScreen(
      <>
        <TestamentCard testament={TestamentDTO.oldTestament} source="home_tab" comingSoon={false} />
        <TestamentCard testament={TestamentDTO.newTestament} source="home_tab" comingSoon />
      </>,
      { cqrs },
    );
    expect(screen.getByText('OLD TESTAMENT')).toBeInTheDocument();
    expect(screen.getAllByText('Coming soon')).toHaveLength(1);
    expect(screen.getAllByTestId('testament-padlock')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'New Testament' }));
    const top = view.navigator.top as TestamentScreenRoute;
    expect(top).toBeInstanceOf(TestamentScreenRoute);
    expect(top).toMatchObject({ testament: TestamentDTO.newTestament, heroTag: 'SearchTab_NewTestamenthome_tab', comingSoon: true });
    // Both cards share the source, so the testament must make the tags differ: the tag names a
    // view transition, and such names have to be unique on a page.
    expect(testamentHeroTag(TestamentDTO.oldTestament, 'home_tab')).not.toBe(top.heroTag);
  });
});

describe('TestamentScreen', () => {
  it('shows the plain books and one panel per group title; a tap opens the whole book', async () => {
    // Isaiah and Jeremiah have the ids p1 and p2 but one title, so they share a panel of 2 books,
    // placed before Wisdom because Isaiah comes before Psalms.
    const view = await openTestament(async () => [
      book('gen', 'Genesis'),
      book('isa', 'Isaiah', ['p1', 'Prophets']),
      book('psa', 'Psalms', ['w', 'Wisdom']),
      book('jer', 'Jeremiah', ['p2', 'Prophets']),
    ]);
    expect(await screen.findByText('Genesis')).toBeInTheDocument();
    expect(within(screen.getByTestId('testament-books')).getAllByRole('button').length).toBeGreaterThan(0);
    // Panels start collapsed, so this finds their headers and leaves out the book buttons, which
    // have no expanded state.
    const headers = screen.getAllByRole('button', { expanded: false });
    expect(headers.map((h) => h.textContent)).toEqual(['ProphetsBooks: 2', 'WisdomBooks: 1']);
    // Two panels need one divider between them; none is added before the first or after the last.
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Genesis' }));
    expect(view.opened).toEqual([PlayerLoadData.book({ bookId: 'gen' })]);
    // Still one call after the load and the tap: rendering again must not fetch again.
    expect(view.get.mock.calls).toHaveLength(1);
  });

  it('shows only panels when every book has a group, and nothing for an empty list', async () => {
    await openTestament(async () => [book('isa', 'Isaiah', ['p', 'Prophets'])]);
    expect(await screen.findByText('Prophets')).toBeInTheDocument();
    // The container itself is missing, not just empty, when no ungrouped book exists.
    expect(screen.queryByTestId('testament-books')).toBeNull();
  });

  it('shows the padlock over the title when coming soon, and still loads the books', async () => {
    await openTestament(async () => [book('gen', 'Genesis')], true);
    // The header is queried without waiting because it depends on the route's arguments alone; the
    // books need the awaited answer.
    expect(screen.getByTestId('testament-padlock')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'OLD TESTAMENT' })).toBeInTheDocument();
    expect(await screen.findByText('Genesis')).toBeInTheDocument();
  });

  it('shows placeholders while loading and the error text after a network failure', async () => {
    // Assigned when the page's cubit calls `get`, hence the `!`; it lets the test look at the
    // placeholders before the request fails.
    let fail!: (e: unknown) => void;
    await openTestament(() => new Promise((_, reject) => (fail = reject)));
    expect(screen.getByTestId('testament-placeholders')).toBeInTheDocument();
    await act(async () => fail(new NetworkError('offline')));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(en.Error_Network));
    expect(screen.queryByTestId('testament-placeholders')).toBeNull();
  });
});
