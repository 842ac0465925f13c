import { IonPage } from '@ionic/react';
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { RoutePointKey } from '@/core/routing/app_router_points';
import type { PageBoundary, RouteRegistration, TabShellProps } from '@/core/routing/route_registration';
import type { ComponentType } from 'react';

/**
 * The stand-in pages that the root stack holds for the tab branches. Ionic
 * hides a stand-in ("ion-page-hidden") once a page pushed above it has fully
 * come in, and shows it again when that page starts to leave; the shell below
 * follows, so it stays in view under a page that is still animating.
 */
export class ShellSlots {
  private readonly slots = new Map<HTMLElement, MutationObserver>();
  private readonly listeners = new Set<() => void>();
  private shown = false;

  add(el: HTMLElement): () => void {
    const observer = new MutationObserver(() => this.update());
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
    this.slots.set(el, observer);
    this.update();
    return () => {
      observer.disconnect();
      this.slots.delete(el);
      this.update();
    };
  }

  /** Whether a stand-in is in view (not hidden under another page). */
  readonly anyShown = (): boolean => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(): void {
    const shown = [...this.slots.keys()].some((el) => !el.classList.contains('ion-page-hidden'));
    if (shown === this.shown) return;
    this.shown = shown;
    this.listeners.forEach((l) => l());
  }
}

export const ShellSlotsContext = createContext<ShellSlots | null>(null);

/** The root stack's page for a tab branch: transparent, so the shell below shows through. */
export function ShellSlot() {
  const slots = useContext(ShellSlotsContext);
  const probe = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = probe.current?.closest<HTMLElement>('.ion-page');
    if (!slots || !page) return;
    return slots.add(page);
  }, [slots]);
  return (
    <IonPage className="vc-shell-slot">
      <div ref={probe} />
    </IonPage>
  );
}

function trimmed(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

export interface TabShellHostProps {
  /** Whether a user is signed in: the shell exists only for one. */
  readonly signedIn: boolean;
  readonly branches: readonly RouteRegistration[];
  readonly shell: ComponentType<TabShellProps>;
  readonly renderPage: (registration: RouteRegistration) => ReactNode;
  readonly boundary: PageBoundary;
}

/**
 * The tab shell of a signed-in user, drawn below the root stack rather than
 * as one of its pages, so that pages pushed above it (the call page, the
 * after-call page) never unmount it: leaving them pops back to the very
 * place and state the user left. It comes with the first tab shown and goes
 * at sign-out. Each branch keeps its page once opened; only the current one
 * is displayed.
 */
export function TabShellHost({ signedIn, branches, shell: Shell, renderPage, boundary: Boundary }: TabShellHostProps) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const slots = useContext(ShellSlotsContext);
  const slotShown = useSyncExternalStore(slots?.subscribe ?? noSubscribe, slots?.anyShown ?? never);
  const [current, setCurrent] = useState<RoutePointKey | null>(null);
  const [opened, setOpened] = useState<readonly RoutePointKey[]>([]);

  const here = branches.find((b) => b.point.location === trimmed(pathname)) ?? null;
  if (!signedIn) {
    if (current !== null) setCurrent(null);
    if (opened.length > 0) setOpened([]);
  } else if (here && here.point.key !== current) {
    setCurrent(here.point.key);
    if (!opened.includes(here.point.key)) setOpened([...opened, here.point.key]);
  }
  const active = signedIn ? branches.find((b) => b.point.key === (here?.point.key ?? current)) : undefined;
  // The tab switch reads these when tapped, so the shell's props stay the same while the tabs do.
  const latest = useRef({ navigate, branches, active });
  latest.current = { navigate, branches, active };
  const goBranch = useCallback((index: number) => {
    const now = latest.current;
    const target = now.branches.find((b) => b.point.branch === index);
    if (!target || target.point.key === now.active?.point.key) return;
    // Tabs sit side by side: switching one adds no step to go back through.
    now.navigate(target.point.location, { replace: true });
  }, []);
  // A page pushed above the shell (the call page) changes the location but
  // none of this: the shell and its pages keep their elements and do not
  // redraw in the very moments that page is being set up.
  const frame = useMemo(
    () =>
      active ? (
        <Boundary>
          <Shell branches={branches.map((b) => b.point)} currentIndex={active.point.branch ?? 0} goBranch={goBranch}>
            {branches
              .filter((b) => opened.includes(b.point.key))
              .map((b) => (
                <div key={b.point.key} className={`vc-shell-branch${b === active ? '' : ' ion-page-hidden'}`} data-branch={b.point.name}>
                  {renderPage(b)}
                </div>
              ))}
          </Shell>
        </Boundary>
      ) : null,
    [Boundary, Shell, active, branches, goBranch, opened, renderPage],
  );
  if (!active) return null;

  const covered = here === null && !slotShown;
  return (
    <div className={`vc-shell-host${covered ? ' ion-page-hidden' : ''}`} data-testid="tab-shell">
      {frame}
    </div>
  );
}

const noSubscribe = () => () => {};
const never = () => false;
