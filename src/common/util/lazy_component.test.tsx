/*
 * Checks when on-demand code is loaded, when the fallback goes up and when a component is
 * remounted. The helpers put the arrival of the code under the test's control and count loads,
 * mounts and fallback appearances. Each test orders preload, arrival and render differently, then
 * compares the counters with what is on screen. The last one uses a loader that always rejects and
 * an error boundary to follow a failure.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, useEffect, useState, type ReactNode } from 'react';
import { lazyComponent } from './lazy_component';

/** A component module that loads when `arrive` is called, counting the loads asked for. */
function deferredModule() {
  // A placeholder only: the promise executor below runs synchronously and replaces it before this
  // function returns.
  let arrive: () => void = () => {};
  const loads = { count: 0, mounts: 0 };
  function Screen({ text }: { text: string }) {
    // The empty dependency list makes this count mounts, not renders, so a remount shows up as a
    // second count.
    useEffect(() => {
      loads.mounts++;
    }, []);
    return <p>{text}</p>;
  }
  const arrived = new Promise<typeof Screen>((ok) => (arrive = () => ok(Screen)));
  const C = lazyComponent(() => {
    loads.count++;
    return arrived;
  });
  // The async `act` lets the resolved promise and React's retry of the suspended tree finish
  // before the test goes on.
  return { C, loads, arrive: () => act(async () => arrive()) };
}

/** A fallback that records whether it was ever put up. */
function recordingFallback() {
  const record = { shown: 0 };
  function Fallback() {
    // An effect runs only for a fallback that was really committed to the screen, so a brief one
    // is still recorded.
    useEffect(() => {
      record.shown++;
    }, []);
    return <p>loading</p>;
  }
  return { Fallback, record };
}

describe('lazyComponent', () => {
  it('code loaded ahead shows at once, without its fallback ever going up', async () => {
    const { C, loads, arrive } = deferredModule();
    // Not awaited yet: this promise settles only after `arrive`, so awaiting it here would hang
    // the test.
    const preloaded = C.preload();
    await arrive();
    await preloaded;
    const { Fallback, record } = recordingFallback();
    render(
      <Suspense fallback={<Fallback />}>
        <C text="screen" />
      </Suspense>,
    );
    expect(screen.getByText('screen')).toBeInTheDocument();
    expect(record.shown).toBe(0);
    expect(loads.count).toBe(1);
  });

  it('a render while a preload is still loading waits for that load instead of starting another', async () => {
    const { C, loads, arrive } = deferredModule();
    const preloaded = C.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <C text="screen" />
      </Suspense>,
    );
    await arrive();
    await preloaded;
    expect(screen.getByText('screen')).toBeInTheDocument();
    // The instance rendered before the code was in takes the suspending path, but that path shares
    // the pending promise, so the loader ran once.
    expect(loads.count).toBe(1);
  });

  it('code not loaded yet suspends until it is in; later instances then show at once', async () => {
    const { C, loads, arrive } = deferredModule();
    const { Fallback, record } = recordingFallback();
    const view = render(
      <Suspense fallback={<Fallback />}>
        <C text="first" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await arrive();
    expect(screen.getByText('first')).toBeInTheDocument();
    view.rerender(
      <Suspense fallback={<Fallback />}>
        <C text="first" />
        <C text="second" />
      </Suspense>,
    );
    expect(screen.getByText('second')).toBeInTheDocument();
    // Still 1 after the second instance: it mounts when the code is in, picks the real component
    // directly and never suspends.
    expect(record.shown).toBe(1);
    expect(loads.count).toBe(1);
  });

  it('an instance shown through the suspending path is not remounted by later renders', async () => {
    const { C, loads, arrive } = deferredModule();
    function Host() {
      const [n, setN] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setN(n + 1)}>
            again
          </button>
          <Suspense fallback={null}>
            <C text={`render ${n}`} />
          </Suspense>
        </>
      );
    }
    render(<Host />);
    await arrive();
    expect(screen.getByText('render 0')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'again' }).click());
    expect(screen.getByText('render 1')).toBeInTheDocument();
    // The code is in by the second render, but the instance keeps the type it chose at mount.
    // Switching to the loaded component would change the element type and make this 2.
    expect(loads.mounts).toBe(1);
  });

  it('a preload that fails settles without an error, and rendering meets the failure after loading again', async () => {
    // A function rather than one shared promise, so that each attempt is a new rejection and the
    // calls can be counted.
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const C = lazyComponent<object>(load);
    await expect(C.preload()).resolves.toBeUndefined();
    // React reports errors caught by a boundary on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let caught: unknown;
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught = error;
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    render(
      <Boundary>
        <Suspense fallback={null}>
          <C />
        </Suspense>
      </Boundary>,
    );
    // The rejection reaches React asynchronously, so the boundary's text has to be waited for.
    expect(await screen.findByText('failed')).toBeInTheDocument();
    expect(caught).toBeInstanceOf(TypeError);
    // The failed preload was not kept: the render tried the code again (a network back by then would bring it).
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
