import type { Route } from './route';

// A Back that the history binding asked for and the browser has not done yet, per window. It outlives one binding,
// so a binding made again at once (React's strict mode, a navigator rebuilt after a change of language) does not
// ask a second time and leave the application.
const _pendingBack = new WeakMap<Window, boolean>();

/**
 * A stack of routes. The first route stays; every other one is closed by `pop`, `removeRoute` or
 * the browser's Back (when bound to the history), and its `push` promise then completes.
 */
export class AppNavigator {
  private _routes: Route<unknown>[] = [];
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _blocked = false;

  constructor(initialRoute?: Route<unknown>) {
    if (initialRoute) this._insert(initialRoute);
  }

  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  get top(): Route<unknown> | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Changes with every change of the stack; a snapshot for views. */
  get version(): number {
    return this._version;
  }

  /** Whether there is a route above the first one to close. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  /**
   * While blocked nothing opens above the first route: the routes open now close, and every push completes at once
   * without a value (the forced update lets the listener go nowhere else).
   */
  setBlocked(blocked: boolean): void {
    this._blocked = blocked;
    if (blocked) this.popToFirst();
  }

  get blocked(): boolean {
    return this._blocked;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this._blocked) return Promise.resolve(undefined);
    const result = this._insert(route);
    this._changed();
    return result;
  }

  /** Replaces the top route by `route`; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    if (this._blocked) return Promise.resolve(undefined);
    const old = this.top;
    const pushed = this._insert(route);
    if (old) this._remove(old, result);
    this._changed();
    return pushed;
  }

  /** Closes the top route with `value`, unless it is the first one. Tells whether it closed one. */
  pop<T>(value?: T): boolean {
    if (!this.canPop()) return false;
    this._remove(this.top!, value);
    this._changed();
    return true;
  }

  /** Pop if possible; resolves to whether a route was closed. */
  async maybePop<T>(value?: T): Promise<boolean> {
    return this.pop(value);
  }

  /** Closes routes from the top until `predicate` holds for the top one (or only the first is left). */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top!)) {
      this._remove(this.top!, undefined);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Leaves only the first route. */
  popToFirst(): void {
    this.popUntil(() => false);
  }

  /** Closes one given route wherever it is in the stack; false when it is not here or is the first. */
  removeRoute<T>(route: Route<T>, value?: T): boolean {
    const index = this._routes.indexOf(route as Route<unknown>);
    if (index <= 0) return false;
    this._remove(route as Route<unknown>, value);
    this._changed();
    return true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _insert<T>(route: Route<T>): Promise<T | undefined> {
    if (route._navigator) throw new Error(`Route ${route.name ?? route.id} is already on a navigator`);
    const result = new Promise<T | undefined>((resolve) => (route._complete = (value) => resolve(value as T | undefined)));
    route._navigator = this;
    this._routes = [...this._routes, route as Route<unknown>];
    return result;
  }

  private _remove(route: Route<unknown>, value: unknown): void {
    this._routes = this._routes.filter((r) => r !== route);
    route._navigator = null;
    const complete = route._complete;
    route._complete = null;
    complete?.(value);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Lets the browser's Back close the top route. While routes are open above the first one, one
   * extra history entry stands for them; Back leaves it, the top route closes, and the entry is put
   * back while routes remain. Returns the function that unbinds.
   */
  bindHistory(win: Window = window): () => void {
    const history = win.history;
    const marker = '__appNavigatorGuard';
    let guarded = (history.state as Record<string, unknown> | null)?.[marker] === true;

    const sync = () => {
      if (_pendingBack.get(win)) return;
      const wanted = this.canPop();
      if (wanted && !guarded) {
        history.pushState({ ...(history.state as object | null), [marker]: true }, '');
        guarded = true;
      } else if (!wanted && guarded) {
        _pendingBack.set(win, true);
        history.back();
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const onGuard = (event.state as Record<string, unknown> | null)?.[marker] === true;
      if (_pendingBack.get(win)) {
        _pendingBack.set(win, false);
        guarded = onGuard;
        sync();
        return;
      }
      if (guarded && !onGuard) {
        // The user pressed Back.
        guarded = false;
        const top = this.top;
        if (top && this.canPop() && top.closesOnBack) this.pop();
      } else {
        guarded = onGuard;
      }
      sync();
    };

    win.addEventListener('popstate', onPopState);
    const unsubscribe = this.subscribe(sync);
    sync();
    return () => {
      win.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }
}
