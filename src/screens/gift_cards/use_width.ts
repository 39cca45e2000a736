import { type RefCallback, useCallback, useRef, useState } from 'react';

/**
 * The width of the element the returned ref is put on, followed through resizes; `fallback` until it is
 * laid out (and where there is no layout, as in tests).
 */
export function useWidth(fallback: number): [RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(fallback);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!el) return;
      const measure = () => {
        const w = el.getBoundingClientRect().width;
        setWidth(w > 0 ? w : fallback);
      };
      measure();
      if (typeof ResizeObserver === 'function') {
        observer.current = new ResizeObserver(measure);
        observer.current.observe(el);
      }
    },
    [fallback],
  );
  return [ref, width];
}
