import { Subject } from 'rxjs';
import { Logger, type LogRecord } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { CQRSException } from '../../cqrs/cqrs';
import { CollectionSummaryDTO } from '../../data/collection_dtos';
import { CollectionsList, TodaysFragments } from '../../data/queries';
import { TodaysFragmentDTO } from '../../data/todays_fragment_dto';
import { MemoryFirestore } from '../../platform/firebase/memory';
import { Timestamp, type QuerySnapshot } from '../../platform/firebase/firestore';
import { NetworkError } from '../../platform/http/http';
import { LastPlayed } from '../firestore/collections/last_played';
import { FirestoreState } from '../firestore/firestore_state';
import { CollectionsCubit } from './collections_cubit';
import { CollectionsState, LastPlayedEntry, LastPlayedState, TodaysFragmentState } from './home_tab_states';
import { LastPlayedCubit } from './last_played_cubit';
import { TodaysFragmentCubit } from './todays_fragment_cubit';

/** A backend whose answers the test releases one by one. */
class FakeBackend {
  readonly queries: Query<unknown>[] = [];
  private readonly pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  get<T>(query: Query<T>): Promise<T> {
    this.queries.push(query);
    return new Promise<T>((resolve, reject) => this.pending.push({ resolve: resolve as (v: unknown) => void, reject }));
  }
  answer(value: unknown): void {
    this.pending.shift()!.resolve(value);
  }
  fail(error: unknown): void {
    this.pending.shift()!.reject(error);
  }
}

const collection = (id: string) => new CollectionSummaryDTO({ Id: id, ImageUri: `https://img/${id}.jpg`, Title: `T${id}`, Author: 'A', Priority: 1 });
const fragment = (id: string) => new TodaysFragmentDTO({ Id: id, Date: new Date('2026-12-21T00:00:00Z'), Title: `F${id}`, AssetId: 'a' });

let records: LogRecord[];
let logSub: { unsubscribe(): void };
beforeEach(() => {
  records = [];
  logSub = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => logSub.unsubscribe());

const logsOf = (name: string) => records.filter((r) => r.loggerName === name).map((r) => `${r.level.name} ${r.message}`);

function collect<S>(cubit: { stream: import('rxjs').Observable<S> }): string[] {
  const out: string[] = [];
  cubit.stream.subscribe((s) => out.push(String(s)));
  return out;
}

const failures = [
  { name: 'socket failure', error: new NetworkError('offline'), network: true, key: 'Error_Network' },
  { name: 'backend error', error: new CQRSException({ status: 500, body: '' } as never, 'boom'), network: false, key: 'Error_Unknown' },
  { name: 'any other error', error: new TypeError('bad'), network: false, key: 'Error_Unknown' },
];

describe('CollectionsCubit', () => {
  it('loads the list through CollectionsList in the backend order', async () => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const states = collect(cubit);
    const done = cubit.fetch();
    expect(backend.queries[0]).toBeInstanceOf(CollectionsList);
    backend.answer([collection('2'), collection('1')]);
    await done;
    expect(states[0]).toBe('CollectionsState.inProgress()');
    expect(cubit.state).toEqual(CollectionsState.success([collection('2'), collection('1')]));
    expect(cubit.state.kind === 'success' && cubit.state.collections.map((c) => c.Id)).toEqual(['2', '1']);
  });

  it('keeps an empty list as success', async () => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const done = cubit.fetch();
    backend.answer([]);
    await done;
    expect(String(cubit.state)).toBe('CollectionsState.success(collections: [])');
  });

  it.each(failures)('maps a $name to failure(isNetworkError) with a warning', async ({ error, network }) => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const done = cubit.fetch();
    backend.fail(error);
    await expect(done).resolves.toBeUndefined();
    expect(String(cubit.state)).toBe(`CollectionsState.failure(isNetworkError: ${network})`);
    expect(logsOf('CollectionsCubit')).toEqual([`WARNING ${network ? 'Network error' : 'Unknown error'}`]);
    expect(records.at(-1)!.error).toBe(error);
  });

  it('lets overlapping fetches run; equal outcomes are emitted once', async () => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const states = collect(cubit);
    const a = cubit.fetch();
    const b = cubit.fetch();
    expect(backend.queries).toHaveLength(2);
    backend.answer([collection('1')]);
    backend.answer([collection('1')]);
    await Promise.all([a, b]);
    expect(states).toEqual(['CollectionsState.inProgress()', expect.stringMatching(/^CollectionsState\.success/)]);
  });

  it('refetches after a failure, through inProgress', async () => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const states = collect(cubit);
    let done = cubit.fetch();
    backend.fail(new NetworkError('x'));
    await done;
    done = cubit.fetch();
    backend.answer([collection('1')]);
    await done;
    expect(states.map((s) => s.split('(')[0])).toEqual([
      'CollectionsState.inProgress',
      'CollectionsState.failure',
      'CollectionsState.inProgress',
      'CollectionsState.success',
    ]);
  });

  it('changes nothing when the answer comes after close', async () => {
    const backend = new FakeBackend();
    const cubit = new CollectionsCubit(backend);
    const done = cubit.fetch();
    await cubit.close();
    backend.answer([collection('1')]);
    await done;
    expect(cubit.state.kind).toBe('inProgress');
  });
});

