/*
 * Checks what routing a link leaves behind: the routes pushed above the root and the records
 * logged. Each test picks a sign-in state in `setUp`, sends links through `handleLink` and reads
 * both back. The navigator and the decision rules are the real ones; only the route built for a
 * request is replaced, by one that carries the request so that it can be compared.
 */
import { AppNavigator, PageRoute, type Route } from '../../common/navigation';
import { Logger, type LogRecord } from '../../common/util/logger';
import { AuthState } from '../auth/auth_state';
import { WelcomeScreenRoute } from '../welcome_screen/welcome_screen_route';
import type { DeepLinkRequest } from './deep_link_rules';
import { DeepLinkType } from './deep_link_type';
import { handleLink } from './link_routing';

/**
 * Draws nothing; it exists so that `requests` can read back what `routeOf` was given.
 */
class RequestRoute extends PageRoute<void> {
  constructor(readonly request: DeepLinkRequest) {
    super(() => null);
  }
}

function setUp(signedIn: boolean) {
  const navigator = new AppNavigator(new PageRoute(() => null, { name: 'root' }));
  const authCubit = { state: signedIn ? AuthState.loggedIn({ fromRegistration: false }) : AuthState.loggedOut() };
  const records: LogRecord[] = [];
  const sub = Logger.root.onRecord.subscribe((r) => {
    // Records of other loggers reach the root logger too; without the filter they would upset the
    // exact comparisons below.
    if (r.loggerName === 'DeeplinksListener') records.push(r);
  });
  // The root logger outlives the test, so a subscription left open would go on collecting in later
  // tests.
  onTestFinished(() => sub.unsubscribe());
  const route = (text: string) => handleLink({ authCubit, navigator, routeOf: (r) => new RequestRoute(r) }, new URL(text));
  const pushed = () => navigator.routes.slice(1);
  // The cast holds only when the pushed routes came from `routeOf`; tests that push a page
  // themselves or expect the welcome screen read `pushed` instead.
  const requests = () => pushed().map((r: Route<unknown>) => (r as RequestRoute).request);
  return { navigator, records, route, pushed, requests };
}

describe('routing a link', () => {
  it('opens the request of a signed-in user on the root navigator, each time it comes', () => {
    const { route, requests, records } = setUp(true);
    route('https://a.example/chapter?bookId=b1');
    // The same link again is not merged with the first: two equal links give two routes.
    route('https://a.example/chapter?bookId=b1');
    expect(requests()).toEqual([
      { type: DeepLinkType.chapter, bookId: 'b1', chapterId: undefined },
      { type: DeepLinkType.chapter, bookId: 'b1', chapterId: undefined },
    ]);
    expect(records).toEqual([]);
  });

  it('opens a password reset for a signed-out user', () => {
    const { route, requests } = setUp(false);
    route('https://a.example/reset-password?token=t&userId=u');
    expect(requests()).toEqual([{ type: DeepLinkType.resetPassword, token: 't', userId: 'u' }]);
  });

  it('shows nothing to a signed-out user on the root screen', () => {
    const { route, pushed } = setUp(false);
    // The root is still on top here, so `top.isFirst` stops the welcome screen from being pushed.
    route('https://a.example/todays-fragment?id=f1');
    expect(pushed()).toEqual([]);
  });

  it('shows a signed-out user on a pushed screen the welcome screen once, and drops the link', () => {
    const { navigator, route, pushed } = setUp(false);
    // With this page on top the first-route check no longer applies: the first link pushes the
    // welcome screen, and the second finds it on top and pushes nothing.
    void navigator.push(new PageRoute(() => null, { name: 'login' }));
    route('https://a.example/todays-fragment?id=f1');
    route('https://a.example/invite-friends');
    expect(pushed().map((r) => r.name)).toEqual(['login', 'WelcomeScreenRoute']);
    expect((navigator.top as WelcomeScreenRoute).rootPage).toBe(true);
  });

  it('logs an unknown path at severe level with the error, and opens nothing', () => {
    const { route, pushed, records } = setUp(true);
    // Paths are matched exactly, so the trailing slash alone turns the known `/chapter` into an
    // unknown path.
    route('https://a.example/chapter/?bookId=b1');
    expect(pushed()).toEqual([]);
    expect(records.map((r) => [r.level.name, r.message])).toEqual([['SEVERE', 'Unhandled deeplink https://a.example/chapter/?bookId=b1']]);
    expect((records[0].error as Error).message).toBe('Invalid path: /chapter/');
    expect(records[0].stackTrace).toBeTruthy();
  });

  it('logs a link without a required parameter as a warning without an error, and opens nothing', () => {
    const { route, pushed, records } = setUp(true);
    // The path is known here and only a parameter is missing, so there is no error object to log,
    // unlike for an unknown path.
    route('https://a.example/collection-chapter?chapterId=c1');
    expect(pushed()).toEqual([]);
    expect(records.map((r) => [r.level.name, r.message, r.error])).toEqual([
      ['WARNING', 'Invalid link: https://a.example/collection-chapter?chapterId=c1', undefined],
    ]);
  });

  it('keeps the reset token out of the log', () => {
    const { route, records } = setUp(false);
    // Without `userId` the link is invalid and therefore logged; with both parameters it would be
    // opened and no record would be there to check.
    route('https://a.example/reset-password?token=secret-1');
    expect(records).toHaveLength(1);
    expect(records[0].message).not.toContain('secret-1');
  });
});
