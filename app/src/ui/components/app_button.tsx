import type { ComponentChildren } from 'preact';
import { CircularProgressIndicator } from './progress_indicator';
import { startRipple } from './touch_feedback';

export interface AppButtonProps {
  text: string;
  action: () => void;
  small?: boolean;
  /** Shows only a progress circle (same size); taps still reach `action`. */
  loading?: boolean;
  /** A leading image, 4 points before the label. */
  icon?: ComponentChildren;
  /** Use `backgroundColor` and `textColor` instead of the accent fill. */
  customColors?: boolean;
  backgroundColor?: string;
  textColor?: string;
  class?: string;
}

/** The app's pill-shaped button. */
export function AppButton(props: AppButtonProps) {
  const custom = props.customColors === true;
  const style = custom
    ? { backgroundColor: props.backgroundColor ?? 'transparent', color: props.textColor }
    : undefined;
  return (
    <button
      type="button"
      class={`app-button touch-feedback ${props.small ? 'small' : ''} ${custom ? 'custom' : ''} ${props.class ?? ''}`}
      style={style}
      aria-busy={props.loading ? 'true' : undefined}
      onPointerDown={startRipple}
      onClick={props.action}
    >
      {props.loading ? (
        <CircularProgressIndicator
          size={22}
          color="var(--color-on-primary-fixed-variant)"
          label={props.text}
        />
      ) : (
        <>
          {props.icon}
          {props.icon !== undefined && <span class="app-button-gap" />}
          <span class="app-button-label">{props.text}</span>
        </>
      )}
    </button>
  );
}
