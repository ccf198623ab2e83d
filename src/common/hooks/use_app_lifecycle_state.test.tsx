/*
 * Renders a view that uses useAppLifecycleState and sends it browser events, checking both the
 * callbacks that run and the state on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { useAppLifecycleState } from './use_app_lifecycle_state';

/**
 * The property is set before the event because the handler reads it from the document. It stays
 * configurable so that it can be redefined later.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A plain Event has no `persisted`, so it is defined on the object by hand. True means the page
 * may come back from the back-forward cache.
 */
function pageTransition(type: 'pagehide' | 'pageshow', persisted: boolean) {
  const event = new Event(type) as PageTransitionEvent;
  Object.defineProperty(event, 'persisted', { value: persisted });
  act(() => {
    window.dispatchEvent(event);
  });
}

describe('useAppLifecycleState', () => {
  const calls: string[] = [];
  function View() {
    const state = useAppLifecycleState((s) => calls.push(`resumed:${s}`), {
      onPaused: (s) => calls.push(`paused:${s}`),
      onDetached: (s) => calls.push(`detached:${s}`),
    });
    return <span data-testid="state">{String(state)}</span>;
  }
  const shown = () => screen.getByTestId('state').textContent;

  beforeEach(() => {
    // Emptied in place, since the view's callbacks hold on to this same array.
    calls.length = 0;
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  // Hiding passes through 'inactive', which has no callback, so only 'paused' is recorded.
  it('reports inactive then paused on going to the background, and resumed on coming back', () => {
    render(<View />);
    expect(shown()).toBe('resumed');
    setVisibility('hidden');
    expect(calls).toEqual(['paused:paused']);
    expect(shown()).toBe('paused');
    setVisibility('visible');
    expect(calls).toEqual(['paused:paused', 'resumed:resumed']);
    expect(shown()).toBe('resumed');
  });

  it('maps a page restored from the back-forward cache and a final unload', () => {
    render(<View />);
    pageTransition('pagehide', true);
    expect(shown()).toBe('paused');
    pageTransition('pageshow', true);
    expect(shown()).toBe('resumed');
    pageTransition('pagehide', false);
    expect(calls.at(-1)).toBe('detached:detached');
    expect(shown()).toBe('detached');
  });

  // By the time of the freeze the state is already 'paused', and _goBackground moves on only from
  // 'resumed' or 'inactive'.
  it('a frozen page is paused once, however many events arrive', () => {
    render(<View />);
    setVisibility('hidden');
    act(() => {
      document.dispatchEvent(new Event('freeze'));
    });
    expect(calls).toEqual(['paused:paused']);
  });
});
