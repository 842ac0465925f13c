import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { matchPath, Route, Routes, useLocation, useNavigate, useParams } from 'react-router-dom';
import { useAtomValue, useStore } from 'jotai';
import { AuthState, authStateAtom } from '@/core/session/session';
import { AppRouterFeature } from '@/core/routing/app_router_feature';
import { AppRouterPoints, type RoutePoint, type RoutePointKey } from '@/core/routing/app_router_points';
import { attachRootNavigator, rootNavigatorAtom } from '@/core/routing/root_navigation';
import { plainExtraCodec, type ExtraCodec } from '@/core/routing/codec/extra_codec';
import { routeExtrasProvider } from '@/core/routing/route_extras';
import type { PageBoundary, RouteArgs, RouteRegistration, TabShellProps } from '@/core/routing/route_registration';
import { AppRouterErrorPage } from '@/core/routing/app_router_error_page';
import { ShellSlot, ShellSlots, ShellSlotsContext, TabShellHost } from '@/core/routing/tab_shell_host';
import { LateUrlWindow } from '@/core/routing/late_url_window';

export type { RouteArgs } from '@/core/routing/route_registration';

/** Route pattern as matched: path parameters may be empty ("/edit_age_page/"). */
function matchPattern(point: RoutePoint): string {
  return point.location.replace(/:([A-Za-z_]\w*)/g, ':$1?');
}

interface RoutedPageProps {
  readonly registration: RouteRegistration;
  readonly boundary: PageBoundary;
  readonly codec: ExtraCodec;
}

function RoutedPage({ registration, boundary: Boundary, codec }: RoutedPageProps) {
  const auth = useAtomValue(authStateAtom);
  const extras = useAtomValue(routeExtrasProvider);
  const location = useLocation();
  const params = useParams();
  // A page keeps the arguments it was opened with, also while it lies
  // hidden under other pages of its stack.
  const [args] = useState<RouteArgs>(() => ({
    extra: extras.unpack(location.state, codec),
    params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v ?? ''])),
  }));
  // The same element while the arguments stand: a page does not redraw at
  // every location change of the stacks around it (a call page pushed above).
  const page = useMemo(() => <Boundary>{registration.render(args)}</Boundary>, [Boundary, registration, args]);
  // A page the redirect would leave is never built, so it starts no work.
  if (AppRouterFeature.redirectLogic(auth, registration.point.location) !== null) {
    return <IonPage />;
  }
  return page;
}

/**
 * The location back leads to from `pathname` when nothing lies below it: the
 * nearest ancestor in the table that is routed and that the redirect lets
 * this session stay on, else the first page of the session. Null for pages
 * that are first pages themselves (the tabs, the sign-in page, the splash).
 */
export function upLocationOf(pathname: string, routes: readonly RouteRegistration[], auth: AuthState): string | null {
  const here = routes.find((r) => matchPath({ path: matchPattern(r.point), end: true }, pathname) !== null)?.point;
  if (!here || here.kind !== 'sub') return null;
  const byKey = new Map<RoutePointKey, RoutePoint>(Object.values(AppRouterPoints).map((p) => [p.key, p]));
  const routed = new Set(routes.map((r) => r.point.key));
  for (let key = here.parent; key !== null; key = byKey.get(key)?.parent ?? null) {
    const point = byKey.get(key);
    if (point && routed.has(key) && !point.location.includes(':') && AppRouterFeature.redirectLogic(auth, point.location) === null)
      return point.location;
  }
  const home = AppRouterPoints.loading.location;
  return AppRouterFeature.redirectLogic(auth, home) ?? home;
}

interface RouterBindingsProps {
  readonly routes: readonly RouteRegistration[];
  readonly codec: ExtraCodec;
  /** The browser router's window; none for a memory history. */
  readonly lateUrl: LateUrlWindow | null;
}

/** Binds the root navigator for code outside React and runs the sign-in redirect. */
function RouterBindings({ routes, codec, lateUrl }: RouterBindingsProps) {
  const store = useStore();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const auth = useAtomValue(authStateAtom);
  const now = { navigate, ionRouter, location: location.pathname + location.search, pathname: location.pathname, auth, routes, codec, lateUrl };
  const current = useRef(now);
  current.current = now;

  useLayoutEffect(() => {
    // Ionic's stack operations throw when its router context is missing
    // (a second copy of @ionic/react in the bundle); plain history still works.
    const root = (to: string): void => {
      try {
        current.current.ionRouter.navigateRoot(to);
      } catch {
        current.current.navigate(to, { replace: true });
      }
    };
    const extras = store.get(routeExtrasProvider);
    return attachRootNavigator(store, {
      location: () => current.current.location,
      push: (to, extra, late) => {
        const { navigate, codec, lateUrl } = current.current;
        const go = () => navigate(to, { state: extras.pack(extra, codec) });
        if (late && lateUrl) lateUrl.late(go);
        else go();
      },
      replace: (to, extra) => current.current.navigate(to, { replace: true, state: extras.pack(extra, current.current.codec) }),
      root,
      pop: () => {
        try {
          current.current.ionRouter.goBack();
        } catch {
          current.current.navigate(-1);
        }
      },
      canPop: () => {
        try {
          return current.current.ionRouter.canGoBack();
        } catch {
          return window.history.length > 1;
        }
      },
      up: () => upLocationOf(current.current.pathname, current.current.routes, current.current.auth),
    });
  }, [store]);

  // Every navigation and every session change passes the redirect.
  useEffect(() => {
    const target = AppRouterFeature.redirectLogic(auth, location.pathname);
    if (target !== null && target !== location.pathname) store.get(rootNavigatorAtom)?.root(target);
  }, [auth, location.pathname, store]);

  return null;
}

