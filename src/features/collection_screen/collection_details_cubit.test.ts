/*
 * Exercises CollectionDetailsCubit against stub backends that resolve with a collection, resolve
 * with null or reject. Besides the final state it checks the log, collected from the root logger
 * for the length of each test, because a missing collection and a failed request can end in the
 * same state and differ only in what is logged.
 */
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { CQRSException } from '../../cqrs/cqrs';
import { CollectionDetailsDTO } from '../../data/collection_dtos';
import { CollectionTypeDTO } from '../../data/collection_type_dto';
import { CollectionById } from '../../data/queries';
import { NetworkError } from '../../platform/http/http';
import { CollectionDetailsCubit } from './collection_details_cubit';
import { CollectionDetailsState } from './collection_details_state';

const details = new CollectionDetailsDTO({
  Id: 'c1',
  Title: 'Psalms',
  Author: 'David',
  Priority: 1,
  BackgroundImageUrl: 'https://img/c1.jpg',
  CollectionType: CollectionTypeDTO.list,
  Chapters: [],
});

describe('CollectionDetailsCubit', () => {
  let records: LogRecord[];
  let sub: { unsubscribe(): void };
  beforeEach(() => {
    records = [];
    sub = Logger.root.onRecord.subscribe((r) => records.push(r));
  });
  // The root logger is shared, so a subscription left open would go on collecting during later
  // tests.
  afterEach(() => sub.unsubscribe());
  // Records from other loggers reach the root too, so they are filtered out before level and
  // message are joined.
  const logs = () => records.filter((r) => r.loggerName === 'CollectionDetailsCubit').map((r) => `${r.level.name} ${r.message}`);

  it('loads the collection by its id', async () => {
    const queries: Query<unknown>[] = [];
    const cubit = new CollectionDetailsCubit('c1', {
      get: async <T,>(q: Query<T>) => {
        queries.push(q);
        return details as T;
      },
    });
    const states: string[] = [];
    // Subscribed before fetch so that the loading state is seen; the later check of the first
    // entry also shows that the stream does not replay the initial state.
    cubit.stream.subscribe((s) => states.push(String(s)));
    await cubit.fetch();
    expect(queries[0]).toBeInstanceOf(CollectionById);
    expect(queries[0].toJson()).toEqual({ CollectionId: 'c1' });
    expect(states[0]).toBe('CollectionDetailsState.loading()');
    expect(cubit.state).toEqual(CollectionDetailsState.loaded(details));
  });

  // Null and a non-network failure both give isNetworkError false, but only the failure logs; a
  // NetworkError gives true with its own message.
  it.each([
    { name: 'no collection', run: () => Promise.resolve(null), state: 'error(isNetworkError: false)', log: [] },
    { name: 'socket failure', run: () => Promise.reject(new NetworkError('x')), state: 'error(isNetworkError: true)', log: ['SEVERE Network error'] },
    {
      name: 'other failure',
      run: () => Promise.reject(new CQRSException({ status: 500, body: '' } as never, 'x')),
      state: 'error(isNetworkError: false)',
      log: ['SEVERE Error fetching collection details'],
    },
  ])('$name', async ({ run, state, log }) => {
    // The cast is needed because the stubs ignore the query and return fixed promise types, while
    // get is generic.
    const cubit = new CollectionDetailsCubit('c1', { get: run as <T>() => Promise<T> });
    await cubit.fetch();
    expect(String(cubit.state)).toBe(`CollectionDetailsState.${state}`);
    expect(logs()).toEqual(log);
  });
});
