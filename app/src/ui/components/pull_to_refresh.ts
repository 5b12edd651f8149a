import { useRef, useState } from 'preact/hooks';

/** How far (CSS pixels, after damping) a pull must go to refresh, and the most it moves. */
const triggerDistance = 64;
const maxDistance = 96;

/** What the grid needs to show and run a pull to refresh. */
export interface PullToRefresh {
  /** How far the indicator is pulled down; 0 when hidden. */
  distance: number;
  /** `onRefresh` is running. */
  refreshing: boolean;
  handlers: {
    onTouchStart(event: TouchEvent): void;
    onTouchMove(event: TouchEvent): void;
    onTouchEnd(): void;
    onTouchCancel(): void;
  };
}

/**
 * A pull down from the top of a scroll element runs `onRefresh` and shows the spinner until it
 * completes. No `onRefresh` means no pull at all. The element's `overscroll-behavior: contain`
 * keeps the browser's own pull (a page reload) away.
 */
export function usePullToRefresh(
  scrollElement: { current: HTMLElement | null },
  onRefresh: (() => Promise<void> | void) | undefined,
): PullToRefresh {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);

  const reset = () => {
    start.current = undefined;
    pulled.current = 0;
    setDistance(0);
  };

  return {
    distance: onRefresh ? distance : 0,
    refreshing: onRefresh ? refreshing : false,
    handlers: {
      onTouchStart(event) {
        const touch = event.touches[0];
        const atTop = (scrollElement.current?.scrollTop ?? 0) <= 0;
        start.current = onRefresh && !refreshing && atTop && touch ? touch.clientY : undefined;
      },
      onTouchMove(event) {
        const touch = event.touches[0];
        if (start.current === undefined || !touch) return;
        if ((scrollElement.current?.scrollTop ?? 0) > 0) return reset();
        pulled.current = Math.min(maxDistance, Math.max(0, (touch.clientY - start.current) / 2));
        setDistance(pulled.current);
      },
      onTouchEnd() {
        const run = onRefresh && start.current !== undefined && pulled.current >= triggerDistance;
        reset();
        if (!run) return;
        setRefreshing(true);
        let running: Promise<void> | void;
        try {
          running = onRefresh();
        } catch {
          running = undefined;
        }
        void Promise.resolve(running)
          .catch(() => {})
          .finally(() => setRefreshing(false));
      },
      onTouchCancel: reset,
    },
  };
}