/**
 * Replaces the location once, on mount. Not `<Navigate>`: the outlet keeps
 * this page mounted after it is left, and `<Navigate>` navigates again at
 * every later location change, undoing the sign-in redirect.
 */
function GoOnce({ to }: { to: string }) {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    navigate(to, { replace: true });
  }, [navigate, to]);
  return null;
}

function PassThrough({ children }: { readonly children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

interface RouteTreeProps {
  readonly lateUrl: LateUrlWindow | null;
  readonly routes: readonly RouteRegistration[];
  readonly shell: ComponentType<TabShellProps> | undefined;
  readonly boundary: PageBoundary;
  readonly shellBoundary: PageBoundary;
  readonly codec: ExtraCodec;
}

function RouteTree({ lateUrl, routes, shell, boundary, shellBoundary, codec }: RouteTreeProps) {
  const [slots] = useState(() => new ShellSlots());
  const signedIn = useAtomValue(authStateAtom) === AuthState.authenticated;
  const branches = shell ? routes.filter((r) => r.point.kind === 'branch') : [];
  const pages = shell ? routes.filter((r) => r.point.kind !== 'branch') : routes;
  return (
    <ShellSlotsContext.Provider value={slots}>
      <RouterBindings routes={routes} codec={codec} lateUrl={lateUrl} />
      {shell && branches.length > 0 && (
        <TabShellHost
          signedIn={signedIn}
          branches={branches}
          shell={shell}
          boundary={shellBoundary}
          renderPage={(r) => <RoutedPage registration={r} boundary={boundary} codec={codec} />}
        />
      )}
      <IonRouterOutlet className="vc-root-outlet">
        <Routes>
          <Route path="/" element={<GoOnce to={AppRouterPoints.loading.location} />} />
          {pages.map((r) => (
            <Route
              key={r.point.key}
              path={matchPattern(r.point)}
              element={<RoutedPage key={r.point.key} registration={r} boundary={boundary} codec={codec} />}
            />
          ))}
          {branches.map((r) => (
            <Route key={r.point.key} path={r.point.location} element={<ShellSlot key={r.point.key} />} />
          ))}
          <Route path="*" element={<AppRouterErrorPage />} />
        </Routes>
      </IonRouterOutlet>
    </ShellSlotsContext.Provider>
  );
}

export interface AppRouterViewProps {
  /** The routed pages: a route of the table without one here shows the error page. */
  readonly routes: readonly RouteRegistration[];
  /**
   * The frame of the tab branches. Without one, a branch is an ordinary page
   * of the root stack.
   */
  readonly shell?: ComponentType<TabShellProps>;
  /** Wraps every page, so a page that fails to render fails alone. */
  readonly boundary?: PageBoundary;
  /** Wraps the tab shell's frame (default: `boundary`). */
  readonly shellBoundary?: PageBoundary;
  /** Saves route arguments with the history entries (default: texts and maps of texts only). */
  readonly extraCodec?: ExtraCodec;
  /** Test and embedded use: a memory history starting at these entries instead of the page URL. */
  readonly initialEntries?: readonly string[];
  readonly children?: ReactNode;
}

/** The routed app: the route table behind the sign-in redirect. */
export function AppRouterView({
  routes,
  shell,
  boundary = PassThrough,
  shellBoundary = boundary,
  extraCodec = plainExtraCodec,
  initialEntries,
  children,
}: AppRouterViewProps) {
  const [lateUrl] = useState(() => (initialEntries ? null : new LateUrlWindow(window)));
  const tree = <RouteTree lateUrl={lateUrl} routes={routes} shell={shell} boundary={boundary} shellBoundary={shellBoundary} codec={extraCodec} />;
  if (initialEntries || !lateUrl) {
    return (
      <IonReactMemoryRouter initialEntries={[...(initialEntries ?? [])]}>
        {tree}
        {children}
      </IonReactMemoryRouter>
    );
  }
  return (
    <IonReactRouter window={lateUrl.window as Window}>
      {tree}
      {children}
    </IonReactRouter>
  );
}
