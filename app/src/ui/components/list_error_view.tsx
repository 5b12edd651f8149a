import { AppButton } from './app_button';
import { useLocalizations } from './build_context_scope';
import { Icon } from './icon';

/**
 * What a list shows when it could not be loaded: the reason and a retry button. `compact` fits
 * it into a small area (the trending searches, the end of a grid).
 */
export function ListErrorView(props: { onRetry: () => void; compact?: boolean }) {
  const texts = useLocalizations();
  return (
    <div
      class={`list-error${props.compact ? ' list-error--compact' : ''}`}
      role="alert"
      data-testid="list-error"
    >
      {!props.compact && (
        <Icon
          src="assets/icons/ic_radio_outline.svg"
          size={48}
          color="var(--color-accent-foreground)"
        />
      )}
      <p class="list-error__text">{texts.listLoadFailed}</p>
      <AppButton small text={texts.retry} action={props.onRetry} />
    </div>
  );
}
