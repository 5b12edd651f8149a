import { useLayoutEffect, useRef } from 'preact/hooks';

/** The bottom bar's page animation. */
export const pageAnimationMs = 250;

/** The standard ease-in-out curve: cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  // Solve x(u) = t for the curve parameter u by bisection, then answer y(u).
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * Horizontal pages in a snapping scroll element: reports the page as it passes halfway during a
 * swipe, and animates to a page in 250 ms for the bottom bar (reporting only the page it lands on).
 */
export function useSwipePages(
  element: { current: HTMLElement | null },
  initialIndex: number,
  onPageChanged: (index: number) => void,
): { onScroll: () => void; animateTo: (index: number) => void } {
  const reported = useRef(initialIndex);
  const animation = useRef<number | undefined>(undefined);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useLayoutEffect(() => {
    const target = element.current;
    if (target) target.scrollLeft = initialIndex * target.clientWidth;
    return () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    };
    // Only the first layout places the pages; later changes come from the pages themselves.
  }, [element]);

  const report = (index: number) => {
    if (index === reported.current) return;
    reported.current = index;
    changed.current(index);
  };

  return {
    onScroll() {
      const target = element.current;
      if (!target || animation.current !== undefined || target.clientWidth === 0) return;
      report(Math.round(target.scrollLeft / target.clientWidth));
    },
    animateTo(index) {
      const target = element.current;
      if (!target) return;
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      const from = target.scrollLeft;
      const to = index * target.clientWidth;
      const started = performance.now();
      // Snapping would fight the animation; it comes back on the last frame.
      target.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / pageAnimationMs);
        target.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          animation.current = requestAnimationFrame(step);
          return;
        }
        animation.current = undefined;
        target.style.scrollSnapType = '';
        report(index);
      };
      animation.current = requestAnimationFrame(step);
    },
  };
}
