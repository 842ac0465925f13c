import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './components.css';

/** One line of content, scaled down (never up) to fit the width it is given. */
export function FitText({ children, style, className }: { children: ReactNode; style?: CSSProperties; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      setScale(needed > available && available > 0 ? available / needed : 1);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <span ref={outer} className={['vc-fit', className].filter(Boolean).join(' ')} style={style}>
      <span ref={inner} className="vc-fit__inner" style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}>
        {children}
      </span>
    </span>
  );
}
