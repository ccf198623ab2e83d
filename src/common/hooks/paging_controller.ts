export interface PagingState<K, T> {
  /** The loaded items; null until the first page arrives. */
  readonly itemList: readonly T[] | null;
  /** The error of the last failed page request, or null. */
  readonly error: unknown;
  /** The key of the next page to ask for; null when there is none. */
  readonly nextPageKey: K | null;
}

export type PagingStatus = 'loadingFirstPage' | 'ongoing' | 'completed' | 'noItemsFound' | 'firstPageError' | 'subsequentPageError';

/** The state of a paged list: its items, next page key and error, and the page requests of its view. */
export class PagingController<K, T> {
  private _value: PagingState<K, T>;
  private readonly _listeners = new Set<() => void>();
  private readonly _pageRequestListeners = new Set<(pageKey: K) => void>();
  private _disposed = false;

  constructor(readonly firstPageKey: K) {
    this._value = { itemList: null, error: null, nextPageKey: firstPageKey };
  }

  get value(): PagingState<K, T> {
    return this._value;
  }

  set value(value: PagingState<K, T>) {
    if (this._disposed) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  get itemList(): readonly T[] | null {
    return this._value.itemList;
  }

  set itemList(itemList: readonly T[] | null) {
    this.value = { ...this._value, itemList };
  }

  get error(): unknown {
    return this._value.error;
  }

  set error(error: unknown) {
    this.value = { ...this._value, error };
  }

  get nextPageKey(): K | null {
    return this._value.nextPageKey;
  }

  set nextPageKey(nextPageKey: K | null) {
    this.value = { ...this._value, nextPageKey };
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get status(): PagingStatus {
    const { itemList, error, nextPageKey } = this._value;
    const hasError = error !== null && error !== undefined;
    if (itemList === null) return hasError ? 'firstPageError' : 'loadingFirstPage';
    if (itemList.length === 0 && nextPageKey === null && !hasError) return 'noItemsFound';
    if (hasError) return 'subsequentPageError';
    return nextPageKey === null ? 'completed' : 'ongoing';
  }

  appendPage(items: readonly T[], nextPageKey: K | null): void {
    this.value = { itemList: [...(this._value.itemList ?? []), ...items], error: null, nextPageKey };
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  /** Clears the error so that the view asks for the failed page again. */
  retryLastFailedRequest(): void {
    this.error = null;
  }

  /** Back to the start: no items, the first page to load. */
  refresh(): void {
    this.value = { itemList: null, error: null, nextPageKey: this.firstPageKey };
  }

  /** Asks the page-request listeners for the page with this key. */
  notifyPageRequestListeners(pageKey: K): void {
    if (this._disposed) return;
    for (const listener of [...this._pageRequestListeners]) listener(pageKey);
  }

  /** What a list view calls when it needs more items: asks for the next page unless none is due. */
  requestNextPage(): void {
    const { error, nextPageKey } = this._value;
    if (nextPageKey === null || (error !== null && error !== undefined)) return;
    this.notifyPageRequestListeners(nextPageKey);
  }

  addPageRequestListener(listener: (pageKey: K) => void): () => void {
    if (this._disposed) return () => {};
    this._pageRequestListeners.add(listener);
    return () => this._pageRequestListeners.delete(listener);
  }

  /** Calls back on every change of the value; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The same as `dispose`, so that a view can own the controller like a state holder. */
  close(): void {
    this.dispose();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._pageRequestListeners.clear();
  }
}
