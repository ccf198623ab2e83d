export const IterableExt = {
  /**
   * Cuts `items` into consecutive chunks of the given sizes, lazily. Items beyond the sum of the sizes
   * are dropped; the last chunk is shorter when the items run out first.
   */
  *toChunksOfSizes<T>(items: Iterable<T>, sizes: Iterable<number>): Generator<T[], void, undefined> {
    const it = items[Symbol.iterator]();
    let head = it.next();
    for (const size of sizes) {
      if (head.done) return;
      if (!Number.isInteger(size) || size < 0) throw new RangeError(`Invalid chunk size: ${size}`);
      const chunk: T[] = [];
      while (chunk.length < size && !head.done) {
        chunk.push(head.value);
        head = it.next();
      }
      yield chunk;
    }
  },
} as const;
