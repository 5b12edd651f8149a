/** A spinning circle: work in progress. */
export function CircularProgressIndicator(props: {
  /**
   * Side in pixels; the viewBox scales the stroke along, to 3px at the default 36.
   */
  size?: number;
  color?: string;
  /**
   * Makes it a named `progressbar`; without it the circle is hidden from assistive technology.
   */
  label?: string;
}) {
  const size = props.size ?? 36;
  return (
    <svg
      class="circular-progress"
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role={props.label ? 'progressbar' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : 'true'}
      style={{ color: props.color ?? 'var(--color-accent-foreground)' }}
    >
      <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" />
    </svg>
  );
}
