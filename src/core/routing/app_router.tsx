import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { AppNavigation } from '@/features/navigation/app_navigation';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { matchPath, Route, Routes, useLocation, useNavigate, useParams } from 'react-router-dom';
import { useAtomValue } from 'jotai';
import { authStateAtom } from '@/features/auth/presentation/providers/auth/auth_notifier';
import { AppRouterFeature } from '@/core/routing/app_router_feature';
import { AppRouterPoints, shellBranches, type RoutePoint } from '@/core/routing/app_router_points';
import { rootNavigationKey } from '@/core/routing/root_navigation';
import { unpackExtra } from '@/core/routing/route_extras';
import { builtRoutes, type RouteRegistration } from '@/core/routing/app_route_pages';
import { AppRouterErrorPage } from '@/core/routing/app_router_error_page';

/** What a page gets from its route. */
export interface RouteArgs {
  /** The extra pushed with the route: the in-memory value, or the restored one, or undefined. */
  readonly extra: unknown;
  /** Path parameters; an empty segment reads as "". */
  readonly params: Readonly<Record<string, string>>;
}

/** Route pattern as matched: path parameters may be empty ("/edit_age_page/"). */
function matchPattern(point: RoutePoint): string {
  return point.location.replace(/:([A-Za-z_]\w*)/g, ':$1?');
}

function RoutedPage({ registration }: { registration: RouteRegistration }) {
  const auth = useAtomValue(authStateAtom);
  const location = useLocation();
  const params = useParams();
  // A page keeps the arguments it was opened with, also while it lies
  // hidden under other pages of its stack.
  const [args] = useState<RouteArgs>(() => ({
    extra: unpackExtra(location.state),
    params: Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v ?? '']),
    ),
  }));
  // A page the redirect would leave is never built, so it starts no work.
  if (AppRouterFeature.redirectLogic(auth, registration.point.location) !== null) {
    return <IonPage />;
  }
  return <>{registration.render(args)}</>;
}

/** Binds the root navigator for code outside React and runs the sign-in redirect. */
function RouterBindings() {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();
  const auth = useAtomValue(authStateAtom);
  const current = useRef({ navigate, ionRouter, location: location.pathname + location.search });
  current.current = { navigate, ionRouter, location: location.pathname + location.search };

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
    return rootNavigationKey.attach({
      location: () => current.current.location,
      push: (to, state) => current.current.navigate(to, { state }),
      replace: (to, state) => current.current.navigate(to, { replace: true, state }),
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
    });
  }, []);

  // Every navigation and every session change passes the redirect.
  useEffect(() => {
    const target = AppRouterFeature.redirectLogic(auth, location.pathname);
    if (target !== null && target !== location.pathname) rootNavigationKey.current?.root(target);
  }, [auth, location.pathname]);

  return null;
}

/** The tab shell: one stack per branch; only branches with a built page are routed. */
function TabShell({ branches, others }: { branches: readonly RouteRegistration[]; others: readonly RouteRegistration[] }) {
  const { pathname } = useLocation();
  const first = '/' + (pathname.split('/')[1] ?? '');
  if (!shellBranches.some((b) => b.location === first)) {
    // A page of the root stack (the call page) also matches "/:tab/*"; the shell
    // draws nothing for it rather than an error behind that page.
    if (others.some((r) => matchPath(matchPattern(r.point), pathname))) return null;
    return <AppRouterErrorPage />;
  }
  return (
    <AppNavigation branches={branches.map((b) => b.point)}>
      <IonRouterOutlet>
        <Routes>
          {branches.map((r) => (
            <Route key={r.point.key} path={r.point.location} element={<RoutedPage key={r.point.key} registration={r} />} />
          ))}
          <Route path="*" element={<AppRouterErrorPage />} />
        </Routes>
      </IonRouterOutlet>
    </AppNavigation>
  );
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

function RouteTree({ routes }: { routes: readonly RouteRegistration[] }) {
  const branches = routes.filter((r) => r.point.kind === 'branch');
  const others = routes.filter((r) => r.point.kind !== 'branch');
  return (
    <>
      <RouterBindings />
      <IonRouterOutlet>
        <Routes>
          <Route path="/" element={<GoOnce to={AppRouterPoints.loading.location} />} />
          {others.map((r) => (
            <Route key={r.point.key} path={matchPattern(r.point)} element={<RoutedPage key={r.point.key} registration={r} />} />
          ))}
          {branches.length > 0 && <Route path="/:tab/*" element={<TabShell branches={branches} others={others} />} />}
          <Route path="*" element={<AppRouterErrorPage />} />
        </Routes>
      </IonRouterOutlet>
    </>
  );
}

export interface AppRouterViewProps {
  /** The registered pages (default: every page that is built). */
  readonly routes?: readonly RouteRegistration[];
  /** Test and embedded use: a memory history starting at these entries instead of the page URL. */
  readonly initialEntries?: readonly string[];
  readonly children?: ReactNode;
}

/** The routed app: the route table behind the sign-in redirect. */
export function AppRouterView({ routes = builtRoutes, initialEntries, children }: AppRouterViewProps) {
  if (initialEntries) {
    return (
      <IonReactMemoryRouter initialEntries={[...initialEntries]}>
        <RouteTree routes={routes} />
        {children}
      </IonReactMemoryRouter>
    );
  }
  return (
    <IonReactRouter>
      <RouteTree routes={routes} />
      {children}
    </IonReactRouter>
  );
}
