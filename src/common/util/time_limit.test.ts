/*
 * Runs `withTimeLimit` through its three endings: the work answers, the work fails, or the limit
 * passes first. All of them run on fake timers, which is what makes the pending-timer count and
 * the exact millisecond of expiry observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './time_limit';

class Late extends Error {}

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time and leaves no timer behind', async () => {
    const answer = withTimeLimit(Promise.resolve(7), 1_000, () => new Late());
    await expect(answer).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes on the work's own failure", async () => {
    const failure = new Error('refused');
    await expect(withTimeLimit(Promise.reject(failure), 1_000, () => new Late())).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails with the caller's error once the limit has passed without an answer", async () => {
    let settled = false;
    const answer = withTimeLimit(new Promise<never>(() => undefined), 1_000, () => new Late('no answer'));
    // Attached before the clock moves, so the rejection already has a handler when it comes and
    // `settled` records the moment.
    answer.catch(() => (settled = true));
    // 999 ms is still inside the limit of 1000; the one further millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toBeInstanceOf(Late);
  });
});
