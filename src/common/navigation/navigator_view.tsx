import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppNavigator } from './navigator';
import { MessengerContext, NavigatorContext, RootNavigatorContext, RouteContext, type RouteContextValue } from './navigation_context';
import { PageRoute, type Route, type SheetRoute } from './route';
import { SnackBarMessenger } from './snack_bar_messenger';
import { SnackBarHost } from './snack_bar_host';
import { LoadErrorBoundary } from '../widgets/load_error_boundary';
import './navigation.css';

/** Moves the focus into a modal when it opens and back to where it was when it closes. */
function useModalFocus(ref: React.RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The modal itself takes the focus (it is named by its title), unless its content asks for a field.
    const wanted = element.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
    (wanted ?? element).focus();
    return () => {
      if (previous && previous.isConnected) previous.focus();
    };
  }, [ref]);
  useEffect(() => {
    if (active && ref.current && !ref.current.contains(document.activeElement)) ref.current.focus();
  }, [active, ref]);
}

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Keeps Tab and Shift+Tab cycling through the modal's own controls. */
function trapTab(e: KeyboardEvent, container: HTMLElement): void {
  const focusable = [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => !el.closest('[inert]') && el.getAttribute('aria-hidden') !== 'true',
  );
  if (focusable.length === 0) {
    e.preventDefault();
    container.focus();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const current = document.activeElement;
  const inside = current instanceof Node && container.contains(current) && current !== container;
  if (e.shiftKey && (!inside || current === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || current === last)) {
    e.preventDefault();
    first.focus();
  }
}

function Modal({
  route,
  context,
  active,
  content,
}: {
  route: Route<unknown>;
  context: RouteContextValue;
  active: boolean;
  content: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<{ y: number; t: number } | null>(null);
  useModalFocus(ref, active);

  const dismiss = () => {
    if (route.barrierDismissible) route.navigator?.removeRoute(route);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab' && ref.current) {
      trapTab(e, ref.current);
      return;
    }
    if (e.key === 'Escape' && route.barrierDismissible) {
      e.stopPropagation();
      dismiss();
    }
  };

  const sheet = route.kind === 'sheet' ? (route as SheetRoute<unknown>) : null;
  const dragHandlers = sheet?.enableDrag
    ? {
        onPointerDown: (e: PointerEvent) => {
          // Only drags that start on the sheet's top strip, so content that scrolls keeps its touches.
          const top = ref.current?.getBoundingClientRect().top ?? 0;
          if (e.clientY - top > 64) return;
          dragStart.current = { y: e.clientY, t: e.timeStamp };
          (e.target as Element).setPointerCapture?.(e.pointerId);
        },
        onPointerMove: (e: PointerEvent) => {
          if (dragStart.current) setDrag(Math.max(0, e.clientY - dragStart.current.y));
        },
        onPointerUp: (e: PointerEvent) => {
          const start = dragStart.current;
          dragStart.current = null;
          setDrag(null);
          if (!start) return;
          const distance = e.clientY - start.y;
          const height = ref.current?.offsetHeight || 1;
          const velocity = distance / Math.max(1, e.timeStamp - start.t);
          if (distance > height / 3 || (distance > 16 && velocity > 0.7)) route.navigator?.removeRoute(route);
        },
        onPointerCancel: () => {
          dragStart.current = null;
          setDrag(null);
        },
      }
    : {};

  return (
    <div
      className={`app-modal-barrier app-modal-barrier--${route.kind}`}
      style={sheet ? { background: sheet.barrierColor } : undefined}
      data-testid="modal-barrier"
      inert={!active}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-labelledby={context.titleId}
        tabIndex={-1}
        className={route.kind === 'sheet' ? 'app-modal-sheet' : 'app-modal-dialog app-dialog'}
        style={drag ? { transform: `translateY(${drag}px)` } : undefined}
        onKeyDown={onKeyDown}
        {...dragHandlers}
      >
        <RouteContext.Provider value={context}>
          <LoadErrorBoundary>{content}</LoadErrorBoundary>
        </RouteContext.Provider>
      </div>
    </div>
  );
}

function RouteHost({ route, covered, active }: { route: Route<unknown>; covered: boolean; active: boolean }) {
  const context = useRef<RouteContextValue>({ route, titleId: `app-route-${route.id}-title` }).current;
  // A covered page keeps the content it was last drawn with: routes pushed and popped above it do not draw it again.
  const built = useRef<{ content: ReactNode } | null>(null);
  if (!covered || built.current === null) built.current = { content: route.build() };
  const content = built.current.content;
  if (route.kind === 'page') {
    return (
      <div className="app-route-page" data-covered={covered} aria-hidden={!active || undefined} inert={!active}>
        <RouteContext.Provider value={context}>
          <LoadErrorBoundary>{content}</LoadErrorBoundary>
        </RouteContext.Provider>
      </div>
    );
  }
  return <Modal route={route} context={context} active={active} content={content} />;
}

/** Shows a navigator's routes: pages stacked (only the top one visible), modals over them. */
export function NavigatorView({ navigator, className }: { navigator: AppNavigator; className?: string }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version, () => navigator.version);
  const routes = navigator.routes;
  let lastPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={`app-navigator${className ? ` ${className}` : ''}`}>
        {routes.map((route, i) => (
          <RouteHost key={route.id} route={route} covered={i < lastPage} active={i === routes.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

export interface NavigationRootProps {
  /** The first route's content: the application view below every pushed route. */
  home?: ReactNode;
  /** A navigator made elsewhere (start-up, tests); one is made from `home` otherwise. */
  navigator?: AppNavigator;
  messenger?: SnackBarMessenger;
  /** Let the browser's Back close the top route (on by default). */
  bindHistory?: boolean;
}

/** The first route shows the latest `home`, not the one of the first render. */
const HomeContext = createContext<ReactNode>(null);

function Home() {
  return useContext(HomeContext);
}

/** The root navigator with its snack-bar host. */
export function NavigationRoot({ home, navigator, messenger, bindHistory = true }: NavigationRootProps) {
  const [nav] = useState(() => navigator ?? new AppNavigator(new PageRoute(() => <Home />, { name: 'home' })));
  const [snacks] = useState(() => messenger ?? new SnackBarMessenger());
  useEffect(() => (bindHistory ? nav.bindHistory() : undefined), [nav, bindHistory]);
  return (
    <RootNavigatorContext.Provider value={nav}>
      <MessengerContext.Provider value={snacks}>
        <HomeContext.Provider value={home}>
          <NavigatorView navigator={nav} className="app-navigator--root" />
        </HomeContext.Provider>
        <SnackBarHost messenger={snacks} />
      </MessengerContext.Provider>
    </RootNavigatorContext.Provider>
  );
}
