import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard in px, 0 when closed. Read from Ionic's
 * keyboard events where the platform sends them, else from the visual viewport.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    const fromViewport = () => {
      if (!vv) return;
      setHeight(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    };
    const onShow = (e: Event) => {
      const h = (e as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight;
      if (typeof h === 'number') setHeight(Math.max(0, h));
    };
    const onHide = () => setHeight(0);
    window.addEventListener('ionKeyboardDidShow', onShow);
    window.addEventListener('ionKeyboardDidHide', onHide);
    vv?.addEventListener('resize', fromViewport);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', onShow);
      window.removeEventListener('ionKeyboardDidHide', onHide);
      vv?.removeEventListener('resize', fromViewport);
    };
  }, []);
  return height;
}
