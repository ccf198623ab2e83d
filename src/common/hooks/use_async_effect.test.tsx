/*
 * Uses fake timers to check when useAsyncEffect runs its callback, how often, and that unmounting
 * does not cancel it.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { useAsyncEffect } from './use_async_effect';

function View({ k, cb }: { k: number; cb: () => void }) {
  useAsyncEffect(cb, [k]);
  return null;
}

describe('useAsyncEffect', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each rerender passes the whole tree again. Key 1 repeated schedules nothing, and key 2 brings
  // the count from 1 to 2.
  it('runs after the first frame, not during the render, and once per key change even under StrictMode', async () => {
    const cb = vi.fn();
    const view = render(<StrictMode><View k={1} cb={cb} /></StrictMode>);
    expect(cb).not.toHaveBeenCalled();
    await act(() => vi.runAllTimersAsync());
    expect(cb).toHaveBeenCalledTimes(1);

    view.rerender(<StrictMode><View k={1} cb={cb} /></StrictMode>);
    await act(() => vi.runAllTimersAsync());
    expect(cb).toHaveBeenCalledTimes(1);

    view.rerender(<StrictMode><View k={2} cb={cb} /></StrictMode>);
    await act(() => vi.runAllTimersAsync());
    expect(cb).toHaveBeenCalledTimes(2);
  });

  // The unmount comes before the timers run, so the callback is still pending when the view goes.
  it('still runs a callback scheduled before the view went away', async () => {
    const cb = vi.fn();
    const view = render(<View k={1} cb={cb} />);
    view.unmount();
    await act(() => vi.runAllTimersAsync());
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
