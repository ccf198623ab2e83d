import { Logger } from '../util/logger';

type Closer = () => unknown;

/**
 * The lifetime of a provider tree's own entries: made at once or when first read, and all closed together,
 * newest first, when the tree is discarded. Value entries made elsewhere are not registered here.
 */
export class ProviderScope {
  private readonly closers: Closer[] = [];
  private closed = false;
  private readonly log = Logger.get('ProviderScope');

  /** Makes the entry now. */
  eager<T>(create: () => T, close?: (value: T) => unknown): () => T {
    const value = this.track(create(), close);
    return () => value;
  }

  /** Makes the entry on its first read. */
  lazy<T>(create: () => T, close?: (value: T) => unknown): () => T {
    let made = false;
    let value: T;
    return () => {
      if (!made) {
        if (this.closed) throw new Error('The provider tree has been discarded');
        value = this.track(create(), close);
        made = true;
      }
      return value;
    };
  }

  private track<T>(value: T, close?: (value: T) => unknown): T {
    if (close) this.closers.push(() => close(value));
    return value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const closer of this.closers.splice(0).reverse()) {
      try {
        await closer();
      } catch (e) {
        this.log.warning('Failed to close a provider entry', e);
      }
    }
  }
}
