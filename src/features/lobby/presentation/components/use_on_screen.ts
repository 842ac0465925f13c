import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is laid out on screen. Ionic hides the pages of other
 * tabs and pages covered by a pushed page with `display: none`, which the
 * observer reports as leaving the viewport.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return onScreen;
}

/** Whether the app is in the foreground (the page is visible). */
export function isAppResumed(doc: Document = document): boolean {
  return doc.visibilityState === 'visible';
}
