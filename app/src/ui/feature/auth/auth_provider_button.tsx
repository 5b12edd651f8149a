import { useState } from 'preact/hooks';
import { Icon } from '../../components/icon';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { startRipple } from '../../components/touch_feedback';

/**
 * A sign-in provider's button (Google): its icon and label, or a progress circle while its action
 * runs. It stays tappable while running.
 */
export function AuthProviderButton(props: {
  label: string;
  icon: string;
  action: () => Promise<void>;
}) {
  const [running, setRunning] = useState(false);
  return (
    <button
      type="button"
      class="auth-provider-button touch-feedback"
      aria-busy={running ? 'true' : undefined}
      onPointerDown={startRipple}
      onClick={() => {
        setRunning(true);
        void props.action().finally(() => setRunning(false));
      }}
    >
      {running ? (
        <CircularProgressIndicator size={22} label={props.label} />
      ) : (
        <>
          <Icon src={props.icon} size={24} untinted />
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}
