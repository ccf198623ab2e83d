/*
 * The states a collection's loading passes through, as four classes told apart by kind, plus
 * factories that return them under the common union type. Each class compares by value, so two
 * separately made instances with the same content count as equal. CollectionDetailsCubit creates
 * them through the factories.
 */
import type { CollectionDetailsDTO } from '../../data/collection_dtos';

export class CollectionDetailsInitial {
  readonly kind = 'initial' as const;
  equals(other: unknown): boolean {
    return other instanceof CollectionDetailsInitial;
  }
  toString(): string {
    return 'CollectionDetailsState.initial()';
  }
}

export class CollectionDetailsLoading {
  readonly kind = 'loading' as const;
  equals(other: unknown): boolean {
    return other instanceof CollectionDetailsLoading;
  }
  toString(): string {
    return 'CollectionDetailsState.loading()';
  }
}

export class CollectionDetailsLoaded {
  readonly kind = 'loaded' as const;
  constructor(readonly collection: CollectionDetailsDTO) {}
  equals(other: unknown): boolean {
    // Delegates to the collection's own equals, so a refetch that yields an equal collection gives
    // an equal state even though the object is new.
    return other instanceof CollectionDetailsLoaded && this.collection.equals(other.collection);
  }
  toString(): string {
    return `CollectionDetailsState.loaded(collection: ${String(this.collection)})`;
  }
}

export class CollectionDetailsError {
  readonly kind = 'error' as const;
  constructor(readonly isNetworkError: boolean) {}
  equals(other: unknown): boolean {
    // The flag is part of the identity: error(true) and error(false) are different states.
    return other instanceof CollectionDetailsError && other.isNetworkError === this.isNetworkError;
  }
  toString(): string {
    return `CollectionDetailsState.error(isNetworkError: ${this.isNetworkError})`;
  }
}

/**
 * Switching on kind narrows to one class, which makes collection or isNetworkError accessible.
 */
export type CollectionDetailsState = CollectionDetailsInitial | CollectionDetailsLoading | CollectionDetailsLoaded | CollectionDetailsError;

export const CollectionDetailsState = {
  initial: (): CollectionDetailsState => new CollectionDetailsInitial(),
  loading: (): CollectionDetailsState => new CollectionDetailsLoading(),
  loaded: (collection: CollectionDetailsDTO): CollectionDetailsState => new CollectionDetailsLoaded(collection),
  error: (isNetworkError: boolean): CollectionDetailsState => new CollectionDetailsError(isNetworkError),
};
