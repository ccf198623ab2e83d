import type { AppNavigator, Route } from '../../common/navigation';
import type { StateSource } from '../../common/hooks/use_cubit_state';
import { Logger } from '../../common/util/logger';
import type { AuthState } from '../auth/auth_state';
import { WelcomeScreenRoute } from '../welcome_screen/welcome_screen_route';
import { decideDeepLink, loggableLink, type DeepLinkRequest } from './deep_link_rules';

const log = Logger.get('DeeplinksListener');

/** What routing a link needs: the sign-in state, the root navigator and the route of each request. */
export interface LinkRouting {
  readonly authCubit: Pick<StateSource<AuthState>, 'state'>;
  readonly navigator: AppNavigator;
  readonly routeOf: (request: DeepLinkRequest) => Route<unknown>;
}

/** Routes one link. A signed-out user is shown the welcome screen instead of content, and the link is dropped. */
export function handleLink({ authCubit, navigator, routeOf }: LinkRouting, link: URL): void {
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
