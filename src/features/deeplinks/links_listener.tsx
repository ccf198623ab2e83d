import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppLinks } from '../../platform/app_links/app_links';
import { deeplinks } from './deeplinks';
import { deepLinkRoute } from './deep_link_routes';
import { handleLink, type LinkRouting } from './link_routing';

export interface LinksListenerProps extends Omit<LinkRouting, 'routeOf'> {
  readonly appLinks: AppLinks;
  /** The route of each request; the application's own routes by default. */
  readonly routeOf?: LinkRouting['routeOf'];
  readonly children?: ReactNode;
}

function _handleLink(routing: Omit<LinkRouting, 'routeOf'> & Partial<LinkRouting>, link: URL): void {
  handleLink({ ...routing, routeOf: routing.routeOf ?? deepLinkRoute }, link);
}

/**
 * Follows links into the application for as long as it is shown, and shows its children unchanged. It listens
 * from its first build until it is removed; an error of the link stream is left to the application's handler
 * of unhandled errors and ends the routing.
 */
export function LinksListener({ children, ...props }: LinksListenerProps): ReactNode {
  const latest = useRef(props);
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
