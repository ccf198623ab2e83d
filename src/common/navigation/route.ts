import type { ReactNode } from 'react';
import type { AppNavigator } from './navigator';

/** How a route is shown: a full page, a modal dialog, or a modal sheet from the bottom. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A name for logs and tests. */
  readonly name?: string;
  /** Whether the browser's Back closes it (true by default). */
  readonly closesOnBack?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of a navigator. `push` hands back a promise of the value the route is popped with
 * (undefined when it is closed without one).
 */
export abstract class Route<T = unknown> {
  abstract readonly kind: RouteKind;
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly closesOnBack: boolean;
  /** Whether a tap outside (and Escape) closes it. */
  readonly barrierDismissible: boolean = false;

  /** @internal */ _navigator: AppNavigator | null = null;
  /** @internal */ _complete: ((value: unknown) => void) | null = null;
  /** Carries the result type only. */
  declare readonly _result?: T;

  constructor(options: RouteOptions = {}) {
    this.name = options.name;
    this.closesOnBack = options.closesOnBack ?? true;
  }

  abstract build(): ReactNode;

  /** The navigator that holds it, while it is on one. */
  get navigator(): AppNavigator | null {
    return this._navigator;
  }

  get isActive(): boolean {
    return this._navigator !== null;
  }

  get isCurrent(): boolean {
    return this._navigator?.top === this;
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }
}

export interface PageRouteOptions extends RouteOptions {
  /** Opened as a full-screen dialog (a page that closes rather than goes back). */
  readonly fullscreenDialog?: boolean;
}

/** A full page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly fullscreenDialog: boolean;

  constructor(
    private readonly _builder: () => ReactNode,
    options: PageRouteOptions = {},
  ) {
    super(options);
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  build(): ReactNode {
    return this._builder();
  }
}

export interface DialogRouteOptions extends RouteOptions {
  /** A tap outside or Escape closes it without a value (true by default). */
  readonly barrierDismissible?: boolean;
}

/** A modal dialog over a dimmed barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  override readonly barrierDismissible: boolean;

  constructor(
    private readonly _builder: () => ReactNode,
    options: DialogRouteOptions = {},
  ) {
    super(options);
    this.barrierDismissible = options.barrierDismissible ?? true;
  }

  build(): ReactNode {
    return this._builder();
  }
}

export interface SheetRouteOptions extends RouteOptions {
  /** A tap outside or Escape closes it without a value (true by default). */
  readonly isDismissible?: boolean;
  /** A downward drag closes it (true by default). */
  readonly enableDrag?: boolean;
  /** CSS colour of the barrier; transparent by default. */
  readonly barrierColor?: string;
}

/** A modal sheet along the bottom edge. */
export class SheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  override readonly barrierDismissible: boolean;
  readonly enableDrag: boolean;
  readonly barrierColor: string;

  constructor(
    private readonly _builder: () => ReactNode,
    options: SheetRouteOptions = {},
  ) {
    super(options);
    this.barrierDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.barrierColor = options.barrierColor ?? 'transparent';
  }

  build(): ReactNode {
    return this._builder();
  }
}
