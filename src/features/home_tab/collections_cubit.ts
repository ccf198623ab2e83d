import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { CollectionsList } from '../../data/queries';
import { NetworkError } from '../../platform/http/http';
import { CollectionsState } from './home_tab_states';

/** What the holder needs of the backend client (`AppCQRS`). */
export interface HomeTabBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** The curated collections of the home tab. */
export class CollectionsCubit extends Cubit<CollectionsState> {
  private readonly _log = Logger.get('CollectionsCubit');

  constructor(private readonly _cqrs: HomeTabBackend) {
    super(CollectionsState.initial());
  }

  /** No guard: of overlapping fetches, the outcome that arrives last stays. */
  async fetch(): Promise<void> {
    this.emit(CollectionsState.inProgress());
    try {
      const collections = await this._cqrs.get(new CollectionsList());
      this.emit(CollectionsState.success(collections));
    } catch (e) {
      if (e instanceof NetworkError) {
        this.emit(CollectionsState.failure(true));
        this._log.warning('Network error', e);
      } else {
        this.emit(CollectionsState.failure(false));
        this._log.warning('Unknown error', e);
      }
    }
  }
}
