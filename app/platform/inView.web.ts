import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

/**
 * Whether the view is within the window (its scroll containers' clips included), told by an
 * IntersectionObserver: a move out of sight would still cost the page a frame at its start and end.
 */
export function useInView(): [RefCallback<unknown>, boolean] {
  const [inView, setInView] = useState(true);
  const observer = useRef<IntersectionObserver | null>(null);
  const ref = useCallback((node: unknown) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!(node instanceof Element) || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    seen.observe(node);
    observer.current = seen;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, inView];
}