describe('LastPlayedCubit', () => {
  const uid = 'user1';

  async function signedIn(docs: Record<string, LastPlayed>) {
    const firestore = new MemoryFirestore();
    const state = FirestoreState.forUser(firestore, uid, 'pl');
    for (const [id, value] of Object.entries(docs)) await state.lastPlayed.doc(id).set(value);
    return state;
  }

  const played = (title: string, minute: number) =>
    LastPlayed.bestOf({ progress: 0.5, title, updatedAt: new Date(Date.UTC(2026, 0, 1, 0, minute)) });

  it('answers an empty list without a query when not signed in to the cloud', async () => {
    const cubit = new LastPlayedCubit({ state: FirestoreState.initial() });
    const states = collect(cubit);
    await cubit.fetch();
    expect(states).toEqual(['LastPlayedState.inProgress()', 'LastPlayedState.success(lastPlayed: [])']);
  });

  it('reads the five newest documents once, newest first, with their ids', async () => {
    const docs: Record<string, LastPlayed> = {};
    for (let i = 1; i <= 7; i++) docs[`id${i}`] = played(`t${i}`, i);
    const cubit = new LastPlayedCubit({ state: await signedIn(docs) });
    await cubit.fetch();
    const state = cubit.state;
    expect(state.kind).toBe('success');
    if (state.kind !== 'success') return;
    expect(state.lastPlayed.map((e) => e.id)).toEqual(['id7', 'id6', 'id5', 'id4', 'id3']);
    expect(state.lastPlayed[0]).toEqual(new LastPlayedEntry('id7', played('t7', 7)));
  });

  it('ignores a fetch while one runs', async () => {
    let release!: (s: QuerySnapshot<LastPlayed>) => void;
    let reads = 0;
    const query = {
      orderBy: () => query,
      limit: () => query,
      get: () => {
        reads++;
        return new Promise<QuerySnapshot<LastPlayed>>((r) => (release = r));
      },
    };
    const cubit = new LastPlayedCubit({ state: { kind: 'authenticated', lastPlayed: query } as unknown as FirestoreState });
    const first = cubit.fetch();
    await cubit.fetch();
    expect(reads).toBe(1);
    release({ docs: [], size: 0, empty: true, docChanges: [] });
    await first;
    expect(String(cubit.state)).toBe('LastPlayedState.success(lastPlayed: [])');
  });

  it.each(failures)('maps a $name to failure($key)', async ({ error, network, key }) => {
    const query = { orderBy: () => query, limit: () => query, get: () => Promise.reject(error) };
    const cubit = new LastPlayedCubit({ state: { kind: 'authenticated', lastPlayed: query } as unknown as FirestoreState });
    await cubit.fetch();
    expect(cubit.state).toEqual(LastPlayedState.failure(key));
    expect(logsOf('LastPlayedCubit')).toEqual([network ? 'INFO Network error' : 'WARNING Unknown error']);
  });

  it('turns a document that does not decode into Error_Unknown', async () => {
    const firestore = new MemoryFirestore();
    const state = FirestoreState.forUser(firestore, uid, 'pl');
    await firestore
      .collection(`user_data/${uid}/pl_last_played`)
      .doc('x')
      .set({ runtimeType: 'song', progress: 1, updatedAt: Timestamp.fromDate(new Date()) });
    const cubit = new LastPlayedCubit({ state });
    await cubit.fetch();
    expect(String(cubit.state)).toBe('LastPlayedState.failure(errorMessage: Error_Unknown)');
  });
});

describe('TodaysFragmentCubit', () => {
  function setup() {
    const backend = new FakeBackend();
    const user = new Subject<unknown>();
    const cubit = new TodaysFragmentCubit(backend, { stream: user });
    return { backend, user, cubit };
  }

  it('takes the first fragment of TodaysFragments, sent with no fields', async () => {
    const { backend, cubit } = setup();
    const done = cubit.fetch();
    expect(backend.queries[0]).toBeInstanceOf(TodaysFragments);
    expect(backend.queries[0].toJson()).toEqual({ Timezone: null });
    backend.answer([fragment('today'), fragment('yesterday')]);
    await done;
    expect(cubit.state).toEqual(TodaysFragmentState.success(fragment('today')));
  });

  it.each([
    ...failures.map((f) => ({ ...f, run: (b: FakeBackend) => b.fail(f.error) })),
    { name: 'empty list', error: null, network: false, key: 'Error_Unknown', run: (b: FakeBackend) => b.answer([]) },
  ])('maps a $name to failure($key)', async ({ network, key, run }) => {
    const { backend, cubit } = setup();
    const done = cubit.fetch();
    run(backend);
    await done;
    expect(cubit.state).toEqual(TodaysFragmentState.failure(key));
    expect(logsOf('TodaysFragmentCubit')).toEqual([network ? 'INFO Network error' : 'WARNING Unknown error']);
  });

  it('fetches on each later user state, dropping those that come during a fetch', async () => {
    const { backend, user, cubit } = setup();
    const first = cubit.fetch();
    user.next('loading');
    expect(backend.queries).toHaveLength(1);
    backend.answer([fragment('1')]);
    await first;
    user.next('show');
    expect(backend.queries).toHaveLength(2);
    backend.answer([fragment('2')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(cubit.state).toEqual(TodaysFragmentState.success(fragment('2')));
  });

  it('stops following the user states on close', async () => {
    const { backend, user, cubit } = setup();
    await cubit.close();
    user.next('show');
    expect(backend.queries).toHaveLength(0);
    expect(user.observed).toBe(false);
  });
});
