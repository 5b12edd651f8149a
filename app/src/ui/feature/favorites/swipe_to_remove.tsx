import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Icon } from '../../components/icon';

/** How far (of the row's width) a swipe must go to remove the row. */
const removeAt = 0.4;
const slideOutMs = 200;
const collapseMs = 200;

type Phase = 'idle' | 'dragging' | 'sliding' | 'collapsing';

/**
 * A row that can be swiped from the end towards the start (only that way), revealing "Remove"
 * and a red delete icon; a completed swipe slides the row out, collapses it, then calls `onRemove`.
 * A short swipe springs back.
 */
export function SwipeToRemove(props: {
  label: string;
  onRemove: () => void;
  children: ComponentChildren;
}) {
  const row = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const rtl = () => (row.current ? getComputedStyle(row.current).direction === 'rtl' : false);

  const finish = () => {
    const width = row.current?.offsetWidth ?? 0;
    start.current = undefined;
    if (width > 0 && Math.abs(offset) >= width * removeAt) {
      setPhase('sliding');
      setOffset(rtl() ? width : -width);
      setTimeout(() => {
        setPhase('collapsing');
        setTimeout(props.onRemove, collapseMs);
      }, slideOutMs);
    } else {
      setPhase('idle');
      setOffset(0);
    }
  };

  return (
    <div
      ref={row}
      class={`swipe-row swipe-row--${phase}`}
      style={phase === 'collapsing' ? { maxHeight: '0px', opacity: 0 } : undefined}
    >
      <div class="swipe-row__background" aria-hidden={offset === 0 ? 'true' : undefined}>
        <span>{props.label}</span>
        <Icon src="assets/icons/ic_delete.svg" size={24} color="var(--color-error)" />
      </div>
      <div
        class="swipe-row__content"
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={(event) => {
          if (phase !== 'idle') return;
          start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
        }}
        onPointerMove={(event) => {
          const from = start.current;
          if (!from || from.id !== event.pointerId) return;
          const dx = event.clientX - from.x;
          if (phase === 'idle') {
            // A vertical move is the list scrolling, not a swipe.
            if (Math.abs(event.clientY - from.y) > Math.abs(dx)) {
              start.current = undefined;
              return;
            }
            if (Math.abs(dx) < 8) return;
            setPhase('dragging');
            event.currentTarget.setPointerCapture(event.pointerId);
          }
          // Only from the end towards the start.
          setOffset(rtl() ? Math.max(0, dx) : Math.min(0, dx));
        }}
        onPointerUp={() => phase === 'dragging' && finish()}
        onPointerCancel={() => {
          start.current = undefined;
          setPhase('idle');
          setOffset(0);
        }}
        onClickCapture={(event) => {
          // The click that ends a drag is no tap on the station.
          if (phase !== 'idle' || offset !== 0) {
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
