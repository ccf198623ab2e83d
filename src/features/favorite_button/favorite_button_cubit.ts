import type { Subscription } from 'rxjs';
import { Cubit } from '../../common/cubits/cubit';
import type { StateSource } from '../../common/hooks/use_cubit_state';
import { Logger } from '../../common/util/logger';
import { FavoriteChangedMessage, Sender } from '../../comms';
import type { Query } from '../../platform/firebase/firestore';
import { FavoriteContent } from '../firestore/collections/favorite_content';
import { favoritesOf } from '../firestore/collections/library_queries';
import type { FirestoreAuthenticated, FirestoreState } from '../firestore/firestore_state';

/**
 * The item a favorite button stands for. The kind follows from the ids given, tested in the order today's
 * fragment, best-of item, collection chapter, book (a chapter with `chapterId`, else the whole book); the titles
 * are the ones stored with the favorite.
 */
export interface FavoriteItem {
  readonly bookId?: string | null;
  readonly chapterId?: string | null;
  readonly bookTitle?: string | null;
  readonly chapterTitle?: string | null;
  readonly todaysFragmentId?: string | null;
  readonly todaysFragmentTitle?: string | null;
  readonly bestOfId?: string | null;
  readonly bestOfTitle?: string | null;
  readonly collectionId?: string | null;
  readonly collectionTitle?: string | null;
  readonly collectionChapterId?: string | null;
  readonly collectionChapterTitle?: string | null;
}

/** The cloud library is not connected (signed out, or its sign-in has not finished or failed): nothing can be written. */
export class FavoriteNotConnectedError extends Error {
  override readonly name = 'FavoriteNotConnectedError';
  constructor() {
    super('The cloud library is not connected');
  }
}

function required(value: string | null | undefined, what: string): string {
  if (value == null) throw new TypeError(`A favorite needs ${what}`);
  return value;
}

/**
 * Whether one item is among the user's favorites, following the store live, and the toggle that adds or
 * removes it. Each of its own writes is followed by a `FavoriteChangedMessage`; a write that cannot be made
 * fails the call, so the caller can say so.
 */
export class FavoriteButtonCubit extends Cubit<boolean> {
  readonly bookId: string | null;
  readonly chapterId: string | null;
  readonly bookTitle: string | null;
  readonly chapterTitle: string | null;
  readonly todaysFragmentId: string | null;
  readonly todaysFragmentTitle: string | null;
  readonly bestOfId: string | null;
  readonly bestOfTitle: string | null;
  readonly collectionId: string | null;
  readonly collectionTitle: string | null;
  readonly collectionChapterId: string | null;
  readonly collectionChapterTitle: string | null;
  private readonly _firestoreCubit: StateSource<FirestoreState>;
  private _querySubscription: Subscription | null = null;
  private readonly _firestoreSubscription: Subscription;

  private readonly _log = Logger.get('FavoriteButtonCubit');
  private readonly _sender = new Sender(FavoriteChangedMessage);
  /** Toggles run one after another, so two quick taps cannot both find no favorite and both add one. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(item: FavoriteItem, firestoreCubit: StateSource<FirestoreState>) {
    super(false);
    this.bookId = item.bookId ?? null;
    this.chapterId = item.chapterId ?? null;
    this.bookTitle = item.bookTitle ?? null;
    this.chapterTitle = item.chapterTitle ?? null;
    this.todaysFragmentId = item.todaysFragmentId ?? null;
    this.todaysFragmentTitle = item.todaysFragmentTitle ?? null;
    this.bestOfId = item.bestOfId ?? null;
    this.bestOfTitle = item.bestOfTitle ?? null;
    this.collectionId = item.collectionId ?? null;
    this.collectionTitle = item.collectionTitle ?? null;
    this.collectionChapterId = item.collectionChapterId ?? null;
    this.collectionChapterTitle = item.collectionChapterTitle ?? null;
    this._firestoreCubit = firestoreCubit;
    this._firestoreSubscription = firestoreCubit.stream.subscribe((state) => this._onFirestoreStateChanged(state));
    this._onFirestoreStateChanged(firestoreCubit.state);
  }

  /** The item's favorites, or null while no cloud user is signed in. Throws for an item without ids. */
  private get _query(): Query<FavoriteContent> | null {
    const state = this._firestoreCubit.state;
    return state.kind === 'authenticated' ? this._queryOf(state) : null;
  }

