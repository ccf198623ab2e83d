/*
 * Exercises SalesManago through an in-memory channel that stands where the native side would be.
 * Outgoing calls are read back from the channel's list, incoming links are pushed in with deliver,
 * and the hooks are run by mounting small components that render nothing. The SalesManago object
 * is shared by all tests, so each begins with a new channel and a reset before anything is called.
 */
import { render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { act } from 'react';
import { MemoryMethodChannel } from '../platform/marketing_channel/memory';
import { SalesManago, SalesManagoEvents, SalesManagoModule, TrackType, trackTypeText } from './sales_manago';
import { salesManagoActivityName, useSalesManago, useSalesManagoActivity, useSalesManagoTab } from './hooks';

let channel: MemoryMethodChannel;
beforeEach(() => {
  channel = new MemoryMethodChannel('sales_manago');
  // The new channel's empty call list matters because many tests compare the whole list, and a
  // call left from an earlier test would fail them.
  SalesManago.setChannel(channel);
  SalesManago.resetForTest();
  SalesManago.initialize();
});

describe('outgoing calls', () => {
  // Each row gives a title, a call and the exact message expected. An event without properties is
  // expected to send an empty `props` object, not to leave it out.
  it.each([
    ['eventCustom without properties', () => SalesManago.eventCustom('x'), { method: 'eventCustom', arguments: { name: 'x', props: {} } }],
    ['logIn', () => SalesManagoEvents.logIn(), { method: 'eventCustom', arguments: { name: 'u_login_event', props: {} } }],
    [
      'invite',
      () => SalesManagoEvents.invite('shared'),
      { method: 'eventCustom', arguments: { name: 'u_invite_event', props: { share_result: 'shared' } } },
    ],
    [
      'trackListened',
      () => SalesManagoEvents.trackListened('c1', TrackType.bestOf),
      { method: 'eventCustom', arguments: { name: 'u_track_listened_event', props: { track_id: 'c1', track_type: 'bestOf' } } },
    ],
    ['syncEmail', () => SalesManago.syncEmail('a@b.c'), { method: 'syncEmail', arguments: { email: 'a@b.c' } }],
  ])('%s', async (_n, call, expected) => {
    await call();
    // Comparing the whole list also proves that the call was sent once and that nothing else went
    // with it.
    expect(channel.calls).toEqual([expected]);
  });

  it('passes a channel failure to the caller', async () => {
    channel.failWith = new Error('native failed');
    // Callers of the event methods see the failure; it is the hooks that swallow it.
    await expect(SalesManagoEvents.logOut()).rejects.toThrow('native failed');
  });

  it('names values as the enumeration does', () => {
    // This text carries the enumeration's name, unlike the bare `bestOf` sent as `track_type` in
    // the table above.
    expect(trackTypeText(TrackType.bestOf)).toBe('TrackType.bestOf');
  });
});

describe('incoming deeplink', () => {
  it('holds links that arrive before the listener, then delivers them in order', async () => {
    // Nobody has subscribed yet, so this link has to be kept until the subscription two lines
    // down.
    await channel.deliver({ method: 'deeplink', arguments: 'https://example.org/chapter?bookId=1&chapterId=2' });
    const seen: string[] = [];
    SalesManago.deeplinksStream.subscribe((u) => seen.push(u.pathname));
    await channel.deliver({ method: 'deeplink', arguments: 'https://example.org/best-of?id=3' });
    expect(seen).toEqual(['/chapter', '/best-of']);
  });

  it.each([
    ['no argument', { method: 'deeplink' }],
    ['another method', { method: 'other', arguments: 'https://x.org' }],
  ])('ignores %s', async (_n, call) => {
    await expect(channel.deliver(call)).resolves.toBeNull();
    // Subscribing after the delivery would bring out a link that had been held, so an empty list
    // shows that the call was dropped, not merely delayed.
    const seen: URL[] = [];
    SalesManago.deeplinksStream.subscribe((u) => seen.push(u));
    expect(seen).toEqual([]);
  });

  it.each([
    ['a number', 5],
    ['text that is no URI', 'not a uri'],
  ])('fails the native call for %s', async (_n, arg) => {
    // The rejection goes back through deliver, to the side that sent the link, rather than to a
    // stream listener.
    await expect(channel.deliver({ method: 'deeplink', arguments: arg })).rejects.toThrow();
  });

  it('accepts one listener only', () => {
    // Left subscribed on purpose: the second subscription must meet one that is still active. It
    // is refused through its error callback, not by a throw from subscribe.
    SalesManago.deeplinksStream.subscribe();
    let refused: unknown = null;
    SalesManago.deeplinksStream.subscribe({ error: (e) => (refused = e) });
    expect(refused).toBeInstanceOf(Error);
  });

  it('hands the links on to the next listener once the first has gone, holding those that arrive in between', async () => {
    const first: string[] = [];
    const sub = SalesManago.deeplinksStream.subscribe((u) => first.push(u.pathname));
    await channel.deliver({ method: 'deeplink', arguments: 'https://example.org/a' });
    // The listener's view is rebuilt, as on a change of content language.
    sub.unsubscribe();
    // Arrives while there is no listener. The next subscriber must get it first and the first must
    // not, hence `/b` ahead of `/c` below.
    await channel.deliver({ method: 'deeplink', arguments: 'https://example.org/b' });
    const second: string[] = [];
    SalesManago.deeplinksStream.subscribe((u) => second.push(u.pathname));
    await channel.deliver({ method: 'deeplink', arguments: 'https://example.org/c' });
    expect(first).toEqual(['/a']);
    expect(second).toEqual(['/b', '/c']);
  });
});

describe('module hooks', () => {
  // A function rather than a value, because the channel is replaced before each test and its list
  // grows during one.
  const names = () => channel.calls.map((c) => `${c.method}:${(c.arguments as { name: string }).name}`);

  it('starts a screen module on mount and ends it on unmount, ignoring later modules', () => {
    function Screen({ m }: { m?: SalesManagoModule }) {
      useSalesManago(m);
      return null;
    }
    const view = render(<Screen m={SalesManagoModule.playerTodaysFragment} />);
    // The new module must cause neither a start nor an end; the unmount still ends the module the
    // screen began with.
    view.rerender(<Screen m={SalesManagoModule.login} />);
    view.unmount();
    expect(names()).toEqual(['eventStarted:playerTodaysFragment', 'eventEnded:playerTodaysFragment']);
  });

  it('ends the home tab and starts the library tab on a switch', () => {
    // A BehaviorSubject hands its current position to each new subscriber, so the home tab starts
    // on mount without a call to next.
    const tabs = new BehaviorSubject(0);
    function Tab({ m, p }: { m: SalesManagoModule; p: number }) {
      useSalesManagoTab(tabs, m, p);
      return null;
    }
    render(
      <>
        <Tab m={SalesManagoModule.tabHome} p={0} />
        <Tab m={SalesManagoModule.tabLibrary} p={1} />
      </>,
    );
    expect(names()).toEqual(['eventStarted:tabHome']);
    // Both tabs get the new position in the order they subscribed. Home comes first and ends, then
    // the library starts, which is the order expected below.
    act(() => tabs.next(1));
    expect(names()).toEqual(['eventStarted:tabHome', 'eventEnded:tabHome', 'eventStarted:tabLibrary']);
  });
});

describe('useSalesManagoActivity', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // The document's own property cannot be assigned, so it is redefined on the object;
    // `configurable` lets the next call redefine it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  };
  // The document outlives each test, so a state left at hidden would reach whatever runs next.
  afterEach(() => Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }));

  it('ends the activity in the background and starts it on return, sending nothing at the first build', () => {
    function Root() {
      useSalesManagoActivity();
      return null;
    }
    const view = render(<Root />);
    expect(channel.calls).toEqual([]);
    setVisibility('hidden');
    setVisibility('visible');
    view.unmount();
    // Sent after the unmount, so a subscription that was not released would show up as a third
    // call in the list below.
    setVisibility('hidden');
    expect(channel.calls).toEqual([
      { method: 'eventEnded', arguments: { name: salesManagoActivityName, props: {} } },
      { method: 'eventStarted', arguments: { name: salesManagoActivityName, props: {} } },
    ]);
  });
});
