// A page with a bar at its foot keeps snack bars above that bar, as a phone app's scaffold does.
import { useEffect, useState } from 'react';
import { snackBarMessenger } from './messenger';
import { useRoute } from './navigator_host';

/**
 * A ref for the element at the page's foot: while the page is on top, snack bars show above that
 * element's top edge (its height plus whatever lies below it).
 */
export function useSnackBarClearance<T extends HTMLElement>(): (element: T | null) => void {
  const { isCurrent } = useRoute();
  const [element, setElement] = useState<T | null>(null);
  useEffect(() => {
    if (!element || !isCurrent) return;
    const owner = {};
    const measure = () =>
      snackBarMessenger.setBottomClearance(owner, Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().top)));
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      snackBarMessenger.clearBottomClearance(owner);
    };
  }, [element, isCurrent]);
  return setElement;
}