  private _queryOf(state: FirestoreAuthenticated): Query<FavoriteContent> {
    return favoritesOf(state.favorites, this);
  }

  /** The document stored for the item, dated now. Throws when a title the favorite stores is missing. */
  get favoriteContent(): FavoriteContent {
    const updatedAt = new Date();
    if (this.todaysFragmentId !== null) {
      return FavoriteContent.todaysFragment({
        id: this.todaysFragmentId,
        title: required(this.todaysFragmentTitle, "today's fragment title"),
        updatedAt,
      });
    }
    if (this.bestOfId !== null) {
      return FavoriteContent.bestOf({ id: this.bestOfId, title: required(this.bestOfTitle, 'best-of title'), updatedAt });
    }
    if (this.collectionId !== null && this.collectionChapterId !== null) {
      return FavoriteContent.collectionChapter({
        collectionId: this.collectionId,
        collectionTitle: required(this.collectionTitle, 'collection title'),
        collectionChapterId: this.collectionChapterId,
        collectionChapterTitle: required(this.collectionChapterTitle, 'collection chapter title'),
        updatedAt,
      });
    }
    return FavoriteContent.book({
      bookId: required(this.bookId, 'book id'),
      bookTitle: required(this.bookTitle, 'book title'),
      chapterId: this.chapterId,
      chapterTitle: this.chapterTitle,
      updatedAt,
    });
  }

  /** After a log-in: adds the item unless it already is a favorite. Fails when that cannot be written. */
  makeFavorite(): Promise<void> {
    return this._serialised(async () => {
      const state = this._connected();
      const found = await this._queryOf(state).limit(1).get();
      if (found.empty) {
        await state.favorites.add(this.favoriteContent);
        this._sender.send();
      }
      this._show(true);
    });
  }

  /**
   * Acts on the state the listener saw: makes the item a favorite when `wasFavorite` is false, and no favorite
   * when it is true (every matching document goes). A second quick tap on a heart that has not changed yet thus
   * asks for the same outcome instead of undoing the first. Resolves with whether the item is a favorite now;
   * fails when the cloud library is not connected or the store refuses.
   */
  toggleFavorite(wasFavorite: boolean = this.state): Promise<boolean> {
    return this._serialised(async () => {
      const state = this._connected();
      const found = await this._queryOf(state).get();
      if (!wasFavorite && found.empty) {
        await state.favorites.add(this.favoriteContent);
        this._sender.send();
      } else if (wasFavorite && !found.empty) {
        await Promise.all(found.docs.map((d) => d.ref.delete()));
        this._sender.send();
      }
      this._show(!wasFavorite);
      return !wasFavorite;
    });
  }

  override async close(): Promise<void> {
    this._querySubscription?.unsubscribe();
    this._querySubscription = null;
    this._firestoreSubscription.unsubscribe();
    await super.close();
  }

  private _serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this._writes.then(work);
    this._writes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _connected(): FirestoreAuthenticated {
    const state = this._firestoreCubit.state;
    if (state.kind !== 'authenticated') throw new FavoriteNotConnectedError();
    return state;
  }

  private _onFirestoreStateChanged(state: FirestoreState): void {
    this._querySubscription?.unsubscribe();
    this._querySubscription = null;
    if (state.kind !== 'authenticated') return;
    let query: Query<FavoriteContent> | null;
    try {
      query = this._query;
    } catch (e) {
      this._log.warning('A favorite button without the ids of an item', e);
      return;
    }
    if (query === null) return;
    // The whole result decides, not single changes: the heart stays filled while any matching
    // document remains, and a first empty result clears a heart left from another user.
    this._querySubscription = query.snapshots().subscribe({
      next: (snapshot) => this._show(!snapshot.empty),
      error: (e: unknown) => this._log.warning('Stopped following the favorite', e),
    });
  }

  private _show(isFavorite: boolean): void {
    if (isFavorite !== this.state) this.emit(isFavorite);
  }
}
