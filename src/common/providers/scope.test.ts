/*
 * Checks when a `ProviderScope` makes its entries and in which order it closes them, using arrays
 * that record the calls.
 */
import { ProviderScope } from './scope';

describe('ProviderScope', () => {
  it('makes eager entries at once, lazy ones on first read, and closes them newest first', async () => {
    const log: string[] = [];
    const scope = new ProviderScope();
    scope.eager(() => log.push('make a'), () => log.push('close a'));
    const b = scope.lazy(() => (log.push('make b'), 'B'), () => log.push('close b'));
    scope.eager(() => log.push('make c'), () => log.push('close c'));
    expect(log).toEqual(['make a', 'make c']);
    expect(b()).toBe('B');
    // A second read returns the stored value, so `make b` stands only once in the final log.
    expect(b()).toBe('B');
    await scope.close();
    // Closing follows the order of making, not of registration: `b` was registered before `c` but
    // made after it, so it closes first.
    expect(log).toEqual(['make a', 'make c', 'make b', 'close b', 'close c', 'close a']);
  });

  it('closes the others when one fails to close, and never makes a lazy entry after closing', async () => {
    const closed: string[] = [];
    const scope = new ProviderScope();
    scope.eager(() => 1, () => closed.push('one'));
    // The newest entry, so its closer throws before the one for 1 has run.
    scope.eager(() => 2, () => {
      throw new Error('stuck');
    });
    const late = scope.lazy(() => 3);
    await scope.close();
    expect(closed).toEqual(['one']);
    expect(() => late()).toThrow('discarded');
  });
});
