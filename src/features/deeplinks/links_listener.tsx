import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppNavigator, Route } from '../../common/navigation';
import type { StateSource } from '../../common/hooks/use_cubit_state';
import { Logger } from '../../common/util/logger';
import type { AppLinks } from '../../platform/app_links/app_links';
import type { AuthState } from '../auth/auth_state';
import { WelcomeScreenRoute } from '../welcome_screen';
import { deeplinks } from './deeplinks';
import { decideDeepLink, loggableLink, type DeepLinkRequest } from './deep_link_rules';
import { deepLinkRoute } from './deep_link_routes';

const log = Logger.get('DeeplinksListener');

/** What routing a link needs: the sign-in state, the root navigator and the route of each request. */
export interface LinkRouting {
  readonly authCubit: Pick<StateSource<AuthState>, 'state'>;
  readonly navigator: AppNavigator;
  readonly routeOf?: (request: DeepLinkRequest) => Route<unknown>;
}

export interface LinksListenerProps extends LinkRouting {
  readonly appLinks: AppLinks;
  readonly children?: ReactNode;
}

/** Routes one link. A signed-out user is shown the welcome screen instead of content, and the link is dropped. */
function _handleLink({ authCubit, navigator, routeOf = deepLinkRoute }: LinkRouting, link: URL): void {
  const decision = decideDeepLink(link, authCubit.state.kind === 'loggedIn');
  switch (decision.kind) {
    case 'unknownPath':
      log.severe(`Unhandled deeplink ${loggableLink(link)}`, decision.error, decision.error.stack);
      return;
    case 'welcome': {
      // The first route already shows the first-run or welcome screen to a signed-out user.
      const top = navigator.top;
      if (!top || top instanceof WelcomeScreenRoute || top.isFirst) return;
      void navigator.push(new WelcomeScreenRoute({ rootPage: true }));
      return;
    }
    case 'invalid':
      log.warning(`Invalid link: ${loggableLink(link)}`);
      return;
    case 'open':
      void navigator.push(routeOf(decision.request));
      return;
  }
}

/**
 * Follows links into the application for as long as it is shown, and shows its children unchanged. An error of
 * the link stream is left to the application's handler of unhandled errors and ends the routing.
 */
export function LinksListener({ children, ...props }: LinksListenerProps): ReactNode {
  const latest = useRef<LinkRouting>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const appLinks = useRef(props.appLinks).current;
  useEffect(() => {
    const subscription = deeplinks(appLinks).subscribe((link) => _handleLink(latest.current, link));
    return () => subscription.unsubscribe();
  }, [appLinks]);
  return <>{children}</>;
}

LinksListener._handleLink = _handleLink;
