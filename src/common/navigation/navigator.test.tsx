/*
 * Tests the navigator first as a plain object, where a push returns a promise that completes when
 * its route leaves. It is then mounted through `NavigationRoot`, to check how open routes and the
 * browser's Back stay in step, what the hooks tell a view about its route, and that covered pages
 * are not redrawn. The last group restarts the whole view under strict mode and counts the calls
 * to `history.back`. Tests that do not concern the history switch its binding off.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from './navigator';
import { NavigationRoot } from './navigator_view';
import { DialogRoute, PageRoute, SheetRoute } from './route';
import { useCanPop, useNavigator, useRoute } from './navigation_context';

/**
 * The name serves as both the visible text and the route name, so tests can check the screen or
 * the route list. Each call makes a new route, as one already on a navigator is refused.
 */
const page = (name: string) => new PageRoute<string>(() => <p>{name}</p>, { name });

describe('AppNavigator', () => {
  it('completes a push with the value the route pops with', async () => {
    const nav = new AppNavigator(page('home'));
    const result = nav.push(page('a'));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('done')).toBe(true);
    // The promise settles with the value given to `pop`, not with the boolean that `pop` returns.
    await expect(result).resolves.toBe('done');
  });

  it('never pops the first route', async () => {
    const nav = new AppNavigator(page('home'));
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('closes routes above the first with popToFirst, each completing without a value', async () => {
    const nav = new AppNavigator(page('home'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.popToFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('removes one given route only, leaving the routes above it', async () => {
    const nav = new AppNavigator(page('home'));
    const sheet = page('sheet');
    const closed = nav.push(sheet);
    nav.push(page('login'));
    expect(nav.removeRoute(sheet, 'x')).toBe(true);
    // The route has already left, so a second removal reports false and does not change its
    // result.
    expect(nav.removeRoute(sheet)).toBe(false);
    await expect(closed).resolves.toBe('x');
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'login']);
  });

  it('replaces the top route, completing the old one with the given result', async () => {
    const nav = new AppNavigator(page('home'));
    const old = nav.push(page('reset'));
    // The second argument completes the route being replaced; the new route has a promise of its
    // own.
    nav.pushReplacement(page('success'), 'replaced');
    await expect(old).resolves.toBe('replaced');
    expect(nav.top?.name).toBe('success');
  });

  it('while blocked closes what is open and opens nothing more, until unblocked', async () => {
    const nav = new AppNavigator(page('home'));
    const open = nav.push(page('player'));
    nav.setBlocked(true);
    await expect(open).resolves.toBeUndefined();
    // A refused push resolves at once with undefined, so a caller awaiting it does not hang.
    await expect(nav.push(page('deep link'))).resolves.toBeUndefined();
    await expect(nav.pushReplacement(page('other'))).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    nav.setBlocked(false);
    void nav.push(page('player'));
    expect(nav.top?.name).toBe('player');
  });

  it('refuses a route that is already on a navigator', () => {
    const nav = new AppNavigator(page('home'));
    const a = page('a');
    void nav.push(a);
    // The refusal is thrown synchronously, not returned as a rejected promise, hence the wrapping
    // function.
    expect(() => nav.push(a)).toThrow('already on a navigator');
  });
});

describe('NavigatorView and the browser history', () => {
  // jsdom delivers popstate after a chain of timer turns: wait for the event itself, not for a time.
  const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
  const back = async () => {
    await act(async () => {
      // The listener has to be in place before `back()` is called, or the event could be missed.
      // Awaiting it inside `act` applies the renders that the event causes.
      const done = popped();
      history.back();
      await done;
    });
  };

  it('shows pushed pages over the first one and lets Back close the top route', async () => {
    const nav = new AppNavigator(page('home'));
    render(<NavigationRoot navigator={nav} />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.push(page('details'));
    });
    expect(screen.getByText('details')).toBeVisible();
    await back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText('details')).toBeNull();
  });

  it('keeps a route that Back may not close and puts its history entry back', async () => {
    const nav = new AppNavigator(page('home'));
    render(<NavigationRoot navigator={nav} />);
    act(() => {
      // Refuses both ways out, so the sheet should survive Back and leave only through `pop`.
      void nav.push(new SheetRoute(() => <p>sticky</p>, { closesOnBack: false, isDismissible: false }));
    });
    await back();
    expect(screen.getByText('sticky')).toBeInTheDocument();
    // Closing the last route above the first one leaves its history entry.
    const left = popped();
    act(() => {
      nav.pop();
    });
    // Waits until the browser has left the old entry, so the next push starts from a settled
    // history.
    await act(() => left);
    act(() => {
      void nav.push(page('next'));
    });
    await back();
    // One Back closes the new page, which shows that the refused Back and the later pop left the
    // entries in balance.
    expect(nav.routes).toHaveLength(1);
  });

  it('gives a route its own pop and the nearest navigator', async () => {
    function Inner() {
      const { pop } = useRoute<number>();
      const navigator = useNavigator();
      // The argument is read before the route closes, while home and the dialog are both open, so
      // the value is 2.
      return <button onClick={() => pop(navigator?.routes.length)}>close</button>;
    }
    const nav = new AppNavigator(page('home'));
    render(<NavigationRoot navigator={nav} bindHistory={false} />);
    let result!: Promise<number | undefined>;
    act(() => {
      result = nav.push(new DialogRoute<number>(() => <Inner />));
    });
    expect(screen.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(result).resolves.toBe(2);
  });
});

it('shows the latest home content on the first route', () => {
  const view = render(<NavigationRoot home={<p>first</p>} bindHistory={false} />);
  // Same root, new `home` element: the first route already exists and has to pick up the new
  // content.
  view.rerender(<NavigationRoot home={<p>second</p>} bindHistory={false} />);
  expect(screen.getByText('second')).toBeInTheDocument();
});

it('does not draw a covered page again while routes are pushed and popped above it', () => {
  let renders = 0;
  function Below() {
    renders++;
    return <p>below</p>;
  }
  const nav = new AppNavigator(new PageRoute(() => <Below />, { name: 'home' }));
  render(<NavigationRoot navigator={nav} bindHistory={false} />);
  act(() => void nav.push(page('player')));
  act(() => void nav.push(new DialogRoute(() => <p>dialog</p>)));
  act(() => nav.pop());
  // Read after two pushes and one pop, while `player` still covers the page. Uncovering it is
  // checked below for visibility only, not for its render count.
  expect(renders).toBe(1);
  act(() => nav.pop());
  expect(screen.getByText('below')).toBeVisible();
});

it('tells a view whether its route can be closed', () => {
  function Back() {
    return <span>{useCanPop() ? 'back' : 'no back'}</span>;
  }
  const nav = new AppNavigator(new PageRoute(() => <Back />));
  render(<NavigationRoot navigator={nav} bindHistory={false} />);
  expect(screen.getByText('no back')).toBeInTheDocument();
  act(() => {
    void nav.push(new PageRoute(() => <Back />));
  });
  // A string matches the whole text, so this finds the new page's label and not the `no back` of
  // the page beneath.
  expect(screen.getByText('back')).toBeInTheDocument();
});

describe('the history binding under strict mode', () => {
  // The application view makes a new navigator whenever the content language changes; under strict mode its
  // effects run twice. Either way one Back must be asked for, not two, or the browser leaves the application.
  let navigators: AppNavigator[];
  // The state initialiser ties one navigator to the life of this mounted shell; later renders keep
  // it.
  function Shell({ generation }: { generation: number }) {
    const [nav] = useState(() => new AppNavigator(page(`main screen ${generation}`)));
    // Lists a navigator the first time a render sees it, so index 0 belongs to generation 0.
    if (!navigators.includes(nav)) navigators.push(nav);
    return <NavigationRoot navigator={nav} />;
  }
  let restart: () => void;
  function App() {
    const [generation, setGeneration] = useState(0);
    restart = () => setGeneration((g) => g + 1);
    // A changed key unmounts the old shell and mounts another, which makes its own navigator.
    // Without the key, the state would keep the first one.
    return <Shell key={generation} generation={generation} />;
  }

  // Real time has to pass here, because the browser history moves and reports it asynchronously.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 50)));

  it.each([
    // The language sheet's button closes the sheet and makes the content language follow the interface.
    ['a restart pressed on the language sheet', () => new SheetRoute(() => <p>sheet</p>, { name: 'LanguageSheet' }), (nav: AppNavigator) => nav.pop()],
    // After a sign-in the listener closes every route above the first; the saved language then rebuilds the view.
    ['a sign-in whose saved language differs', () => page('log-in screen'), (nav: AppNavigator) => nav.popToFirst()],
  ])('%s ends on the main screen of the new language, still in the application', async (_name, route, close) => {
    navigators = [];
    // Puts a known entry beneath the application: one Back too many would land on this path and
    // fail the `/app` check at the end.
    history.pushState(null, '', '/before-the-app');
    history.pushState(null, '', '/app');
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    const first = navigators[0];
    act(() => void first.push(route()));
    await settle();
    // Opening a route has put a marked entry on top of the history, which is the one that Back
    // should consume.
    expect((history.state as Record<string, unknown> | null)?.__appNavigatorGuard).toBe(true);
    // The browser goes back once per call; the test's DOM merges calls made before it has gone, so count them.
    const back = vi.spyOn(history, 'back');
    try {
      // Closing and restarting share one `act`, so the closed route and the departing view both
      // have the chance to ask for Back before the browser has moved.
      act(() => {
        close(first);
        restart();
      });
      await settle();
      await settle();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      // `history` is global, so the spy must come off even when an expectation above fails.
      back.mockRestore();
    }
    expect(screen.getByText('main screen 1')).toBeVisible();
    expect(location.pathname).toBe('/app');
    // The optional chain lets this pass on a null state as well as on one without the mark.
    expect((history.state as Record<string, unknown> | null)?.__appNavigatorGuard).not.toBe(true);
  });
});
