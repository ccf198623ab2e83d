import { distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import type { PagingController } from '../../../common/hooks/paging_controller';
import type { Logger } from '../../../common/util/logger';
import { isNetworkFailure } from '../../../common/util/network_failure';
import { ListenerCubit } from '../../../comms/listener_cubit';
import type { MessageType } from '../../../comms/message_sink_register';
import type { Query, QueryDocumentSnapshot } from '../../../platform/firebase/firestore';
import { libraryPage, libraryPageSize } from '../../firestore/collections/library_queries';
import type { FirestoreState } from '../../firestore/firestore_state';
import { PaginatedListState } from './paginated_list_state';

/** What the list reads of `FirestoreCubit`: the current state and its later states. */
export interface FirestoreStateSource {
  readonly state: FirestoreState;
  readonly stream: Observable<FirestoreState>;
}

/** The collection a list pages, for a Firestore state; null when there is none to read. */
export type PaginatedQueryBuilder<T> = (state: FirestoreState) => Query<T> | null;

export interface PaginatedListChange<T> {
  readonly currentState: PaginatedListState<T>;
  readonly nextState: PaginatedListState<T>;
}

/**
 * One cloud collection of the signed-in user, read ten documents at a time, newest first, into a paged-list
 * controller. Reloads from the first page on every bus message of its type and whenever the user signs in or out.
 */
export class PaginatedListCubit<T, M extends object> extends ListenerCubit<PaginatedListState<T>, M> {
  readonly queryBuilder: PaginatedQueryBuilder<T>;
  readonly pagingController: PagingController<number, QueryDocumentSnapshot<T>>;
  readonly firestoreCubit: FirestoreStateSource;
  readonly logger: Logger;
  private readonly _authSubscription: Subscription;
  private readonly _removePageRequestListener: () => void;
  /** Bumped by every reload: a page that was asked for before it is dropped when it arrives. */
  private _generation = 0;

  constructor(
    messageType: MessageType<M>,
    queryBuilder: PaginatedQueryBuilder<T>,
    pagingController: PagingController<number, QueryDocumentSnapshot<T>>,
    firestoreCubit: FirestoreStateSource,
    logger: Logger,
  ) {
    super(new PaginatedListState<T>(), messageType);
    this.queryBuilder = queryBuilder;
    this.pagingController = pagingController;
    this.firestoreCubit = firestoreCubit;
    this.logger = logger;
    // Every further page continues after the last loaded document, whatever key the view asks for.
    this._removePageRequestListener = pagingController.addPageRequestListener(() => void this.fetchNextPage());
    this._authSubscription = firestoreCubit.stream
      .pipe(distinctUntilChanged((a, b) => a.kind === b.kind))
      .subscribe(() => void this.refresh());
  }

  fetchFirstPage(): Promise<void> {
    return this.fetchNextPage({ isFirst: true });
  }

  /** Loads one page; a failed read becomes the state's error, never a rejection. */
  async fetchNextPage({ isFirst = false }: { isFirst?: boolean } = {}): Promise<void> {
    if (this.state.loading || this.isClosed) return;
    const firestore = this.firestoreCubit.state;
    if (firestore.kind !== 'authenticated') {
      this.emit(this.state.copyWith({ docs: [] }));
      return;
    }
    this.emit(this.state.copyWith({ loading: true }));
    const generation = this._generation;
    try {
      const query = this.queryBuilder(firestore);
      if (query === null) {
        this.emit(new PaginatedListState<T>({ docs: [] }));
        return;
      }
      let after: QueryDocumentSnapshot<T> | undefined;
      if (!isFirst) {
        const docs = this.state.docs ?? [];
        after = docs[docs.length - 1];
        if (after === undefined) throw new Error('No loaded document to continue the list after');
      }
      const snapshot = await libraryPage(query, after).get();
      if (generation !== this._generation) return;
      const current = this.state;
      this.emit(
        current.copyWith({
          docs: [...(current.docs ?? []), ...snapshot.docs],
          page: current.page + 1,
          noMore: snapshot.docs.length < libraryPageSize,
          errorMessage: null,
          loading: false,
          refreshing: false,
        }),
      );
    } catch (e) {
      if (generation !== this._generation) return;
      const network = isNetworkFailure(e);
      if (network) this.logger.info('Network error', e);
      else this.logger.warning('Unknown error', e);
      this.emit(
        this.state.copyWith({ errorMessage: network ? 'Error_Network' : 'Error_Unknown', loading: false, refreshing: false }),
      );
    }
  }

  /** Reloads from the first page; the shown items stay until that page (or its failure) arrives. */
  async refresh(): Promise<void> {
    if (this.isClosed) return;
    this._generation++;
    this.emit(new PaginatedListState<T>({ refreshing: true }));
    await this.fetchFirstPage();
    this.emit(this.state.copyWith({ refreshing: false }));
  }

  /** Clears the error, so that the view asks for the failed page again. */
  retryLast(): void {
    this.emit(this.state.copyWith({ errorMessage: null }));
  }

  protected override onMessage(): void {
    void this.refresh();
  }

  protected override emit(state: PaginatedListState<T>): void {
    const before = this.state;
    super.emit(state);
    if (this.state !== before) this.onChange({ currentState: before, nextState: this.state });
  }

  /** Shows every state but a reload's own in the paged-list controller. */
  protected onChange({ nextState }: PaginatedListChange<T>): void {
    if (nextState.refreshing) return;
    this.pagingController.value = {
      itemList: nextState.docs,
      nextPageKey: nextState.noMore ? null : nextState.page + 1,
      error: nextState.loading ? null : nextState.errorMessage,
    };
  }

  override async close(): Promise<void> {
    this._authSubscription.unsubscribe();
    this._removePageRequestListener();
    await super.close();
  }
}
