/*
 * Loads one collection through a query and publishes the progress as states: loading first, then
 * loaded or error. Failures of the query are logged and turned into an error state, so callers
 * watch the state and not the promise.
 */
import { Cubit } from '../../common/cubits/cubit';
import { Logger } from '../../common/util/logger';
import type { Query } from '../../cqrs/cqrs_method';
import { CollectionById } from '../../data/queries';
import { NetworkError } from '../../platform/http/http';
import { CollectionDetailsState } from './collection_details_state';

/**
 * Kept to the single method the cubit uses, so a plain object with get can stand in for the whole
 * backend.
 */
export interface CollectionBackend {
  get<T>(query: Query<T>): Promise<T>;
}

/** One collection with its chapters. */
export class CollectionDetailsCubit extends Cubit<CollectionDetailsState> {
  private readonly _log = Logger.get('CollectionDetailsCubit');

  constructor(
    readonly collectionId: string,
    private readonly _cqrs: CollectionBackend,
  ) {
    super(CollectionDetailsState.initial());
  }

  async fetch(): Promise<void> {
    this.emit(CollectionDetailsState.loading());
    try {
      const collection = await this._cqrs.get(new CollectionById({ CollectionId: this.collectionId }));
      // A null answer means there is no such collection: an error state, but not a network one,
      // and nothing is logged.
      this.emit(collection === null ? CollectionDetailsState.error(false) : CollectionDetailsState.loaded(collection));
    } catch (e) {
      if (e instanceof NetworkError) {
        this._log.severe('Network error', e);
        this.emit(CollectionDetailsState.error(true));
      } else {
        this._log.severe('Error fetching collection details', e);
        this.emit(CollectionDetailsState.error(false));
      }
    }
  }
}
