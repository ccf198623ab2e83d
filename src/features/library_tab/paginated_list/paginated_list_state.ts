import type { QueryDocumentSnapshot } from '../../../platform/firebase/firestore';

export interface PaginatedListStateFields<T> {
  /** Every document loaded so far, newest first; null until a page has arrived since the last fresh state. */
  readonly docs?: readonly QueryDocumentSnapshot<T>[] | null;
  /** Pages appended since the last fresh state. */
  readonly page?: number;
  /** The last page was short: the collection is exhausted. */
  readonly noMore?: boolean;
  /** Translation key of the last failed page request. */
  readonly errorMessage?: string | null;
  /** A page request is running. */
  readonly loading?: boolean;
  /** A reload from the first page is running; such states are not shown. */
  readonly refreshing?: boolean;
}

/** What a paged library list has read of one cloud collection. */
export class PaginatedListState<T> {
  readonly docs: readonly QueryDocumentSnapshot<T>[] | null;
  readonly page: number;
  readonly noMore: boolean;
  readonly errorMessage: string | null;
  readonly loading: boolean;
  readonly refreshing: boolean;

  /** Fields not given hold their defaults (a fresh state). */
  constructor(fields: PaginatedListStateFields<T> = {}) {
    this.docs = fields.docs == null ? null : Object.freeze([...fields.docs]);
    this.page = fields.page ?? 0;
    this.noMore = fields.noMore ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.loading = fields.loading ?? false;
    this.refreshing = fields.refreshing ?? false;
    Object.freeze(this);
  }

  copyWith(changes: PaginatedListStateFields<T>): PaginatedListState<T> {
    return new PaginatedListState<T>({
      docs: 'docs' in changes ? changes.docs : this.docs,
      page: changes.page ?? this.page,
      noMore: changes.noMore ?? this.noMore,
      errorMessage: 'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
      loading: changes.loading ?? this.loading,
      refreshing: changes.refreshing ?? this.refreshing,
    });
  }

  /** Snapshots are compared by identity, element by element: a re-read document is a new snapshot. */
  equals(other: unknown): boolean {
    if (!(other instanceof PaginatedListState)) return false;
    const a = this.docs;
    const b = other.docs as readonly unknown[] | null;
    const sameDocs = a === null || b === null ? a === b : a.length === b.length && a.every((d, i) => d === b[i]);
    return (
      sameDocs &&
      this.page === other.page &&
      this.noMore === other.noMore &&
      this.errorMessage === other.errorMessage &&
      this.loading === other.loading &&
      this.refreshing === other.refreshing
    );
  }

  toString(): string {
    const docs = this.docs === null ? 'null' : `[${this.docs.map((d) => d.id).join(', ')}]`;
    const error = this.errorMessage === null ? 'null' : this.errorMessage;
    return (
      `PaginatedListState(docs: ${docs}, page: ${this.page}, noMore: ${this.noMore}, errorMessage: ${error}, ` +
      `loading: ${this.loading}, refreshing: ${this.refreshing})`
    );
  }
}
