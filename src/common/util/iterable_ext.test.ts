/*
 * Pins down how items are cut into chunks of given sizes: a table compares whole results for
 * finite inputs, an endless source shows how far the generator reads ahead, and a negative size
 * must throw.
 */
import { IterableExt } from './iterable_ext';

describe('IterableExt.toChunksOfSizes', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it.each([
    ['drops items beyond the sizes', range(7), [2, 3], [[1, 2], [3, 4, 5]]],
    ['shortens the last chunk', range(4), [3, 3], [[1, 2, 3], [4]]],
    ['stops when items run out', range(2), [1, 1, 1, 1], [[1], [2]]],
    ['yields nothing for no items', [], [2, 3], []],
    ['yields nothing for no sizes', range(3), [], []],
    ['keeps an empty chunk of size 0', range(2), [0, 2], [[], [1, 2]]],
  ])('%s', (_label, items, sizes, expected) => {
    expect([...IterableExt.toChunksOfSizes(items, sizes)]).toEqual(expected);
  });

  it('is lazy: it reads only what the requested chunks need', () => {
    const read: number[] = [];
    function* source() {
      for (let i = 1; ; i++) {
        read.push(i);
        yield i;
      }
    }
    const chunks = IterableExt.toChunksOfSizes(source(), [2, 2, 2]);
    expect(chunks.next().value).toEqual([1, 2]);
    // Three, not two: after filling [1, 2] the generator has already fetched its look-ahead item,
    // and it fetches no more until the next chunk is requested.
    expect(read).toEqual([1, 2, 3]);
  });

  it('rejects a negative size', () => {
    // The spread is needed: a generator's body runs only once iterated, so the bare call would not
    // throw.
    expect(() => [...IterableExt.toChunksOfSizes([1], [-1])]).toThrow(RangeError);
  });
});
