import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import { TodaysFragments } from '../../data/queries';
import { NetworkError } from '../../platform/http/http';
import type { HomeTabBackend } from './collections_cubit';
import { TodaysFragmentState } from './home_tab_states';

/** What the holder follows of `UserCubit`: its later states. */
export interface UserStatesSource {
  readonly stream: Observable<unknown>;
}

class NoTodaysFragment extends Error {
  override readonly name = 'NoTodaysFragment';
  constructor() {
    super('The backend returned no today\'s fragment');
  }
}

/** Today's fragment: the first item of `TodaysFragments`, fetched again on every new user state. */
export class TodaysFragmentCubit extends Cubit<TodaysFragmentState> {
  private readonly _log = Logger.get('TodaysFragmentCubit');
  private _userSubscription: Subscription | null;

  constructor(
    private readonly _cqrs: HomeTabBackend,
    userCubit: UserStatesSource,
  ) {
    super(TodaysFragmentState.initial());
    // Later states only; the fetch guard drops the ones that come while a fetch runs.
    this._userSubscription = userCubit.stream.subscribe(() => void this.fetch());
  }

  async fetch(): Promise<void> {
    if (this.state.kind === 'inProgress') return;
    this.emit(TodaysFragmentState.inProgress());
    try {
      const fragments = await this._cqrs.get(new TodaysFragments());
      if (fragments.length === 0) throw new NoTodaysFragment();
      this.emit(TodaysFragmentState.success(fragments[0]));
    } catch (e) {
      if (e instanceof NetworkError) {
        this.emit(TodaysFragmentState.failure('Error_Network'));
        this._log.info('Network error', e);
      } else {
        this.emit(TodaysFragmentState.failure('Error_Unknown'));
        this._log.warning('Unknown error', e);
      }
    }
  }

  override async close(): Promise<void> {
    this._userSubscription?.unsubscribe();
    this._userSubscription = null;
    await super.close();
  }
}
