import { IonHeader, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppNav } from '@/core/routing/root_navigation';
import { AppBackIconButton } from './app_back_icon_button';
import { FitText } from './fit_text';
import './components.css';

/** The height of an app bar: 56 plus the extra height. */
export function baseAppBarHeight(extraHeight = 0): number {
  return 56 + extraHeight;
}

export interface BaseAppBarProps {
  extraHeight?: number;
  children?: ReactNode;
  className?: string;
}

/** The base of the app's top bars: a white Ionic header of 56 px plus the extra height. */
export function BaseAppBar({ extraHeight = 0, children, className }: BaseAppBarProps) {
  return (
    <IonHeader className={['vc-app-bar-header', className].filter(Boolean).join(' ')} mode="md">
      <IonToolbar className="vc-app-bar" style={{ '--min-height': `${baseAppBarHeight(extraHeight)}px` } as CSSProperties}>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Whether back has somewhere to go: a page below in the stack, or, for a page
 * opened directly (a reload, a link), the page above it in the route table.
 * False outside a router. Read when the page comes into view, not at every
 * navigation: pages pushed above do not change where this one goes back to,
 * and a bar that followed the router's context would redraw at every push.
 */
function useCanGoBack(): { canGoBack: boolean; goBack: () => void } {
  const nav = useAppNav();
  const [canGoBack, setCanGoBack] = useState(() => nav.canGoBack());
  // The root navigator is bound after the first render of the first page.
  useEffect(() => setCanGoBack(nav.canGoBack()), [nav]);
  // Ionic takes a pushed page into its stack after the page's first commit,
  // and a page popped back to comes into view again.
  useIonViewWillEnter(() => setCanGoBack(nav.canGoBack()));
  return {
    canGoBack,
    goBack: () => {
      if (nav.location() !== '') nav.back();
      else window.history.back();
    },
  };
}

export interface AppAppBarProps {
  title: string;
  actions?: ReactNode;
  /** Shown at the left in place of the back button. */
  leading?: ReactNode;
  /** When false, no back button is added even if the stack can go back. */
  implyLeading?: boolean;
  /** Below the bar, for example period tabs. */
  bottom?: ReactNode;
  /** Replaces the router's back when the back button is tapped. */
  onBack?: () => void;
}

/** The standard top bar: centred one-line title, optional back button and actions. */
export function AppAppBar({ title, actions, leading, implyLeading = true, bottom, onBack }: AppAppBarProps) {
  const { canGoBack, goBack } = useCanGoBack();
  const actionsRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);

  // The title keeps clear of the wider side, at least 60 px (the style
  // sheet's start). As in FitText, measured when the observer reports rather
  // than in the commit, and set on the element without a render.
  useLayoutEffect(() => {
    const el = actionsRef.current;
    const titleEl = titleRef.current;
    if (!el || !titleEl) return;
    const ro = new ResizeObserver(() => {
      const inset = `${Math.max(60, el.offsetWidth)}px`;
      titleEl.style.left = inset;
      titleEl.style.right = inset;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const lead = leading ?? (implyLeading && (canGoBack || onBack) ? <AppBackIconButton onTap={onBack ?? goBack} testId="app-bar-back" /> : null);

  return (
    <IonHeader className="vc-app-bar-header" mode="md">
      <IonToolbar className="vc-app-bar">
        <div className="vc-app-bar__row" style={{ height: 56 }}>
          <div className="vc-app-bar__leading">{lead}</div>
          <div className="vc-app-bar__title" ref={titleRef}>
            <FitText>
              <span role="heading" aria-level={1}>
                {title}
              </span>
            </FitText>
          </div>
          <div className="vc-app-bar__actions" ref={actionsRef}>
            {actions}
          </div>
        </div>
      </IonToolbar>
      {bottom ? <div style={{ background: '#ffffff' }}>{bottom}</div> : null}
    </IonHeader>
  );
}
