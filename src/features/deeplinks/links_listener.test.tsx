/*
 * Renders the listener around a child and checks its life cycle: it subscribes once, survives
 * rebuilds and lets go on removal. Links go in through `MemoryAppLinks` and come out as route
 * names on a real navigator.
 */
import { act, render } from '@testing-library/react';
import { AppNavigator, PageRoute } from '../../common/navigation';
import { MemoryAppLinks } from '../../platform/app_links/memory';
import { AuthState } from '../auth/auth_state';
import { LinksListener } from './links_listener';

// The application's routes are covered on their own; here each request becomes a named page.
vi.mock('./deep_link_routes', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's imports.
  const { PageRoute: Page } = await import('../../common/navigation');
  return { deepLinkRoute: (r: { type: string }) => new Page(() => null, { name: r.type }) };
});

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function setUp(initial: string | null) {
  const appLinks = new MemoryAppLinks(initial ? new URL(initial) : null);
  const navigator = new AppNavigator(new PageRoute(() => null, { name: 'root' }));
  const authCubit = { state: AuthState.loggedIn({ fromRegistration: false }) };
  // Makes a new element on each call, since React may skip the rebuild when given the same one.
  const view = () => (
    <LinksListener appLinks={appLinks} authCubit={authCubit} navigator={navigator}>
      <p>child</p>
    </LinksListener>
  );
  const result = render(view());
  const opened = () => navigator.routes.slice(1).map((r) => r.name);
  return { appLinks, navigator, opened, rerender: () => result.rerender(view()), unmount: result.unmount, getByText: result.getByText };
}

describe('LinksListener', () => {
  it('shows its child and routes the start link once, however often it is rebuilt, then later links', async () => {
    const { appLinks, opened, rerender, getByText } = setUp('https://a.example/best-of');
    expect(getByText('child')).toBeInTheDocument();
    await flush();
    // A subscription renewed by a rebuild would deliver the start link again, and `bestOf` would
    // be listed more than once.
    rerender();
    rerender();
    await flush();
    act(() => appLinks.open('https://a.example/invite-friends'));
    expect(opened()).toEqual(['bestOf', 'inviteFriends']);
  });

  it('stops listening when removed', async () => {
    const { appLinks, unmount } = setUp(null);
    await flush();
    // The platform stream is joined only after the start link has resolved, hence the flush; this
    // check also gives the later `false` its meaning.
    expect(appLinks.hasListeners).toBe(true);
    unmount();
    expect(appLinks.hasListeners).toBe(false);
  });
});
