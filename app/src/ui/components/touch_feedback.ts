/**
 * Starts a ripple from the pressed point of a `.touch-feedback` element; the highlight while
 * pressed comes from its CSS.
 */
export function startRipple(event: PointerEvent): void {
  const host = event.currentTarget as HTMLElement | null;
  if (!host) return;
  const box = host.getBoundingClientRect();
  const radius = Math.hypot(box.width, box.height);
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.width = ripple.style.height = `${radius * 2}px`;
  ripple.style.left = `${event.clientX - box.left - radius}px`;
  ripple.style.top = `${event.clientY - box.top - radius}px`;
  ripple.addEventListener('animationend', () => ripple.remove());
  host.appendChild(ripple);
}
