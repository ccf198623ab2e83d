import type { Streamable } from '../player/streamable';

/** A collection's items with, for a collection divided into parts, the size and title of each part. */
export interface CollectionPlaylist {
  /** In playing order. */
  readonly streamables: readonly Streamable[];
  /** Items per part, in part order; a part without playable chapters counts 0. */
  readonly chunkSizes?: readonly number[];
  /** Part titles, present exactly when `chunkSizes` is. */
  readonly chunkNames?: readonly string[];
}
