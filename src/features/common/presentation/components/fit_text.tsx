import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './components.css';

/** One line of content, scaled down (never up) to fit the width it is given. */
export function FitText({ children, style, className }: { children: ReactNode; style?: CSSProperties; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // Fitted when the observer reports, after the browser has laid the page
    // out and before it paints: measuring in the commit would force a layout
    // of the whole new page there. A scale moves nothing else on the page, so
    // it is set on the element itself, without a render.
    const ro = new ResizeObserver(() => {
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      const scale = needed > available && available > 0 ? available / needed : 1;
      i.style.transform = scale < 1 ? `scale(${scale})` : '';
      i.style.transformOrigin = scale < 1 ? 'left center' : '';
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <span ref={outer} className={['vc-fit', className].filter(Boolean).join(' ')} style={style}>
      <span ref={inner} className="vc-fit__inner">
        {children}
      </span>
    </span>
  );
}
