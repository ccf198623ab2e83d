/*
 * Checks the grouping rule of splitBooks on plain lists, then the cubit's path from fetch to its
 * final state against small hand-written backends. Failures are checked twice, in the emitted
 * state and in the log, because the cubit reports them in both. The last test fixes that two
 * success states are equal only when their groups come in the same order.
 */
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { BookSummaryDTO } from '../../data/book_dtos';
import { BooksList } from '../../data/queries';
import { TestamentDTO } from '../../data/testament_dto';
import { JsonDecodeError } from '../../data/json';
import { NetworkError } from '../../platform/http/http';
import { TestamentScreenCubit, splitBooks } from './testament_screen_cubit';
import { TestamentScreenState } from './testament_screen_state';

const book = (id: string, group?: [id: string, title: string]) =>
  new BookSummaryDTO({ Id: id, Title: `Book ${id}`, Testament: TestamentDTO.oldTestament, GroupId: group?.[0] ?? null, GroupTitle: group?.[1] ?? '' });

const ids = (books: readonly BookSummaryDTO[]) => books.map((b) => b.Id);
/**
 * Turns the Map into an array of pairs so that the order of the groups counts in the comparison.
 */
const groupsOf = (list: BookSummaryDTO[]) => [...splitBooks(list).bookGroups].map(([t, b]) => [t, ids(b)]);

describe('splitBooks', () => {
  // In the alternating case book 1 opens B and book 3 opens A, then 4 joins B and 5 joins A. B
  // therefore stays first although A sorts before it, and book 2, without a group, leaves no trace
  // in the groups.
  it.each([
    { name: 'no groups', list: [book('1'), book('2')], books: ['1', '2'], groups: [] },
    { name: 'all grouped', list: [book('1', ['g', 'Law']), book('2', ['g', 'Law'])], books: [], groups: [['Law', ['1', '2']]] },
    {
      name: 'same title, different ids',
      list: [book('1', ['g1', 'Prophets']), book('2', ['g2', 'Prophets'])],
      books: [],
      groups: [['Prophets', ['1', '2']]],
    },
    {
      name: 'alternating groups keep first-appearance order',
      list: [book('1', ['b', 'B']), book('2'), book('3', ['a', 'A']), book('4', ['b', 'B']), book('5', ['a', 'A'])],
      books: ['2'],
      groups: [
        ['B', ['1', '4']],
        ['A', ['3', '5']],
      ],
    },
    { name: 'empty list', list: [], books: [], groups: [] },
  ])('$name', ({ list, books, groups }) => {
    expect(ids(splitBooks(list).books)).toEqual(books);
    expect(groupsOf(list)).toEqual(groups);
  });
});

describe('TestamentScreenCubit', () => {
  let records: LogRecord[];
  let sub: { unsubscribe(): void };
  beforeEach(() => {
    records = [];
    // Listening at the root catches the records of every named logger, so the failure test filters
    // by logger name.
    sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  // The listener pushes into whatever array `records` holds at the time. One left over from an
  // earlier test would add each record a second time and break the comparison with a single log
  // line.
  afterEach(() => sub.unsubscribe());

  it('asks BooksList for its testament and emits the split list', async () => {
    const queries: Query<unknown>[] = [];
    const cubit = new TestamentScreenCubit(
      {
        get: async <T,>(q: Query<T>) => {
          // Keeps the query so that its class and its JSON can be checked after the fetch.
          queries.push(q);
          return [book('1'), book('2', ['g', 'Law'])] as T;
        },
      },
      TestamentDTO.newTestament,
    );
    const states: string[] = [];
    // Subscribing comes before fetch, or inProgress would be missed. The initial state is not in
    // the expected list, as the stream does not repeat the current state to a new subscriber.
    cubit.stream.subscribe((s) => states.push(s.kind));
    await cubit.fetch();
    expect(queries[0]).toBeInstanceOf(BooksList);
    expect(queries[0].toJson()).toEqual({ Testament: TestamentDTO.newTestament });
    expect(states).toEqual(['inProgress', 'success']);
    expect(cubit.state).toEqual(
      TestamentScreenState.success({ bookGroups: new Map([['Law', [book('2', ['g', 'Law'])]]]), books: [book('1')] }),
    );
  });

  // Only a NetworkError gets its own message and the milder INFO level; an answer that cannot be
  // decoded counts as unknown, like any other error.
  it.each([
    { name: 'socket failure', error: new NetworkError('x'), key: 'Error_Network', log: 'INFO Network error' },
    { name: 'JSON null answer', error: new JsonDecodeError('expected a list, got null'), key: 'Error_Unknown', log: 'WARNING Unknown error' },
    { name: 'other failure', error: new Error('x'), key: 'Error_Unknown', log: 'WARNING Unknown error' },
  ])('maps a $name to failure($key)', async ({ error, key, log }) => {
    const cubit = new TestamentScreenCubit({ get: () => Promise.reject(error) }, TestamentDTO.oldTestament);
    // Does not throw although `get` rejects, because fetch turns the error into a state.
    await cubit.fetch();
    expect(String(cubit.state)).toBe(`TestamentScreenState.failure(errorMessage: ${key})`);
    expect(records.filter((r) => r.loggerName === 'TestamentScreenCubit').map((r) => `${r.level.name} ${r.message}`)).toEqual([log]);
  });

  it('compares success states by group order', () => {
    // Both states hold the same groups with the same books, in opposite order. That order decides
    // how the panels are stacked, so they must not count as equal.
    const a = TestamentScreenState.success({ bookGroups: new Map([['A', [book('1')]], ['B', [book('2')]]]), books: [] });
    const b = TestamentScreenState.success({ bookGroups: new Map([['B', [book('2')]], ['A', [book('1')]]]), books: [] });
    expect(a.equals(b)).toBe(false);
    // The books here are new objects, so equality rests on their values and not on identity.
    expect(a.equals(TestamentScreenState.success({ bookGroups: new Map([['A', [book('1')]], ['B', [book('2')]]]), books: [] }))).toBe(true);
  });
});
