/*
 * Pins down when a cubit emits, what closing it ends, and that state equality respects the order
 * of map entries.
 */
import { Cubit } from './cubit';

/**
 * Opens the protected emit to the tests. Each set builds a new object, so a repeat is dropped by
 * structural comparison, not by reference.
 */
class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  set(n: number) {
    this.emit({ n });
  }
}

describe('Cubit', () => {
  it('emits the first state even when equal, then only changes', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.stream.subscribe((s) => seen.push(s.n));
    c.set(0);
    c.set(0);
    c.set(1);
    c.set(1);
    c.set(2);
    // The first 0 passes although it equals the initial state; the second 0 and the second 1 are
    // dropped.
    expect(seen).toEqual([0, 1, 2]);
  });

  it('changes nothing after close and completes its stream', async () => {
    const c = new Counter();
    let completed = false;
    c.stream.subscribe({ complete: () => (completed = true) });
    await c.close();
    c.set(5);
    expect(c.state).toEqual({ n: 0 });
    expect(completed).toBe(true);
    expect(c.isClosed).toBe(true);
  });
});

describe('state equality', () => {
  it('tells maps apart by the order of their entries, which views show', async () => {
    const { deepEquals } = await import('../util/equals');
    expect(deepEquals(new Map([['a', [1]], ['b', [2]]]), new Map([['a', [1]], ['b', [2]]]))).toBe(true);
    expect(deepEquals(new Map([['a', 1], ['b', 2]]), new Map([['b', 2], ['a', 1]]))).toBe(false);
  });
});
