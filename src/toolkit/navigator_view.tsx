import { memo, useSyncExternalStore, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { CrashBoundary } from './error_boundary';
import { renewed } from './renewed';
import { OwnerContext, RouteContext } from './route_context';
import { Nav, routeElement, type Route } from './router';
import { useTranslationVersion } from './translations';

export interface NavigatorViewProps {
  /** Class of every page's wrapper. */
  pageClassName?: string;
  /** Style of every page's wrapper; covered pages also get `display: none`. */
  pageStyle?: CSSProperties;
  /** What a page that crashed shows instead; rendered inside the page's route. */
  errorView?: (error: unknown, route: Route) => ReactNode;
  /** Told once of each page crash. */
  onPageError?: (error: unknown, route: Route, info: ErrorInfo) => void;
}

const HIDDEN: CSSProperties = { display: 'none' };

const getStack = (): readonly Route[] => Nav.stack;

// New element identities repaint the whole page on a locale switch without remounting it
// (its state survives).
const PageContent = memo(function PageContent({ route }: { route: Route; texts: number }) {
  const element = routeElement(route);
  return element ? renewed(element) : null;
});

const PageSlot = memo(function PageSlot({
  route,
  active,
  texts,
  className,
  style,
  errorView,
  onPageError,
}: {
  route: Route;
  active: boolean;
  texts: number;
  className?: string;
  style?: CSSProperties;
  errorView?: NavigatorViewProps['errorView'];
  onPageError?: NavigatorViewProps['onPageError'];
}): ReactNode {
  return (
    <div
      className={className}
      style={active ? style : { ...style, ...HIDDEN }}
      hidden={!active}
      aria-hidden={!active}
      data-route={route.name ?? ''}
      data-transition={route.transition}
    >
      <OwnerContext.Provider value={route}>
        <RouteContext.Provider value={route}>
          {/* One page's crash stays in its slot: the pages below and the overlays go on. */}
          <CrashBoundary
            fallback={(error) => errorView?.(error, route) ?? null}
            onError={(error, info) => onPageError?.(error, route, info)}
          >
            <PageContent route={route} texts={texts} />
          </CrashBoundary>
        </RouteContext.Provider>
      </OwnerContext.Provider>
    </div>
  );
});

/**
 * Renders the navigator's stack. Covered pages stay mounted (and keep their state)
 * but hidden; only the top one shows.
 */
export function NavigatorView({
  pageClassName,
  pageStyle,
  errorView,
  onPageError,
}: NavigatorViewProps): ReactNode {
  const stack = useSyncExternalStore(Nav.subscribe, getStack, getStack);
  const texts = useTranslationVersion();
  return stack.map((route, i) => (
    <PageSlot
      key={route.id}
      route={route}
      active={i === stack.length - 1}
      texts={texts}
      className={pageClassName}
      style={pageStyle}
      errorView={errorView}
      onPageError={onPageError}
    />
  ));
}
